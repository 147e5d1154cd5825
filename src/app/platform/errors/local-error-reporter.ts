import { ErrorReporter, ErrorReporterOptions } from './error-reporter';

export interface LocalReport {
  error: unknown;
  context: Record<string, unknown>;
}

/** Keeps the reports on the phone and writes them to the log; used when no reporting service is configured. */
export class LocalErrorReporter extends ErrorReporter {
  readonly reports: LocalReport[] = [];
  private options: ErrorReporterOptions | undefined;
  private context: Record<string, unknown> = {};

  async init(options: ErrorReporterOptions): Promise<void> {
    this.options = options;
  }

  captureException(error: unknown): void {
    const options = this.options;
    if (!options || !options.beforeSend(error)) return;
    const report = options.scrub({ error, context: { ...this.context } }) as LocalReport;
    this.reports.push(report);
    console.warn('Error report (kept locally):', report);
  }

  setContext(name: string, value: unknown): void {
    this.context[name] = this.options ? this.options.scrub(value) : value;
  }
}
