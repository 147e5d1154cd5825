/*
 * Shows a fixed text while keeping three subscriptions: the back button, the compass and the
 * position. Entering the view starts them, beginning to leave gives up the back button, and having
 * left stops the two watches; destruction repeats the clean-up. Each start cancels its predecessor
 * first, so entering again or resuming the app never doubles a subscription. Readings end up in
 * signals, and `leavePlayOpen` ties back presses to the question whether to leave.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import type { Position } from '../../foundation/model/position';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { CompassPort } from '../../platform/device/compass-port';

/** Above the shell's handler (9998): while the page is shown its handler alone runs. */
export const CHALLENGE_BACK_PRIORITY = 999_999;
/**
 * Milliseconds between readings asked of the compass: 200 means about five a second.
 */
const COMPASS_FREQUENCY_MS = 200;

/**
 * The page players of a multiplayer game are sent to: it follows the compass and the position
 * for the challenge, and turns the back button into a question before leaving for home.
 */
@Component({
  selector: 'page-challenge',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>{{ 'challenge.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate"></ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="challenge-text">{{ 'challenge.text' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .challenge-text {
      text-align: center;
      margin-top: 32px;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChallengePage {
  private readonly platform = inject(Platform);
  private readonly appPlatform = inject(AppPlatform);
  private readonly compass = inject(CompassPort);
  private readonly geolocation = inject(GeolocationService);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  readonly gameId: string | null;
  readonly teamId: string | null;
  readonly playerId: string | null;
  /**
   * Undefined until the first usable reading; afterwards it keeps the last one, even when the
   * watch stops.
   */
  readonly heading = signal<number | undefined>(undefined);
  readonly myposition = signal<Position | undefined>(undefined);
  /**
   * True from the back press until the question is closed or could not be shown; presses in
   * between do nothing.
   */
  leavePlayOpen = false;

  private backButton?: Subscription;
  private compassWatch?: Subscription;
  private positionWatch?: Subscription;
  /**
   * Holds the app's pause and resume subscriptions until the page is destroyed. If `ready()`
   * resolves only after that, adding to this closed subscription unsubscribes the newcomer at
   * once, so nothing leaks.
   */
  private readonly lifecycle = new Subscription();

  constructor() {
    console.log('ChallengePage constructor');
    // A snapshot, read once: the ids do not follow later parameter changes, and an id absent from
    // the address is null.
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.gameId = params.get('gameId');
    this.teamId = params.get('teamId');
    this.playerId = params.get('playerId');
    console.log('gameId:', this.gameId);
    console.log('playerId:', this.playerId);
    console.log('teamId:', this.teamId);
    void this.appPlatform.ready().then(() => {
      this.lifecycle.add(
        this.appPlatform.pause.subscribe(() => console.log('****ChallengePage PAUSED****')),
      );
      this.lifecycle.add(
        this.appPlatform.resume.subscribe(() => {
          console.log('****ChallengePage RESUMED****');
          this.activateCompass();
        }),
      );
    });
    // `inject` works only in an injection context such as this constructor, so the clean-up is
    // registered here. It covers a page destroyed without its leave hooks having run.
    inject(DestroyRef).onDestroy(() => {
      this.lifecycle.unsubscribe();
      this.removeBackButton();
      this.stopWatches();
    });
  }

  /**
   * Ionic can keep a page alive in its stack and show it again without constructing it, so the
   * subscriptions start here and not in the constructor.
   */
  ionViewDidEnter(): void {
    this.initializeBackButtonCustomHandler();
    this.trackPosition();
    this.activateCompass();
  }

  /**
   * Runs before the transition, so the page coming in no longer competes with this high-priority
   * handler.
   */
  ionViewWillLeave(): void {
    this.removeBackButton();
  }

  ionViewDidLeave(): void {
    this.stopWatches();
  }

  /**
   * Called on entering and on app resume. The old watch is dropped first, so at most one is live
   * however often this runs.
   */
  activateCompass(): void {
    this.compassWatch?.unsubscribe();
    this.compassWatch = this.compass.watchHeading({ frequency: COMPASS_FREQUENCY_MS }).subscribe({
      next: (reading) => {
        // Tests the reading and not its number, so a heading of 0, due north, is stored like any
        // other.
        if (reading) this.heading.set(reading.magneticHeading);
        else console.log('Compass exception: null value returned');
      },
      // An error ends the subscription; the last heading stays until this method is called again.
      error: () => console.log('Compass exception: null value returned'),
    });
  }

  trackPosition(): void {
    this.positionWatch?.unsubscribe();
    this.positionWatch = this.geolocation.myposition.subscribe((position) => {
      // A null position is skipped, leaving the last known one in place.
      if (position) this.myposition.set(position);
    });
  }

  initializeBackButtonCustomHandler(): void {
    this.removeBackButton();
    this.backButton = this.platform.backButton.subscribeWithPriority(
      CHALLENGE_BACK_PRIORITY,
      () => {
        console.log('Backbutton pressed:', this.leavePlayOpen);
        if (!this.leavePlayOpen) void this.confirmLeavePlay();
      },
    );
  }

  async confirmLeavePlay(): Promise<void> {
    // Set before the first `await`: a second press while the alert is still being created finds it
    // true and opens no second question.
    this.leavePlayOpen = true;
    const t = (key: string) => this.translate.instant(key) as string;
    try {
      const alert = await this.alerts.create({
        header: t('game_leave.title'),
        message: t('game_leave.message'),
        cssClass: 'challenge-leave-alert',
        buttons: [
          {
            text: t('action.cancel'),
            role: 'cancel',
            handler: () => console.log('Disagree clicked'),
          },
          {
            text: t('action.leave'),
            handler: () => {
              console.log('Agree clicked');
              // The handler returns nothing, so the alert closes without waiting for the
              // navigation.
              void this.nav.navigateRoot('/home');
            },
          },
        ],
      });
      // closed by a button or a tap outside alike: the next press asks again
      void alert.onDidDismiss().then(() => (this.leavePlayOpen = false));
      // Comes after the dismissal callback is attached, so even an alert closed very quickly
      // resets the flag.
      await alert.present();
    } catch (e) {
      // If creating or presenting fails, the flag must not stay true, or every later back press
      // would be ignored.
      this.leavePlayOpen = false;
      console.error('Leave question not shown', e);
    }
  }

  /**
   * May run several times in a row, as on leaving and then on destruction; clearing the field
   * makes the repeats do nothing.
   */
  private removeBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /**
   * Leaves `heading` and `myposition` untouched, so a page entered again starts from its last
   * values.
   */
  private stopWatches(): void {
    this.compassWatch?.unsubscribe();
    this.compassWatch = undefined;
    this.positionWatch?.unsubscribe();
    this.positionWatch = undefined;
  }
}
