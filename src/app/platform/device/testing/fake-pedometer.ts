/*
 * Passes on step readings that a test pushes into a subject, and logs when listening starts and
 * when a stop is requested.
 */
import { Observable, Subject } from 'rxjs';
import { PedometerPort, PedometerReading } from '../pedometer-port';

/** Test double: the test sends readings; starts and stops are recorded. */
export class FakePedometer extends PedometerPort {
  readonly readings = new Subject<PedometerReading>();
  readonly calls: string[] = [];

  constructor(public availableOnPhone = true) {
    super();
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.availableOnPhone);
  }

  updates(): Observable<PedometerReading> {
    return new Observable<PedometerReading>((subscriber) => {
      // Runs on subscription, not when `updates()` is called, so two subscribers log two starts.
      // Unsubscribing logs nothing, and `stop()` leaves open subscriptions running.
      this.calls.push('start');
      const sub = this.readings.subscribe(subscriber);
      return () => sub.unsubscribe();
    });
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
}
