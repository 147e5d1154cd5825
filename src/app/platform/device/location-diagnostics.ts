import { Observable } from 'rxjs';

export type LocationAuthorization = 'granted' | 'granted_when_in_use' | 'denied' | 'not_requested';

/** Location permission and services state of the phone. */
export abstract class LocationDiagnostics {
  abstract getLocationAuthorizationStatus(): Promise<LocationAuthorization>;
  /** Location services switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
  /** Android: the GPS provider is on. */
  abstract isGpsLocationEnabled(): Promise<boolean>;
  /** "full" or "reduced". */
  abstract getLocationAccuracyAuthorization(): Promise<string>;
  /** Location-state changes ("off", "granted", "granted_when_in_use", "denied", …). */
  abstract readonly stateChanges: Observable<string>;
  /** Asks for location access when it is still undecided; answers the status after the answer. */
  abstract requestLocationAuthorization(): Promise<LocationAuthorization>;
  abstract switchToSettings(): Promise<void>;
  abstract switchToLocationSettings(): Promise<void>;
}

export function isAuthorized(status: LocationAuthorization | string): boolean {
  return status === 'granted' || status === 'granted_when_in_use';
}
