/*
 * Plays one external game over the whole screen, in a view on the page or in the phone's in-app
 * browser. Start-up attaches the message and completion listeners and then builds the address,
 * whose outcome picks the way of showing it. Messages from either way meet in onMessage, where the
 * session judges them; a result leads back to the play, as does the mission's completion or the
 * player closing the browser. These exits can overlap, so they share one flag that lets only the
 * first of them navigate.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowBackOutline from 'ionicons/dist/ionicons/svg/arrow-back-outline.svg';
import lockOpenOutline from 'ionicons/dist/ionicons/svg/lock-open-outline.svg';
import { Subscription, timer } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import {
  GameBrowser,
  GameBrowserEvent,
  GameBrowserWindow,
  gameBrowserOptions,
} from '../../platform/device/game-browser';
import { CountdownComponent } from '../../views/countdown/countdown.component';
import { ExternalViewComponent } from './external-view.component';
import { ExternalSession } from './external-session';

/** The completion is announced again this long after the page left for it. */
export const REANNOUNCE_DELAY_MS = 1000;
/** The frame is captured for support this long after it was set. */
export const SCREENSHOT_DELAY_MS = 5000;

/**
 * The current mission's external game over the whole screen (or in the phone's in-app
 * browser), with its own way back to the play once the result is in or the mission is done.
 */
@Component({
  selector: 'page-external-game',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    CountdownComponent,
    ExternalViewComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="playPath()" text="" icon="arrow-back-outline" />
          <ion-button class="logo" [attr.aria-label]="'external.logo' | translate">
            <img src="assets/images/velto_logo_full.svg" alt="" />
          </ion-button>
        </ion-buttons>
        @if (countdownTo(); as end) {
          <div class="countdown">
            <ion-icon name="lock-open-outline" color="danger" aria-hidden="true" />
            <countdown [stopTime]="end" />
          </div>
        }
        <ion-buttons slot="end">
          <ion-menu-button [attr.aria-label]="'menu.open' | translate" />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="page-area">
        <app-external-view
          [url]="mission?.hasExternalUrl() ? externalUrl() : undefined"
          [mode]="displayMode()"
          (refresh)="genExternalGameUrl()"
        />
      </div>
    </ion-content>
    <ion-footer class="ion-no-border"></ion-footer>
  `,
  styles: `
    .logo img {
      height: 24px;
    }
    .countdown {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      font-weight: 600;
    }
    .page-area {
      position: relative;
      width: 100%;
      height: calc(100vh - 60px);
      overflow: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExternalGamePage implements OnInit, OnDestroy {
  private readonly engine = inject(TeamPlayService);
  private readonly state = inject(PlayState);
  private readonly config = inject(AppConfigService);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly translate = inject(TranslateService);
  /**
   * This and the game browser are optional: without either one, the address is shown in the page's
   * own view.
   */
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly gameBrowser = inject(GameBrowser, { optional: true });
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly session = new ExternalSession();

  /** The mission taken at start: the one the page plays, whatever becomes current. */
  readonly mission: Mission | undefined = this.engine.currentPlayMission;
  protected readonly displayMode = signal('IFRAME');
  readonly externalUrl = signal<SafeResourceUrl | undefined>(undefined);
  /**
   * Set while an in-app browser is in use and cleared on its exit; onMessage reads it to choose
   * between closing that window and going back directly.
   */
  browser?: GameBrowserWindow;
  loadStart = 0;
  /** Where the in-app browser's page is: its messages count only on an allowed host. */
  private browserUrl?: string;
  /**
   * Goes from false to true once and is never reset: from then on messages, completions and
   * further calls of back() are ignored.
   */
  private leaving = false;
  private completeSub?: Subscription;
  private browserSub?: Subscription;
  private readonly listener = (event: MessageEvent) => this.onMessage(event.origin, event.data);

  protected readonly playPath = computed(() => `/${this.engine.getPlayPath()}`);
  protected readonly countdownTo = computed(() => {
    const m = this.mission;
    // Read before the early return so that the computed depends on the current mission each time
    // it runs. The flags below are plain properties, and a change in them alone does not trigger a
    // new run.
    const end = Number(this.state.currentMission()?.activeTo);
    if (!m || m.timeLimited !== true || m.expired === true || m.complete === true) return undefined;
    // A missing activeTo becomes NaN, which is not above 0, so no countdown is shown; neither is
    // one for 0.
    return end > 0 ? end : undefined;
  });

  get resultReceived(): boolean {
    return this.session.resultReceived;
  }

  constructor() {
    addSvgIcons({ arrowBackOutline, lockOpenOutline });
  }

  ngOnInit(): void {
    this.displayMode.set(this.config.getExternalLinkDisplayMode());
    // Both listeners are in place before the build starts, so an early message or completion is
    // not missed.
    this.registerEvent();
    this.registerMissionComplete();
    void this.genExternalGameUrl();
  }

  ngOnDestroy(): void {
    this.unregisterEvent();
    this.unregisterMissionComplete();
    this.browserSub?.unsubscribe();
  }

  /**
   * Ionic can keep a page alive after navigating away, so ngOnDestroy may come much later. Running
   * both calls again there does no harm.
   */
  ionViewWillLeave(): void {
    this.unregisterEvent();
    this.unregisterMissionComplete();
  }

  async genExternalGameUrl(): Promise<void> {
    const address = await this.session.build(this.mission);
    if (!address) return;
    const mode = this.displayMode();
    // the DIV mode would put fetched markup into the app: it shows nothing
    if (mode === 'DIV') {
      console.warn('External page display mode DIV is not offered');
      return;
    }
    // All three must hold: a native phone, the in-app browser switched on in the configuration,
    // and the plugin present. Otherwise the page is shown in the view below.
    if (this.platform?.isNative && this.config.isIabActive() && this.gameBrowser?.available) {
      this.openInAppBrowser(address);
      return;
    }
    // The view binds the address as a resource, where Angular accepts only a wrapped value and no
    // longer checks it; the session's build has to settle what may load.
    this.externalUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
    timer(SCREENSHOT_DELAY_MS).subscribe(() => this.takeScreenshot());
  }

  private openInAppBrowser(address: string): void {
    const caption = this.translate.instant('action.back') as string;
    const win = this.gameBrowser!.open(
      encodeURI(address),
      gameBrowserOptions(this.platform?.isIos === true, caption),
    );
    this.browser = win;
    // A refresh can open a second window. Dropping the first one's events keeps its exit from
    // sending the player back while the new one is in use.
    this.browserSub?.unsubscribe();
    // The window is passed along with its event so that the relay script runs in the window that
    // reported the load.
    this.browserSub = win.events.subscribe((event) => this.onBrowserEvent(win, event));
  }

  private onBrowserEvent(win: GameBrowserWindow, event: GameBrowserEvent): void {
    switch (event.type) {
      case 'loadstart':
        this.loadStart = Date.now();
        // Stored at the start already, so a message sent while the page is still loading is judged
        // by the new address and not by the one before.
        this.browserUrl = event.url;
        return;
      case 'loadstop':
        // Stored again because a redirect can make the finished address differ from the one first
        // requested.
        this.browserUrl = event.url;
        console.log('External page loaded in', Date.now() - this.loadStart, 'ms');
        // only the app's own relay script, and only in a page whose messages count
        if (this.session.isAllowed(event.url))
          win
            .executeScript(this.config.getIabInitScript())
            .catch((error: unknown) => console.warn('Relay script not run', error));
        return;
      // Only reports the failure: the window is not closed here, and the player gets back through
      // its exit event.
      case 'loaderror':
        console.warn('External page not loaded:', event.message);
        this.win?.alert(
          `Sorry we cannot open that page. Message from the server is : ${event.message}`,
        );
        return;
      case 'message':
        // The message is judged by the last address the browser reported. Before any load event
        // that is undefined, which onMessage passes on as an empty origin.
        this.onMessage(this.browserUrl, event.data);
        return;
      // Reached when the player closes the window, and also after onMessage closes it for a
      // result, so both cases go back from here.
      case 'exit':
        this.browser = undefined;
        this.back();
    }
  }

  /** A message of the page, from the origin it came from (or the in-app browser's address). */
  onMessage(origin: string | undefined, data: unknown): void {
    if (this.leaving) return;
    const outcome = this.session.handle(this.mission, origin ?? '', data);
    // Any other outcome, such as an action, leaves the game open.
    if (outcome !== 'result') return;
    // With a browser open, back() is not called here: closing the window raises its exit event,
    // and that does it.
    if (this.browser) this.browser.close();
    else this.back();
  }

  registerEvent(): void {
    this.win?.addEventListener('message', this.listener);
  }

  unregisterEvent(): void {
    this.win?.removeEventListener('message', this.listener);
  }

  registerMissionComplete(): void {
    // Ends an earlier subscription first, so registering twice still gives one reaction for each
    // completion.
    this.completeSub?.unsubscribe();
    this.completeSub = this.engine.missionCompleteObservable.subscribe((done) => {
      // Only the completion of the mission this page plays counts; another mission finishing
      // leaves the game running.
      if (!done?.id || done.id !== this.mission?.id || this.leaving) return;
      // back() ends the subscription this callback belongs to. The timer below is separate from
      // it, so it still fires after the page has gone, and the repeated announcement does not come
      // back here.
      this.back();
      // the announcement the page interrupted is made once more, for every listener
      timer(REANNOUNCE_DELAY_MS).subscribe(() => this.engine.triggerMissionComplete());
    });
  }

  unregisterMissionComplete(): void {
    this.completeSub?.unsubscribe();
    this.completeSub = undefined;
  }

  /** A support capture: only a phone has the facility, and none is installed yet. */
  takeScreenshot(): void {
    if (!this.platform?.isNative) return;
    console.log('No screen capture facility on this phone');
  }

  /**
   * The flag is set before anything else, so an exit, a result and a completion arriving close
   * together navigate once. With game g1, team t1 and player p1 the path is
   * play/g1/team/t1/player/p1/mission/0.
   */
  back(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.unregisterEvent();
    this.unregisterMissionComplete();
    const game = this.engine.currentGame?.id;
    const team = this.engine.currentTeam?.id;
    const player = this.engine.currentPlayer?.id;
    void this.nav.navigateBack(`play/${game}/team/${team}/player/${player}/mission/0`);
  }
}
