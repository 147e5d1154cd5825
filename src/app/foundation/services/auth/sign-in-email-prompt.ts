import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { injectAlerts } from '../overlays/lazy-overlays';

/** Asks for the e-mail address of a sign-in link opened on a phone that did not request it. */
@Injectable({ providedIn: 'root' })
export class SignInEmailPrompt {
  private readonly alerts = injectAlerts();
  private readonly translate = inject(TranslateService);

  /** The address typed, or null when the user cancelled or typed nothing. */
  async ask(): Promise<string | null> {
    const alert = await (
      await this.alerts()
    ).create({
      header: this.translate.instant('auth.emailprompt'),
      inputs: [{ name: 'email', type: 'email', attributes: { autocomplete: 'email' } }],
      buttons: [
        { text: this.translate.instant('action.cancel'), role: 'cancel' },
        { text: this.translate.instant('action.ok'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { email?: unknown } }>();
    if (role !== 'confirm') return null;
    const email = typeof data?.values?.email === 'string' ? data.values.email.trim() : '';
    return email || null;
  }
}
