import { SoundPort } from '../sound-port';
import { VibrationPort } from '../vibration-port';

/** Records every vibration, for tests; `fail` makes the next requests reject. */
export class FakeVibration extends VibrationPort {
  readonly calls: number[] = [];
  fail = false;

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(durationMs);
    if (this.fail) throw new Error('vibration unavailable');
  }
}

/** Records every sound played, for tests; `fail` makes the next requests reject. */
export class FakeSound extends SoundPort {
  readonly played: string[] = [];
  fail = false;

  async play(src: string): Promise<void> {
    this.played.push(src);
    if (this.fail) throw new Error('audio unavailable');
  }
}
