import { Observable } from 'rxjs';

/** A reading of the device-orientation heading watch. */
export interface HeadingReading {
  /** Degrees clockwise from magnetic north. */
  magneticHeading: number;
  cosHeading?: number;
  sinHeading?: number;
}

export interface HeadingWatchOptions {
  /** iOS: deliver a reading only after a change of at least this many degrees. */
  filter?: number;
  /** Elsewhere: deliver a reading every this many milliseconds. */
  frequency?: number;
}

/** An absolute orientation sensor delivering quaternions while started. */
export interface OrientationSensor {
  /** Quaternion readings [x, y, z, w] in the sensor's order. */
  readonly readings: Observable<readonly number[]>;
  start(): void;
  stop(): void;
}

/** The phone's compass: the browser's orientation sensor and the device-orientation watch. */
export abstract class CompassPort {
  /** The absolute orientation sensor, or null where there is none. */
  abstract createSensor(frequency: number): OrientationSensor | null;
  /** Heading readings until unsubscribed; null is an empty reading; errors end the watch. */
  abstract watchHeading(options: HeadingWatchOptions): Observable<HeadingReading | null>;
}
