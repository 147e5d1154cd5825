import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/** Translation keys of a message to the user. */
export interface CodeEntryMessage {
  title: string;
  message: string;
  /** Style class of the alert. */
  cssClass?: string;
}

/** A message on screen while the code entry waits for something; the user can only cancel it. */
export interface WaitingPrompt {
  /** Resolves once the message is gone: cancelled by the user or closed by `close`. */
  readonly dismissed: Promise<void>;
  close(): void;
}

/** How the code entry speaks to the user: what went wrong, and what it is waiting for. */
@Injectable({ providedIn: 'root' })
export class CodeEntryPrompt {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Shows the message with an OK button; resolves once it is shown. Never fails. */
  async tell({ title, message, cssClass }: CodeEntryMessage): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant(title),
        message: this.translate.instant(message),
        buttons: [this.translate.instant('action.ok')],
        ...(cssClass ? { cssClass } : {}),
      });
      await alert.present();
    } catch (e) {
      console.error('alert error:', e);
    }
  }

  /** Shows the message with a CANCEL button until the user cancels or the caller closes it. */
  async wait({ title, message, cssClass }: CodeEntryMessage): Promise<WaitingPrompt> {
    const alert = await this.alerts.create({
      header: this.translate.instant(title),
      message: this.translate.instant(message),
      buttons: [{ text: this.translate.instant('action.cancel'), role: 'cancel' }],
      ...(cssClass ? { cssClass } : {}),
    });
    const dismissed = alert.onDidDismiss().then(() => undefined);
    await alert.present();
    return { dismissed, close: () => void alert.dismiss().catch(() => undefined) };
  }
}
