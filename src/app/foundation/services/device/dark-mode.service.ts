/*
 * Applies a dark or light appearance to the page and, in the native app, to the keyboard and
 * status bar. The constructor and later callers share `setDarkMode`, which changes the page first,
 * then the native parts, then publishes the value and finally stores it if asked.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AppPlatform } from '../../../platform/device/app-platform';
import { AppearancePort } from '../../../platform/device/appearance-port';
import { Preferences } from '../../../platform/device/preferences';

export const DARK_MODE_KEY = 'darkMode';

/** Dark or light appearance, from the user's stored choice or else the system's. */
@Injectable({ providedIn: 'root' })
export class DarkModeService {
  private readonly doc = inject(DOCUMENT);
  private readonly appearance = inject(AppearancePort);
  private readonly platform = inject(AppPlatform);
  private readonly preferences = inject(Preferences);

  darkModeEnabled = false;
  private readonly _darkModeSwitch = new BehaviorSubject<boolean>(false);
  readonly darkModeSwitch = this._darkModeSwitch.asObservable();

  constructor() {
    const stored = this.preferences.get(DARK_MODE_KEY);
    // Any stored text other than 'true' means light. Passing false keeps the system's preference
    // from being saved as if the user had chosen it.
    this.setDarkMode(stored !== null ? stored === 'true' : this.appearance.prefersDark(), false);
  }

  /** Applies the appearance; with `store` the choice is also kept for the next runs. */
  setDarkMode(dark: boolean, store = true): void {
    const body = this.doc.body;
    // The second argument forces the class on or off, so repeated calls with the same value change
    // nothing.
    body?.classList.toggle('tw-dark', dark);
    body?.classList.toggle('dark', dark);
    this.doc.documentElement.setAttribute('data-mode', dark ? 'dark' : 'light');
    // The native calls are not awaited; a failure is logged and leaves the page's appearance in
    // place.
    if (this.platform.isNative) {
      this.appearance
        .setKeyboardStyle(dark)
        .catch((e) => console.warn('Keyboard style not set', e));
    }
    if (this.platform.isAndroid) {
      this.appearance
        .setStatusBar(dark ? '#000000' : '#ffffff', dark)
        .catch((e) => console.warn('Status bar not set', e));
    }
    // Updated before the emission, so subscribers that read the field see the new value.
    this.darkModeEnabled = dark;
    this._darkModeSwitch.next(dark);
    if (store) {
      // A failed write costs only the memory of the choice; the appearance is already applied and
      // published.
      try {
        this.preferences.set(DARK_MODE_KEY, dark ? 'true' : 'false');
      } catch (e) {
        console.warn('Dark mode choice not stored', e);
      }
    }
  }
}
