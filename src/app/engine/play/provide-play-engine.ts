import { Provider, inject } from '@angular/core';
import { injectPlayServices } from '../flow/inject-play-services';
import { PLAY_SERVICES } from '../flow/play-services-token';
import { PlayLifecycle } from '../pause/play-lifecycle';
import { PlayTrackers } from '../pause/play-trackers';

/**
 * The play engine's collaborators and trackers for an injector that holds an engine of its own;
 * the app's root injector gets the same by default.
 */
export function providePlayEngine(): Provider[] {
  return [
    { provide: PLAY_SERVICES, useFactory: injectPlayServices },
    { provide: PlayLifecycle, useFactory: (): PlayLifecycle => inject(PlayTrackers) },
  ];
}
