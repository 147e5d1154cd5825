/*
 * Fills the device record from the navigator's user agent and vendor, with fixed values for what
 * is not looked up.
 */
import { DeviceInfo, DeviceInfoPort } from './device-info-port';

/** What a browser tells about itself; a browser has no installed app version. */
export class BrowserDeviceInfo extends DeviceInfoPort {
  constructor(private readonly nav: Navigator = navigator) {
    super();
  }

  getInfo(): Promise<DeviceInfo> {
    const ua = this.nav.userAgent ?? '';
    // The order matters: an iPhone's user agent also contains "Mac OS", so the iOS test has to
    // come before the one for 'mac'.
    const operatingSystem = /android/i.test(ua)
      ? 'android'
      : /iphone|ipad|ipod/i.test(ua)
        ? 'ios'
        : /mac os/i.test(ua)
          ? 'mac'
          : /windows/i.test(ua)
            ? 'windows'
            : 'unknown';
    return Promise.resolve({
      platform: 'web',
      model: ua,
      operatingSystem,
      osVersion: '',
      manufacturer: this.nav.vendor ?? '',
      isVirtual: false,
    });
  }

  getAppVersion(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
