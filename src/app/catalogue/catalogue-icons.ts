/*
 * Registers the icons of the catalogue pages from bundled SVG files. It exports nothing: importing
 * the module once for its side effect is enough.
 */
import { addSvgIcons } from '../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import enterOutline from 'ionicons/dist/ionicons/svg/enter-outline.svg';
import exitOutline from 'ionicons/dist/ionicons/svg/exit-outline.svg';
import helpCircleOutline from 'ionicons/dist/ionicons/svg/help-circle-outline.svg';
import homeOutline from 'ionicons/dist/ionicons/svg/home-outline.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import timeOutline from 'ionicons/dist/ionicons/svg/time-outline.svg';
import walkOutline from 'ionicons/dist/ionicons/svg/walk-outline.svg';

// Each key is the import's own name, so a new icon needs both an import above and an entry here;
// an import alone registers nothing.
addSvgIcons({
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
