/*
 * Answers location permission and settings questions from plain fields that a test can change at
 * any moment. The status checks and the permission request share one helper that reads `failing`
 * on each call, so setting that flag makes them all reject, while the two settings calls just log
 * themselves and resolve.
 */
import { Subject } from 'rxjs';
import { LocationAuthorization, LocationDiagnostics } from '../location-diagnostics';

/** Test double: the test sets the state; settings requests are recorded. */
export class FakeLocationDiagnostics extends LocationDiagnostics {
  authorization: LocationAuthorization = 'granted';
  enabled = true;
  gps = true;
  accuracy = 'full';
  failing = false;
  readonly stateChanges = new Subject<string>();
  readonly calls: string[] = [];

  private answer<T>(value: T): Promise<T> {
    return this.failing ? Promise.reject(new Error('diagnostics failed')) : Promise.resolve(value);
  }

  getLocationAuthorizationStatus(): Promise<LocationAuthorization> {
    return this.answer(this.authorization);
  }
  /** What the user answers to the request. */
  requestAnswer: LocationAuthorization = 'granted';
  requestLocationAuthorization(): Promise<LocationAuthorization> {
    // Logged before the answer is built, so a request that rejects still appears in `calls`.
    // `authorization` is left as it was: later status checks see the user's answer only if the
    // test sets that field too.
    this.calls.push('request');
    return this.answer(this.requestAnswer);
  }
  isLocationEnabled(): Promise<boolean> {
    return this.answer(this.enabled);
  }
  isGpsLocationEnabled(): Promise<boolean> {
    return this.answer(this.gps);
  }
  getLocationAccuracyAuthorization(): Promise<string> {
    return this.answer(this.accuracy);
  }
  switchToSettings(): Promise<void> {
    this.calls.push('settings');
    return Promise.resolve();
  }
  switchToLocationSettings(): Promise<void> {
    this.calls.push('locationSettings');
    return Promise.resolve();
  }
}
