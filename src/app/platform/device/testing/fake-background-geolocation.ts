/*
 * Replaces the background location service in tests. Events reach the code under test when the
 * test pushes them into the subjects, while method calls are logged in order with their main
 * argument. Everything resolves at once except the ready call, which waits for the test, so
 * behaviour before readiness can be checked.
 */
import { Subject } from 'rxjs';
import {
  BackgroundActivity,
  BackgroundFixRequest,
  BackgroundGeolocation,
  BackgroundGeolocationOptions,
  BackgroundLocation,
  BackgroundProvider,
} from '../background-geolocation';

/** Test double: records every call; `ready` resolves when the test calls `makeReady`. */
export class FakeBackgroundGeolocation extends BackgroundGeolocation {
  available = true;
  readonly locations = new Subject<BackgroundLocation>();
  readonly heartbeats = new Subject<unknown>();
  readonly motionChanges = new Subject<{ isMoving: boolean }>();
  readonly activityChanges = new Subject<BackgroundActivity>();
  readonly providerChanges = new Subject<BackgroundProvider>();
  readonly calls: string[] = [];
  /**
   * Options from both ready and setConfig, in call order, so the last entry is the latest
   * configuration.
   */
  readonly configs: BackgroundGeolocationOptions[] = [];
  nextFix: BackgroundLocation = { coords: { latitude: 50.85, longitude: 4.35, accuracy: 5 } };
  private resolveReady?: () => void;

  ready(options: BackgroundGeolocationOptions): Promise<void> {
    this.calls.push('ready');
    this.configs.push(options);
    // Each call replaces the stored resolver, so makeReady settles only the latest promise.
    return new Promise((resolve) => (this.resolveReady = resolve));
  }

  makeReady(): void {
    // Does nothing before ready has been called; it is not remembered for a later call.
    this.resolveReady?.();
  }

  setConfig(options: BackgroundGeolocationOptions): Promise<void> {
    this.calls.push('setConfig');
    this.configs.push(options);
    return Promise.resolve();
  }
  start(): Promise<void> {
    this.calls.push('start');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  changePace(moving: boolean): Promise<void> {
    this.calls.push(`changePace:${moving}`);
    return Promise.resolve();
  }
  getCurrentPosition(request: BackgroundFixRequest): Promise<BackgroundLocation> {
    this.calls.push(`getCurrentPosition:${request.timeout}`);
    // Gives the object itself, not a copy, so a test replaces nextFix to change later answers.
    return Promise.resolve(this.nextFix);
  }
  requestTemporaryFullAccuracy(purpose: string): Promise<string> {
    this.calls.push(`fullAccuracy:${purpose}`);
    return Promise.resolve('full');
  }
}
