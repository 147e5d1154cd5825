/*
 * Answers device queries from public fields that a test can change, with a web platform and no app
 * version by default.
 */
import { DeviceInfo, DeviceInfoPort } from '../device-info-port';

export class FakeDeviceInfo extends DeviceInfoPort {
  info: DeviceInfo = {
    platform: 'web',
    model: 'test',
    operatingSystem: 'unknown',
    osVersion: '',
    manufacturer: '',
    isVirtual: true,
  };

  constructor(public appVersion: string | null = null) {
    super();
  }

  getInfo(): Promise<DeviceInfo> {
    // A shallow copy, so a caller changing its answer leaves the fake's own record intact.
    return Promise.resolve({ ...this.info });
  }

  getAppVersion(): Promise<string | null> {
    return Promise.resolve(this.appVersion);
  }
}
