import { addIcons } from 'ionicons';
import {
  bookOutline,
  bookmarkOutline,
  chatbubbleEllipsesOutline,
  cubeOutline,
  headsetOutline,
  locationOutline,
  pause,
  play,
  starOutline,
  warningOutline,
} from 'ionicons/icons';

/** The icons of the play header and tab bar. */
export function addPlayIcons(): void {
  addIcons({
    bookOutline,
    bookmarkOutline,
    locationOutline,
    cubeOutline,
    starOutline,
    pause,
    play,
    chatbubbleEllipsesOutline,
    headsetOutline,
    warningOutline,
  });
}
