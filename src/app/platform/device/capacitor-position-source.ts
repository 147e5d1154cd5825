/*
 * Delivers positions from the Capacitor plugin, as a continuous watch or a single fix. Watch
 * failures arrive as events and leave the stream open, whereas a failed single request rejects.
 */
import { Geolocation } from '@capacitor/geolocation';
import { Observable } from 'rxjs';
import { FixRequest, NativePositionSource, RawFix, WatchEvent, toRawFix } from './position-source';

/** The native position plugin. */
export class CapacitorPositionSource extends NativePositionSource {
  readonly available = true;

  watch(request: FixRequest): Observable<WatchEvent> {
    return new Observable<WatchEvent>((subscriber) => {
      let closed = false;
      let watchId: string | undefined;
      Geolocation.watchPosition(request, (position, err) => {
        if (err) subscriber.next({ kind: 'error', error: err });
        else if (position?.coords) subscriber.next({ kind: 'fix', fix: toRawFix(position) });
        else subscriber.next({ kind: 'empty' });
      })
        .then((id) => {
          watchId = id;
          // If the subscriber left before the id arrived, the teardown had nothing to clear, so
          // the watch is ended here.
          if (closed) void Geolocation.clearWatch({ id });
        })
        .catch((error: unknown) => subscriber.next({ kind: 'error', error }));
      return () => {
        // Set first, so that an id still on its way is cleared on arrival.
        closed = true;
        if (watchId !== undefined)
          void Geolocation.clearWatch({ id: watchId }).catch(() => undefined);
      };
    });
  }

  async getCurrent(request: FixRequest): Promise<RawFix> {
    return toRawFix(await Geolocation.getCurrentPosition(request));
  }
}
