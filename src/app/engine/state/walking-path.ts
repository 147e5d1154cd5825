import { GeoUtils, readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { DocData } from '../../platform/store/doc-store';

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Walking path from the last completed mission with a place to the current mission. */
export interface WalkingPath {
  from: LatLngPoint;
  to: LatLngPoint;
  polyPoints: LatLngPoint[];
  checkPoints: LatLngPoint[];
}

/** A walking route: the first leg of a directions answer. */
export interface WalkingRoute {
  distance?: number;
  duration?: number;
  steps?: { distance?: number; duration?: number; path?: LatLngPoint[] }[];
}

/** A cached route matches only the very same ends. */
const SAME_POINT_METRES = 0.005;

function isPoint(value: unknown): value is LatLngPoint {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return readNumber(p['lat']) !== undefined && readNumber(p['lng']) !== undefined;
}

export function placeOf(mission: Mission): LatLngPoint {
  return { lat: Number(mission.latitude), lng: Number(mission.longitude) };
}

/** The path from `from` through every point of every step to `to`; malformed steps or points are skipped. */
export function genPathToMission(
  route: WalkingRoute,
  from: LatLngPoint,
  to: LatLngPoint,
): WalkingPath {
  const polyPoints: LatLngPoint[] = [from];
  for (const step of Array.isArray(route?.steps) ? route.steps : []) {
    const path = Array.isArray(step?.path) ? step.path : [];
    for (const point of path) {
      if (isPoint(point)) polyPoints.push({ lat: Number(point.lat), lng: Number(point.lng) });
    }
  }
  polyPoints.push(to);
  return { from, to, polyPoints, checkPoints: [] };
}

/** The completed mission with a place that ended last; the later one in list order wins a tie. */
export function lastCompletedWithPlace(completed: readonly Mission[]): Mission | undefined {
  let last: Mission | undefined;
  for (const mission of completed) {
    if (!mission.hasCoordinates()) continue;
    const time = readNumber(mission.completionTime) ?? 0;
    if (!last || time >= (readNumber(last.completionTime) ?? 0)) last = mission;
  }
  return last;
}

function near(a: LatLngPoint, lat: unknown, lng: unknown): boolean {
  return GeoUtils.calcDistance(a.lat, a.lng, lat as number, lng as number) <= SAME_POINT_METRES;
}

/** The first cached route document between exactly these two points. */
export function findCachedRoute(
  docs: readonly (DocData | undefined)[],
  from: LatLngPoint,
  to: LatLngPoint,
): WalkingRoute | undefined {
  for (const doc of docs) {
    if (!doc) continue;
    if (
      near(from, doc['fromLatitude'], doc['fromLongitude']) &&
      near(to, doc['toLatitude'], doc['toLongitude'])
    ) {
      return doc as WalkingRoute;
    }
  }
  return undefined;
}

export function samePath(
  path: WalkingPath | undefined,
  from: LatLngPoint,
  to: LatLngPoint,
): boolean {
  return (
    !!path &&
    path.from?.lat === from.lat &&
    path.from?.lng === from.lng &&
    path.to?.lat === to.lat &&
    path.to?.lng === to.lng
  );
}
