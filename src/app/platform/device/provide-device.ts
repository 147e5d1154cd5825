import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { RuntimeConfig } from '../runtime-config';
import { BackgroundGeolocation } from './background-geolocation';
import { BrowserCompass } from './browser-compass';
import { BrowserGeolocation } from './browser-position-source';
import { BrowserVideoEditing } from './browser-video-editing';
import { CompassPort } from './compass-port';
import { GameBrowser, UnavailableGameBrowser } from './game-browser';
import { HtmlAudioSound } from './html-audio-sound';
import { PedometerPort } from './pedometer-port';
import { WebPositionSource } from './position-source';
import { SoundPort } from './sound-port';
import { UnavailableBackgroundGeolocation } from './unavailable-background-geolocation';
import { UnavailablePedometer } from './unavailable-pedometer';
import { VideoEditingPort } from './video-editing-port';

/** The adapters that are the same inside the native app and in a browser. */
const SHARED: Provider[] = [
  // The native web view delivers the same orientation events and sensor as a browser.
  { provide: CompassPort, useFactory: () => new BrowserCompass() },
  // in a browser the "native" source is the browser's geolocation too
  { provide: WebPositionSource, useFactory: () => new BrowserGeolocation() },
  { provide: BackgroundGeolocation, useFactory: () => new UnavailableBackgroundGeolocation() },
  { provide: PedometerPort, useFactory: () => new UnavailablePedometer() },
  { provide: SoundPort, useFactory: () => new HtmlAudioSound() },
  // No transcoding plugin is installed: the phone's web view records like a browser.
  { provide: VideoEditingPort, useFactory: () => new BrowserVideoEditing() },
  // no in-app browser with a message bridge is installed: external games are framed
  { provide: GameBrowser, useFactory: () => new UnavailableGameBrowser() },
];

/**
 * The device, feedback and local file adapters: Capacitor plugins inside the native app,
 * browser facilities otherwise. Each set is a chunk of its own, so a start loads only the one
 * in use. `native` is for tests; the app asks Capacitor.
 */
export async function loadDevice(
  runtime: RuntimeConfig,
  native = Capacitor.isNativePlatform(),
): Promise<EnvironmentProviders> {
  const adapters = native
    ? (await import('./capacitor-device')).capacitorDevice()
    : (await import('./browser-device')).browserDevice(runtime);
  return makeEnvironmentProviders([...SHARED, ...adapters]);
}
