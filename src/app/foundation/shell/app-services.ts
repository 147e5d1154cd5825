import { Injector, ProviderToken } from '@angular/core';
import { EmbeddedService } from '../../engine/embedded/embedded.service';
import { MediaService } from '../../engine/media/media.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { PlayAdminService } from '../../gamemaster/play-admin.service';

/**
 * The services that run for the whole app once it has started: the play engine, game-master
 * mode, the media cache and lightbox and the embedding page's bridge. Their code loads once the
 * first page has shown, so that page's own code has the network and the processor to itself.
 */
export function startAppServices(injector: Injector): void {
  const services: ProviderToken<unknown>[] = [
    TeamPlayService,
    PlayAdminService,
    MediaService,
    EmbeddedService,
  ];
  for (const service of services) injector.get(service);
}
