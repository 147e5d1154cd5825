import type { AlertController } from '@ionic/angular/alert-controller';
import type { TranslateService } from '@ngx-translate/core';

/** Tells the player what went wrong, with an OK button; a failure to show it is only logged. */
export async function tellAlert(
  alerts: AlertController,
  translate: TranslateService,
  headerKey: string,
  message: string,
): Promise<void> {
  try {
    const alert = await alerts.create({
      header: translate.instant(headerKey),
      message,
      buttons: [translate.instant('action.ok')],
    });
    await alert.present();
  } catch (error) {
    console.error('Alert not shown', error);
  }
}
