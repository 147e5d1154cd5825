/*
 * Shows one theme with its episodes and follows the id in the route. Each id starts two separate
 * reads: the theme is taken once, while the episode list stays subscribed until another id arrives
 * or the page is destroyed. Either read may answer first, and a failure of one is logged without
 * stopping the other. The results land in signals, which is what refreshes the view under OnPush.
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
import { Subscription, first } from 'rxjs';
import { Episode } from '../../foundation/model/episode';
import { Theme } from '../../foundation/model/theme';
import { GameService } from '../../foundation/services/game/game.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { EpisodeCardComponent } from '../episode-card.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { StripTxtPipe } from '../../views/pipes/strip-txt.pipe';
import { DompurifierPipe } from '../../views/pipes/dompurifier.pipe';
import { episodePath, headerImage } from '../catalogue-paths';
import '../catalogue-icons';

/** One theme: its story and its episodes in the theme's order. */
@Component({
  selector: 'app-theme',
  imports: [
    PageToolbarComponent,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    TxtTranslatePipe,
    StripTxtPipe,
    DompurifierPipe,
    PageHeaderComponent,
    EpisodeCardComponent,
  ],
  template: `
    <app-page-toolbar />
    <ion-content class="ion-padding">
      <app-page-header [image]="headerImage()" [title]="theme().name | txtTranslate" />
      <div
        class="description"
        [innerHTML]="theme().description | txtTranslate | stripTxt | dompurifier"
      ></div>
      @for (episode of episodes(); track episode.id) {
        <app-episode-card [episode]="episode" (click)="openEpisode(episode)" />
      }
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block" (click)="enterCode()">{{
        'home.entercode' | translate
      }}</ion-button>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly gameService = inject(GameService);
  private readonly analytics = inject(AnalyticsService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly theme = signal<Theme>(new Theme());
  protected readonly headerImage = signal('');
  protected readonly episodes = signal<Episode[]>([]);
  /**
   * Set by load() before its reads start, so an episode card can build its path even if the theme
   * itself has not arrived.
   */
  private themeId = '';
  private episodesSub?: Subscription;

  /**
   * The parameter map emits on subscription and again when the router reuses this instance for
   * another id, so load() can run more than once.
   */
  constructor() {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.load(params.get('id') ?? ''));
    // The episode subscription is replaced on each load, so this looks up whichever one is current
    // at destruction.
    this.destroyRef.onDestroy(() => this.episodesSub?.unsubscribe());
  }

  private load(themeId: string): void {
    this.themeId = themeId;
    // Taking one answer means the page view is logged at most once per load, and not at all when
    // the theme fails.
    this.gameService
      .getTheme(themeId)
      .pipe(first(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (theme) => {
          this.theme.set(theme);
          this.headerImage.set(headerImage(theme));
          this.analytics.logEvent('page_view', { type: 'theme' });
        },
        error: (e: unknown) => console.error('Theme unavailable', e),
      });
    // The previous list must be dropped first, or a late answer for the old theme would overwrite
    // the new theme's episodes.
    this.episodesSub?.unsubscribe();
    this.episodesSub = this.gameService.listEpisodes(themeId).subscribe({
      next: (list) => this.episodes.set(list),
      error: (e: unknown) => console.error('Episodes unavailable', e),
    });
  }

  /**
   * Uses the theme id from the route, not one read from the episode.
   */
  protected openEpisode(episode: Episode): void {
    void this.nav.navigateForward(episodePath(this.themeId, episode.id));
  }

  protected enterCode(): void {
    void this.nav.navigateForward('/enter-play');
  }
}
