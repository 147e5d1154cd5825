/*
 * Turns the browser's battery manager into a stream of states and derives the low and critical
 * alarms from it. `getBattery` is called only on subscription, and listeners are attached once its
 * promise resolves.
 */
import { EMPTY, Observable, defer, from, share, switchMap } from 'rxjs';
import {
  BATTERY_CRITICAL_LEVEL,
  BATTERY_LOW_LEVEL,
  BatteryPort,
  BatteryState,
  batteryAlarms,
} from './battery-port';

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

function readState(manager: BatteryManagerLike): BatteryState {
  // The API reports a fraction from 0 to 1, while the port uses whole percent: 0.204 becomes 20,
  // which already meets the low threshold.
  return { level: Math.round(manager.level * 100), isPlugged: manager.charging };
}

/** The Battery Status API; where the browser has none, no state ever arrives. */
export class BrowserBattery extends BatteryPort {
  readonly stateChanges: Observable<BatteryState>;
  readonly low: Observable<BatteryState>;
  readonly critical: Observable<BatteryState>;

  constructor(nav: NavigatorWithBattery = navigator) {
    super();
    const manager = defer(() =>
      typeof nav.getBattery === 'function' ? from(nav.getBattery()) : EMPTY,
    ).pipe(share({ resetOnRefCountZero: false }));
    this.stateChanges = manager.pipe(
      switchMap(
        (battery) =>
          new Observable<BatteryState>((subscriber) => {
            const emit = () => subscriber.next(readState(battery));
            battery.addEventListener('levelchange', emit);
            battery.addEventListener('chargingchange', emit);
            return () => {
              battery.removeEventListener('levelchange', emit);
              battery.removeEventListener('chargingchange', emit);
            };
          }),
      ),
    );
    // Low and critical alarms share one pair of listeners, while each `batteryAlarms` subscription
    // keeps its own armed flag.
    const watched = this.stateChanges.pipe(share());
    this.low = batteryAlarms(watched, BATTERY_LOW_LEVEL);
    this.critical = batteryAlarms(watched, BATTERY_CRITICAL_LEVEL);
  }
}
