/*
 * Feeds sequences of battery states into `batteryAlarms` with a threshold of 20 and compares the
 * levels of the emitted states with the expected list.
 */
import { Subject } from 'rxjs';
import { BatteryState, batteryAlarms } from './battery-port';

describe('batteryAlarms', () => {
  it.each([
    [
      'falling through the level once',
      [
        [30, false],
        [20, false],
        [19, false],
        [15, false],
      ],
      [20],
    ],
    [
      'again only after going back above it',
      [
        [20, false],
        [25, false],
        [18, false],
      ],
      [20, 18],
    ],
    [
      'not while plugged in',
      [
        [10, true],
        [9, true],
      ],
      [],
    ],
    [
      'when unplugged below the level',
      [
        [10, true],
        [10, false],
      ],
      [10],
    ],
  ])('alarms %s', (_label, states, alarms) => {
    // A `Subject` delivers synchronously, so `seen` is complete when the loop ends. In the second
    // row 20 alarms, 25 re-arms and 18 alarms again.
    const source = new Subject<BatteryState>();
    const seen: number[] = [];
    batteryAlarms(source, 20).subscribe((s) => seen.push(s.level));
    states.forEach(([level, isPlugged]) =>
      source.next({ level: level as number, isPlugged: isPlugged as boolean }),
    );
    expect(seen).toEqual(alarms);
  });
});
