/*
 * Translates the browser's geolocation permission into the app's authorisation values. A single
 * private query serves both the status call and the change stream, while asking for permission
 * goes through a real position request, since the Permissions API is only read here. Opening
 * settings rejects.
 */
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { LocationAuthorization, LocationDiagnostics } from './location-diagnostics';

/** The Permissions API of the browser; a browser has no settings pages to open. */
export class BrowserLocationDiagnostics extends LocationDiagnostics {
  readonly stateChanges: Observable<string>;

  constructor(private readonly nav: Navigator = navigator) {
    super();
    // The query starts at construction, not on subscription. The stream carries changes only,
    // never the initial state, and completes at once when there is no status to watch.
    this.stateChanges = from(this.query()).pipe(
      switchMap((status) =>
        status
          ? new Observable<string>((subscriber) => {
              const onChange = () => subscriber.next(toAuthorization(status.state));
              status.addEventListener('change', onChange);
              return () => status.removeEventListener('change', onChange);
            })
          : EMPTY,
      ),
    );
  }

  /**
   * Null covers both a browser without the Permissions API and one that rejects the 'geolocation'
   * name.
   */
  private async query(): Promise<PermissionStatus | null> {
    try {
      return (await this.nav.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      return null;
    }
  }

  async getLocationAuthorizationStatus(): Promise<LocationAuthorization> {
    const status = await this.query();
    return status ? toAuthorization(status.state) : 'granted';
  }

  /** A browser asks on the first fix; its outcome tells the answer. */
  requestLocationAuthorization(): Promise<LocationAuthorization> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve('denied');
    return new Promise((resolve) => {
      // An infinite `maximumAge` accepts a cached position of any age, so the answer need not wait
      // for a new fix.
      geo.getCurrentPosition(
        () => resolve('granted'),
        // code 1 is a refusal; a missing fix without one (timeout, no signal) still means access
        (err) => resolve(err.code === 1 ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  isLocationEnabled(): Promise<boolean> {
    return Promise.resolve(!!this.nav.geolocation);
  }

  isGpsLocationEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getLocationAccuracyAuthorization(): Promise<string> {
    return Promise.resolve('full');
  }

  switchToSettings(): Promise<void> {
    return Promise.reject(new Error('a browser has no settings page to open'));
  }

  switchToLocationSettings(): Promise<void> {
    return this.switchToSettings();
  }
}

function toAuthorization(state: PermissionState): LocationAuthorization {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // The remaining browser state is 'prompt': the user has not decided yet.
  return 'not_requested';
}
