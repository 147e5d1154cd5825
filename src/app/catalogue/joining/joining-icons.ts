import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import copyOutline from 'ionicons/dist/ionicons/svg/copy-outline.svg';
import trashOutline from 'ionicons/dist/ionicons/svg/trash-outline.svg';

// The icons the joining pages name; registered once, when the first page loads.
addSvgIcons({
  'arrow-back-outline': arrowBackOutline,
  'copy-outline': copyOutline,
  'trash-outline': trashOutline,
});
