/*
 * Binds the app's device and file ports to their Capacitor adapters in one provider list. The
 * abstract port classes serve as injection tokens, so code that injects a port gets the native
 * adapter without importing it. Building the list creates no adapter: a factory runs when its
 * token is first injected, and everything that resolves the token from the same injector then
 * shares that instance. This sharing matters for adapters that hold event streams, such as battery
 * and network, since a second instance would add its own timer or native listener.
 */
import { Provider } from '@angular/core';
import { CacheFileSystem } from '../files/cache-file-system';
import { CapacitorCacheFileSystem } from '../files/capacitor-cache-file-system';
import { CapacitorLocalFiles } from '../files/capacitor-local-files';
import { LocalFiles } from '../files/local-files';
import { AppPlatform } from './app-platform';
import { AppearancePort } from './appearance-port';
import { BatteryPort } from './battery-port';
import { CameraPort } from './camera-port';
import { CapacitorAppPlatform } from './capacitor-app-platform';
import { CapacitorAppearance } from './capacitor-appearance';
import { CapacitorBattery } from './capacitor-battery';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorClipboard } from './capacitor-clipboard';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';
import { CapacitorLocationDiagnostics } from './capacitor-location-diagnostics';
import { CapacitorNativeShell } from './capacitor-native-shell';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorPositionSource } from './capacitor-position-source';
import { CapacitorQrScanner } from './capacitor-qr-scanner';
import { CapacitorShare } from './capacitor-share';
import { CapacitorVibration } from './capacitor-vibration';
import { ClipboardPort } from './clipboard-port';
import { DeviceInfoPort } from './device-info-port';
import { InAppBrowser } from './in-app-browser';
import { LocationDiagnostics } from './location-diagnostics';
import { NativeShell } from './native-shell';
import { NetworkPort } from './network-port';
import { NativePositionSource } from './position-source';
import { QrScannerPort } from './qr-scanner-port';
import { SharePort } from './share-port';
import { VibrationPort } from './vibration-port';

/** The adapters of the native app: its Capacitor plugins, and the phone's cache and data folders. */
export function capacitorDevice(): Provider[] {
  // Each token appears once, so the order of the entries has no effect. When a token is provided
  // twice in one injector, Angular takes the later entry, so a provider listed after these
  // replaces the one here. The factories call the constructors without arguments; an adapter that
  // comes to need one must have its factory changed too.
  return [
    { provide: AppPlatform, useFactory: () => new CapacitorAppPlatform() },
    { provide: BatteryPort, useFactory: () => new CapacitorBattery() },
    { provide: NetworkPort, useFactory: () => new CapacitorNetwork() },
    { provide: SharePort, useFactory: () => new CapacitorShare() },
    { provide: AppearancePort, useFactory: () => new CapacitorAppearance() },
    { provide: DeviceInfoPort, useFactory: () => new CapacitorDeviceInfo() },
    { provide: NativePositionSource, useFactory: () => new CapacitorPositionSource() },
    { provide: LocationDiagnostics, useFactory: () => new CapacitorLocationDiagnostics() },
    { provide: NativeShell, useFactory: () => new CapacitorNativeShell() },
    { provide: ClipboardPort, useFactory: () => new CapacitorClipboard() },
    { provide: CameraPort, useFactory: () => new CapacitorCamera() },
    { provide: InAppBrowser, useFactory: () => new CapacitorInAppBrowser() },
    { provide: QrScannerPort, useFactory: () => new CapacitorQrScanner() },
    { provide: VibrationPort, useFactory: () => new CapacitorVibration() },
    { provide: CacheFileSystem, useFactory: () => new CapacitorCacheFileSystem() },
    { provide: LocalFiles, useFactory: () => new CapacitorLocalFiles() },
  ];
}
