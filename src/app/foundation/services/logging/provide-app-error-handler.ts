import { ErrorHandler, Provider } from '@angular/core';
import { AppErrorHandlerProvider } from './app-error-handler';

/** Makes the app's error handler the one every uncaught error goes to. */
export function provideAppErrorHandler(): Provider[] {
  return [{ provide: ErrorHandler, useExisting: AppErrorHandlerProvider }];
}
