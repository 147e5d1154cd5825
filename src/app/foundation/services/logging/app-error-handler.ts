/*
 * Takes errors from Angular or from explicit captures, writes them to the console and hands them
 * to the reporting client. At construction it waits for the platform, reads the release,
 * subscribes to the configured filters and then initialises the client with two callbacks, one
 * deciding what is sent and one redacting it. Until that has succeeded, errors are logged but not
 * reported. Failures in reporting are caught here so that error handling doesn't raise errors of
 * its own.
 */
import { ErrorHandler, Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AppPlatform } from '../../../platform/device/app-platform';
import {
  ErrorReporter,
  IOS_DEVICE,
  PRODUCTION_BUILD,
} from '../../../platform/errors/error-reporter';
import { LocalErrorReporter } from '../../../platform/errors/local-error-reporter';
import { AppConfigService, ExceptionFilter } from '../config/app-config.service';
import { INSTALLED_APP_VERSION } from '../config/installed-version';
import { redactValue } from './log-redaction';
import { LogSecrets } from './log-secrets.service';

export const ERROR_ENVIRONMENT = 'prod_velto';
const STACK_FRAMES = 20;

/**
 * Receives every uncaught error: logs it, then reports it, except outside iOS when this is not
 * a production build inside the native app, and for error texts the configuration marks as known.
 */
@Injectable({ providedIn: 'root' })
export class AppErrorHandlerProvider implements ErrorHandler, OnDestroy {
  private readonly appConfig = inject(AppConfigService);
  private readonly reporter = inject(ErrorReporter, { optional: true }) ?? new LocalErrorReporter();
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly production = inject(PRODUCTION_BUILD);
  private readonly iosDevice = inject(IOS_DEVICE);
  private readonly installedVersion = inject(INSTALLED_APP_VERSION);
  private readonly secrets = inject(LogSecrets);

  /**
   * Replaced as a whole each time the configuration emits; while it is empty, no error is held
   * back by its text.
   */
  filteredExceptions: ExceptionFilter[] = [];
  /** The mission the engine made current; kept for diagnostics, not sent. */
  currentMission: unknown;
  /** Resolves once the reporting client is initialised. */
  readonly started: Promise<void>;

  private initialised = false;
  private filterSub?: Subscription;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    try {
      await (this.platform?.ready() ?? Promise.resolve());
      let release = 'unknown';
      if (this.platform?.isNative) {
        try {
          // || also turns an empty version into 'unknown', which ?? would let through.
          release = (await this.installedVersion()) || 'unknown';
        } catch (e) {
          console.warn('Could not read the installed app version', e);
        }
      }
      // Subscribed before init, so a list that is available at once already applies to the first
      // report.
      this.filterSub = this.appConfig
        .getExceptionsFilter()
        .subscribe((list) => (this.filteredExceptions = list));
      await this.reporter.init({
        release,
        environment: ERROR_ENVIRONMENT,
        // Reads filteredExceptions at the time of sending, so later configuration changes take
        // effect without a new init.
        beforeSend: (error) => this.shouldSend(error),
        // The secrets are fetched on each call, so values added after the start are redacted too.
        scrub: (value) => redactValue(value, this.secrets.values()),
      });
      this.initialised = true;
    } catch (e) {
      // The failure ends here: started still resolves, and initialised stays false, so report does
      // nothing.
      console.warn('Error reporting did not start', e);
    }
  }

  ngOnDestroy(): void {
    this.filterSub?.unsubscribe();
  }

  handleError(error: unknown): void {
    console.error('We have an error to report:', error);
    // Delays the stack work until the current synchronous code has finished; the report itself is
    // handed over straight away.
    queueMicrotask(() => this.logStack(error));
    this.report(error);
  }

  captureException(error: unknown): void {
    console.log('captureException:', error);
    this.report(error);
  }

  /** Attaches a value (redacted) to the reports sent afterwards. */
  setUserContext(name: string, value: unknown): void {
    try {
      this.reporter.setContext(name, redactValue(value, this.secrets.values()));
    } catch (e) {
      console.warn('Report context not set', e);
    }
  }

  setCurrentMission(mission: unknown): void {
    this.currentMission = mission;
  }

  /** The report filter: run before each report leaves the phone. */
  shouldSend(error: unknown): boolean {
    const ios = this.platform?.os === 'ios' || this.iosDevice;
    // On Android, a native production build passes and a native development build stops here,
    // before the filters are looked at.
    if (!ios && !(this.platform?.isNative && this.production)) {
      console.log('debug/browser, skip Sentry forward');
      return false;
    }
    // There is no text to match, so an empty error is sent.
    if (error === undefined || error === null) return true;
    const text = errorText(error);
    // Matches part of the text, case-sensitively. Empty messages are skipped because includes('')
    // is true for any text and would block each report.
    return !this.filteredExceptions.some(
      (f) => typeof f.message === 'string' && f.message !== '' && text.includes(f.message),
    );
  }

  private report(error: unknown): void {
    if (!this.initialised) return;
    try {
      this.reporter.captureException(error);
    } catch {
      // The reporting client's failures stay out of the app.
    }
  }

  private logStack(error: unknown): void {
    try {
      const stack = error instanceof Error ? error.stack : undefined;
      if (!stack) return;
      const frames = stack
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.startsWith('at ') || /@.+:\d+/.test(line))
        .slice(0, STACK_FRAMES);
      console.log('stackString:', frames.join('\n'));
    } catch (e) {
      console.log('Stack not read', e);
    }
  }
}

/** The text an exception filter is matched against. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  // The name is part of the text, so a filter 'TypeError' matches 'TypeError: x is undefined'
  // whatever the message says.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    // String() throws for an object without a prototype, for example. The empty text matches no
    // filter, so such an error is still sent.
    return '';
  }
}
