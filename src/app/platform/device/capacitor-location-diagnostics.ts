import { Geolocation } from '@capacitor/geolocation';
import { NEVER } from 'rxjs';
import { LocationAuthorization, LocationDiagnostics } from './location-diagnostics';

/**
 * Diagnostics through the native position plugin: its permission check tells the permission
 * and, by failing, that location services are off. The plugin has no state-change events
 * and cannot open settings pages; the state is re-read when the app comes back instead.
 */
export class CapacitorLocationDiagnostics extends LocationDiagnostics {
  readonly stateChanges = NEVER;

  async getLocationAuthorizationStatus(): Promise<LocationAuthorization> {
    try {
      const status = await Geolocation.checkPermissions();
      if (status.location === 'granted') return 'granted';
      if (status.location === 'denied') return 'denied';
      return 'not_requested';
    } catch {
      return 'denied';
    }
  }

  async requestLocationAuthorization(): Promise<LocationAuthorization> {
    try {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (status.location === 'granted') return 'granted';
      if (status.location === 'denied') return 'denied';
      return 'not_requested';
    } catch {
      return 'denied';
    }
  }

  async isLocationEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  isGpsLocationEnabled(): Promise<boolean> {
    return this.isLocationEnabled();
  }

  async getLocationAccuracyAuthorization(): Promise<string> {
    try {
      const status = await Geolocation.checkPermissions();
      return status.coarseLocation === 'granted' && status.location !== 'granted'
        ? 'reduced'
        : 'full';
    } catch {
      return '';
    }
  }

  switchToSettings(): Promise<void> {
    return Promise.reject(new Error('settings pages cannot be opened on this phone'));
  }

  switchToLocationSettings(): Promise<void> {
    return this.switchToSettings();
  }
}
