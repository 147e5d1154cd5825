import type { MarkerImage } from '../../platform/maps/map-marker-icon';
import { Mission, isSet } from '../../foundation/model/mission';

export const SELECTED_MARKER = 'assets/icons/mission_marker_selected.svg';
export const PAUSE_MARKER = 'assets/icons/pause.svg';
export const HEADING_COLOR = '#2a9d8f';
const PLAIN_SIZE = 40;

/**
 * The marker picture of a mission: its custom icon's size or 40 × 40, grown with the zoom when
 * the theme asks for it, and anchored at its centre at any size, so a scaled marker stays on
 * its place.
 */
export function missionMarkerIcon(
  mission: Mission,
  selected: boolean,
  zoom: number,
  iconZoomFactor: number,
): MarkerImage {
  const custom = mission.getIconObject();
  let width = custom?.scaledSize.width ?? PLAIN_SIZE;
  let height = custom?.scaledSize.height ?? PLAIN_SIZE;
  if (iconZoomFactor > 0) {
    const k = (zoom * iconZoomFactor) / 4;
    width *= k;
    height *= k;
  }
  const thumb =
    typeof mission.thumbUrl === 'string' && mission.thumbUrl.trim() ? mission.thumbUrl : '';
  const url =
    selected && !mission.hasCustomIcon() && !isSet(mission.complete)
      ? SELECTED_MARKER
      : thumb || mission.getIcon();
  return { url, scaledSize: { width, height }, anchor: { x: width / 2, y: height / 2 } };
}

const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The heading cone, 70 × 70 around the position, turned by `rotation` degrees. */
export function headingConeIcon(rotation: number): MarkerImage {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="70" height="70" viewBox="0 0 70 70">` +
    `<path transform="rotate(${rotation} 35 35)" d="M21,14.29 A 30,30 0 0 1 49,14.29 L35,0.11 Z" ` +
    `fill="${HEADING_COLOR}" fill-opacity="0.5" stroke="${HEADING_COLOR}" stroke-width="1"/></svg>`;
  return { url: svgUrl(svg), scaledSize: { width: 70, height: 70 }, anchor: { x: 35, y: 35 } };
}

/** The ring of radius 20 around the position. */
export function headingRingIcon(): MarkerImage {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="-2 -2 44 44">` +
    `<path d="M 20 0 A 20 20 0 1 0 20 40 A 20 20 0 1 0 20 0 Z" fill="none" ` +
    `stroke="${HEADING_COLOR}" stroke-width="3"/></svg>`;
  return { url: svgUrl(svg), scaledSize: { width: 44, height: 44 }, anchor: { x: 22, y: 22 } };
}

export const PAUSE_ICON: MarkerImage = {
  url: PAUSE_MARKER,
  scaledSize: { width: 40, height: 40 },
  anchor: { x: 20, y: 20 },
};
