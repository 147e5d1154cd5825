import { Observable } from 'rxjs';

/** Coordinates of a fix, in the W3C shape the phone facilities share. */
export interface FixCoords {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export interface RawFix {
  coords: FixCoords;
  /** When the device measured it (ms). */
  timestamp: number;
}

export interface FixRequest {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/**
 * One emission of a position watch: a fix, an emission that carries no coordinates, or an
 * error (which does not end the watch).
 */
export type WatchEvent =
  { kind: 'fix'; fix: RawFix } | { kind: 'empty' } | { kind: 'error'; error: unknown };

/** A source of position fixes. */
export abstract class PositionSource {
  /** False where this source does not exist (a browser without geolocation). */
  abstract readonly available: boolean;
  /** A continuous watch, running while subscribed. */
  abstract watch(request: FixRequest): Observable<WatchEvent>;
  /** One fix; rejects on error or timeout. */
  abstract getCurrent(request: FixRequest): Promise<RawFix>;
}

/** The phone's own position plugin (in a browser, the browser's geolocation). */
export abstract class NativePositionSource extends PositionSource {}

/** The web view's own geolocation service. */
export abstract class WebPositionSource extends PositionSource {}

/** Copies a fix as the browser or the phone plugin reports it into a plain record (the browser's own objects do not serialise). */
export function toRawFix(position: { coords: FixCoords; timestamp: number }): RawFix {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}
