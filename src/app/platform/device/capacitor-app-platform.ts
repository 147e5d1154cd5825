/*
 * Supplies the platform name and the pause and resume events from Capacitor. The events are shared
 * streams, so several subscribers use one native listener, which is removed when the last one
 * leaves.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable, share } from 'rxjs';
import { AppOs, AppPlatform } from './app-platform';

function appEvent(name: 'pause' | 'resume'): Observable<void> {
  return new Observable<void>((subscriber) => {
    const handle =
      name === 'pause'
        ? App.addListener('pause', () => subscriber.next())
        : App.addListener('resume', () => subscriber.next());
    // The listener handle arrives as a promise, so removal waits for it even when the subscriber
    // leaves early.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }).pipe(share());
}

/** The native shell: platform and lifecycle from Capacitor. */
export class CapacitorAppPlatform extends AppPlatform {
  readonly isNative = Capacitor.isNativePlatform();
  readonly os: AppOs = toOs(Capacitor.getPlatform());
  readonly pause = appEvent('pause');
  readonly resume = appEvent('resume');

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

function toOs(platform: string): AppOs {
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}
