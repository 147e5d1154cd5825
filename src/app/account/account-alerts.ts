import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

/** The alerts and toasts the account pages show after a request. */
@Injectable({ providedIn: 'root' })
export class AccountAlerts {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** An alert with one OK button that only closes it; resolves once it is on screen. */
  async inform(header: string, message: string, params?: Record<string, unknown>): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t(header),
      message: this.t(message, params),
      buttons: [this.t('action.ok')],
    });
    await alert.present();
  }

  /**
   * Sends a request and says how it went: the alert `sent` once it was taken (resolved once the
   * alert is on screen), else a toast. True when it was taken.
   */
  async request(
    send: () => Promise<void>,
    sent: { header: string; message: string },
  ): Promise<boolean> {
    try {
      await send();
    } catch (e) {
      console.error('Request not sent', e);
      await this.notSent();
      return false;
    }
    await this.inform(sent.header, sent.message);
    return true;
  }

  /** A request the backend did not take; what the user ticked or typed stays on the page. */
  async notSent(key = 'account.request_failed'): Promise<void> {
    const toast = await this.toasts.create({
      message: this.t(key),
      duration: 4000,
      color: 'danger',
      position: 'bottom',
    });
    await toast.present();
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
