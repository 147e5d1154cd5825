/*
 * Shows one game with its figures and map links, and offers the ways to play it. A route change
 * runs load, which fetches the episode, picks the game by its id or by episode and city, and hands
 * it to showGame. From there the mission count and the user's open teams arrive separately and
 * fill their own signals. The footer kind is computed from episode, game, teams and held voucher,
 * and the footer's actions go through OpenTeamActions, the voucher service or plain navigation.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter, first, firstValueFrom, switchMap } from 'rxjs';
import { City } from '../../foundation/model/city';
import { Country } from '../../foundation/model/country';
import { Episode } from '../../foundation/model/episode';
import { Game } from '../../foundation/model/game';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { CityService } from '../../foundation/services/data/city.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { GameService } from '../../foundation/services/game/game.service';
import { VoucherService } from '../../foundation/services/game/voucher.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { AppPlatform } from '../../platform/device/app-platform';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { StatItemComponent } from '../../views/cards/stat-item.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { headerImage, mapLink } from '../catalogue-paths';
import { GameFooterComponent } from '../game-footer.component';
import { GameLanguagesComponent } from '../game-languages.component';
import { teamPath } from '../../foundation/services/game/join-paths';
import { OpenTeamActions } from '../open-team-actions.service';
import '../catalogue-icons';
import { footerKind, gameFigures } from './game-figures';

/** One game of the catalogue and the way into it. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the catalogue's element names
  selector: 'episode-city-page',
  imports: [
    PageToolbarComponent,
    IonContent,
    IonFooter,
    IonIcon,
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    PageHeaderComponent,
    StatItemComponent,
    GameFooterComponent,
    GameLanguagesComponent,
  ],
  templateUrl: './episode-city.page.html',
  styleUrls: ['../catalogue-page.scss', './episode-city.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeCityPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly platform = inject(AppPlatform);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly cityService = inject(CityService);
  private readonly vouchers = inject(VoucherService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actions = inject(OpenTeamActions);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly episode = signal<Episode | undefined>(undefined);
  protected readonly city = signal<City | null>(null);
  protected readonly country = signal<Country | null>(null);
  protected readonly headerImage = signal('');
  /**
   * Undefined until a game is shown; after that 0 can also mean that the count is still running or
   * has failed.
   */
  protected readonly missionCount = signal<number | undefined>(undefined);
  protected readonly teams = signal<Team[]>([]);
  /**
   * Serves as the lock of useCoupon, which sets it before its first await.
   */
  protected readonly usingVoucher = signal(false);
  /** Set once the page knows the game and the episode, so the footer does not flicker. */
  protected readonly ready = signal(false);

  protected readonly figures = computed(() => gameFigures(this.game()));
  /**
   * The kind is derived and not stored, so it moves on by itself when the teams arrive after the
   * page is already ready.
   */
  protected readonly kind = computed(() =>
    footerKind({
      open: this.episode()?.open === true,
      hasGame: !!this.game(),
      openTeams: this.teams().length,
      voucherHeld: this.voucherFits(),
    }),
  );
  protected readonly startLink = computed(() => mapLink(this.game()?.location, this.platform.os));
  protected readonly endLink = computed(() => mapLink(this.game()?.endLocation, this.platform.os));

  /**
   * Holds the team lookup of the game on show; load replaces it for every route.
   */
  private subs = new Subscription();

  constructor() {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(
      (p) =>
        void this.load({
          themeId: p.get('themeId') ?? undefined,
          episodeId: p.get('episodeId') ?? undefined,
          cityId: p.get('cityId') ?? undefined,
          gameId: p.get('gameId') ?? undefined,
        }),
    );
    // Reads the field when the page is destroyed, so the latest subscription is the one that ends.
    this.destroyRef.onDestroy(() => this.subs.unsubscribe());
  }

  /** The held voucher fits this game when it names none or names this one. */
  private voucherFits(): boolean {
    const voucher = this.vouchers.currentVoucher;
    if (!voucher) return false;
    const gameId = this.game()?.id;
    // A voucher for g1 on the page of g2 gives false. One without a gameId fits even before a game
    // is known, which is why useCoupon checks the game's id separately.
    return !voucher.gameId || voucher.gameId === gameId;
  }

  /**
   * Accepts two kinds of route: one that names the game, and one that names an episode and a city
   * from which the game has to be found.
   */
  private async load(route: {
    themeId?: string;
    episodeId?: string;
    cityId?: string;
    gameId?: string;
  }): Promise<void> {
    // Stops the team lookup of the previous game, which could otherwise still write its teams into
    // this page.
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.ready.set(false);
    // Game and teams are emptied before the first await, so the footer has no old game or team to
    // offer while the new ones load.
    this.game.set(undefined);
    this.teams.set([]);
    try {
      // Unless both ids are present, an empty Episode stands in, so a route with just a gameId
      // still gets to its game.
      const episode =
        route.themeId && route.episodeId
          ? await firstValueFrom(this.gameService.getEpisode(route.themeId, route.episodeId))
          : new Episode();
      this.episode.set(episode);
      if (route.gameId) {
        // Takes the first value and lets go of the stream, so later changes to the game are not
        // followed. A stream that ends without a value rejects and lands in the catch.
        const game = await firstValueFrom(this.gameService.getGame(route.gameId));
        this.headerImage.set(headerImage(game));
        this.showGame(game);
      } else {
        // The picture comes from the episode on this path, so there is one even when the city
        // turns out to have no game.
        this.headerImage.set(headerImage(episode));
        const games = await firstValueFrom(
          this.gameService.listEpisodeGames(route.episodeId ?? ''),
        );
        const inCity = games.filter((g) => g.cityId === route.cityId);
        // The last match is taken: of three games in the city it is index 2. With no match the
        // index is -1, which gives undefined, and the page stays without a game.
        const game = inCity[inCity.length - 1];
        if (game) this.showGame(game);
      }
    } catch (e) {
      console.error('Game details unavailable', e);
    } finally {
      // Set on failure as well, so the page leaves its waiting state. Teams and mission count may
      // still be on their way at this point.
      this.ready.set(true);
    }
  }

  /**
   * Expects load to have cleared the previous state and renewed subs, since the team lookup is
   * added to it.
   */
  private showGame(game: Game): void {
    this.game.set(game);
    // Not awaited, so a slow count holds up neither the page view nor the team lookup; its errors
    // are handled inside.
    void this.countMissions(game);
    // The country is reached through the city, so a game whose city is not found shows no country
    // either.
    const city = game.cityId ? this.cityService.getCity(game.cityId) : null;
    const country = city?.countryId ? this.cityService.getCountry(city.countryId) : null;
    this.city.set(city);
    this.country.set(country);
    const english = city?.name?.['en'];
    this.analytics.logEvent('page_view', {
      type: 'episode_city',
      country: country?.countryName ?? null,
      city: typeof english === 'string' ? english : null,
    });
    // Waits until a user is there, then looks up the teams for that first user alone; a later
    // change of user is not followed. Until then teams is empty and the footer kind counts 0 open
    // teams.
    this.subs.add(
      this.auth.userConnected
        .pipe(
          filter(Boolean),
          first(),
          switchMap((user) => this.teamService.findUserTeam(game.id ?? '', user.uid ?? '')),
        )
        .subscribe({
          next: (teams) => this.teams.set(teams),
          error: (e: unknown) => console.error('Open teams unavailable', e),
        }),
    );
  }

  private async countMissions(game: Game): Promise<void> {
    const average = game.averageMissionCount;
    // An average of 7 is shown as it is and saves reading the missions; a missing average or one
    // of 0 leads to counting them.
    if (typeof average === 'number' && average > 0) {
      this.missionCount.set(average);
      return;
    }
    this.missionCount.set(0);
    try {
      const missions = await firstValueFrom(this.gameService.listMissions(game.id ?? ''));
      this.missionCount.set(missions.length);
    } catch (e) {
      // Just a warning, because the page works without the count, which then stays at 0.
      console.warn('Missions not counted', e);
    }
  }

  protected startPlay(): void {
    this.actions.start(this.game()?.id, this.episode()?.skipUserInfo);
  }

  protected resumePlay(): void {
    // The first team found is the one resumed, and startOver uses the same one; with no teams this
    // passes undefined.
    void this.actions.resume(this.game()?.id, this.teams()[0]);
  }

  protected startOver(): void {
    void this.actions.startOver(this.game()?.id, this.teams()[0], this.episode()?.skipUserInfo);
  }

  protected enterCode(): void {
    void this.nav.navigateForward('/enter-play');
  }

  /**
   * Creates the team of the held voucher and binds the voucher to it; a second tap while this
   * runs does nothing, and nothing is written unless this user still holds the lock.
   */
  async useCoupon(): Promise<void> {
    const voucher = this.vouchers.currentVoucher;
    const game = this.game();
    // Everything is checked before the lock is taken, so this early return never has to release
    // it.
    if (this.usingVoucher() || !voucher?.id || !game?.id || !this.voucherFits()) return;
    // No await lies between the check above and this line, so a second tap always finds the lock
    // set.
    this.usingVoucher.set(true);
    try {
      // If nobody is connected yet, the call waits here with the lock held.
      const user = await firstValueFrom(this.auth.userConnected.pipe(filter(Boolean)));
      const teamId = await this.vouchers.createVoucherTeam(voucher.id, game.id, user.uid ?? '');
      // Without a team id the voucher stays held, so the user can try again; the finally block
      // still frees the lock.
      if (!teamId) return;
      // Cleared only once the team exists, and before navigating, so the used voucher is not
      // offered again on return.
      this.vouchers.currentVoucher = null;
      // Awaited so that the lock lasts until the navigation has settled.
      await this.nav.navigateForward(`${teamPath(game.id, teamId)}/enter-team-name`);
    } catch (e) {
      console.error('Voucher team not created', e);
    } finally {
      this.usingVoucher.set(false);
    }
  }
}
