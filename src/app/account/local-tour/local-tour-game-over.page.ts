/*
 * Closes a local tour with a picture band, a congratulation when there is a game, and a button to
 * a feedback form when one is configured. The game is copied from the play service each time the
 * page is entered, and the band's picture is derived from it. The feedback address comes from the
 * runtime configuration and is checked once, when the component is created. The two are
 * independent: without a game the page still shows its heading, a default picture and the form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { Game } from '../../foundation/model/game';
import { TeamPlayService } from '../../engine/team-play.service';
import { isWebAddress } from '../../platform/device/in-app-browser';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { playPictureUrl } from '../../views/pipes/pictures';

/** The feedback form of local tours, when it is set to a web address. */
export function tourFeedbackUrl(setting: unknown): string | null {
  return typeof setting === 'string' && isWebAddress(setting.trim()) ? setting.trim() : null;
}

/** The end of a local tour: the game's picture, congratulations and the feedback form. */
@Component({
  selector: 'page-game-over',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <img class="tour-logo" src="assets/images/velto_logo_full.svg" alt="Velto" />
        </ion-buttons>
        <ion-title>{{ 'game_over.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="tour-band" [style.background-image]="band()">
        <h1 class="tour-band-title">Your local tour is now over</h1>
      </div>
      @if (game()) {
        <div class="ion-padding tour-congrats">
          <h2>{{ 'game_over.title' | translate }}</h2>
          <p>{{ 'game_over.congrats' | translate }} {{ 'game_over.crushed' | translate }}</p>
        </div>
      }
    </ion-content>
    @if (feedbackUrl) {
      <ion-footer>
        <ion-toolbar class="ion-padding-horizontal">
          <ion-button
            class="tour-feedback"
            expand="block"
            [href]="feedbackUrl"
            target="_blank"
            rel="noopener"
            >{{ 'game_over.feedback' | translate }}</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .tour-logo {
      height: 28px;
      margin-left: 12px;
    }
    .tour-band {
      display: flex;
      align-items: flex-end;
      min-height: 200px;
      padding: 16px;
      background-size: cover;
      background-position: center;
    }
    .tour-band-title {
      margin: 0;
      padding: 6px 10px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 1.4rem;
      font-weight: 800;
    }
    .tour-congrats {
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocalTourGameOverPage {
  private readonly engine = inject(TeamPlayService);

  /**
   * Undefined until the page is entered. `band` copes with that, since `playPictureUrl` answers a
   * missing game with the default map picture, and the template hides the congratulations.
   */
  protected readonly game = signal<Game | undefined>(undefined);
  // quoted, so no address can end the CSS value
  protected readonly band = computed(() => `url(${JSON.stringify(playPictureUrl(this.game()))})`);
  /**
   * A plain value and not a signal, as the setting is read only once for each component.
   */
  protected readonly feedbackUrl = tourFeedbackUrl(
    inject(RUNTIME_CONFIG)['localTourFeedbackFormUrl'],
  );

  ionViewWillEnter(): void {
    // `currentGame` is read at this moment only; a game that changes while the page is open shows
    // up at the next entry.
    this.game.set(this.engine.currentGame);
  }
}
