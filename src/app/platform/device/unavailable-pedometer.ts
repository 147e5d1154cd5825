import { EMPTY, Observable } from 'rxjs';
import { PedometerPort, PedometerReading } from './pedometer-port';

/** Browsers and this app build have no step counter. */
export class UnavailablePedometer extends PedometerPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }
  updates(): Observable<PedometerReading> {
    return EMPTY;
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
}
