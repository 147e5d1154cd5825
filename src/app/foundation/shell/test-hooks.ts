import { Injector } from '@angular/core';
import { NotificationService } from '../../engine/notifications/notification.service';
import { PlayState } from '../../engine/play/play-state';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { RuntimeConfig } from '../../platform/runtime-config';
import { DocStore } from '../../platform/store/doc-store';

/** Page globals that browser tests read. */
type TestGlobals = { veltoTest?: Record<string, unknown>; __veltoStore?: DocStore };

/** Puts the services the settings ask for on the page, all in one go. */
export function installTestHooks(injector: Injector, runtime: RuntimeConfig): void {
  const win = globalThis as TestGlobals;
  if (runtime['exposeServicesForTests'] === true) {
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
