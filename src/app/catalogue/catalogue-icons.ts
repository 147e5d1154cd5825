import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  arrowForwardOutline,
  enterOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  locationOutline,
  timeOutline,
  walkOutline,
} from 'ionicons/icons';

addIcons({
  arrowBackOutline,
  arrowForwardOutline,
  enterOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  locationOutline,
  timeOutline,
  walkOutline,
});
