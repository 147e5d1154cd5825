/*
 * Translates a mission's flags into what the interface shows: chips for the selected mission, and
 * marker, frame and status line for its card. Completion is tested first throughout, because
 * failed and expired change the result only of a complete mission, apart from the countdown, which
 * expiry also stops. The functions keep no state and do not change the mission.
 */
import { GeoUtils } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import { isForbiddenZone } from '../../foundation/model/mission-kinds';

export const MARKER = 'assets/icons/mission_marker.svg';
export const MARKER_OPTIONAL = 'assets/icons/mission_marker_optional.svg';
export const MARKER_COMPLETE = 'assets/icons/mission_marker_complete.svg';
export const MARKER_FAIL = 'assets/icons/mission_marker_fail.svg';

/**
 * Only the boolean true counts; undefined, 1 and the text "true" are all treated as not set.
 */
const isSet = (value: unknown): boolean => value === true;

/** A status chip of the selected-mission header: its text key and colour. */
export interface MissionChip {
  key: string;
  color: 'medium' | 'success' | 'danger';
}

/** The chips under the mission's name, in order. */
export function missionChips(m: Mission): MissionChip[] {
  const chips: MissionChip[] = [];
  const complete = isSet(m.complete);
  if (!complete && isSet(m.optional)) chips.push({ key: 'mission.optional', color: 'medium' });
  if (complete && !isSet(m.failed))
    chips.push({ key: 'mission_result.MISSION_SUCCESS', color: 'success' });
  // Expiry is not consulted here, so a mission that is both failed and expired gets the failure
  // chip, while the card's status line says expired.
  if (complete && isSet(m.failed))
    chips.push({
      key: isForbiddenZone(m) ? 'mission_result.FORBIDDEN_ZONE' : 'mission_result.MISSION_FAILED',
      color: 'danger',
    });
  return chips;
}

/**
 * The card's marker. Unlike the map's, it shows the fail marker for an expired mission and
 * never the mission's own icon file.
 */
export function cardMarker(m: Mission): string {
  if (!isSet(m.complete)) {
    // A custom icon wins over the optional marker, but only until the mission is complete.
    const custom = m.getIconObject();
    if (custom) return custom.url;
    return isSet(m.optional) ? MARKER_OPTIONAL : MARKER;
  }
  return isSet(m.failed) || isSet(m.expired) ? MARKER_FAIL : MARKER_COMPLETE;
}

export type CardFrame = 'success' | 'failure' | 'neutral';

export function cardFrame(m: Mission): CardFrame {
  // An open mission stays neutral even if failed is already set.
  if (!isSet(m.complete)) return 'neutral';
  return isSet(m.failed) ? 'failure' : 'success';
}

/** One element of the card's status line. */
export type CardStatus =
  | { kind: 'text'; key: string; danger?: boolean }
  | { kind: 'distance'; text: string }
  | { kind: 'countdown'; stopTime: number };

export function cardStatus(m: Mission, isCurrent: boolean): CardStatus[] {
  const status: CardStatus[] = [];
  const complete = isSet(m.complete);
  const failed = isSet(m.failed);
  const expired = isSet(m.expired);
  // A missing distance becomes NaN, which fails the "> 0" test below just as 0 does, so an
  // unmeasured mission shows no distance.
  const distance = Number(m.distance);
  if (isCurrent && !complete) status.push({ kind: 'text', key: 'mission.selected' });
  if (!complete && m.isVisibleOnMap() && distance > 0)
    status.push({ kind: 'distance', text: GeoUtils.format(distance) });
  // Excluding expired keeps this entry and the next apart: a failed and expired mission shows the
  // expiry text alone.
  if (complete && failed && !expired)
    status.push({
      kind: 'text',
      key: isForbiddenZone(m) ? 'mission_result.FORBIDDEN_ZONE' : 'mission_result.MISSION_FAILED',
      danger: true,
    });
  if (complete && expired)
    status.push({ kind: 'text', key: 'mission_result.MISSION_EXPIRED', danger: true });
  const end = Number(m.activeTo);
  // An end of 0 means no running countdown. An open, unlocked, time-limited mission with activeTo
  // 9000 gets stopTime 9000.
  if (!isSet(m.locked) && !complete && isSet(m.timeLimited) && end > 0 && !expired)
    status.push({ kind: 'countdown', stopTime: end });
  return status;
}
