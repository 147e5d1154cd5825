import { Observable, Subject } from 'rxjs';
import { BatteryPort, BatteryState } from '../battery-port';

/** Test double: the test sends states and alarms and sees how many state listeners are open. */
export class FakeBattery extends BatteryPort {
  /** Push a state to the open state listeners. */
  readonly states = new Subject<BatteryState>();
  readonly low = new Subject<BatteryState>();
  readonly critical = new Subject<BatteryState>();
  openListeners = 0;

  readonly stateChanges = new Observable<BatteryState>((subscriber) => {
    this.openListeners++;
    const sub = this.states.subscribe(subscriber);
    return () => {
      this.openListeners--;
      sub.unsubscribe();
    };
  });
}
