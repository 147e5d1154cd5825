import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { TEST_HOOK_GLOBAL } from '../position/position-test-hook';
import { NotificationService } from './notification.service';

/**
 * Lets browser tests read the in-game notification queue, only when the runtime configuration
 * sets `exposeServicesForTests: true`, which a production configuration never does.
 */
export function provideNotificationTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(RUNTIME_CONFIG)['exposeServicesForTests'] !== true) return;
    const win = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    win[TEST_HOOK_GLOBAL] = {
      ...win[TEST_HOOK_GLOBAL],
      notifications: inject(NotificationService),
    };
  });
}
