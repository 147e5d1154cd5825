import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { NotificationService } from '../notifications/notification.service';
import { TEST_HOOK_GLOBAL } from '../position/position-test-hook';
import { TeamPlayService } from '../team-play.service';

/**
 * Lets browser tests read the in-game notification queue and reach the play engine, only when
 * the runtime configuration sets `exposeServicesForTests: true`, which production never does.
 */
export function provideEngineTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(RUNTIME_CONFIG)['exposeServicesForTests'] !== true) return;
    const win = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    win[TEST_HOOK_GLOBAL] = {
      ...win[TEST_HOOK_GLOBAL],
      notifications: inject(NotificationService),
      play: inject(TeamPlayService),
    };
  });
}
