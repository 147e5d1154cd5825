/*
 * Reads the device's orientation in two independent ways. `createSensor` wraps a sensor that the
 * caller starts and stops, and passes on raw quaternions; `watchHeading` listens to window events
 * while subscribed and emits compass degrees, or null when an event carries no usable heading.
 */
import { Observable, Subject, auditTime, share } from 'rxjs';
import {
  CompassPort,
  HeadingReading,
  HeadingWatchOptions,
  OrientationSensor,
} from './compass-port';

interface SensorLike extends EventTarget {
  quaternion?: number[] | null;
  start(): void;
  stop(): void;
}

type SensorConstructor = new (options: {
  frequency: number;
  referenceFrame: 'device' | 'screen';
}) => SensorLike;

type OrientationEventLike = Event & {
  alpha?: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number;
};

/**
 * The web view's own orientation facilities: `AbsoluteOrientationSensor` where it exists,
 * and device-orientation events for the heading watch (also used inside the native shell,
 * whose web view delivers the same events).
 */
export class BrowserCompass extends CompassPort {
  constructor(private readonly win: Window = window) {
    super();
  }

  /**
   * Returns null both when the class is missing and when its constructor throws, so callers have a
   * single case to handle. `frequency` is in readings per second here.
   */
  createSensor(frequency: number): OrientationSensor | null {
    const Ctor = (this.win as unknown as { AbsoluteOrientationSensor?: SensorConstructor })
      .AbsoluteOrientationSensor;
    if (typeof Ctor !== 'function') return null;
    let sensor: SensorLike;
    try {
      sensor = new Ctor({ frequency, referenceFrame: 'device' });
    } catch {
      return null;
    }
    const readings = new Subject<readonly number[]>();
    sensor.addEventListener('reading', () => {
      const q = sensor.quaternion;
      // Copies the four numbers so that a subscriber keeps its own array, and skips readings
      // without a full quaternion.
      if (q && q.length === 4) readings.next([...q]);
    });
    return {
      readings: readings.asObservable(),
      start: () => sensor.start(),
      stop: () => sensor.stop(),
    };
  }

  watchHeading(options: HeadingWatchOptions): Observable<HeadingReading | null> {
    const win = this.win;
    const events = new Observable<HeadingReading | null>((subscriber) => {
      let last: number | undefined;
      const handler = (event: Event) => {
        const e = event as OrientationEventLike;
        const heading = headingOf(e);
        if (heading === undefined) {
          subscriber.next(null);
          return;
        }
        // `last` moves only when a heading is emitted, so slow drift adds up: with a filter of 5
        // and a last value of 90, 93 is dropped but 95 passes.
        if (options.filter && last !== undefined && Math.abs(heading - last) < options.filter)
          return;
        last = heading;
        subscriber.next({ magneticHeading: heading });
      };
      const name =
        'ondeviceorientationabsolute' in win ? 'deviceorientationabsolute' : 'deviceorientation';
      win.addEventListener(name, handler);
      return () => win.removeEventListener(name, handler);
    }).pipe(share());
    // Here `frequency` is a period in milliseconds: `auditTime` emits the latest reading at the
    // end of each period.
    return options.frequency ? events.pipe(auditTime(options.frequency)) : events;
  }
}

function headingOf(e: OrientationEventLike): number | undefined {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) {
    return e.webkitCompassHeading;
  }
  // `alpha` grows counter-clockwise while a heading grows clockwise, so 90 becomes 270; the modulo
  // turns the 360 from an alpha of 0 into 0.
  if (typeof e.alpha === 'number' && Number.isFinite(e.alpha)) return (360 - e.alpha) % 360;
  return undefined;
}
