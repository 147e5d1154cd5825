import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { GeolocationService } from './geolocation.service';

/** Name of the page global that browser tests read; absent unless the runtime asks for it. */
export const TEST_HOOK_GLOBAL = 'veltoTest';

/**
 * Lets browser tests reach the position service, only when the runtime configuration sets
 * `exposeServicesForTests: true`. A production configuration never does, so no global exists.
 */
export function providePositionTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(RUNTIME_CONFIG)['exposeServicesForTests'] !== true) return;
    const win = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    win[TEST_HOOK_GLOBAL] = { ...win[TEST_HOOK_GLOBAL], geolocation: inject(GeolocationService) };
  });
}
