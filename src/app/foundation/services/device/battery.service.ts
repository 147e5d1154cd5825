import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, delay, share, switchMap, take, takeUntil, timer } from 'rxjs';
import { BatteryPort, BatteryState } from '../../../platform/device/battery-port';

/** Period of the battery reading. */
export const BATTERY_POLL_MS = 300_000;
/** A reading listener stays open this long after its first state. */
export const BATTERY_LISTEN_MS = 5_000;

/** The last known battery state and the low and critical battery events. */
@Injectable({ providedIn: 'root' })
export class BatteryService {
  private readonly port = inject(BatteryPort);

  /** The last battery state received; unset until the first one. */
  batteryInfo: BatteryState | undefined;

  private readonly _batteryLow = new BehaviorSubject<boolean | null>(null);
  readonly batteryLow = this._batteryLow.asObservable();
  private readonly _batteryCritical = new BehaviorSubject<boolean | null>(null);
  readonly batteryCritical = this._batteryCritical.asObservable();

  constructor() {
    const destroyed = takeUntilDestroyed<unknown>(inject(DestroyRef));
    // Each poll listens until shortly after a state arrived; a poll that heard nothing is
    // replaced by the next one, so listeners never pile up.
    timer(0, BATTERY_POLL_MS)
      .pipe(
        switchMap(() => {
          const states = this.port.stateChanges.pipe(share());
          return states.pipe(takeUntil(states.pipe(take(1), delay(BATTERY_LISTEN_MS))));
        }),
        destroyed,
      )
      .subscribe({
        next: (state) => (this.batteryInfo = state as BatteryState),
        error: (e) => console.error('Battery state error', e),
      });
    this.port.low.pipe(destroyed).subscribe({
      next: (state) => {
        this.batteryInfo = state as BatteryState;
        this._batteryLow.next(true);
      },
      error: (e) => console.error('Battery low event error', e),
    });
    this.port.critical.pipe(destroyed).subscribe({
      next: (state) => {
        this.batteryInfo = state as BatteryState;
        this._batteryCritical.next(true);
      },
      error: (e) => console.error('Battery critical event error', e),
    });
  }
}
