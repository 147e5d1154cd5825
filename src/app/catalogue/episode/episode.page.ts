/*
 * Shows one episode chosen by the route's theme and episode ids. Each change of the ids starts a
 * fresh load, which fetches the episode and then takes one of two paths. A city-specific episode
 * needs a position and fills a list of cities by distance, forwarding straight to the city when
 * there is just one. Any other episode takes its first game, then the signed-in user's open teams
 * in it, and from these the footer's way in is computed. The streams of one load share a single
 * subscription, which the next load or the page's end closes.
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
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, first, map, switchMap, takeWhile } from 'rxjs';
import { Episode } from '../../foundation/model/episode';
import { Game } from '../../foundation/model/game';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { CityService } from '../../foundation/services/data/city.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { PlayPictureUrlPipe } from '../../views/pipes/play-picture-url.pipe';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { episodeCityPath, headerImage } from '../catalogue-paths';
import { GameFooterComponent } from '../game-footer.component';
import { GameLanguagesComponent } from '../game-languages.component';
import { footerKind } from '../episode-city/game-figures';
import { OpenTeamActions } from '../open-team-actions.service';
import '../catalogue-icons';
import { CityWithDistance, episodeCities } from './episode-cities';

/** The call to action of a paid episode: its own text in the UI language, else the configured one. */
export function callToAction(episode: Episode, configured: unknown, lang: string): unknown {
  // The check looks at the text in the given language, but the whole translation object is
  // returned, because the template's txtTranslate picks the language. A blank text such as '  '
  // counts as missing and gives the configured value.
  const own = episode.callToActionStart?.[lang];
  return typeof own === 'string' && own.trim() !== '' ? episode.callToActionStart : configured;
}

/** One episode: its game and way in, or for a city-specific one the cities it is played in. */
@Component({
  selector: 'app-episode',
  imports: [
    PageToolbarComponent,
    IonContent,
    IonFooter,
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    PlayPictureUrlPipe,
    PageHeaderComponent,
    GeneralCardComponent,
    GameFooterComponent,
    GameLanguagesComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [image]="headerImage()" [title]="episode().name | txtTranslate" />
      @if (game(); as g) {
        @if ((g.averageRating ?? 0) > 0) {
          <div class="rating-row">
            <img src="assets/icons/star.svg" title="Rating star" alt="" />
            <span>{{ g.averageRating }}/5</span><span>·</span>
            <span>{{ g.teamCountInitiated ?? 0 }} {{ 'game.teams' | translate }}</span>
          </div>
        }
        <h3 aria-level="2" class="section-heading">
          <img src="assets/icons/emojis/17-face.svg" alt="" />{{ 'game.description' | translate }}
        </h3>
        <div
          class="rich-text plot"
          [innerHTML]="episode().description | txtTranslate: g.defaultLang | stripTxt | dompurifier"
        ></div>
      }
      @if (episode().citySpecific) {
        <h3 aria-level="2" class="section-heading cities-heading">
          {{ 'game.play_in_city' | translate: { game: episode().name | txtTranslate } }}
        </h3>
        @for (city of cities(); track city.id) {
          <app-general-card
            class="city-card"
            [title]="city.name | txtTranslate"
            [subtitle]="city.distanceStr"
            showLocationPin
            [image]="city | playPictureUrl"
            (click)="openCity(city)"
          />
        }
      }
      @if (callToActionShown()) {
        <div
          class="rich-text call-to-action"
          [innerHTML]="callToActionText() | txtTranslate | dompurifier"
        ></div>
      }
      <app-game-languages [languages]="game()?.availableLanguages" />
    </ion-content>
    @if (!episode().citySpecific) {
      <ion-footer>
        <app-game-footer
          [kind]="kind()"
          [startTime]="teams()[0]?.startTime"
          (startClick)="startPlay()"
          (resumeClick)="resumePlay()"
          (startOver)="startOver()"
          (enterCode)="enterCode()"
        />
      </ion-footer>
    }
  `,
  styleUrls: ['../catalogue-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly cityService = inject(CityService);
  private readonly auth = inject(AuthService);
  private readonly appConfig = inject(AppConfigService);
  private readonly analytics = inject(AnalyticsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly actions = inject(OpenTeamActions);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Starts as an empty Episode rather than undefined, so the template can read its fields before
   * the load answers.
   */
  protected readonly episode = signal<Episode>(new Episode());
  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly cities = signal<CityWithDistance[]>([]);
  protected readonly headerImage = signal('');
  protected readonly teams = signal<Team[]>([]);
  /**
   * With voucherHeld fixed to false, an episode that is not open gets 'enterCode'. For an open one
   * with a game, 0 teams gives 'start' and 2 teams gives 'resume'.
   */
  protected readonly kind = computed(() =>
    footerKind({
      open: this.episode().open === true,
      hasGame: !!this.game(),
      openTeams: this.teams().length,
      voucherHeld: false,
    }),
  );
  /**
   * An episode whose open flag is missing counts as not open here, just as it does in kind, so the
   * call to action and the code entry go together.
   */
  protected readonly callToActionShown = computed(
    () => this.appConfig.isCallToActionActive() && this.episode().open !== true,
  );
  protected readonly callToActionText = computed(() =>
    callToAction(
      this.episode(),
      this.appConfig.getConfigValue('callToActionStart'),
      this.translate.getCurrentLang() ?? 'en',
    ),
  );

  private themeId = '';
  private episodeId = '';
  /**
   * Holds the subscriptions of the current load only; the router's own subscription lives outside
   * it, or the first reload would end it.
   */
  private subs = new Subscription();

  constructor() {
    // The router can keep this page and change only its parameters, so the ids are followed as a
    // stream instead of being read once.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((p) => this.load(p.get('themeId') ?? '', p.get('id') ?? ''));
    // The arrow reads subs at the time of destruction, so it closes the latest load's subscription
    // and not the one that existed at construction.
    this.destroyRef.onDestroy(() => this.subs.unsubscribe());
  }

  private load(themeId: string, episodeId: string): void {
    // Closing the old subscription first keeps late answers for the previous ids from reaching the
    // signals. A new object is needed because an RxJS Subscription that is closed unsubscribes at
    // once whatever is added to it.
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.themeId = themeId;
    this.episodeId = episodeId;
    // Empties what the previous episode filled, since a city-specific episode sets no game or
    // teams and another kind sets no cities.
    this.cities.set([]);
    this.game.set(undefined);
    this.teams.set([]);
    this.subs.add(
      this.gameService
        .getEpisode(themeId, episodeId)
        .pipe(first())
        .subscribe({
          next: (episode) => this.showEpisode(episode),
          error: (e: unknown) => console.error('Episode unavailable', e),
        }),
    );
  }

  private showEpisode(episode: Episode): void {
    this.episode.set(episode);
    this.headerImage.set(headerImage(episode));
    this.analytics.logEvent('page_view', { type: 'episode' });
    // The two kinds part here: a city-specific episode has no footer in the template, so neither a
    // game nor the user's teams are looked up for it.
    if (episode.citySpecific) {
      void this.locateCities();
      return;
    }
    this.subs.add(
      this.gameService
        .listEpisodeGames(this.episodeId)
        .pipe(first())
        .subscribe({
          next: (games) => {
            // Only the first game counts for such an episode. An empty list leaves game undefined,
            // and an open episode then shows 'notAvailable'.
            if (games.length) this.followTeams(games[0]);
          },
          error: (e: unknown) => console.error('Episode games unavailable', e),
        }),
    );
  }

  private followTeams(game: Game): void {
    // Set before the teams are known, so the page can show the game at once; until the teams
    // arrive, an open episode offers 'start'.
    this.game.set(game);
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

  private async locateCities(): Promise<void> {
    // A position the service already holds avoids waiting for a new fix.
    let here = this.geolocation.position;
    if (!here) {
      const fix = await this.geolocation.getCurrentPosition();
      // The fix only tells whether locating worked; the coordinates are read from the service
      // again, as they are needed in its lat and lng form. Without a fix the city list stays
      // empty.
      here = fix?.coords ? this.geolocation.position : undefined;
    }
    if (here) this.fillCities({ latitude: here.lat, longitude: here.lng });
  }

  fillCities(position: { latitude: number; longitude: number }): void {
    // Each new list of cities drops the running games query and starts another, so a result never
    // mixes an older city list with newer games.
    const listener = this.cityService
      .listCities()
      .pipe(
        switchMap((cities) =>
          this.gameService
            .listEpisodeGames(this.episodeId)
            .pipe(map((games) => episodeCities(games, cities, position))),
        ),
        // a single city is forwarded to, and both listeners end there
        takeWhile((cities) => cities.length !== 1, true),
      )
      .subscribe({
        next: (cities) => {
          this.cities.set(cities);
          // takeWhile is inclusive, so the single-city list still arrives here before the stream
          // completes. Replacing the URL keeps Back from landing on this page, which would only
          // forward again. With two or more entries the list stays and goes on updating.
          if (cities.length === 1) {
            void this.nav.navigateForward(
              episodeCityPath(this.themeId, this.episodeId, cities[0].id),
              {
                replaceUrl: true,
              },
            );
          }
        },
        error: (e: unknown) => console.error('Episode cities unavailable', e),
      });
    // If the page was destroyed while the position was awaited, subs is already closed and adding
    // the listener ends it immediately.
    this.subs.add(listener);
  }

  protected openCity(city: CityWithDistance): void {
    void this.nav.navigateForward(episodeCityPath(this.themeId, this.episodeId, city.id));
  }

  protected startPlay(): void {
    // The action service gets the episode's skipUserInfo as well, because that setting belongs to
    // the episode and not to the game.
    this.actions.start(this.game()?.id, this.episode().skipUserInfo);
  }

  protected resumePlay(): void {
    // The footer offers this only as 'resume', which requires at least one team, so the first
    // entry exists. It is also the team whose start time the footer shows.
    void this.actions.resume(this.game()?.id, this.teams()[0]);
  }

  protected startOver(): void {
    void this.actions.startOver(this.game()?.id, this.teams()[0], this.episode().skipUserInfo);
  }

  protected enterCode(): void {
    void this.nav.navigateForward('/enter-play');
  }
}
