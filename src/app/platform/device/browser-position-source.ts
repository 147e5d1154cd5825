/*
 * Adapts the callback-based geolocation API to an observable watch and a promise for one fix.
 * Positions go through `toRawFix` and errors through `toError` in both.
 */
import { Observable } from 'rxjs';
import { FixRequest, PositionSource, RawFix, WatchEvent, toRawFix } from './position-source';

/** Errors of the browser's geolocation as plain records, so they serialise into logs. */
function toError(error: GeolocationPositionError | unknown): unknown {
  // `in` also finds inherited properties, which matters because the browser defines `code` and
  // `message` on the prototype, where `JSON.stringify` would miss them.
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    const e = error as GeolocationPositionError;
    return { code: e.code, message: e.message };
  }
  return error;
}

/** Watch and one-shot fixes on `navigator.geolocation`. */
export class BrowserGeolocation extends PositionSource {
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {
    super();
  }

  get available(): boolean {
    return !!this.geo;
  }

  /**
   * Failures arrive as ordinary 'error' events, not as stream errors, so one timeout does not end
   * the watch and later fixes still come through. Each subscription opens its own browser watch,
   * cleared on unsubscribing.
   */
  watch(request: FixRequest): Observable<WatchEvent> {
    return new Observable<WatchEvent>((subscriber) => {
      const geo = this.geo;
      if (!geo) {
        subscriber.next({ kind: 'error', error: { message: 'geolocation not available' } });
        return undefined;
      }
      const id = geo.watchPosition(
        (position) =>
          subscriber.next(
            position?.coords ? { kind: 'fix', fix: toRawFix(position) } : { kind: 'empty' },
          ),
        (error) => subscriber.next({ kind: 'error', error: toError(error) }),
        request,
      );
      return () => geo.clearWatch(id);
    });
  }

  getCurrent(request: FixRequest): Promise<RawFix> {
    const geo = this.geo;
    // Unlike the watch, a single request reports failure by rejecting.
    if (!geo) return Promise.reject(new Error('geolocation not available'));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (position) => resolve(toRawFix(position)),
        (error) => reject(toError(error)),
        request,
      ),
    );
  }
}
