export interface DeviceInfo {
  platform: string;
  model: string;
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
}

/** Facts about the phone and the installed app. */
export abstract class DeviceInfoPort {
  abstract getInfo(): Promise<DeviceInfo>;
  /** The installed app's version ("3.12.1"); null outside the native app. */
  abstract getAppVersion(): Promise<string | null>;
}
