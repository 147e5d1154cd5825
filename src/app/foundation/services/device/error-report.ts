import { ErrorHandler } from '@angular/core';

type ReportingHandler = ErrorHandler & { captureException?: (error: unknown) => void };

/**
 * Sends an error to the error-reporting service: the app's error handler reports through
 * `captureException` when it has one, else through the standard hook.
 */
export function reportError(handler: ErrorHandler | null, error: unknown): void {
  if (!handler) return;
  try {
    const reporting = handler as ReportingHandler;
    if (typeof reporting.captureException === 'function') reporting.captureException(error);
    else handler.handleError(error);
  } catch (e) {
    console.error('Error report failed', e);
  }
}
