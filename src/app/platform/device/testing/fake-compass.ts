/*
 * Lets a test play both compass routes, the sensor and the heading watch, by pushing values into
 * two subjects. The sensor's start and stop are only logged, so its readings flow whether or not
 * it was started.
 */
import { Observable, Subject } from 'rxjs';
import {
  CompassPort,
  HeadingReading,
  HeadingWatchOptions,
  OrientationSensor,
} from '../compass-port';

/** Test double: a sensor (or none) and a heading watch driven by the test; calls are recorded. */
export class FakeCompass extends CompassPort {
  readonly sensorReadings = new Subject<readonly number[]>();
  readonly headings = new Subject<HeadingReading | null>();
  readonly calls: string[] = [];
  /** Options of every watch started. */
  readonly watchOptions: HeadingWatchOptions[] = [];
  /**
   * Watches open now; back at 0 once each subscriber has left.
   */
  watching = 0;

  constructor(private readonly hasSensor = false) {
    super();
  }

  createSensor(frequency: number): OrientationSensor | null {
    this.calls.push(`createSensor:${frequency}`);
    // The request is logged even when there is no sensor to return.
    if (!this.hasSensor) return null;
    return {
      readings: this.sensorReadings.asObservable(),
      start: () => this.calls.push('sensor.start'),
      stop: () => this.calls.push('sensor.stop'),
    };
  }

  watchHeading(options: HeadingWatchOptions): Observable<HeadingReading | null> {
    return new Observable((subscriber) => {
      // Runs per subscription: calling watchHeading without subscribing records nothing, and
      // subscribing twice records the options twice.
      this.watchOptions.push(options);
      this.watching++;
      const sub = this.headings.subscribe(subscriber);
      return () => {
        this.watching--;
        sub.unsubscribe();
      };
    });
  }
}
