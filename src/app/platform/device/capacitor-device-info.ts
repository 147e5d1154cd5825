/*
 * Reads the phone's details and the app's version from two Capacitor plugins, passing on only the
 * fields the port names.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DeviceInfo, DeviceInfoPort } from './device-info-port';

export class CapacitorDeviceInfo extends DeviceInfoPort {
  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
    };
  }

  async getAppVersion(): Promise<string | null> {
    const info = await App.getInfo();
    // An empty version counts as unknown and becomes null.
    return info.version || null;
  }
}
