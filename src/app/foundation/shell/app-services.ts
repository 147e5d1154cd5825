import { Injector, ProviderToken } from '@angular/core';
import { EmbeddedService } from '../../engine/embedded/embedded.service';
import { MediaService } from '../../engine/media/media.service';
import { NotificationService } from '../../engine/notifications/notification.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { PlayAdminService } from '../../gamemaster/play-admin.service';
import { AppPlatform } from '../../platform/device/app-platform';

/**
 * The services that run for the whole app once it has started: the play engine, game-master
 * mode, the media cache and lightbox, the notification queue and the embedding page's bridge.
 * Their code is loaded beside the first page, not before it. Push messages are handled from
 * the moment the platform is ready, on every screen.
 */
export async function startAppServices(injector: Injector): Promise<void> {
  const services: ProviderToken<unknown>[] = [
    TeamPlayService,
    PlayAdminService,
    MediaService,
    NotificationService,
    EmbeddedService,
  ];
  for (const service of services) injector.get(service);
  await injector.get(AppPlatform).ready();
  injector.get(NotificationService).listenToNotifications();
}
