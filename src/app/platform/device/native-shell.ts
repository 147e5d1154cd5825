import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** A change of the on-screen keyboard; `height` in CSS pixels (0 when it hid). */
export interface KeyboardChange {
  phase: 'willShow' | 'didShow' | 'didHide';
  height: number;
}

/** Insets of the screen's cut-out areas, in CSS pixels, where the phone can tell them. */
export interface ScreenInsets {
  top?: number;
  bottom?: number;
  hasCutout?: boolean;
}

/**
 * What the app shell asks of the phone around its pages: links that open the app, the
 * on-screen keyboard, the screen's insets, and leaving the app. Also its own DI token;
 * a browser has none of these, so its adapter stays quiet.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserNativeShell() })
export abstract class NativeShell {
  /** Full addresses of the links that opened the app or reached it while running. */
  abstract readonly deepLinks: Observable<string>;
  abstract readonly keyboard: Observable<KeyboardChange>;
  /** Null where the phone cannot tell them. */
  abstract insets(): Promise<ScreenInsets | null>;
  abstract exitApp(): void;
}

export class BrowserNativeShell extends NativeShell {
  readonly deepLinks: Observable<string> = EMPTY;
  readonly keyboard: Observable<KeyboardChange> = EMPTY;

  insets(): Promise<ScreenInsets | null> {
    return Promise.resolve(null);
  }

  exitApp(): void {
    // a page cannot close its own tab
  }
}
