import { Observable } from 'rxjs';

export interface PedometerReading {
  /** Steps since the updates started. */
  numberOfSteps: number;
}

/** The phone's step counter. */
export abstract class PedometerPort {
  abstract isAvailable(): Promise<boolean>;
  /** Readings from a new origin, until unsubscribed; errors are reported on the stream. */
  abstract updates(): Observable<PedometerReading>;
  /** Stops the counter; resolves once it confirms. */
  abstract stop(): Promise<void>;
}
