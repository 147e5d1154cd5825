import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NotificationService } from '../../engine/notifications/notification.service';
import { PlayState } from '../../engine/play/play-state';
import { TEST_HOOK_GLOBAL } from '../../engine/position/position-test-hook';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';

/**
 * Lets browser tests queue notifications and set the play they tell about, only when the
 * runtime configuration sets `exposeServicesForTests: true`.
 */
export function provideNotificationTestHook(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    if (inject(RUNTIME_CONFIG)['exposeServicesForTests'] !== true) return;
    const win = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    win[TEST_HOOK_GLOBAL] = {
      ...win[TEST_HOOK_GLOBAL],
      notifications: inject(NotificationService),
      play: inject(PlayState),
    };
  });
}
