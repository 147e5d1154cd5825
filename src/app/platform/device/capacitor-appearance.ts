import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardStyle } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BrowserAppearance } from './browser-appearance';

/** The native keyboard and status bar plugins; the colour scheme is the web view's. */
export class CapacitorAppearance extends BrowserAppearance {
  override async setKeyboardStyle(dark: boolean): Promise<void> {
    await Keyboard.setStyle({ style: dark ? KeyboardStyle.Dark : KeyboardStyle.Light });
  }

  override async setStatusBar(background: string, lightContent: boolean): Promise<void> {
    await StatusBar.setBackgroundColor({ color: background });
    // The plugin names the style after the bar: "Dark" bars carry light text.
    await StatusBar.setStyle({ style: lightContent ? Style.Dark : Style.Light });
  }

  override async canDrawUnderSystemBars(): Promise<boolean> {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  override async drawUnderSystemBars(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}
