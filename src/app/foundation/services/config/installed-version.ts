import { InjectionToken } from '@angular/core';

/**
 * Reads the installed app's version ("3.12.1"), or null when there is none (a browser).
 * The device layer provides the native reading; the default is a browser's: none.
 */
export const INSTALLED_APP_VERSION = new InjectionToken<() => Promise<string | null>>(
  'INSTALLED_APP_VERSION',
  {
    providedIn: 'root',
    factory: () => () => Promise.resolve(null),
  },
);
