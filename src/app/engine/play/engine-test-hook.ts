import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { TEST_HOOK_GLOBAL } from '../position/position-test-hook';
import { TeamPlayService } from '../team-play.service';

/**
 * Lets browser tests reach the play engine (as screens of a later version will, such as the
 * missions list), only when the runtime configuration sets `exposeServicesForTests: true`.
 */
export function provideEngineTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(RUNTIME_CONFIG)['exposeServicesForTests'] !== true) return;
    const win = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    win[TEST_HOOK_GLOBAL] = { ...win[TEST_HOOK_GLOBAL], engine: inject(TeamPlayService) };
  });
}
