import { Injectable, Provider, inject } from '@angular/core';
import { DeviceInfo, DeviceInfoPort } from '../../../platform/device/device-info-port';
import { INSTALLED_APP_VERSION } from '../config/installed-version';

/** Facts about the phone and the installed app, read once per run. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  private readonly port = inject(DeviceInfoPort);
  private info?: Promise<DeviceInfo>;
  private version?: Promise<string | null>;

  getDeviceInfo(): Promise<DeviceInfo> {
    this.info ??= this.port.getInfo();
    return this.info;
  }

  /** The installed app's version; null in a browser or when the phone does not tell. */
  getAppVersion(): Promise<string | null> {
    this.version ??= this.port.getAppVersion().catch((e) => {
      console.warn('App version not read', e);
      return null;
    });
    return this.version;
  }
}

/** Lets the configuration read the installed version from the device layer. */
export function provideInstalledAppVersion(): Provider {
  return {
    provide: INSTALLED_APP_VERSION,
    useFactory: () => {
      const device = inject(DeviceInfoService);
      return () => device.getAppVersion();
    },
  };
}
