/*
 * Stands in for the system's appearance settings: tests set the two public flags, which the
 * queries read afresh on each call, and the methods that would change the system append a line to
 * one shared list, which keeps their order.
 */
import { AppearancePort } from '../appearance-port';

/** Test double: the system preference is set by the test; native calls are recorded. */
export class FakeAppearance extends AppearancePort {
  readonly calls: string[] = [];

  constructor(
    public systemDark = false,
    public underBarsSupported = false,
  ) {
    super();
  }

  prefersDark(): boolean {
    return this.systemDark;
  }

  setKeyboardStyle(dark: boolean): Promise<void> {
    this.calls.push(`keyboard:${dark ? 'dark' : 'light'}`);
    return Promise.resolve();
  }

  setStatusBar(background: string, lightContent: boolean): Promise<void> {
    // White content on '#000000' is recorded as 'statusBar:#000000:light'.
    this.calls.push(`statusBar:${background}:${lightContent ? 'light' : 'dark'}`);
    return Promise.resolve();
  }

  canDrawUnderSystemBars(): Promise<boolean> {
    return Promise.resolve(this.underBarsSupported);
  }

  drawUnderSystemBars(): Promise<void> {
    this.calls.push('underSystemBars');
    return Promise.resolve();
  }
}
