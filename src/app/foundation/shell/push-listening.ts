import { Injector } from '@angular/core';
import { NotificationService } from '../../engine/notifications/notification.service';
import { AppPlatform } from '../../platform/device/app-platform';

/**
 * Push messages are handled from the moment the platform is ready, on every screen; this code
 * is small and loads beside the first page, apart from the play engine's.
 */
export async function startPushListening(injector: Injector): Promise<void> {
  await injector.get(AppPlatform).ready();
  injector.get(NotificationService).listenToNotifications();
}
