import { addSvgIcons } from '../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import cameraOutline from 'ionicons/dist/ionicons/svg/camera-outline.svg';
import chevronDownOutline from 'ionicons/dist/ionicons/svg/chevron-down-outline.svg';
import chevronForwardOutline from 'ionicons/dist/ionicons/svg/chevron-forward-outline.svg';
import chevronUpOutline from 'ionicons/dist/ionicons/svg/chevron-up-outline.svg';
import closeOutline from 'ionicons/dist/ionicons/svg/close-outline.svg';
import downloadOutline from 'ionicons/dist/ionicons/svg/download-outline.svg';
import mapOutline from 'ionicons/dist/ionicons/svg/map-outline.svg';
import playBackCircleOutline from 'ionicons/dist/ionicons/svg/play-back-circle-outline.svg';
import playCircleOutline from 'ionicons/dist/ionicons/svg/play-circle-outline.svg';
import playForwardCircleOutline from 'ionicons/dist/ionicons/svg/play-forward-circle-outline.svg';
import refreshOutline from 'ionicons/dist/ionicons/svg/refresh-outline.svg';
import reloadOutline from 'ionicons/dist/ionicons/svg/reload-outline.svg';
import settingsOutline from 'ionicons/dist/ionicons/svg/settings-outline.svg';
import star from 'ionicons/dist/ionicons/svg/star.svg';
import starOutline from 'ionicons/dist/ionicons/svg/star-outline.svg';
import trashOutline from 'ionicons/dist/ionicons/svg/trash-outline.svg';
import videocam from 'ionicons/dist/ionicons/svg/videocam.svg';

// The icons the account and onboarding pages name; registered once, when the first page loads.
addSvgIcons({
  'arrow-back-outline': arrowBackOutline,
  'arrow-forward-outline': arrowForwardOutline,
  'camera-outline': cameraOutline,
  'chevron-down-outline': chevronDownOutline,
  'chevron-forward-outline': chevronForwardOutline,
  'chevron-up-outline': chevronUpOutline,
  'close-outline': closeOutline,
  'download-outline': downloadOutline,
  'map-outline': mapOutline,
  'play-back-circle-outline': playBackCircleOutline,
  'play-circle-outline': playCircleOutline,
  'play-forward-circle-outline': playForwardCircleOutline,
  'refresh-outline': refreshOutline,
  'reload-outline': reloadOutline,
  'settings-outline': settingsOutline,
  star,
  'star-outline': starOutline,
  'trash-outline': trashOutline,
  videocam,
});
