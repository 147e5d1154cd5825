import { GeoUtils } from '../../foundation/model/geo-utils';
import { Position } from '../../foundation/model/position';
import { FixCoords } from '../../platform/device/position-source';

export interface PositionFilterSettings {
  /** Minimum gap (ms) between two early acceptances; 10 × this lets any fix through. */
  trackingInterval: number;
  /** A fix is accepted early only with an accuracy at most this (m). */
  trackingMinimumAccuracy: number;
  /** Raw fixes kept in `lastPositions`. */
  locationHistoryMaxCount: number;
}

export const DEFAULT_FILTER_SETTINGS: PositionFilterSettings = {
  trackingInterval: 1000,
  trackingMinimumAccuracy: 30,
  locationHistoryMaxCount: 10,
};

/** Below this a move is jitter, not a move. */
const MIN_MOVE_METRES = 2;

/** Builds a position from a fix's coordinates, stamped with the device time of recording. */
export function positionFromCoords(coords: FixCoords, now: number, gpsTimestamp: number): Position {
  const position = new Position(coords.latitude, coords.longitude);
  position.time = now;
  position.gpsTimestamp = gpsTimestamp;
  position.age = now - gpsTimestamp;
  const accuracy = finiteOrUndefined(coords.accuracy);
  if (accuracy !== undefined) position.accuracy = accuracy;
  position.altitude = coords.altitude ?? null;
  position.altitudeAccuracy = coords.altitudeAccuracy ?? null;
  position.heading = coords.heading ?? null;
  position.speed = coords.speed ?? null;
  return position;
}

/**
 * Coordinates that name a place on earth: finite, latitude within ±90, longitude within
 * ±180, and no negative accuracy. Anything else is a broken fix and must not move the player.
 */
export function isValidFix(coords: FixCoords | null | undefined): coords is FixCoords {
  if (!coords) return false;
  const { latitude, longitude, accuracy } = coords;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return false;
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return false;
  }
  return !(typeof accuracy === 'number' && accuracy < 0);
}

function finiteOrUndefined(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The acceptance filter of raw fixes. Every fix is recorded; it replaces the accepted
 * position when it is the first, when it is accurate, late enough and a real move, or when
 * the accepted position is stale (ten intervals). Times are device recording times.
 */
export class PositionFilter {
  settings: PositionFilterSettings = { ...DEFAULT_FILTER_SETTINGS };
  /** Last accepted position. */
  position: Position | undefined;
  /** Last raw fix, accepted or not. */
  lastPosition: Position | undefined;
  /** Copies of the latest raw fixes, oldest first. */
  lastPositions: Position[] = [];
  /** Raw fixes that carried an accuracy above 0. */
  positionCount = 0;
  /** Running mean of those accuracies (m). */
  averageAccuracy = 0;
  /** Bearing from the previous accepted position to the latest one. */
  computedHeading: number | undefined;

  /**
   * Offers one raw fix; returns the new accepted position, or null when the fix is kept only
   * as a raw fix (or is broken and dropped).
   */
  offer(coords: FixCoords, gpsTimestamp: number, now = Date.now()): Position | null {
    if (!isValidFix(coords)) return null;
    const raw = positionFromCoords(coords, now, gpsTimestamp);
    this.record(raw);
    if (!this.accepts(raw)) return null;
    return this.accept(positionFromCoords(coords, now, gpsTimestamp));
  }

  /** Makes the position the accepted one, whatever the rules say (injected positions). */
  accept(position: Position): Position {
    if (this.position) {
      this.computedHeading = GeoUtils.getBearing(
        this.position.lat,
        this.position.lng,
        position.lat,
        position.lng,
      );
    }
    this.position = position;
    return position;
  }

  /** Forgets the accepted and the last raw position; the history and the means stay. */
  reset(): void {
    this.position = undefined;
    this.lastPosition = undefined;
  }

  private record(raw: Position): void {
    this.lastPosition = raw;
    this.lastPositions.push(new Position(raw.lat, raw.lng).fromJSON({ ...raw }));
    const max = Math.max(1, this.settings.locationHistoryMaxCount);
    if (this.lastPositions.length > max)
      this.lastPositions.splice(0, this.lastPositions.length - max);
    const accuracy = raw.accuracy;
    if (accuracy !== undefined && accuracy > 0) {
      this.positionCount += 1;
      this.averageAccuracy =
        (this.averageAccuracy * (this.positionCount - 1) + accuracy) / this.positionCount;
    }
  }

  private accepts(raw: Position): boolean {
    const accepted = this.position;
    if (!accepted) return true;
    const { trackingInterval, trackingMinimumAccuracy } = this.settings;
    const now = raw.time ?? 0;
    const since = accepted.time ?? 0;
    if (
      raw.accuracy !== undefined &&
      raw.accuracy <= trackingMinimumAccuracy &&
      now > since + trackingInterval &&
      GeoUtils.calcDistance(accepted.lat, accepted.lng, raw.lat, raw.lng) > MIN_MOVE_METRES
    ) {
      return true;
    }
    return now > since + 10 * trackingInterval;
  }
}
