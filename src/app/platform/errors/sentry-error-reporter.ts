/*
 * Sends errors through a Sentry client that is imported only when `init` runs. Until that succeeds
 * captured errors are dropped, whereas contexts are kept in a map and passed on at the start.
 * Failures to load, start or send are caught here, so they do not reach the app.
 */
import { ErrorReporter, ErrorReporterOptions } from './error-reporter';
import { isRecord } from '../../foundation/model/is-record';

type SentryModule = typeof import('@sentry/angular');

/** The error-reporting service, loaded on first use so it stays out of the initial bundle. */
export class SentryErrorReporter extends ErrorReporter {
  private sentry: SentryModule | undefined;
  private readonly contexts = new Map<string, unknown>();

  constructor(
    private readonly dsn: string,
    private readonly load: () => Promise<SentryModule> = () => import('@sentry/angular'),
  ) {
    super();
  }

  async init(options: ErrorReporterOptions): Promise<void> {
    try {
      const sentry = await this.load();
      sentry.init({
        dsn: this.dsn,
        release: options.release,
        environment: options.environment,
        beforeSend: (event, hint) => {
          // Returning null makes the client discard the event. The filter runs first, so a dropped
          // event is never scrubbed.
          if (!options.beforeSend(hint?.originalException)) return null;
          return options.scrub(event) as typeof event;
        },
        beforeBreadcrumb: (breadcrumb) => options.scrub(breadcrumb) as typeof breadcrumb,
      });
      // Runs after the load, so contexts set while the import was pending are included.
      for (const [name, value] of this.contexts) sentry.setContext(name, toContext(value));
      // Assigned last: if a first start throws above, the field stays undefined and later captures
      // do nothing.
      this.sentry = sentry;
    } catch (e) {
      console.warn('Error reporting could not start', e);
    }
  }

  captureException(error: unknown): void {
    try {
      this.sentry?.captureException(error);
    } catch {
      // A failure of the reporting client stays out of the app.
    }
  }

  setContext(name: string, value: unknown): void {
    this.contexts.set(name, value);
    try {
      this.sentry?.setContext(name, toContext(value));
    } catch {
      // As above.
    }
  }
}

/**
 * A context has to be an object, so a bare value such as 5 is sent as { value: 5 }.
 */
function toContext(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : { value };
}
