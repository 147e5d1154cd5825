import { Observable } from 'rxjs';

/** The operating system family the app runs on; "web" for a browser. */
export type AppOs = 'ios' | 'android' | 'web';

/** Where the app runs and its lifecycle (ready, background, foreground). Also its own DI token. */
export abstract class AppPlatform {
  /** True inside the native app shell. */
  abstract readonly isNative: boolean;
  abstract readonly os: AppOs;
  /** The app went to the background. */
  abstract readonly pause: Observable<void>;
  /** The app came back to the foreground. */
  abstract readonly resume: Observable<void>;
  /** Resolves once the platform's facilities can be used. */
  abstract ready(): Promise<void>;

  get isIos(): boolean {
    return this.os === 'ios';
  }

  get isAndroid(): boolean {
    return this.os === 'android';
  }
}
