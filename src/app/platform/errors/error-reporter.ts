import { InjectionToken, isDevMode } from '@angular/core';
import { isPlatform } from '@ionic/core/components';

export interface ErrorReporterOptions {
  /** The installed app's version, "unknown" when there is none. */
  release: string;
  environment: string;
  /** Run before each report with the error that caused it (when known); false drops the report. */
  beforeSend: (error: unknown) => boolean;
  /** Applied to every report and its context before it leaves the phone. */
  scrub: (value: unknown) => unknown;
}

/** Error reporting. Reports made before `init` are not sent. Also its own DI token. */
export abstract class ErrorReporter {
  abstract init(options: ErrorReporterOptions): Promise<void>;
  abstract captureException(error: unknown): void;
  /** Attaches a named context to the reports sent afterwards. */
  abstract setContext(name: string, value: unknown): void;
}

/** True for a production build. */
export const PRODUCTION_BUILD = new InjectionToken<boolean>('PRODUCTION_BUILD', {
  providedIn: 'root',
  factory: () => !isDevMode(),
});

/** True on an iPhone or iPad, in the native app and in its browsers alike. */
export const IOS_DEVICE = new InjectionToken<boolean>('IOS_DEVICE', {
  providedIn: 'root',
  factory: () => typeof window !== 'undefined' && isPlatform(window, 'ios'),
});
