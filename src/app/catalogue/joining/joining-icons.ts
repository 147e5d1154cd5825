import { addIcons } from 'ionicons';
import { arrowBackOutline, copyOutline, trashOutline } from 'ionicons/icons';

// The icons the joining pages name; registered once, when the first page loads.
addIcons({
  'arrow-back-outline': arrowBackOutline,
  'copy-outline': copyOutline,
  'trash-outline': trashOutline,
});
