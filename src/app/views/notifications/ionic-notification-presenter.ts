/*
 * Puts the notification screens on display as Ionic modals, behind the abstract presenter that
 * other code injects. Each present method imports its page, creates a modal with a translated
 * dialog label and waits until it is presented. The notification modal refuses to close while the
 * queue holds entries, and its caller gets a promise for the closing; the two drawers hand nothing
 * back.
 */
import { Injectable, Injector, Provider, inject } from '@angular/core';
import type { Team } from '../../foundation/model/team';
import type { ActiveMissionsParams } from '../../engine/notifications/game-notification';
import {
  NotificationPresenter,
  OpenModal,
} from '../../engine/notifications/notification-presenter';
import { injectModals } from '../../foundation/services/overlays/lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

export const NOTIFICATION_MODAL_ID = 'notification-modal';

function drawer() {
  // The sheet opens at full height, and dragging it down to breakpoint 0 closes it.
  return { cssClass: 'modal-drawer', breakpoints: [0, 1], initialBreakpoint: 1 };
}

/** The notification screens as Ionic modals; each screen is loaded when first needed. */
@Injectable()
export class IonicNotificationPresenter extends NotificationPresenter {
  private readonly modals = injectModals();
  private readonly translate = inject(TranslateService);
  // The queue service holds this presenter, so it is reached only when a modal opens.
  private readonly injector = inject(Injector);

  async presentNotificationModal(): Promise<OpenModal> {
    const [{ NotificationModal }, { NotificationService }] = await Promise.all([
      import('./notification-modal.page'),
      import('../../engine/notifications/notification.service'),
    ]);
    const queue = this.injector.get(NotificationService);
    // canDismiss is evaluated at each attempt to close, so it sees the queue as it is then, not as
    // it was on opening.
    const modal = await (
      await this.modals()
    ).create({
      component: NotificationModal,
      ...dialogLabel(this.translate, 'notifications.alt.notification'),
      id: NOTIFICATION_MODAL_ID,
      cssClass: 'modal-clear',
      backdropDismiss: false,
      // Neither the back button nor a gesture closes it while an entry waits.
      canDismiss: async () => queue.notifications.length === 0,
    });
    await modal.present();
    // The promise is wrapped in an object because an async method would otherwise wait for it, and
    // the caller would get control back only once the modal closes. onWillDismiss resolves as
    // closing begins, before the animation ends.
    return { closing: modal.onWillDismiss().then(() => undefined) };
  }

  async presentActiveMissions(params: ActiveMissionsParams): Promise<void> {
    const { ActiveMissionsPage, activeMissionsTitle } = await import('./active-missions.page');
    // The label is derived from the same params that the page receives as its properties.
    const modal = await (
      await this.modals()
    ).create({
      component: ActiveMissionsPage,
      ...dialogLabel(this.translate, activeMissionsTitle(params)),
      ...drawer(),
      componentProps: { ...params },
    });
    await modal.present();
  }

  async presentUnfinishedGame(team: Team, playerId: string | undefined): Promise<void> {
    const { UnfinishedGamePage } = await import('./unfinished-game.page');
    const modal = await (
      await this.modals()
    ).create({
      component: UnfinishedGamePage,
      ...dialogLabel(this.translate, 'unfinished_game.title'),
      ...drawer(),
      componentProps: { team, playerId },
    });
    await modal.present();
  }
}

export function provideNotificationScreens(): Provider[] {
  // Code that injects NotificationPresenter gets this class without importing it.
  return [{ provide: NotificationPresenter, useClass: IonicNotificationPresenter }];
}
