/*
 * Runs one play on this phone, from the route ids to the end of the page. After the view exists,
 * the route parameters lead to one of three ends: an error alert for a missing id, direct entry
 * when the engine already holds a game, or a resume behind a loading indicator. A completed resume
 * picks the starting tab, follows the team's place and may start the guided tour. Template values
 * are signals derived from PlayState and the engine. Destroying the page stops its subscriptions,
 * cancels the tour and makes the engine leave the play.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, map, startWith, timeout, timer } from 'rxjs';
import { AuthService } from '../foundation/services/auth/auth.service';
import { BatteryService } from '../foundation/services/device/battery.service';
import { ConnectivityService } from '../foundation/services/device/connectivity.service';
import { SupportChat } from '../platform/web/support-chat';
import { VeltoLoggingService } from '../foundation/services/logging/velto-logging.service';
import { ChatService } from '../engine/chat/chat.service';
import { EmbeddedService } from '../engine/embedded/embedded.service';
import { MissionListenerService } from '../engine/listener/mission-listener.service';
import { MediaService } from '../engine/media/media.service';
import { NotificationService } from '../engine/notifications/notification.service';
import { PlayState } from '../engine/state/play-state';
import { TeamPlayService } from '../engine/team-play.service';
import { AppPlatform } from '../platform/device/app-platform';
import { Preferences } from '../platform/device/preferences';
import { PRODUCTION_BUILD } from '../platform/errors/error-reporter';
import { GuidedTour } from '../platform/tour/guided-tour';
import type { Tour } from '../platform/tour/tour';
import { AppConfigService } from '../foundation/services/config/app-config.service';
import { CountdownComponent } from '../views/countdown/countdown.component';
import { SafePipe } from '../views/pipes/safe.pipe';
import { GameMenuItemComponent } from './map/game-menu-item.component';
import { addPlayIcons } from './play-icons';
import { rankingChange, isIdMissing } from './play-rules';
import { LAST_TOUR_KEY, TOUR_START_DELAY_MS, playTourSteps, shouldTour } from './tour/play-tour';
import { dialogLabel } from '../foundation/services/overlays/dialog-label';

/** The resume must say something (a loading text, or done) within this time, or the player is told. */
export const RESUME_TIMEOUT_MS = 30_000;
/** Above every other handler of the hardware back button while play is on screen. */
export const PLAY_BACK_BUTTON_PRIORITY = 999_999;
/**
 * Together these two time a change of the badge: the number is replaced at 1.5 s, halfway through
 * the 3 s for which the animation class stays on.
 */
export const RANKING_UPDATE_MS = 1_500;
export const RANKING_SPIN_MS = 3_000;

/**
 * Tab names as passed to IonTabs.select, so they have to match the tabs declared in the template.
 */
export type PlayTab = 'missions' | 'selected' | 'map' | 'inventory';

/** The screen on which a play runs: header, offline banner, the tabs, and the play's lifetime on this phone. */
@Component({
  selector: 'page-play',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonLabel,
    IonBadge,
    IonTabs,
    IonTabBar,
    IonTabButton,
    TranslatePipe,
    SafePipe,
    CountdownComponent,
    GameMenuItemComponent,
  ],
  templateUrl: './play.page.html',
  styleUrl: './play.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayPage implements AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly ionPlatform = inject(Platform);
  private readonly appPlatform = inject(AppPlatform);
  private readonly translate = inject(TranslateService);
  private readonly logging = inject(VeltoLoggingService);
  private readonly notifications = inject(NotificationService);
  private readonly media = inject(MediaService);
  private readonly battery = inject(BatteryService);
  private readonly embedded = inject(EmbeddedService);
  private readonly chat = inject(ChatService);
  private readonly supportChat = inject(SupportChat);
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly config = inject(AppConfigService);
  private readonly preferences = inject(Preferences);
  private readonly guidedTour = inject(GuidedTour);
  private readonly production = inject(PRODUCTION_BUILD);
  protected readonly connectivity = inject(ConnectivityService);
  /** Created on first use; from then on it follows every play this phone enters. */
  private readonly missionListener = inject(MissionListenerService);

  gameId?: string;
  teamId?: string;
  playerId?: string;
  /**
   * Also marks that the page was entered: undefined means not yet, while an empty string, used for
   * an absent mission id, already counts as entered.
   */
  missionUid?: string;
  /**
   * True while the leave confirmation is up, so that a further back press does not open a second
   * one.
   */
  leavePlayOpen = false;
  /** The guided tour once built; cancelled with the page. */
  tour?: Tour;

  /**
   * Set once a play is ready, whether resumed or already held; it stays false when the entry
   * fails.
   */
  protected readonly playInitialized = signal(false);
  /**
   * True until setMissionContext finds a game whose location mode is NONE. The tour's steps and
   * the indoor signal depend on it.
   */
  protected readonly showMap = signal(true);
  /**
   * NaN means that no place is known yet; it hides the badge and lets the first place appear
   * without animation.
   */
  protected readonly currentTeamPosition = signal<number>(Number.NaN);
  protected readonly rankingClass = signal<string | undefined>(undefined);

  protected readonly team = computed(() => this.state.team());
  protected readonly group = computed(() => this.state.group());
  /**
   * Emits at once and then every second. Its value serves as a clock tick for the header.
   */
  protected readonly now = toSignal(timer(0, 1000).pipe(map(() => Date.now())), {
    initialValue: Date.now(),
  });
  protected readonly header = computed(() => {
    const team = this.team();
    // Read for its dependency alone: expiry depends on the time and not on a signal, so without
    // this the header would not notice that the play has run out.
    this.now();
    if (!team) return undefined;
    // A missing or unreadable deadline becomes 0, which gives the 'plain' variant.
    const deadline = Number(team.deadline) || 0;
    const expired = team.isPlayExpired();
    const running = !expired && team.timerStopped !== true;
    return {
      name: team.name ?? '',
      variant: team.paused === true ? 'paused' : deadline > 0 ? 'timed' : 'plain',
      deadline,
      expired,
      countdown: running,
      expiring: team.isPlayExpiring(),
      pause: running && this.engine.canPauseGame(),
    };
  });
  protected readonly missionCount = computed(() => {
    // The count comes from an engine method; reading this signal first is what makes the computed
    // run again when the active missions change.
    this.state.activeMissions();
    return this.engine.getActiveMissionCount();
  });
  protected readonly objectCount = computed(() => {
    // Both reads register dependencies in the same way, so new objects or changed object types
    // lead to a fresh count.
    this.state.objects();
    this.state.objectTypes();
    return this.engine.getObjectCount(null);
  });
  /**
   * A place of 3 shows as 3. NaN, 0 and a finished team give undefined, meaning no badge.
   */
  protected readonly rankingBadge = computed(() => {
    const place = this.currentTeamPosition();
    return Number.isFinite(place) && place !== 0 && !this.state.didTeamFinish() ? place : undefined;
  });
  protected readonly newMessages = toSignal(this.chat.newMessagesCount, { initialValue: 0 });
  /**
   * What userConnected emits is ignored; each emission is just the cue to read the picture again.
   * startWith supplies a picture before the first emission.
   */
  protected readonly userPicture = toSignal(
    this.auth.userConnected.pipe(
      map(() => this.auth.getUserPicture(true)),
      startWith(this.auth.getUserPicture(true)),
    ),
  );
  protected readonly indoor = computed(() => this.playInitialized() && !this.showMap());

  /**
   * Undefined until the template has been rendered, which is why the entry waits for
   * ngAfterViewInit: the starting tab is chosen from there.
   */
  private readonly tabs = viewChild(IonTabs);
  private backButton?: Subscription;
  private resumeSub?: Subscription;
  private loading?: HTMLIonLoadingElement;
  /**
   * Promises cannot be cancelled, so code that continues after an await or a then checks this flag
   * before it subscribes or shows something.
   */
  private destroyed = false;

  constructor() {
    addPlayIcons();
    this.appPlatform
      .ready()
      .then(() => {
        // The page may be gone by the time the platform is ready; the watchers would then be
        // attached to a destroyed page.
        if (this.destroyed) return;
        this.watchBattery();
        this.watchEmbeddedCommands();
      })
      .catch((error: unknown) => console.error('Platform not ready', error));
    this.destroyRef.onDestroy(() => this.onDestroy());
  }

  ngAfterViewInit(): void {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) =>
        this.enter(
          params.get('gameId'),
          params.get('teamId'),
          params.get('playerId'),
          params.get('missionId'),
        ),
      );
  }

  /**
   * Ionic may call this several times for one page instance, since a page stays alive beneath one
   * pushed on top of it. The back button handler therefore lives from enter to leave, not from
   * construction to destruction.
   */
  ionViewDidEnter(): void {
    this.logging.logMap['lastPlayPageViewDidEnter'] = Date.now();
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  ionViewDidLeave(): void {
    this.logging.logMap['lastPlayPageViewDidLeave'] = Date.now();
  }

  private enter(
    gameId: string | null,
    teamId: string | null,
    playerId: string | null,
    missionId: string | null,
  ): void {
    // The page is entered once per instance. A later emission of the parameters, say with another
    // mission id, must not resume the play again or throw the player back to the starting tab.
    if (this.missionUid !== undefined) {
      console.log('We already have a missionId, skip page init');
      return;
    }
    this.gameId = gameId ?? undefined;
    this.teamId = teamId ?? undefined;
    this.playerId = playerId ?? undefined;
    // Set before the id check, so a failed entry also counts and its error alert is not repeated
    // for later parameters.
    this.missionUid = missionId ?? '';
    if (isIdMissing(gameId) || isIdMissing(teamId) || isIdMissing(playerId)) {
      void this.showEntryError();
      return;
    }
    // The engine still holds a play, so the page is ready at once, with neither a loading
    // indicator nor a tour.
    if (this.engine.currentGame) {
      this.playInitialized.set(true);
      this.setMissionContext();
      return;
    }
    void this.resume(gameId as string, teamId as string, playerId as string);
  }

  /** Resumes the team's play behind a loading indicator; a failure or a long silence ends in the error alert. */
  private async resume(gameId: string, teamId: string, playerId: string): Promise<void> {
    // Awaited first, so that the indicator exists when the first progress text arrives.
    await this.showLoading();
    // The page may have been destroyed during the wait. onDestroy found no subscription to end
    // then, so none may be started now.
    if (this.destroyed) return;
    this.resumeSub = this.engine
      .resumePlay(gameId, teamId, playerId)
      .pipe(timeout({ each: RESUME_TIMEOUT_MS }))
      .subscribe({
        next: (text) => {
          // Shows the engine's progress text in the open indicator; without an indicator the text
          // is dropped.
          if (this.loading) this.loading.message = text;
        },
        error: (error: unknown) => {
          console.error('Resume game exception', error);
          void this.dismissLoading();
          void this.showEntryError();
        },
        // The order matters: setMissionContext settles showMap before startTour builds the steps
        // from it.
        complete: () => {
          this.setMissionContext();
          this.watchTeamPosition();
          void this.dismissLoading();
          this.playInitialized.set(true);
          this.startTour();
        },
      });
  }

  /**
   * A failure here is logged and not passed on, so the play is resumed even if no indicator can be
   * shown.
   */
  private async showLoading(): Promise<void> {
    try {
      this.loading = await this.loadings.create({
        message: this.translate.instant('enterplay.loading'),
      });
      // onDestroy has already run and had no indicator to dismiss, so the one just created must
      // not be presented on top of another page.
      if (this.destroyed) {
        void this.loading.dismiss();
        return;
      }
      await this.loading.present();
    } catch (error) {
      console.error('Loading indicator not shown', error);
    }
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    // Cleared before the dismissal is awaited: a second call then finds nothing to dismiss, and a
    // late progress text is not written to a closing indicator.
    this.loading = undefined;
    await loading?.dismiss().catch(() => undefined);
  }

  /**
   * Used for a missing id as well as for a failed resume. Tapping beside the alert does not close
   * it, so the player is not left on a page without a play; OK leaves the play and returns to the
   * home page.
   */
  private async showEntryError(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('enterplay_error.title'),
      message: this.translate.instant('enterplay_error.message'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('action.ok'),
          handler: () => {
            this.engine.leavePlay();
            this.leavePlayOpen = false;
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    await alert.present();
  }

  /** The starting tab: the mission for a game without map, else the map. */
  setMissionContext(): void {
    const game = this.engine.currentGame;
    // Without a game there is no location mode to decide by, so tab and map setting stay as they
    // are.
    if (!game) return;
    if (game.locationMode === 'NONE') {
      this.showMap.set(false);
      void this.switchTab('selected');
    } else {
      void this.switchTab('map');
    }
  }

  /** The first play on this phone, or a calendar month after the last completed tour. */
  shouldStartTour(): boolean {
    return shouldTour({
      native: this.appPlatform.isNative,
      tourEnabled: this.config.getConfigValue('appTourEnabled'),
      lastTourDate: this.preferences.get(LAST_TOUR_KEY),
      now: Date.now(),
    });
  }

  /** Builds the tour for what this play shows and starts it shortly after. */
  startTour(): void {
    // Called when a resume completes, so a play the phone already holds does not bring up the
    // tour.
    if (!this.shouldStartTour()) return;
    const text = (key: string) => this.translate.instant(`onboarding-tour.${key}`) as string;
    const tour = this.guidedTour.create({
      modalOverlay: true,
      stepClass: 'onboarding-tour',
      scrollIntoView: true,
      closeIcon: !this.production,
    });
    const steps = playTourSteps({ hasGroup: !!this.engine.groupInfo, showMap: this.showMap() });
    // The last step gets a finish button and the others a next button: with 12 steps, index 11
    // finishes.
    steps.forEach((step, index) =>
      tour.addStep({
        id: step.id,
        title: text(`${step.key}-title`),
        text: text(`${step.key}-description`),
        anchor: step.anchor,
        buttons: [
          index === steps.length - 1
            ? { label: text('finish'), action: 'complete' }
            : { label: text('next'), action: 'next' },
        ],
      }),
    );
    // The date is written on completion, so a tour that is merely built or cancelled with the page
    // does not put off the next one.
    tour.onComplete(() => {
      console.log('Tour was completed!');
      const team = this.engine.currentTeam;
      // a free game shows the tour at every entry
      if (team && team.freeGame !== true)
        this.preferences.set(LAST_TOUR_KEY, JSON.stringify(Date.now()));
    });
    // Kept before the delay begins, so that onDestroy can cancel a tour that has not started yet.
    this.tour = tour;
    // Bound to the page's life: leaving within the delay means that start is not called.
    timer(TOUR_START_DELAY_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        console.log('Tour started!');
        tour.start();
      });
  }

  async switchTab(name: PlayTab): Promise<void> {
    const tabs = this.tabs();
    // Does nothing before the tabs are rendered, or when the wanted tab is already selected.
    if (!tabs || tabs.getSelected() === name) return;
    await tabs.select(name);
  }

  /** The ranking badge follows the team's place; a change spins it before the number changes. */
  watchTeamPosition(): void {
    // An emission is a signal to look again: the value itself is just logged, and the place is
    // read from the engine.
    this.engine.currentTeamPositionObservable
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => {
        console.log('Team position:', value);
        const engineValue = this.engine.currentTeamPosition;
        const shown = this.currentTeamPosition();
        const change = rankingChange(shown, engineValue);
        // No place is on the badge yet, so there is nothing to animate from and the new one is
        // shown directly.
        if (!change) {
          this.currentTeamPosition.set(Number(engineValue ?? Number.NaN));
          return;
        }
        // From a shown 5 to the engine's 3 the class is 'changing_up' at once, the badge turns to
        // 3 after 1.5 s, and the class goes after 3 s.
        this.rankingClass.set(change);
        const until = takeUntilDestroyed(this.destroyRef);
        timer(RANKING_UPDATE_MS)
          .pipe(until)
          .subscribe(() => this.currentTeamPosition.set(Number(engineValue ?? Number.NaN)));
        timer(RANKING_SPIN_MS)
          .pipe(until)
          .subscribe(() => {
            // A change in the other direction may have replaced the class in the meantime; its
            // animation is then left to its own timer.
            if (this.rankingClass() === change) this.rankingClass.set(undefined);
          });
      });
  }

  async showLeaderboard(): Promise<void> {
    // A team that has finished gets an explanation in place of the leaderboard.
    if (this.engine.didTeamFinish) {
      const alert = await this.alerts.create({
        header: this.translate.instant('leaderboard.unavailable.title'),
        message: this.translate.instant('leaderboard.unavailable.message'),
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    await this.nav.navigateForward(this.childPath('leaderboard'));
  }

  adminChat(): void {
    void this.nav.navigateForward(this.childPath('chat'));
  }

  /**
   * Builds an absolute path from the ids stored by enter, so it is usable once the page has been
   * entered with complete ids.
   */
  private childPath(child: string): string {
    return `/play/${this.gameId}/team/${this.teamId}/player/${this.playerId}/mission/${this.missionUid}/${child}`;
  }

  async showPlayerDetails(): Promise<void> {
    try {
      // Loaded on demand, which keeps the player details out of the code needed to open the play
      // page. A failed load, for instance without a connection, ends in the catch.
      const { PlayerDetailsModalPage } = await import('./player-details/player-details-modal.page');
      const modal = await this.modals.create({
        component: PlayerDetailsModalPage,
        ...dialogLabel(this.translate, 'play.player_details'),
        cssClass: 'modal-drawer',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      await modal.present();
    } catch (error) {
      console.error('Player details not shown', error);
    }
  }

  support(): void {
    // The chat script is loaded separately, so without it the button does nothing.
    if (!this.supportChat.isLoaded()) return;
    try {
      this.supportChat.push(['do', 'chat:show']);
      this.supportChat.push(['do', 'chat:open']);
    } catch (error) {
      console.error('Support chat not opened', error);
    }
  }

  pauseGame(): void {
    // The template does not wait for the result, so a rejection is caught and logged here instead
    // of surfacing as an unhandled one.
    this.engine.pauseGame().catch((error: unknown) => console.error('Pause failed', error));
  }

  prepareResume(): void {
    this.engine.prepareResume().catch((error: unknown) => console.error('Resume failed', error));
  }

  /** Asks before leaving; however the alert closes, the back button offers leaving again. */
  async confirmLeavePlay(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('game_leave.title'),
      message: this.translate.instant('game_leave.message'),
      buttons: [
        {
          text: this.translate.instant('action.cancel'),
          role: 'cancel',
          handler: () => {
            this.leavePlayOpen = false;
          },
        },
        {
          text: this.translate.instant('action.leave'),
          handler: () => {
            this.engine.leavePlay();
            this.leavePlayOpen = false;
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    // Covers closings that run no button handler, such as a tap beside the alert; without this the
    // flag would stay true and the back button would stop offering to leave.
    void alert.onDidDismiss().then(() => (this.leavePlayOpen = false));
    // Set before present is awaited, so a back press while the alert is still animating in does
    // not open another.
    this.leavePlayOpen = true;
    await alert.present();
  }

  initializeBackButtonCustomHandler(): void {
    // Drops an earlier registration, so entering the view repeatedly leaves one handler and not a
    // stack of them.
    this.backButton?.unsubscribe();
    this.backButton = this.ionPlatform.backButton.subscribeWithPriority(
      PLAY_BACK_BUTTON_PRIORITY,
      () => void this.onBackButton(),
    );
  }

  /**
   * Closes one layer per press, from the top down: an open lightbox, then the topmost modal, and
   * with neither of them open the question whether to leave the play.
   */
  async onBackButton(): Promise<void> {
    if (this.media.lightboxOpened) {
      this.media.closeLightbox();
      return;
    }
    const top = await this.modals.getTop();
    if (top) {
      // A notification has to be confirmed in its own modal, so the press is used up here without
      // closing anything.
      if (top.querySelector('page-notification-modal')) {
        console.log('Notification modal must be validated to be closed');
        return;
      }
      await top.dismiss();
      return;
    }
    if (!this.leavePlayOpen) await this.confirmLeavePlay();
  }

  private watchBattery(): void {
    this.battery.batteryLow.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((low) => {
      // Each true raises its own alert, even directly after another one; null and false are
      // ignored.
      if (low === true) void this.showBatteryAlert();
    });
  }

  private async showBatteryAlert(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.translate.instant('battery_low.title'),
        message: this.translate.instant('battery_low.message'),
        buttons: [this.translate.instant('action.ok')],
      });
      await alert.present();
      // Comes after the alert has been presented, so the phone does not vibrate for an alert that
      // failed to open.
      this.notifications.vibrate();
    } catch (error) {
      console.error('Battery alert not shown', error);
    }
  }

  private watchEmbeddedCommands(): void {
    this.embedded.command.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((command) => {
      if (command !== null && command !== undefined)
        console.log('Embedded command received:', command);
    });
  }

  /**
   * The flag goes first, for async steps still under way. Ending the resume subscription keeps its
   * callbacks from showing alerts or a tour after the page has gone.
   */
  private onDestroy(): void {
    this.destroyed = true;
    this.backButton?.unsubscribe();
    this.resumeSub?.unsubscribe();
    this.tour?.cancel();
    void this.dismissLoading();
    // Runs for every way out of the page. After the leave button it is a second call, as that
    // handler has already called leavePlay, so leavePlay has to tolerate being repeated.
    this.engine.leavePlay();
  }
}
