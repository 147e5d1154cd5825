/*
 * Builds the provider list that puts an in-memory fake behind each device token it names. Angular
 * runs a factory when its token is first injected and then shares that instance within the
 * injector, so a test that injects the port gets the same object as the code under test and can
 * set its state or read its records. Because instances are made inside the factories, two
 * injectors never share a fake.
 */
import { Provider } from '@angular/core';
import { AppPlatform } from '../app-platform';
import { AppearancePort } from '../appearance-port';
import { BackgroundGeolocation } from '../background-geolocation';
import { BatteryPort } from '../battery-port';
import { ClipboardPort } from '../clipboard-port';
import { CameraPort } from '../camera-port';
import { FakeVideoEditing } from './fake-video-editing';
import { FakeGameBrowser, GameBrowser } from '../game-browser';
import { VideoEditingPort } from '../video-editing-port';
import { CompassPort } from '../compass-port';
import { FakeCamera } from './fake-camera';
import { FakeQrScanner } from './fake-qr-scanner';
import { QrScannerPort } from '../qr-scanner-port';
import { DeviceInfoPort } from '../device-info-port';
import { FakeAppPlatform } from './fake-app-platform';
import { FakeAppearance } from './fake-appearance';
import { FakeBackgroundGeolocation } from './fake-background-geolocation';
import { FakeBattery } from './fake-battery';
import { FakeClipboard } from './fake-clipboard';
import { FakeShare } from './fake-share';
import { SharePort } from '../share-port';
import { FakeCompass } from './fake-compass';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeLocationDiagnostics } from './fake-location-diagnostics';
import { FakeNetwork } from './fake-network';
import { FakePedometer } from './fake-pedometer';
import { FakeNativePositionSource, FakeWebPositionSource } from './fake-position-source';
import { LocationDiagnostics } from '../location-diagnostics';
import { NetworkPort } from '../network-port';
import { PedometerPort } from '../pedometer-port';
import { NativePositionSource, WebPositionSource } from '../position-source';

/** Recording fakes of every device port: a browser-like phone for tests that need the whole device. */
export function provideFakeDevice(): Provider[] {
  // The factories call the constructors without arguments, so the default state applies: the
  // pedometer, for example, starts out available. `useClass` would not do for it, as the injector
  // has nothing to supply for its boolean parameter. The native and web position sources are
  // separate instances, so a fix emitted on one does not reach watches on the other. When a token
  // is provided twice, Angular takes the later entry, so a test that replaces one fake must list
  // its own provider after these.
  return [
    { provide: AppPlatform, useFactory: () => new FakeAppPlatform() },
    { provide: BatteryPort, useFactory: () => new FakeBattery() },
    { provide: CompassPort, useFactory: () => new FakeCompass() },
    { provide: NetworkPort, useFactory: () => new FakeNetwork() },
    { provide: AppearancePort, useFactory: () => new FakeAppearance() },
    { provide: DeviceInfoPort, useFactory: () => new FakeDeviceInfo() },
    { provide: NativePositionSource, useFactory: () => new FakeNativePositionSource() },
    { provide: WebPositionSource, useFactory: () => new FakeWebPositionSource() },
    { provide: LocationDiagnostics, useFactory: () => new FakeLocationDiagnostics() },
    { provide: BackgroundGeolocation, useFactory: () => new FakeBackgroundGeolocation() },
    { provide: PedometerPort, useFactory: () => new FakePedometer() },
    { provide: ClipboardPort, useFactory: () => new FakeClipboard() },
    { provide: SharePort, useFactory: () => new FakeShare() },
    { provide: CameraPort, useFactory: () => new FakeCamera() },
    { provide: QrScannerPort, useFactory: () => new FakeQrScanner() },
    { provide: VideoEditingPort, useFactory: () => new FakeVideoEditing() },
    { provide: GameBrowser, useFactory: () => new FakeGameBrowser() },
  ];
}
