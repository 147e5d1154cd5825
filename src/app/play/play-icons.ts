/*
 * Passes a fixed set of ionicons SVGs to addSvgIcons in one call, which PlayPage makes in its
 * constructor, before its template is rendered.
 */
import { addSvgIcons } from '../views/icons/add-svg-icons';
import bookOutline from 'ionicons/dist/ionicons/svg/book-outline.svg';
import bookmarkOutline from 'ionicons/dist/ionicons/svg/bookmark-outline.svg';
import chatbubbleEllipsesOutline from 'ionicons/dist/ionicons/svg/chatbubble-ellipses-outline.svg';
import cubeOutline from 'ionicons/dist/ionicons/svg/cube-outline.svg';
import headsetOutline from 'ionicons/dist/ionicons/svg/headset-outline.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import pause from 'ionicons/dist/ionicons/svg/pause.svg';
import play from 'ionicons/dist/ionicons/svg/play.svg';
import starOutline from 'ionicons/dist/ionicons/svg/star-outline.svg';
import warningOutline from 'ionicons/dist/ionicons/svg/warning-outline.svg';

/** The icons of the play header and tab bar. */
export function addPlayIcons(): void {
  // Shorthand properties make each import's variable name the key that is handed over, so renaming
  // an import also changes the key of its icon.
  addSvgIcons({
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
