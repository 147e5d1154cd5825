import { Observable, Subject } from 'rxjs';
import {
  FixRequest,
  NativePositionSource,
  RawFix,
  WatchEvent,
  WebPositionSource,
} from '../position-source';

/** Test double for either position source: the test feeds the watch and answers fix requests. */
export class FakePositionSource {
  available = true;
  readonly events = new Subject<WatchEvent>();
  readonly watchRequests: FixRequest[] = [];
  readonly fixRequests: FixRequest[] = [];
  watching = 0;
  /** Answer of the next one-shot requests; a function may throw to fail them. */
  nextFix: () => RawFix = () => {
    throw new Error('no fix');
  };

  watch(request: FixRequest): Observable<WatchEvent> {
    return new Observable<WatchEvent>((subscriber) => {
      this.watchRequests.push(request);
      this.watching++;
      const sub = this.events.subscribe(subscriber);
      return () => {
        this.watching--;
        sub.unsubscribe();
      };
    });
  }

  async getCurrent(request: FixRequest): Promise<RawFix> {
    this.fixRequests.push(request);
    return this.nextFix();
  }

  /** Sends one fix to the open watches. */
  emitFix(latitude: number, longitude: number, accuracy?: number, timestamp = Date.now()): void {
    this.events.next({
      kind: 'fix',
      fix: { coords: { latitude, longitude, accuracy }, timestamp },
    });
  }
}

export class FakeNativePositionSource extends FakePositionSource implements NativePositionSource {}
export class FakeWebPositionSource extends FakePositionSource implements WebPositionSource {}
