/*
 * Shows the playable episodes of one city and opens the game behind a tapped card. Each change of
 * the route's id runs load, which clears the page and starts two independent streams: one finds
 * the city for the header and the page view, the other joins the city's games with the published
 * episodes. Both streams hang on the subs field, so the next load or the page's destruction ends
 * them together. Results land in signals, which the OnPush template reads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, filter, first, map, switchMap } from 'rxjs';
import { City } from '../../foundation/model/city';
import { Episode } from '../../foundation/model/episode';
import { Game } from '../../foundation/model/game';
import { CityService } from '../../foundation/services/data/city.service';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { EpisodeCardComponent } from '../episode-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { episodeGamePath, headerImage } from '../catalogue-paths';
import '../catalogue-icons';

/**
 * The id is optional in the type because a game's own id may be undefined; openGame passes it on
 * as it is.
 */
export type CityEpisode = Episode & { gameId?: string };

/** The episodes with a published game in the city, each with that game's id. */
export function cityEpisodes(episodes: readonly Episode[], games: readonly Game[]): CityEpisode[] {
  // Returning an empty array drops an episode without a game, so the result keeps the order of the
  // episodes and not that of the games.
  return episodes.flatMap((e) => {
    // The first match wins: with games g1 and g2 both for episode e1, the list holds e1 once, with
    // gameId g1.
    const game = games.find((g) => g.episodeId === e.id);
    // The copy keeps the prototype, so methods and getters of Episode still work, and gameId never
    // lands on the instance the service handed out.
    return game
      ? [Object.assign(Object.create(Object.getPrototypeOf(e)) as Episode, e, { gameId: game.id })]
      : [];
  });
}

/** The games of one city, one card per episode. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the catalogue's element names
  selector: 'city-episodes',
  imports: [
    PageToolbarComponent,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    TxtTranslatePipe,
    PageHeaderComponent,
    EpisodeCardComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [image]="headerImage()" [title]="city()?.name | txtTranslate" />
      <h2 class="heading">
        {{ 'game.play_these_games_in_city' | translate: { city: city()?.name | txtTranslate } }}
      </h2>
      @for (episode of episodes(); track episode.id) {
        <app-episode-card [episode]="episode" (click)="openGame(episode)" />
      }
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" (click)="enterCode()">{{
        'home.entercode' | translate
      }}</ion-button>
    </ion-footer>
  `,
  styles: `
    .heading {
      font-size: 1.1rem;
      margin: 16px 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CityEpisodesPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly cityService = inject(CityService);
  private readonly gameService = inject(GameService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly city = signal<City | null>(null);
  protected readonly headerImage = signal('');
  protected readonly episodes = signal<CityEpisode[]>([]);
  private subs = new Subscription();

  constructor() {
    // Angular can reuse the component when only the id changes, so the page follows paramMap
    // instead of reading the id once.
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.load(params.get('id') ?? ''));
    // The arrow function reads subs at destruction time; handing over the field's present value
    // would end just the first, already replaced subscription.
    this.destroyRef.onDestroy(() => this.subs.unsubscribe());
  }

  private load(cityId: string): void {
    // A closed Subscription ends whatever is added to it at once, hence the new one before the
    // streams below are added.
    this.subs.unsubscribe();
    this.subs = new Subscription();
    this.city.set(null);
    this.episodes.set([]);
    const known = this.cityService.getCity(cityId);
    if (known) this.showCity(known);
    else {
      // the service's list may still be arriving: take the city when it does
      this.subs.add(
        this.cityService
          .listCities()
          .pipe(
            map((list) => list.find((c) => c.id === cityId)),
            filter((c): c is City => !!c),
            first(),
          )
          .subscribe({
            // Thanks to first, this runs at most once, so a later city list neither redraws the
            // header nor logs a second page view. If the list stream completes without the city,
            // first raises an error and the handler below logs it.
            next: (city) => this.showCity(city),
            error: (e: unknown) => console.error('Cities unavailable', e),
          }),
      );
    }
    // A new list of games makes switchMap drop the episode stream of the old list, so the cards
    // are never built from outdated games.
    this.subs.add(
      this.gameService
        .listGames(cityId)
        .pipe(
          switchMap((games) =>
            this.gameService
              .listPublishedEpisodes()
              .pipe(map((episodes) => cityEpisodes(episodes, games))),
          ),
        )
        .subscribe({
          next: (list) => this.episodes.set(list),
          error: (e: unknown) => console.error('City games unavailable', e),
        }),
    );
  }

  private showCity(city: City): void {
    this.city.set(city);
    this.headerImage.set(headerImage(city));
    const country = city.countryId ? this.cityService.getCountry(city.countryId) : null;
    const english = typeof city.name?.['en'] === 'string' ? city.name['en'] : '';
    // The country key is left out when the lookup finds nothing; the English name is lowercased,
    // so "Ghent" is logged as "ghent".
    this.analytics.logEvent('page_view', {
      type: 'city',
      ...(country ? { country: country.countryName } : {}),
      city: english.toLowerCase(),
    });
  }

  protected openGame(episode: CityEpisode): void {
    void this.nav.navigateForward(episodeGamePath(episode.themeId, episode.id, episode.gameId));
  }

  protected enterCode(): void {
    void this.nav.navigateForward('/enter-play');
  }
}
