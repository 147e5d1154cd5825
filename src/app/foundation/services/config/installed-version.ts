import { InjectionToken, inject } from '@angular/core';
import { DeviceInfoPort } from '../../../platform/device/device-info-port';

/**
 * Reads the installed app's version ("3.12.1"), or null when there is none (a browser).
 * Taken from the device layer when it is provided.
 */
export const INSTALLED_APP_VERSION = new InjectionToken<() => Promise<string | null>>(
  'INSTALLED_APP_VERSION',
  {
    providedIn: 'root',
    factory: () => {
      const device = inject(DeviceInfoPort, { optional: true });
      return () => (device ? device.getAppVersion() : Promise.resolve(null));
    },
  },
);
