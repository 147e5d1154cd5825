import { VibrationPort } from './vibration-port';

type VibratingNavigator = Pick<Navigator, 'vibrate'>;

/** The Vibration API; desktop browsers and iOS have none, and then nothing happens. */
export class BrowserVibration extends VibrationPort {
  constructor(
    private readonly nav: Partial<VibratingNavigator> | undefined = globalThis.navigator,
  ) {
    super();
  }

  async vibrate(durationMs: number): Promise<void> {
    if (typeof this.nav?.vibrate !== 'function') return;
    this.nav.vibrate(durationMs);
  }
}
