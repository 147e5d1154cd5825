import { Observable } from 'rxjs';

export interface BatteryState {
  /** Percent, 0 to 100. */
  level: number;
  isPlugged: boolean;
}

/** Below these levels, on battery power, a state counts as low or critical. */
export const BATTERY_LOW_LEVEL = 20;
export const BATTERY_CRITICAL_LEVEL = 5;

/** The phone's battery. */
export abstract class BatteryPort {
  /** Battery states as they change; subscribing may deliver the current state first. */
  abstract readonly stateChanges: Observable<BatteryState>;
  /** A state each time the battery falls to the low level while unplugged. */
  abstract readonly low: Observable<BatteryState>;
  /** A state each time the battery falls to the critical level while unplugged. */
  abstract readonly critical: Observable<BatteryState>;
}

/**
 * Turns a stream of battery states into low and critical events: one event when a level is
 * crossed going down while unplugged, and again only after the battery went back above it.
 */
export function batteryAlarms(
  states: Observable<BatteryState>,
  threshold: number,
): Observable<BatteryState> {
  return new Observable<BatteryState>((subscriber) => {
    let armed = true;
    return states.subscribe({
      next: (state) => {
        const under = !state.isPlugged && state.level <= threshold;
        if (under && armed) subscriber.next(state);
        armed = !under;
      },
      error: (err) => subscriber.error(err),
      complete: () => subscriber.complete(),
    });
  });
}
