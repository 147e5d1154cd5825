/*
 * Lists the providers that bind every device token to its browser adapter, so that code asking for
 * a port gets an implementation without knowing where it runs. Each adapter is built by a factory
 * when its token is first injected, and falls back on its own defaults such as `window`,
 * `document` or `navigator`. Only the media cache looks at the runtime configuration, and only the
 * captured files choose between two classes.
 */
import { Provider } from '@angular/core';
import { RuntimeConfig } from '../runtime-config';
import { BrowserCacheFileSystem } from '../files/browser-cache-file-system';
import { CacheFileSystem } from '../files/cache-file-system';
import { IndexedDbLocalFiles } from '../files/indexeddb-local-files';
import { LocalFiles, MemoryLocalFiles } from '../files/local-files';
import { AppPlatform } from './app-platform';
import { AppearancePort } from './appearance-port';
import { BatteryPort } from './battery-port';
import { BrowserAppPlatform } from './browser-app-platform';
import { BrowserAppearance } from './browser-appearance';
import { BrowserBattery } from './browser-battery';
import { BrowserCamera } from './browser-camera';
import { BrowserClipboard } from './browser-clipboard';
import { BrowserDeviceInfo } from './browser-device-info';
import { BrowserLocationDiagnostics } from './browser-location-diagnostics';
import { BrowserNetwork } from './browser-network';
import { BrowserGeolocation } from './browser-position-source';
import { BrowserQrScanner } from './browser-qr-scanner';
import { BrowserShare } from './browser-share';
import { BrowserVibration } from './browser-vibration';
import { CameraPort } from './camera-port';
import { ClipboardPort } from './clipboard-port';
import { DeviceInfoPort } from './device-info-port';
import { BrowserInAppBrowser, InAppBrowser } from './in-app-browser';
import { LocationDiagnostics } from './location-diagnostics';
import { BrowserNativeShell, NativeShell } from './native-shell';
import { NetworkPort } from './network-port';
import { NativePositionSource } from './position-source';
import { QrScannerPort } from './qr-scanner-port';
import { SharePort } from './share-port';
import { VibrationPort } from './vibration-port';

/**
 * The adapters of a browser: its own facilities; captured files in IndexedDB (memory where it
 * has none) and a media cache that stays off unless the setting `browserFileCache` is true.
 */
export function browserDevice(runtime: RuntimeConfig): Provider[] {
  // None of these factories injects another token, so the adapters can be created in any order.
  // `NativePositionSource` is bound to the browser's geolocation, which lets code that asks for
  // the native source run unchanged in a page.
  return [
    { provide: AppPlatform, useFactory: () => new BrowserAppPlatform() },
    { provide: BatteryPort, useFactory: () => new BrowserBattery() },
    { provide: NetworkPort, useFactory: () => new BrowserNetwork() },
    { provide: SharePort, useFactory: () => new BrowserShare() },
    { provide: AppearancePort, useFactory: () => new BrowserAppearance() },
    { provide: DeviceInfoPort, useFactory: () => new BrowserDeviceInfo() },
    { provide: NativePositionSource, useFactory: () => new BrowserGeolocation() },
    { provide: LocationDiagnostics, useFactory: () => new BrowserLocationDiagnostics() },
    { provide: NativeShell, useFactory: () => new BrowserNativeShell() },
    { provide: ClipboardPort, useFactory: () => new BrowserClipboard() },
    { provide: CameraPort, useFactory: () => new BrowserCamera() },
    { provide: InAppBrowser, useFactory: () => new BrowserInAppBrowser() },
    { provide: QrScannerPort, useFactory: () => new BrowserQrScanner() },
    { provide: VibrationPort, useFactory: () => new BrowserVibration() },
    {
      provide: CacheFileSystem,
      // The comparison is strict: a missing setting, or the string 'true', leaves the cache off.
      // The setting is read when the factory runs, so changing it after the first injection has no
      // effect on the existing object.
      useFactory: () =>
        new BrowserCacheFileSystem({ active: runtime['browserFileCache'] === true }),
    },
    {
      provide: LocalFiles,
      // `typeof` is used because naming an undeclared global directly would throw a
      // ReferenceError. The choice is made once, at first injection.
      useFactory: () =>
        typeof indexedDB !== 'undefined' ? new IndexedDbLocalFiles() : new MemoryLocalFiles(),
    },
  ];
}
