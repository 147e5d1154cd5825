import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom, timer } from 'rxjs';
import { DebugPage } from './debug.page';
import { TranslateService } from '@ngx-translate/core';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** The screen capture is asked for first; the drawer follows this much later, so it is not in the picture. */
export const STUCK_DRAWER_DELAY_MS = 1000;

/** Opens the stuck drawer as a bottom sheet and waits until the player closes it. */
@Injectable({ providedIn: 'root' })
export class StuckDrawerService {
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);

  async open(): Promise<void> {
    await firstValueFrom(timer(STUCK_DRAWER_DELAY_MS));
    try {
      const modal = await this.modals.create({
        component: DebugPage,
        ...dialogLabel(this.translate, 'debug.stuck'),
        cssClass: 'modal-drawer',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      console.error('Stuck drawer not shown', error);
    }
  }
}
