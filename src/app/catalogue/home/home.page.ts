/*
 * Runs the home page in three independent strands. On construction it follows the themes and
 * episodes, and checks once whether the user has an unfinished game to resume, ending in a version
 * check where no game is offered or taken. On first entering the view it asks for a position and
 * loads the cities and games around it. The strands meet only in signals: the episode lists are
 * computed from the episodes and nearby games, in whatever order they arrive. Entering the view
 * again only logs the visit and refreshes the optional blocks.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import arrowForwardOutline from 'ionicons/dist/ionicons/svg/arrow-forward-outline.svg';
import headsetOutline from 'ionicons/dist/ionicons/svg/headset-outline.svg';
import locationOutline from 'ionicons/dist/ionicons/svg/location-outline.svg';
import { filter, first, firstValueFrom } from 'rxjs';
import { Episode } from '../../foundation/model/episode';
import { Game } from '../../foundation/model/game';
import { Team } from '../../foundation/model/team';
import { Theme } from '../../foundation/model/theme';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { SupportChatService } from '../../foundation/services/config/support-chat.service';
import { CityService } from '../../foundation/services/data/city.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import type { GeolocationService } from '../../engine/position/geolocation.service';
import { injectLazy } from '../../platform/util/inject-lazy';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { StatItemComponent } from '../../views/cards/stat-item.component';
import { PlayPictureUrlPipe } from '../../views/pipes/play-picture-url.pipe';
import { escapeParams } from '../joining/alert-text';
import { playTarget } from '../../foundation/services/game/join-paths';
import { ResumeGamePage } from '../resume/resume-game.page';
import { cityGamesPath, episodePath, themePath } from '../catalogue-paths';
import {
  CountedTheme,
  NearbyRecord,
  byDistance,
  countEpisodes,
  currentGameIds,
  filterEpisodes,
} from './home-lists';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

// Runs once when the module loads, before the page can be created.
addSvgIcons({ arrowForwardOutline, headsetOutline, locationOutline });

/** How long the nearby sections wait for a position before they show what they have. */
export const POSITION_WAIT_MS = 20_000;
const FIRST_POINTS_SCORE = 500;

/** The dashboard: the user's level, current and ongoing games, and the catalogue around them. */
@Component({
  selector: 'app-home',
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonSkeletonText,
    TranslatePipe,
    TxtTranslatePipe,
    PlayPictureUrlPipe,
    GeneralCardComponent,
    IndicatorComponent,
    StatItemComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly teams = inject(TeamService);
  private readonly games = inject(GameService);
  private readonly cities = inject(CityService);
  private readonly appConfig = inject(AppConfigService);
  private readonly analytics = inject(AnalyticsService);
  // the position and the carousels are not on the first frame: their code loads after it shows
  private readonly geolocation = injectLazy(() =>
    import('../../engine/position/geolocation.service').then((m) => m.GeolocationService),
  );
  private readonly supportChat = inject(SupportChatService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Null until the auth service reports a user.
   */
  protected readonly user = toSignal(this.auth.userConnected, { initialValue: null });
  protected readonly themes = signal<CountedTheme[]>([]);
  protected readonly episodes = signal<Episode[]>([]);
  protected readonly nearbyCities = signal<NearbyRecord[]>([]);
  protected readonly nearbyGames = signal<NearbyRecord[]>([]);
  /**
   * True from the start, so the nearby sections can show as loading before the view has entered
   * and the position is asked for.
   */
  protected readonly locating = signal(true);
  /**
   * The themes as they last arrived, kept so that they can be counted again when the episodes
   * change.
   */
  private rawThemes: Theme[] = [];
  /**
   * Keeps checkAppVersion from alerting more than once per page.
   */
  private outdatedChecked = false;
  /**
   * Ionic keeps a page alive in its stack and calls ionViewDidEnter on each return; this limits
   * the position request to the first time.
   */
  private entered = false;

  /**
   * Runs again when either input changes. Before a position is known there are no nearby games, so
   * only the open episodes are listed.
   */
  protected readonly lists = computed(() => filterEpisodes(this.episodes(), this.nearbyGames()));
  protected readonly figures = computed(() => {
    // The value is not used; reading the signal makes the figures recompute when a different user
    // object arrives.
    this.user();
    return {
      score: this.auth.getTotalScore(),
      level: this.auth.getCurrentLevel(),
      progress: this.auth.getNextLevelProgress(),
      picture: this.auth.getUserPicture(),
      places: this.auth.visitedPois.length,
      ongoing: this.auth.getTeamCount('ongoing') > 0 ? this.auth.getTeams('ongoing') : [],
    };
  });
  /**
   * True for a score of 499, false from 500 on.
   */
  protected readonly firstPoints = computed(() => this.figures().score < FIRST_POINTS_SCORE);
  protected readonly localTour = signal(false);
  protected readonly qrScan = signal(false);

  /**
   * The path builders are imported functions, which a template can reach only through fields of
   * the class.
   */
  protected readonly themePath = themePath;
  protected readonly episodePath = episodePath;
  protected readonly cityGamesPath = cityGamesPath;

  constructor() {
    void this.start();
  }

  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    // asked once the page shows, so that neither the fix nor the carousels delay it
    void this.getMyPosition();
    // Registers Swiper's custom elements, which the browser treats as unknown tags until then. A
    // failed load is only logged, and the rest of the page goes on working.
    import('swiper/element/bundle')
      .then((m) => m.register())
      .catch((e: unknown) => console.error('Carousels unavailable', e));
  }

  /**
   * Has no guard, unlike ionViewDidEnter, so each return to the page logs a view and reads the two
   * settings afresh.
   */
  ionViewWillEnter(): void {
    this.analytics.logEvent('page_view', { type: 'home' });
    // the block is offered only where the tour has a page to open
    this.localTour.set(
      this.appConfig.isLocalTourActive() &&
        this.router.config.some(
          (r) => r.path === 'localtour' && !!(r.component || r.loadComponent),
        ),
    );
    this.qrScan.set(this.appConfig.isQrScanActive());
  }

  private async start(): Promise<void> {
    // Not awaited, because it waits for a signed-in user and the catalogue must load without one.
    void this.getCurrentGameInfo();
    this.games
      .listThemes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (themes) => {
          this.rawThemes = themes;
          // Themes and episodes may arrive in either order, so both handlers recount. If the
          // themes come first, each counts 0 episodes until the episodes arrive and the other
          // handler counts them again.
          this.themes.set(countEpisodes(themes, this.episodes()));
        },
        error: (e: unknown) => console.error('Themes unavailable', e),
      });
    this.games
      .listPublishedEpisodes()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (episodes) => {
          this.episodes.set(episodes);
          this.themes.set(countEpisodes(this.rawThemes, episodes));
        },
        error: (e: unknown) => console.error('Episodes unavailable', e),
      });
  }

  /** Offers the user's current game once per page when its team is still playing. */
  async getCurrentGameInfo(): Promise<void> {
    // If the page is destroyed before anyone signs in, the stream completes without a value and
    // firstValueFrom rejects; the catch turns that into null and the method ends quietly.
    const user = await firstValueFrom(
      this.auth.userConnected.pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef)),
    ).catch(() => null);
    if (!user) return;
    const ids = currentGameIds(user as unknown as Record<string, unknown>);
    // One missing or empty id is enough to give up on the game, since the team lookup and the play
    // path need all three between them.
    if (!ids) return this.checkAppVersion();
    let team: Team;
    try {
      team = await firstValueFrom(this.teams.getTeam(ids.gameId, ids.teamId).pipe(first()));
    } catch (e) {
      console.error('Current team unavailable', e);
      return this.checkAppVersion();
    }
    // Only a team explicitly marked complete is ruled out; a missing flag counts as still playing.
    // Without a gameId there would be nothing to build the path from.
    if (team.complete !== true && team.gameId) return this.resumeCurrentGame(team, ids.playerId);
    this.checkAppVersion();
  }

  async resumeCurrentGame(team: Team, playerId: string): Promise<void> {
    // an alert the user arrived with (a request's confirmation) is read first
    for (let alert = await this.alerts.getTop(); alert; alert = await this.alerts.getTop()) {
      await alert.onDidDismiss();
    }
    // Another modal or drawer has priority: the offer is dropped without a version check and is
    // not repeated on this page.
    if (await this.modals.getTop()) return;
    const modal = await this.modals.create({
      component: ResumeGamePage,
      ...dialogLabel(this.translate, 'resume.title'),
      componentProps: { team, playerId },
      cssClass: 'modal-drawer',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await modal.present();
    // The drawer answers with the game to resume, or with nothing when the user ignores or
    // dismisses it. Only the second case goes on to the version check here.
    const { data } = await modal.onWillDismiss<Game>();
    if (!data) return this.checkAppVersion();
    // An outdated app must not enter the game, so the alert takes the place of the navigation. It
    // is raised directly, because checkAppVersion could not stop the path below.
    if (await firstValueFrom(this.appConfig.isOutdated)) {
      return this.alertVersion(this.appConfig.expectedVersion ?? '');
    }
    // The target depends on the game's type: a 'multiplayer' game goes to the challenge path, any
    // other to mission 0 of the play path.
    await this.nav.navigateForward(playTarget(data, team.gameId ?? '', team.id ?? '', playerId));
  }

  checkAppVersion(): void {
    // The subscription stays until the page ends, so an app found to be outdated later is still
    // reported; the flag keeps repeated values from stacking alerts.
    this.appConfig.isOutdated.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((outdated) => {
      if (outdated && !this.outdatedChecked) {
        this.outdatedChecked = true;
        void this.alertVersion(this.appConfig.expectedVersion ?? '');
      }
    });
  }

  /**
   * The backdrop does not close it, so the user has to press the button. The version passes
   * through escapeParams before it enters the message.
   */
  async alertVersion(version: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('version_alert.title'),
      message: this.translate.instant('version_alert.appmessage', escapeParams({ version })),
      backdropDismiss: false,
      buttons: [{ text: this.translate.instant('version_alert.gotit'), role: 'cancel' }],
    });
    await alert.present();
  }

  /** One fix, then the cities and games around it; the wait has a time limit. */
  async getMyPosition(): Promise<void> {
    this.locating.set(true);
    let fix: Awaited<ReturnType<GeolocationService['getCurrentPosition']>> = null;
    try {
      // Whichever settles first wins, the fix or a null after 20 seconds. The loser is not
      // cancelled, but a fix that comes after the limit is ignored. The time needed to load the
      // geolocation code counts towards the limit too.
      fix = await Promise.race([
        this.geolocation().then((g) => g.getCurrentPosition()),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), POSITION_WAIT_MS)),
      ]);
    } finally {
      // In finally, so the loading state ends after a fix, a timeout or an error alike.
      this.locating.set(false);
    }
    const lat = fix?.coords?.latitude;
    const lng = fix?.coords?.longitude;
    // Testing the type instead of truthiness keeps 0 valid, so a phone on the equator or the prime
    // meridian still gets its surroundings.
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    try {
      // The cities are set before the games are requested, so they stay visible if the games query
      // fails. byDistance drops snapshots without data and puts the nearest first, an order
      // filterEpisodes relies on to give each episode its nearest game.
      this.nearbyCities.set(
        byDistance(await this.cities.listCitiesAround(lat, lng, 100, 10), lat, lng),
      );
      this.nearbyGames.set(
        byDistance(await this.games.listGamesAround(lat, lng, 20, 100), lat, lng),
      );
    } catch (e) {
      console.error('Nearby catalogue unavailable', e);
    }
  }

  protected scrollToFreeGames(): void {
    document.getElementById('freeGames')?.scrollIntoView({ behavior: 'smooth' });
  }

  protected support(): void {
    this.supportChat.openWidget();
  }

  protected toAccount(section: string, event?: Event): void {
    // Keeps the click from also reaching a handler on an enclosing element.
    event?.stopPropagation();
    void this.nav.navigateForward(`/account/${section}`);
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected teamDetails(teamId: string | undefined): void {
    // The id is encoded because it becomes one path segment; a slash in it would otherwise split
    // the route.
    void this.nav.navigateForward(`/account/team-details/${encodeURIComponent(teamId ?? '')}`);
  }

  protected localTourStart(): void {
    void this.nav.navigateForward('/localtour');
  }

  protected scanQr(): void {
    void this.nav.navigateForward('/qrscanner/join');
  }
}
