/*
 * Hands a duration in milliseconds to the haptics plugin; plugin failures reach the caller.
 */
import { Haptics } from '@capacitor/haptics';
import { VibrationPort } from './vibration-port';

export class CapacitorVibration extends VibrationPort {
  async vibrate(durationMs: number): Promise<void> {
    await Haptics.vibrate({ duration: durationMs });
  }
}
