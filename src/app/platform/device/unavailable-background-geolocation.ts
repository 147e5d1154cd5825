/*
 * Fills the background tracking role where there is none: `available` is false, the event streams
 * stay silent and every command, `stop` included, rejects with the same error. Callers need to
 * check `available` first or handle the rejection.
 */
import { NEVER } from 'rxjs';
import { BackgroundGeolocation, BackgroundLocation } from './background-geolocation';

const UNAVAILABLE = 'background geolocation is not available on this device';

/** This app build carries no background-geolocation plugin: it reports itself unavailable. */
export class UnavailableBackgroundGeolocation extends BackgroundGeolocation {
  readonly available = false;
  /**
   * NEVER neither emits nor completes, so code that awaits a first value or the end of one of
   * these streams waits forever.
   */
  readonly locations = NEVER;
  readonly heartbeats = NEVER;
  readonly motionChanges = NEVER;
  readonly activityChanges = NEVER;
  readonly providerChanges = NEVER;

  private fail<T>(): Promise<T> {
    return Promise.reject(new Error(UNAVAILABLE));
  }

  ready(): Promise<void> {
    return this.fail();
  }
  setConfig(): Promise<void> {
    return this.fail();
  }
  start(): Promise<void> {
    return this.fail();
  }
  stop(): Promise<void> {
    return this.fail();
  }
  changePace(): Promise<void> {
    return this.fail();
  }
  getCurrentPosition(): Promise<BackgroundLocation> {
    return this.fail();
  }
  requestTemporaryFullAccuracy(): Promise<string> {
    return this.fail();
  }
}
