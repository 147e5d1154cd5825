import { LocationDiagnostics, isAuthorized } from '../../platform/device/location-diagnostics';

export type StepPlatform = 'android' | 'ios' | 'web';
export type LocationStepOutcome = 'next' | 'settings' | 'stay';

/** What the enable button leads to: settings while services are off, on once access is given. */
export async function enableLocationOutcome(
  diagnostics: LocationDiagnostics,
): Promise<LocationStepOutcome> {
  if (!(await diagnostics.isLocationEnabled())) return 'settings';
  if (isAuthorized(await diagnostics.getLocationAuthorizationStatus())) return 'next';
  return isAuthorized(await diagnostics.requestLocationAuthorization()) ? 'next' : 'stay';
}

/** Whether a location-state change moves the user on. */
export function stateChangeMovesOn(platform: StepPlatform, state: string): boolean {
  if (platform === 'android') return state !== 'off';
  if (platform === 'ios') return state !== 'not_requested';
  return false;
}
