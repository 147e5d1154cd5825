/*
 * Loads the game, the team, its place and its pictures for a finished play, collects a rating, and
 * shares a picture card. Ids come from the route or the engine and go to load, which drops the
 * earlier subscriptions before opening new ones; their results land in signals that the template
 * reads. A team emission drives both the pictures and the ranking. The rating signals stay on the
 * page until goodbye turns them into one feedback record, leaves the play and goes home.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import reloadOutline from 'ionicons/dist/ionicons/svg/reload-outline.svg';
import shareSocialOutline from 'ionicons/dist/ionicons/svg/share-social-outline.svg';
import star from 'ionicons/dist/ionicons/svg/star.svg';
import starHalf from 'ionicons/dist/ionicons/svg/star-half.svg';
import starOutline from 'ionicons/dist/ionicons/svg/star-outline.svg';
import { Subscription, switchMap, take } from 'rxjs';
import type { Game } from '../../foundation/model/game';
import type { Picture } from '../../foundation/model/picture';
import type { Team } from '../../foundation/model/team';
import { PictureService } from '../../foundation/services/data/picture.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { GameService } from '../../foundation/services/game/game.service';
import { PluralTranslatePipe } from '../../foundation/services/translate/plural-translate.pipe';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { NotificationService } from '../../engine/notifications/notification.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { SharePort } from '../../platform/device/share-port';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { registerSwiper } from '../../views/places/gallery-carousel.component';
import { SafePipe } from '../../views/pipes/safe.pipe';
import { RatingComponent } from '../../views/rating/rating.component';
import { rankAmong } from '../leaderboard/leaderboard-rules';
import { DetailRatings, detailRatings, feedbackRecord } from './game-over-rules';

/** The share card is on screen this long before it is captured. */
export const SHARE_CAPTURE_DELAY_MS = 500;

/**
 * Both members are optional because a plain element has neither: initialize comes with the
 * registered Swiper element, and swiper exists once it has been initialized.
 */
type SwiperHost = HTMLElement & { initialize?: () => void; swiper?: { update(): void } };

/** The end of a play: score and place, a picture card to share, and the player's rating. */
@Component({
  selector: 'page-game-over',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    IonIcon,
    IonTextarea,
    TranslatePipe,
    TxtTranslatePipe,
    PluralTranslatePipe,
    SafePipe,
    GeneralCardComponent,
    IndicatorComponent,
    RatingComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './game-over.page.html',
  styleUrl: './game-over.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameOverPage {
  private readonly route = inject(ActivatedRoute);
  private readonly engine = inject(TeamPlayService);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly pictureService = inject(PictureService);
  private readonly notifications = inject(NotificationService);
  private readonly sharePort = inject(SharePort);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly txt = inject(TxtTranslatePipe);
  private readonly destroyRef = inject(DestroyRef);

  gameId?: string;
  teamId?: string;
  playerId?: string;
  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly team = signal<Team | undefined>(undefined);
  protected readonly ranking = signal(1);
  protected readonly teamMedias = signal<Picture[]>([]);
  /**
   * Videos are left out of the carousel but stay in teamMedias.
   */
  protected readonly slides = computed(() => this.teamMedias().filter((p) => p.type !== 'video'));
  protected readonly rating = signal(0);
  /**
   * The details begin at 3 stars each while the overall rating begins at 0. Setting the overall
   * rating replaces them.
   */
  protected readonly details = signal<DetailRatings>(detailRatings(3));
  protected readonly comment = signal('');
  protected readonly selectedMedia = signal<Picture | undefined>(undefined);
  protected readonly screenshotOngoing = signal(false);
  protected readonly stars = [1, 2, 3, 4, 5];
  protected readonly detailRows: { key: keyof DetailRatings; label: string }[] = [
    { key: 'lengthRating', label: 'playfeedback.length' },
    { key: 'storyRating', label: 'playfeedback.story' },
    { key: 'riddleRating', label: 'playfeedback.riddles' },
    { key: 'appRating', label: 'playfeedback.app' },
  ];

  /**
   * Undefined as long as the template does not render the element marked carousel.
   */
  private readonly carousel = viewChild<ElementRef<SwiperHost>>('carousel');
  /**
   * Holds the game and team subscriptions. The pictures have their own field because they are
   * replaced one by one when the team changes.
   */
  private readonly subscriptions: Subscription[] = [];
  /**
   * The team whose pictures are being followed; together with picturesSub it lets getTeamPictures
   * recognise a repeated request.
   */
  private picturesTeamId?: string;
  private picturesSub?: Subscription;

  constructor() {
    addSvgIcons({ reloadOutline, shareSocialOutline, star, starHalf, starOutline });
    this.destroyRef.onDestroy(() => this.stop());
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // Route ids win over the engine's, so the page also opens for a play that is not the current
      // one. Each id falls back on its own.
      const gameId = params.get('gameId') ?? this.engine.currentGame?.id;
      const teamId = params.get('teamId') ?? this.engine.currentTeam?.id;
      const playerId = params.get('playerId') ?? this.engine.currentPlayer?.id;
      // Game and team are required. A missing player is accepted, and goodbye then stores no
      // feedback.
      if (!gameId || !teamId) {
        void this.nav.navigateRoot('/home');
        return;
      }
      this.load(gameId, teamId, playerId ?? undefined);
    });
    // the carousel starts once its slides are on screen
    effect(() => {
      // The effect depends on both signals: it runs again when the host element appears and when
      // the slides change. While the host is missing, slides is not read, but the arrival of the
      // host triggers a new run that does read it.
      const host = this.carousel()?.nativeElement;
      if (host && this.slides().length > 0) void this.startCarousel(host);
    });
  }

  /**
   * Can run more than once in the life of the page, since the route parameters may emit again.
   * Stopping first keeps results for the former ids from writing into the signals.
   */
  private load(gameId: string, teamId: string, playerId: string | undefined): void {
    this.stop();
    this.gameId = gameId;
    this.teamId = teamId;
    this.playerId = playerId;
    this.subscriptions.push(
      this.gameService.getGame(gameId).subscribe({
        next: (game) => this.game.set(game),
        error: (error: unknown) => console.warn('Game not read', error),
      }),
      this.teamService
        .getTeam(gameId, teamId)
        .pipe(
          switchMap((team) => {
            this.team.set(team);
            this.getTeamPictures(team);
            // At most two leaderboard emissions are ranked for one team emission. The inner
            // switchMap drops the result of a count still under way when a newer list arrives, and
            // the outer one starts over when the team itself emits again.
            return this.teamService.getGameLeaderboard(gameId, team.groupId).pipe(
              take(2),
              switchMap(async (teams) => this.rank(team, teams)),
            );
          }),
        )
        .subscribe({
          next: (ranking) => this.ranking.set(ranking),
          error: (error: unknown) => console.warn('Team not read', error),
        }),
    );
  }

  /** A team outside its group's best 49 is counted rather than told it is 50th. */
  private async rank(team: Team, teams: Team[]): Promise<number> {
    // A missing or non-numeric score counts as 0, so the comparison never meets NaN.
    const score = Number(team.score) || 0;
    const listed = rankAmong(teams, score);
    // The place from the list stands when the team is in it, and also when there is no group or
    // game to count in.
    if (!team.groupId || teams.some((t) => t.id === team.id) || !this.gameId) return listed;
    try {
      // With 79 higher scores in the group the place is 80. Equal scores are not counted, so tied
      // teams share a place.
      return 1 + (await this.teamService.countHigherScores(this.gameId, team.groupId, score));
    } catch (error) {
      console.warn('Team place not read', error);
      // A failed count falls back to the place worked out from the list instead of ending the
      // ranking stream with an error.
      return listed;
    }
  }

  /**
   * Called on each team emission, which may come often while the same team is shown. For an
   * unchanged team the running subscription is kept; for another team the old one is dropped
   * first, so two teams never write to teamMedias at once.
   */
  getTeamPictures(team: Team): void {
    if (!team.id || (team.id === this.picturesTeamId && this.picturesSub)) return;
    this.picturesSub?.unsubscribe();
    this.picturesTeamId = team.id;
    this.picturesSub = this.pictureService
      .listTeamPictures(team.gameId ?? this.gameId ?? '', team.id)
      .subscribe({
        next: (pictures) => this.teamMedias.set(pictures),
        error: (error: unknown) => console.warn('Team pictures not read', error),
      });
  }

  private async startCarousel(host: SwiperHost): Promise<void> {
    // An initialized carousel only needs to learn of changed slides. The update is put off to a
    // microtask, after the current synchronous work has ended.
    if (host.swiper) {
      queueMicrotask(() => host.swiper?.update());
      return;
    }
    // If Swiper cannot be loaded the page goes on without a working carousel; the failure is only
    // logged.
    try {
      await registerSwiper();
    } catch (error) {
      console.warn('Carousel unavailable', error);
      return;
    }
    // The options are set on the element before initialize, because Swiper reads them at that
    // point.
    Object.assign(host, {
      slidesPerView: 1.2,
      centeredSlides: true,
      spaceBetween: 10,
      speed: 400,
      initialSlide: 0,
    });
    host.initialize?.();
  }

  onRatingSet(value: number): void {
    this.rating.set(value);
    // Overwrites the four details with the rounded value: an overall 3.5 puts each at 4, whatever
    // they were before.
    this.details.set(detailRatings(value));
  }

  /** Stores the feedback without waiting, leaves the play and says goodbye over home. */
  goodbye(): void {
    if (this.playerId) {
      // The record is built from the rating signals at this moment and handed over before
      // leavePlay ends the play.
      this.engine.updatePlayerData(
        this.gameId,
        this.teamId,
        this.playerId,
        feedbackRecord(this.rating(), this.details(), this.comment(), Date.now()),
      );
    }
    this.engine.leavePlay();
    this.notifications.pushGameNotification({
      type: 'content',
      params: {
        emojiUrl: 'assets/icons/emojis/IDLE.png',
        title: this.translate.instant('goodbye.title'),
        message: this.translate.instant('goodbye.message'),
      },
    });
    void this.nav.navigateRoot('/home');
  }

  /** Puts the share card on screen, captures it, and hands the picture to the share sheet. */
  async share(picture: Picture): Promise<void> {
    // A second tap during the capture is ignored, since it would swap the picture on the card that
    // is about to be captured.
    if (this.screenshotOngoing()) return;
    this.selectedMedia.set(picture);
    this.screenshotOngoing.set(true);
    let image: string | undefined;
    try {
      // Setting the signals only schedules the rendering. The pause lets the card and its picture
      // appear in the DOM before they are looked up and drawn.
      await new Promise((resolve) => setTimeout(resolve, SHARE_CAPTURE_DELAY_MS));
      const card = document.getElementById('selectedMediaCanvas');
      if (!card) throw new Error('share card missing');
      // Loaded only when a picture is shared, which keeps the library out of the page's initial
      // load. A failed import ends in the same catch as a failed capture.
      const { default: html2canvas } = await import('html2canvas');
      // Pictures from another origin are requested with CORS. Without that they could taint the
      // canvas, and toDataURL would throw.
      const canvas = await html2canvas(card, { useCORS: true });
      image = canvas.toDataURL('image/png');
    } catch (error) {
      console.error('Share card not captured', error);
    } finally {
      // The capture state is cleared before the share sheet is asked for, and also when the
      // capture failed.
      this.screenshotOngoing.set(false);
    }
    // A failed capture has already been logged, so nothing is passed to the share sheet.
    if (!image) return;
    try {
      await this.sharePort.share({
        title: this.translate.instant('share.title', {
          gameName: this.txt.getStr(this.game()?.name),
        }),
        text: this.translate.instant('share.completed'),
        files: [{ name: 'velto.png', dataUrl: image }],
      });
    } catch (error) {
      console.error('Share sheet not opened', error);
    }
  }

  private stop(): void {
    // splice empties the array while handing out its contents, so a second call finds nothing left
    // and load can fill the same array again.
    for (const sub of this.subscriptions.splice(0)) sub.unsubscribe();
    this.picturesSub?.unsubscribe();
    this.picturesSub = undefined;
    // Forgetting the team makes the next getTeamPictures subscribe afresh, even for the same team.
    this.picturesTeamId = undefined;
  }
}
