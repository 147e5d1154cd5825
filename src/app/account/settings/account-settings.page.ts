/*
 * Shows the connected user's picture, name and e-mail, and lets the user replace the picture.
 * AvatarFlow does the selecting and uploading and reports percentages back, which selectAvatar()
 * puts into the progress signal. The template shows either the progress bar or the select button,
 * depending on whether that signal is above 0. A saved picture raises a counter that makes the
 * picture address be asked for again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AvatarFlow } from '../avatar-crop/avatar-flow.service';
import '../account-icons';

/** The user's picture with its upload progress, and the name and e-mail of the account. */
@Component({
  selector: 'page-account-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonContent,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/home" text="" icon="arrow-back-outline"></ion-back-button>
        </ion-buttons>
        <ion-title>
          <img class="settings-logo" src="assets/images/velto_logo_full.svg" alt="Velto" />
        </ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="settings-avatar">
        <img [src]="picture()" alt="" />
      </div>
      @if (progress() > 0) {
        <div class="settings-progress" role="progressbar" [attr.aria-valuenow]="progress()">
          <div class="settings-progress-fill" [style.width.%]="progress()"></div>
          <span class="settings-progress-label">{{ 'settings.upload' | translate }}</span>
        </div>
      } @else {
        <ion-button expand="block" class="settings-select" (click)="selectAvatar()">
          {{ 'settings.avatar' | translate }}
        </ion-button>
      }
      <section class="settings-info">
        <h2 class="settings-info-title">{{ 'settings.info' | translate }}</h2>
        @if (user(); as u) {
          <div>
            <p class="settings-name">
              {{ 'settings.name' | translate: { name: u.displayName ?? '' } }}
            </p>
            <p class="settings-email">
              {{ 'settings.email' | translate: { email: u.email ?? '' } }}
            </p>
          </div>
        }
      </section>
    </ion-content>
  `,
  styles: `
    .settings-logo {
      height: 28px;
      display: block;
      margin: 0 auto;
    }
    .settings-avatar {
      display: flex;
      justify-content: center;
      margin: 16px 0;
    }
    .settings-avatar img {
      width: 128px;
      height: 128px;
      border-radius: 50%;
      object-fit: cover;
    }
    .settings-progress {
      position: relative;
      height: 44px;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-color-light);
    }
    .settings-progress-fill {
      position: absolute;
      inset: 0 auto 0 0;
      background: var(--ion-color-primary);
      transition: width 0.2s;
    }
    .settings-progress-label {
      position: relative;
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
      font-weight: 600;
      mix-blend-mode: difference;
      color: #fff;
    }
    .settings-info {
      margin-top: 24px;
      padding: 16px;
      border-radius: 12px;
      background: var(--ion-color-step-50, var(--ion-color-light));
    }
    .settings-info-title {
      margin: 0 0 8px;
      font-size: 1.1rem;
      font-weight: 700;
    }
    .settings-info p {
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountSettingsPage {
  private readonly auth = inject(AuthService);
  private readonly avatars = inject(AvatarFlow);

  /**
   * Null until userConnected emits, which keeps the name and e-mail block out of the page.
   * toSignal also ends the subscription when the page is destroyed.
   */
  protected readonly user = toSignal(this.auth.userConnected, { initialValue: null });
  /** Upload percentage; 0 when no upload runs. */
  protected readonly progress = signal(0);
  /**
   * Counts the pictures saved while this page is open; only the change matters, not the number.
   */
  private readonly pictureVersion = signal(0);
  /**
   * The two bare reads look useless but register the dependencies: the address is asked for again
   * when the user emits or a save takes the counter from 0 to 1. Without them, those two events
   * would not rerun this function. The image itself changes only if getUserPicture() then returns
   * a different value.
   */
  protected readonly picture = computed(() => {
    this.user();
    this.pictureVersion();
    return this.auth.getUserPicture(true);
  });

  constructor() {
    console.log('AccountSettingsPage opened');
  }

  /**
   * Runs one picture change from selection to upload. There is no catch, so an error still reaches
   * the caller after the progress is reset.
   */
  async selectAvatar(): Promise<void> {
    if (!this.auth.user) return;
    try {
      // Kept at 1 or more, because 0 means "no upload" to the template and would bring the button
      // back mid-upload: 0.3 rounds to 0 and becomes 1, while 41.6 becomes 42.
      const outcome = await this.avatars.selectAvatar((percent) =>
        this.progress.set(Math.max(1, Math.round(percent))),
      );
      // Any other outcome leaves the counter alone, so the current picture is not asked for again.
      if (outcome === 'saved') this.pictureVersion.update((v) => v + 1);
    } finally {
      // after a failure too: the button comes back for another try
      this.progress.set(0);
    }
  }
}
