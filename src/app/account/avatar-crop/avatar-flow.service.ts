import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

export type AvatarOutcome = 'none' | 'saved' | 'failed';

/** The avatar road the account pages share: the crop drawer, then the upload of its square. */
@Injectable({ providedIn: 'root' })
export class AvatarFlow {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);

  /** Opens the crop drawer; a square it gives back becomes the user's picture. */
  async selectAvatar(onProgress?: (percent: number) => void): Promise<AvatarOutcome> {
    const { CropAvatarModalPage } = await import('./crop-avatar-modal.page');
    const modal = await this.modals.create({
      component: CropAvatarModalPage,
      ...dialogLabel(this.translate, 'settings.upload_new_image'),
      cssClass: 'modal-drawer',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<string | null>();
    if (typeof data !== 'string' || !data) return 'none';
    return this.uploadAvatar(data, onProgress);
  }

  async uploadAvatar(
    dataUrl: string,
    onProgress?: (percent: number) => void,
  ): Promise<AvatarOutcome> {
    try {
      await this.auth.uploadAvatar(dataUrl, onProgress);
      return 'saved';
    } catch (err) {
      // the picture itself stays out of the log
      console.error('Avatar upload failed', err instanceof Error ? err.message : 'unknown error');
      await this.showError('account.avatar_failed');
      return 'failed';
    }
  }

  /** A translated toast saying what did not work. */
  async showError(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: 3000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }
}
