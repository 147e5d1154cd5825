import { GeoUtils, LatLng, readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { PositionState } from '../flow/play-services';

/** A fix counts for a forbidden zone only when it is this accurate (metres). */
export const ZONE_ACCURACY_METRES = 20;

/** Whole metres (fraction dropped) from the point to the mission's place; infinite without a place. */
export function wholeMetres(point: LatLng, lat: unknown, lng: unknown): number {
  return Math.floor(GeoUtils.calcDistance(point.lat, point.lng, lat as number, lng as number));
}

/** `wholeMetres` from one point to many places, the point read once. */
export function wholeMetresFrom(point: LatLng): (lat: unknown, lng: unknown) => number {
  const from = GeoUtils.distancesFrom(point.lat, point.lng);
  return (lat, lng) => Math.floor(from(lat as number, lng as number));
}

/** The distance with the position service's corrections taken off; never below 0. */
export function correctedDistance(
  distance: number,
  accuracy: unknown,
  settings: PositionState | undefined,
): number {
  return distanceCorrection(accuracy, settings)(distance);
}

/** `correctedDistance` for one fix, with the settings read once for every distance of a pass. */
export function distanceCorrection(
  accuracy: unknown,
  settings: PositionState | undefined,
): (distance: number) => number {
  const factor = readNumber(settings?.positionCorrectionFactor) ?? 0;
  const byFactor = factor > 0 && factor <= 100;
  const acc = readNumber(accuracy) ?? 0;
  const accFactor = readNumber(settings?.positionAccuracyCorrectionFactor) ?? 0;
  const byAccuracy = settings?.positionAccuracyCorrection === true && acc > 0 && accFactor > 0;
  const off = (acc / 100) * accFactor;
  return (distance) => {
    let d = distance;
    if (!(d > 0) || !Number.isFinite(d)) return d;
    if (byFactor) d = d - (d / 100) * factor;
    if (byAccuracy) d = d - Math.min(off, d);
    return d;
  };
}

/** Whether the fix is accurate enough to enter a forbidden zone; a fix without accuracy never is. */
export function accurateForZone(accuracy: unknown): boolean {
  const acc = readNumber(accuracy);
  return acc !== undefined && acc >= 0 && acc <= ZONE_ACCURACY_METRES;
}

/** Inside the zone's circle (by the measured distance) or polygon; a malformed zone contains nothing. */
export function insideZone(mission: Mission, distance: number, point: LatLng): boolean {
  const zone = mission.zone;
  if (!zone || typeof zone !== 'object') return false;
  if (zone.type === 'circle') {
    const radius = readNumber(zone.radius);
    return radius !== undefined && radius >= 0 && Number.isFinite(distance) && distance <= radius;
  }
  if (zone.type === 'polygon')
    return GeoUtils.pointInPolygon(Array.isArray(zone.paths) ? zone.paths : [], point);
  return false;
}

/** Within the mission's unlock distance (a distance of 0 m included). */
export function withinReach(mission: Mission, distance: number): boolean {
  return Number.isFinite(distance) && distance >= 0 && distance <= mission.getUnlockDistance();
}

/** Within the unlock distance but not exactly on the spot: what automatic activation needs. */
export function withinActivation(mission: Mission, distance: number): boolean {
  return distance !== 0 && withinReach(mission, distance);
}

/** The answer zone: where the mission panel shows the challenge. */
export function isInsideAnswerZone(
  mission: Mission,
  gameFactor: unknown,
  configFactor: number,
): boolean {
  const own = readNumber(gameFactor);
  const factor = own !== undefined && own >= 0 ? own : configFactor;
  if (mission.ignoreDistance === true || mission.forceReach === true) return true;
  const lat = readNumber(mission.latitude);
  const lng = readNumber(mission.longitude);
  if ((!lat && !lng) || factor <= 0) return true;
  const distance = readNumber(mission.distance);
  return (
    distance !== undefined && distance >= 0 && distance <= mission.getUnlockDistance() * factor
  );
}
