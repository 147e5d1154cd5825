import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Analytics } from '../analytics/analytics';
import { FirebaseAnalytics } from '../analytics/firebase-analytics';
import { LocalAnalytics } from '../analytics/local-analytics';
import { RuntimeConfig } from '../runtime-config';
import { ErrorReporter } from './error-reporter';
import { LocalErrorReporter } from './local-error-reporter';
import { SentryErrorReporter } from './sentry-error-reporter';

/**
 * Error reporting goes to the reporting service only when a DSN is configured, else it stays
 * on the phone; analytics go to the cloud project only in the native app with the cloud backend.
 */
export function provideErrorsAndAnalytics(
  runtime: RuntimeConfig,
  native = Capacitor.isNativePlatform(),
): Provider[] {
  const dsn = typeof runtime.sentryDsn === 'string' ? runtime.sentryDsn.trim() : '';
  return [
    {
      provide: ErrorReporter,
      useFactory: () => (dsn ? new SentryErrorReporter(dsn) : new LocalErrorReporter()),
    },
    {
      provide: Analytics,
      useFactory: () =>
        runtime.backend === 'firebase' && native
          ? new FirebaseAnalytics(runtime.firebase, true)
          : new LocalAnalytics(false),
    },
  ];
}
