/*
 * Warns the user of an outdated app and sends them to the home page. checkVersion reads the
 * outdated flag and, when it is set, hands the expected version to alertVersion, which builds and
 * presents the alert.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { escapeParams } from './alert-text';
import { AppConfigService } from '../../foundation/services/config/app-config.service';

/** The blocking alert of an app too old for the game: its only way out leads home. */
@Injectable({ providedIn: 'root' })
export class VersionAlert {
  private readonly appConfig = inject(AppConfigService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** Opens the alert when the app is outdated right now. */
  async checkVersion(): Promise<void> {
    // Takes a single value and stops listening, so a flag that changes later opens nothing until
    // the next call.
    if (await firstValueFrom(this.appConfig.isOutdated)) {
      await this.alertVersion(this.appConfig.expectedVersion ?? '');
    }
  }

  async alertVersion(version: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('version_alert.title'),
      message: this.translate.instant('version_alert.message', escapeParams({ version })),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('version_alert.back'),
          // The handler gives Ionic no result, so the alert closes without waiting for the
          // navigation.
          handler: () => void this.nav.navigateRoot('/home'),
        },
      ],
    });
    // Resolves when the alert is on screen, not when the user has closed it.
    await alert.present();
  }
}
