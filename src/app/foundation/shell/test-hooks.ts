import { Injector } from '@angular/core';
import { RuntimeConfig } from '../../platform/runtime-config';
import { DocStore } from '../../platform/store/doc-store';

/** Page globals that browser tests read. */
type TestGlobals = { veltoTest?: Record<string, unknown>; __veltoStore?: DocStore };

/**
 * Puts the services the settings ask for on the page, all in one go; the engine's code is
 * loaded only when its services are asked for.
 */
export async function installTestHooks(injector: Injector, runtime: RuntimeConfig): Promise<void> {
  const win = globalThis as TestGlobals;
  if (runtime['exposeServicesForTests'] === true) {
    const [{ GeolocationService }, { TeamPlayService }, { NotificationService }, { PlayState }] =
      await Promise.all([
        import('../../engine/position/geolocation.service'),
        import('../../engine/team-play.service'),
        import('../../engine/notifications/notification.service'),
        import('../../engine/state/play-state'),
      ]);
    win.veltoTest = {
      ...win.veltoTest,
      geolocation: injector.get(GeolocationService),
      engine: injector.get(TeamPlayService),
      notifications: injector.get(NotificationService),
      play: injector.get(PlayState),
    };
  }
  // last: tests wait for the store before they use the rest
  if (runtime['exposeStoreForTests'] === true) win.__veltoStore = injector.get(DocStore);
}
