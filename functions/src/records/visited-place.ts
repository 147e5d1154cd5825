import { Fields, isIdSegment, numberOf, textOf } from './fields';

/** Counters of a place that are no part of a user's visit. */
const PLACE_COUNTERS = ['viewCount', 'readMoreCount'];

/** The place a team mission's write reaches for the first time, if any. */
export function reachedPlace(before: Fields | undefined, after: Fields | undefined) {
  if (after?.['reached'] !== true || before?.['reached'] === true) return undefined;
  const poiId = textOf(after['poiId']);
  return isIdSegment(poiId) ? poiId : undefined;
}

/** The record "users/{uid}/visited_pois/{poiId}": the place, at the time the mission was reached. */
export function visitRecord(place: Fields, mission: Fields, now: number): Fields {
  const visit: Fields = { ...place, time: numberOf(mission['reachTime']) ?? now };
  for (const f of PLACE_COUNTERS) delete visit[f];
  return visit;
}
