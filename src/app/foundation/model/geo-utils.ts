/** A point as maps and zones store it. */
export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const METRES_PER_FOOT = 0.3048;
const FEET_PER_MILE = 5280;
/** Lift applied to a point lying on a vertex's latitude, so the ray is not counted twice. */
const VERTEX_EPSILON = 1e-8;

/**
 * A number read from a document field: finite numbers, and texts holding one.
 * Anything else (missing, null, booleans, NaN, junk text) gives undefined.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function readLatitude(value: unknown): number | undefined {
  const lat = readNumber(value);
  return lat !== undefined && Math.abs(lat) <= 90 ? lat : undefined;
}

/** Difference of two longitudes brought into [-180, 180). */
function wrapLongitudeDelta(delta: number): number {
  return ((((delta + 180) % 360) + 360) % 360) - 180;
}

type Coordinate = number | string | null | undefined;

/** Haversine distance in metres; `cosA` is the cosine of the first latitude. */
function haversineMetres(aLat: number, aLng: number, cosA: number, bLat: number, bLng: number) {
  const dLat = GeoUtils.deg2rad(bLat - aLat);
  const dLng = GeoUtils.deg2rad(bLng - aLng);
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const h = sinLat * sinLat + cosA * Math.cos(GeoUtils.deg2rad(bLat)) * sinLng * sinLng;
  // Rounding can push h a hair past 1 for antipodal points, which would make the root NaN.
  const a = Math.min(1, Math.max(0, h));
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c * 1000;
}

/** Geometry on the earth's surface; every angle is in degrees unless named otherwise. */
export class GeoUtils {
  /** Locales whose users read distances in feet and miles. */
  static readonly IMPERIAL_LOCALES: readonly string[] = ['en-US', 'en-GB'];

  /**
   * Great-circle distance in metres (haversine), unrounded.
   * A point that is not a valid place is infinitely far away, so it is never within reach.
   */
  static calcDistance(
    lat1: Coordinate,
    lng1: Coordinate,
    lat2: Coordinate,
    lng2: Coordinate,
  ): number {
    const aLat = readLatitude(lat1);
    const aLng = readNumber(lng1);
    const bLat = readLatitude(lat2);
    const bLng = readNumber(lng2);
    if (aLat === undefined || aLng === undefined || bLat === undefined || bLng === undefined) {
      return Number.POSITIVE_INFINITY;
    }
    return haversineMetres(aLat, aLng, Math.cos(GeoUtils.deg2rad(aLat)), bLat, bLng);
  }

  /**
   * `calcDistance` from one point to many: the point is read once, the distances are the
   * same to the last digit.
   */
  static distancesFrom(
    lat1: Coordinate,
    lng1: Coordinate,
  ): (lat2: Coordinate, lng2: Coordinate) => number {
    const aLat = readLatitude(lat1);
    const aLng = readNumber(lng1);
    if (aLat === undefined || aLng === undefined) return () => Number.POSITIVE_INFINITY;
    const cosA = Math.cos(GeoUtils.deg2rad(aLat));
    return (lat2, lng2) => {
      const bLat = readLatitude(lat2);
      const bLng = readNumber(lng2);
      if (bLat === undefined || bLng === undefined) return Number.POSITIVE_INFINITY;
      return haversineMetres(aLat, aLng, cosA, bLat, bLng);
    };
  }

  /**
   * Direction from point 1 to point 2 along the rhumb line, in [0, 360), clockwise from north.
   * Without two valid places there is no direction; 0 keeps arrows and sorting stable.
   */
  static getBearing(
    lat1: Coordinate,
    lng1: Coordinate,
    lat2: Coordinate,
    lng2: Coordinate,
  ): number {
    const aLat = readLatitude(lat1);
    const aLng = readNumber(lng1);
    const bLat = readLatitude(lat2);
    const bLng = readNumber(lng2);
    if (aLat === undefined || aLng === undefined || bLat === undefined || bLng === undefined)
      return 0;
    const phi1 = GeoUtils.deg2rad(aLat);
    const phi2 = GeoUtils.deg2rad(bLat);
    let dLambda = GeoUtils.deg2rad(bLng - aLng) % (2 * Math.PI);
    const dPsi = Math.log(Math.tan(phi2 / 2 + Math.PI / 4) / Math.tan(phi1 / 2 + Math.PI / 4));
    if (Math.abs(dLambda) > Math.PI) {
      dLambda = dLambda > 0 ? -(2 * Math.PI - dLambda) : 2 * Math.PI + dLambda;
    }
    const bearing = (GeoUtils.toDegrees(Math.atan2(dLambda, dPsi)) + 360) % 360;
    return Number.isFinite(bearing) ? bearing : 0;
  }

  static deg2rad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  static toDegrees(radians: number): number {
    return (radians * 180) / Math.PI;
  }

  /** The angle, in degrees between -180 and 180, whose sine and cosine are given. */
  static sinCosToDegrees(sin: number, cos: number): number {
    return GeoUtils.toDegrees(Math.atan2(sin, cos));
  }

  /**
   * Ray casting over the polygon's edges (the last vertex joins the first).
   *
   * Longitudes are first unwrapped along the outline so that every edge takes the short way
   * round, and the point is moved by whole turns next to the outline. That keeps a zone whole
   * whether it straddles the antimeridian or the prime meridian. A malformed outline (fewer
   * than three vertices, or a vertex that is not a place) contains nothing.
   */
  static pointInPolygon(
    polygon: readonly LatLng[] | null | undefined,
    point: LatLng | null | undefined,
  ): boolean {
    if (!Array.isArray(polygon) || polygon.length < 3 || !point) return false;
    const lats: number[] = [];
    const lngs: number[] = [];
    for (const vertex of polygon as readonly unknown[]) {
      if (!vertex || typeof vertex !== 'object') return false;
      const lat = readLatitude((vertex as Partial<LatLng>).lat);
      const lng = readNumber((vertex as Partial<LatLng>).lng);
      if (lat === undefined || lng === undefined) return false;
      const previous = lngs.at(-1);
      lats.push(lat);
      // Unwrapped longitudes differ from the stored ones by whole turns, so the step is the same.
      lngs.push(previous === undefined ? lng : previous + wrapLongitudeDelta(lng - previous));
    }
    const pointLat = readLatitude(point.lat);
    let pointLng = readNumber(point.lng);
    if (pointLat === undefined || pointLng === undefined) return false;
    const west = lngs.reduce((min, lng) => Math.min(min, lng), Number.POSITIVE_INFINITY);
    pointLng = west + ((((pointLng - west) % 360) + 360) % 360);

    let crossings = 0;
    for (let i = 0; i < lats.length; i++) {
      const j = (i + 1) % lats.length;
      const [aLat, aLng, bLat, bLng] =
        lats[i] <= lats[j]
          ? [lats[i], lngs[i], lats[j], lngs[j]]
          : [lats[j], lngs[j], lats[i], lngs[i]];
      const y = pointLat === aLat || pointLat === bLat ? pointLat + VERTEX_EPSILON : pointLat;
      if (y > bLat || y < aLat || pointLng > Math.max(aLng, bLng)) continue;
      if (pointLng < Math.min(aLng, bLng)) {
        crossings++;
        continue;
      }
      const edgeSlope = aLng !== bLng ? (bLat - aLat) / (bLng - aLng) : Number.POSITIVE_INFINITY;
      const pointSlope =
        aLng !== pointLng ? (y - aLat) / (pointLng - aLng) : Number.POSITIVE_INFINITY;
      if (pointSlope >= edgeSlope) crossings++;
    }
    return crossings % 2 === 1;
  }

  /**
   * Distance text: "999m", "1.5km", "2km", "12km" (whole metres, no blank before the unit).
   * Something that is not a distance (negative, NaN, infinite) shows nothing.
   */
  static format(meters: number): string {
    const value = readNumber(meters);
    if (value === undefined || value < 0) return '';
    const whole = Math.floor(value);
    if (whole < 1000) return `${whole}m`;
    if (whole > 10000) return `${Math.round(whole / 1000)}km`;
    return `${Math.round(whole / 100) / 10}km`;
  }

  /** Feet in the given metres; -1 for a negative (or unreadable) length. */
  static convertMetersToFeet(meters: number): number {
    const value = readNumber(meters);
    if (value === undefined || value < 0) return -1;
    return value / METRES_PER_FOOT;
  }

  /** Metres in the given feet; -1 for a negative (or unreadable) length. */
  static convertFeetToMeters(feet: number): number {
    const value = readNumber(feet);
    if (value === undefined || value < 0) return -1;
    return value * METRES_PER_FOOT;
  }

  /** Imperial distance text for metres: "850 feet" under a mile, else "1.2 miles". */
  static toMiles(meters: number): string {
    const feet = GeoUtils.convertMetersToFeet(meters);
    if (feet < 0) return '';
    if (feet < FEET_PER_MILE) return `${Math.floor(feet)} feet`;
    return `${(feet / FEET_PER_MILE).toFixed(1)} miles`;
  }
}
