import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserVibration } from './browser-vibration';
import { CapacitorVibration } from './capacitor-vibration';
import { HtmlAudioSound } from './html-audio-sound';
import { SoundPort } from './sound-port';
import { VibrationPort } from './vibration-port';

/** Vibration through the native plugin inside the app, the browser's otherwise; sounds through the web view's audio. */
export function provideFeedback(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VibrationPort,
      useFactory: () => (native ? new CapacitorVibration() : new BrowserVibration()),
    },
    { provide: SoundPort, useFactory: () => new HtmlAudioSound() },
  ]);
}
