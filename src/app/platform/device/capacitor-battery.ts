import { Device } from '@capacitor/device';
import { Observable, distinctUntilChanged, from, share, switchMap, timer } from 'rxjs';
import {
  BATTERY_CRITICAL_LEVEL,
  BATTERY_LOW_LEVEL,
  BatteryPort,
  BatteryState,
  batteryAlarms,
} from './battery-port';

/** How often the native battery is read: the device plugin has no change events. */
const READ_INTERVAL_MS = 30_000;

/** The native battery, read from the device plugin; a change of the reading is a state event. */
export class CapacitorBattery extends BatteryPort {
  readonly stateChanges: Observable<BatteryState>;
  readonly low: Observable<BatteryState>;
  readonly critical: Observable<BatteryState>;

  constructor() {
    super();
    this.stateChanges = timer(0, READ_INTERVAL_MS).pipe(
      switchMap(() => from(Device.getBatteryInfo())),
      switchMap(
        (info) =>
          new Observable<BatteryState>((subscriber) => {
            if (typeof info.batteryLevel === 'number') {
              subscriber.next({
                level: Math.round(info.batteryLevel * 100),
                isPlugged: info.isCharging === true,
              });
            }
            subscriber.complete();
          }),
      ),
      distinctUntilChanged((a, b) => a.level === b.level && a.isPlugged === b.isPlugged),
      share(),
    );
    this.low = batteryAlarms(this.stateChanges, BATTERY_LOW_LEVEL);
    this.critical = batteryAlarms(this.stateChanges, BATTERY_CRITICAL_LEVEL);
  }
}
