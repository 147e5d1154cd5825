/*
 * Builds and presents the drawer that asks for a medium's deletion, resolving once it is presented
 * and not when the user has answered.
 */
import type { ModalController } from '@ionic/angular/modal-controller';
import type { TranslateService } from '@ngx-translate/core';
import type { Picture } from '../../foundation/model/picture';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** Opens the deletion request drawer for one medium. */
export async function openDeleteDrawer(
  modals: ModalController,
  translate: TranslateService,
  media: Picture | undefined,
): Promise<void> {
  if (!media) return;
  // Loaded on demand, so the drawer's code is fetched only when a deletion is first asked for.
  const { RequestDeletePicturePage } = await import('./request-delete-picture.page');
  const drawer = await modals.create({
    component: RequestDeletePicturePage,
    ...dialogLabel(translate, 'account.mediadelete.title'),
    componentProps: { media, showBackButton: true },
    cssClass: 'modal-drawer',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await drawer.present();
}
