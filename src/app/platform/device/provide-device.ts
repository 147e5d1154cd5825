import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform';
import { AppearancePort } from './appearance-port';
import { BackgroundGeolocation } from './background-geolocation';
import { BatteryPort } from './battery-port';
import { BrowserAppPlatform } from './browser-app-platform';
import { BrowserAppearance } from './browser-appearance';
import { BrowserBattery } from './browser-battery';
import { BrowserClipboard } from './browser-clipboard';
import { BrowserShare } from './browser-share';
import { CapacitorShare } from './capacitor-share';
import { SharePort } from './share-port';
import { BrowserCompass } from './browser-compass';
import { BrowserDeviceInfo } from './browser-device-info';
import { BrowserLocationDiagnostics } from './browser-location-diagnostics';
import { BrowserNetwork } from './browser-network';
import { BrowserGeolocation } from './browser-position-source';
import { CapacitorAppPlatform } from './capacitor-app-platform';
import { CapacitorAppearance } from './capacitor-appearance';
import { CapacitorBattery } from './capacitor-battery';
import { CapacitorClipboard } from './capacitor-clipboard';
import { ClipboardPort } from './clipboard-port';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorLocationDiagnostics } from './capacitor-location-diagnostics';
import { CapacitorNetwork } from './capacitor-network';
import { CapacitorPositionSource } from './capacitor-position-source';
import { CapacitorNativeShell } from './capacitor-native-shell';
import { CompassPort } from './compass-port';
import { BrowserCamera } from './browser-camera';
import { CameraPort } from './camera-port';
import { CapacitorCamera } from './capacitor-camera';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';
import { BrowserInAppBrowser, InAppBrowser } from './in-app-browser';
import { DeviceInfoPort } from './device-info-port';
import { LocationDiagnostics } from './location-diagnostics';
import { NativeShell, BrowserNativeShell } from './native-shell';
import { NetworkPort } from './network-port';
import { PedometerPort } from './pedometer-port';
import { NativePositionSource, WebPositionSource } from './position-source';
import { UnavailableBackgroundGeolocation } from './unavailable-background-geolocation';
import { UnavailablePedometer } from './unavailable-pedometer';
import { BrowserVideoEditing } from './browser-video-editing';
import { GameBrowser, UnavailableGameBrowser } from './game-browser';
import { BrowserQrScanner } from './browser-qr-scanner';
import { CapacitorQrScanner } from './capacitor-qr-scanner';
import { QrScannerPort } from './qr-scanner-port';
import { VideoEditingPort } from './video-editing-port';

/**
 * The device adapters: Capacitor plugins inside the native app, browser facilities otherwise.
 * `native` is for tests; the app asks Capacitor.
 */
export function provideDevice(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: AppPlatform,
      useFactory: () => (native ? new CapacitorAppPlatform() : new BrowserAppPlatform()),
    },
    {
      provide: BatteryPort,
      useFactory: () => (native ? new CapacitorBattery() : new BrowserBattery()),
    },
    // The native web view delivers the same orientation events and sensor as a browser.
    { provide: CompassPort, useFactory: () => new BrowserCompass() },
    {
      provide: NetworkPort,
      useFactory: () => (native ? new CapacitorNetwork() : new BrowserNetwork()),
    },
    {
      provide: SharePort,
      useFactory: () => (native ? new CapacitorShare() : new BrowserShare()),
    },
    {
      provide: AppearancePort,
      useFactory: () => (native ? new CapacitorAppearance() : new BrowserAppearance()),
    },
    {
      provide: DeviceInfoPort,
      useFactory: () => (native ? new CapacitorDeviceInfo() : new BrowserDeviceInfo()),
    },
    {
      provide: NativePositionSource,
      useFactory: () => (native ? new CapacitorPositionSource() : new BrowserGeolocation()),
    },
    // in a browser the "native" source is the browser's geolocation too
    { provide: WebPositionSource, useFactory: () => new BrowserGeolocation() },
    {
      provide: LocationDiagnostics,
      useFactory: () =>
        native ? new CapacitorLocationDiagnostics() : new BrowserLocationDiagnostics(),
    },
    {
      provide: NativeShell,
      useFactory: () => (native ? new CapacitorNativeShell() : new BrowserNativeShell()),
    },
    { provide: BackgroundGeolocation, useFactory: () => new UnavailableBackgroundGeolocation() },
    { provide: PedometerPort, useFactory: () => new UnavailablePedometer() },
    {
      provide: ClipboardPort,
      useFactory: () => (native ? new CapacitorClipboard() : new BrowserClipboard()),
    },
    {
      provide: CameraPort,
      useFactory: () => (native ? new CapacitorCamera() : new BrowserCamera()),
    },
    {
      provide: InAppBrowser,
      useFactory: () => (native ? new CapacitorInAppBrowser() : new BrowserInAppBrowser()),
    },
    {
      provide: QrScannerPort,
      useFactory: () => (native ? new CapacitorQrScanner() : new BrowserQrScanner()),
    },
    // No transcoding plugin is installed: the phone's web view records like a browser.
    { provide: VideoEditingPort, useFactory: () => new BrowserVideoEditing() },
    // no in-app browser with a message bridge is installed: external games are framed
    { provide: GameBrowser, useFactory: () => new UnavailableGameBrowser() },
  ]);
}
