import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/** A short translated toast at the bottom; a toast that cannot be shown is only logged. */
export async function adminToast(
  toasts: ToastController,
  translate: TranslateService,
  key: string,
  color?: string,
): Promise<void> {
  try {
    const toast = await toasts.create({
      message: translate.instant(key) as string,
      duration: 3000,
      position: 'bottom',
      cssClass: 'default-toast',
      color,
    });
    await toast.present();
  } catch (error) {
    console.warn('[admin] toast not shown', error);
  }
}
