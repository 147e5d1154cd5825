import { addIcons } from 'ionicons';
import {
  arrowBackOutline,
  cameraOutline,
  chevronDownOutline,
  chevronForwardOutline,
  chevronUpOutline,
  closeOutline,
  mapOutline,
  playBackCircleOutline,
  playCircleOutline,
  playForwardCircleOutline,
  refreshOutline,
  reloadOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';

// The icons the account and onboarding pages name; registered once, when the first page loads.
addIcons({
  'arrow-back-outline': arrowBackOutline,
  'camera-outline': cameraOutline,
  'chevron-down-outline': chevronDownOutline,
  'chevron-forward-outline': chevronForwardOutline,
  'chevron-up-outline': chevronUpOutline,
  'close-outline': closeOutline,
  'map-outline': mapOutline,
  'play-back-circle-outline': playBackCircleOutline,
  'play-circle-outline': playCircleOutline,
  'play-forward-circle-outline': playForwardCircleOutline,
  'refresh-outline': refreshOutline,
  'reload-outline': reloadOutline,
  'settings-outline': settingsOutline,
  'trash-outline': trashOutline,
});
