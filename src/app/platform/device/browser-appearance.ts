/*
 * Answers the dark-mode question from a media query and resolves the native-only operations
 * without doing anything, so callers need no browser check.
 */
import { AppearancePort } from './appearance-port';

/** `prefers-color-scheme`; a browser has no native keyboard or system bars to style. */
export class BrowserAppearance extends AppearancePort {
  constructor(private readonly win: Window = window) {
    super();
  }

  prefersDark(): boolean {
    // Where the window has no `matchMedia`, the answer is light instead of a thrown error.
    return typeof this.win.matchMedia === 'function'
      ? this.win.matchMedia('(prefers-color-scheme: dark)').matches
      : false;
  }

  setKeyboardStyle(_dark: boolean): Promise<void> {
    return Promise.resolve();
  }

  setStatusBar(_background: string, _lightContent: boolean): Promise<void> {
    return Promise.resolve();
  }

  canDrawUnderSystemBars(): Promise<boolean> {
    return Promise.resolve(false);
  }

  drawUnderSystemBars(): Promise<void> {
    return Promise.resolve();
  }
}
