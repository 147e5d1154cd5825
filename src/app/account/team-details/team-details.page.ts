/*
 * Opens one played game from the user's history and offers what its state allows: start, resume,
 * or read the journal, plus rating it and deleting media. Each teamId from the route starts
 * open(), which waits for the history record, links the user's player if needed, loads the game
 * and then fills the signals the template reads. The user actions work on the team signal, so they
 * do nothing before it is set. Changes go to AuthService for the user and the history, and to
 * PlayerService for the player.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, map, merge, startWith, timeout } from 'rxjs';
import type { Game } from '../../foundation/model/game';
import type { Picture } from '../../foundation/model/picture';
import { PlayedGame } from '../../foundation/model/played-game';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { PlayerService } from '../../foundation/services/data/player.service';
import { GameService } from '../../foundation/services/game/game.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { MediaService } from '../../engine/media/media.service';
import { InAppBrowser } from '../../platform/device/in-app-browser';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { GeneralCardComponent } from '../../views/cards/general-card.component';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PlayPictureUrlPipe } from '../../views/pipes/play-picture-url.pipe';
import { RatingComponent } from '../../views/rating/rating.component';
import type { RatingRecord } from '../../views/rating/rating-record';
import { AccountAlerts } from '../account-alerts';
import { dayOf } from '../history/adventure-card';
import { openDeleteDrawer } from '../gallery/delete-drawer';
import { TeamMedia, teamMedias } from '../gallery/team-media';
import { TeamMediaGalleryComponent } from '../gallery/team-media-gallery.component';
import { journalUrl, ownPlayerId, resumePath, startPath, teamAction } from './team-details';
import '../account-icons';
import { dialogLabel } from '../../foundation/services/overlays/dialog-label';

/** How long the page waits for the history to hold the team before it says it has none. */
export const HISTORY_WAIT_MS = 5_000;

/**
 * 'missing' means no record turned up in time; 'failed' means there was one but the players or the
 * game could not be read.
 */
type Opening = 'loading' | 'ready' | 'missing' | 'failed';

/** One game of the user's history: its team, rating, pictures and the action of its state. */
@Component({
  selector: 'page-team-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
    IonSpinner,
    TranslatePipe,
    TxtTranslatePipe,
    PlayPictureUrlPipe,
    PageHeaderComponent,
    GeneralCardComponent,
    IndicatorComponent,
    RatingComponent,
    TeamMediaGalleryComponent,
  ],
  templateUrl: './team-details.page.html',
  styleUrl: './team-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountTeamDetailsPage {
  private readonly auth = inject(AuthService);
  private readonly players = inject(PlayerService);
  private readonly games = inject(GameService);
  private readonly media = inject(MediaService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly browser = inject(InAppBrowser);
  private readonly translate = inject(TranslateService);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly alerts = inject(AccountAlerts);

  protected readonly state = signal<Opening>('loading');
  protected readonly team = signal<PlayedGame | undefined>(undefined);
  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly medias = signal<TeamMedia[]>([]);
  /**
   * The list medias was built from. deleteMedia() looks up the gallery's index here, so the two
   * must be replaced together and keep the same order.
   */
  private pictures: Picture[] = [];
  /**
   * Number of the latest open() call, by which an older call finds out that it has been overtaken.
   */
  private opening = 0;

  /**
   * Undefined until the record is loaded, so no action is offered for a team not yet known.
   */
  protected readonly action = computed(() => {
    const team = this.team();
    return team ? teamAction(team) : undefined;
  });
  protected readonly journalAvailable = computed(() => !!this.journalAddress());
  protected readonly startDay = computed(() => dayOf(this.team()?.startTime));
  /**
   * A missing, non-numeric or non-positive rating becomes 0, while 3.5 stays 3.5.
   */
  protected readonly ratingHolder = computed(() => {
    const rating = this.team()?.rating;
    return { value: typeof rating === 'number' && rating > 0 ? rating : 0 };
  });

  /**
   * takeUntilDestroyed() without an argument works only in an injection context, so the
   * subscription belongs in the constructor.
   */
  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.open(params.get('teamId') ?? ''));
  }

  /**
   * Loads everything for one team, clearing the previous one first so that its data is not shown
   * under the new id.
   */
  private async open(teamId: string): Promise<void> {
    // If team A opens as run 1 and the route moves to B as run 2, A finds 1 !== 2 after its next
    // check and stops before it can overwrite B.
    const run = ++this.opening;
    this.state.set('loading');
    this.team.set(undefined);
    this.game.set(undefined);
    this.medias.set([]);
    const record = await this.historyRecord(teamId);
    if (run !== this.opening) return;
    if (!record) {
      this.state.set('missing');
      return;
    }
    const team = new PlayedGame().fromJSON(record);
    try {
      // Must come before teamMedias(), which receives the playerId: linked later, the user's own
      // pictures would not count as theirs.
      if (!team.playerId) await this.linkOwnPlayer(team, teamId);
      const game = await firstValueFrom(this.games.getGame(team.gameId ?? ''));
      // Checked again, because the route may have changed during the awaits above.
      if (run !== this.opening) return;
      this.team.set(team);
      this.game.set(game);
      this.pictures = this.auth.getPictures(teamId);
      this.medias.set(teamMedias(this.pictures, team.playerId));
      this.state.set('ready');
    } catch (e) {
      console.error('Team details not opened', e);
      // A late failure of an overtaken run must not replace the state of the current one.
      if (run === this.opening) this.state.set('failed');
    }
  }

  /** The history record of the team; the history may still be loading when the page opens. */
  private historyRecord(teamId: string): Promise<PlayedGame | undefined> {
    // Looks at once through startWith, then again whenever the user or the lists change. The
    // timeout sits after the filter, so events without the team do not extend the 5 seconds.
    // Timeout and stream errors alike end as undefined, which open() shows as 'missing'.
    return firstValueFrom(
      merge(this.auth.userConnected, this.auth.listsChanged).pipe(
        startWith(null),
        map(() => this.auth.getTeam(teamId)),
        filter((team) => !!team),
        timeout({ first: HISTORY_WAIT_MS }),
      ),
    ).catch(() => undefined);
  }

  /** Links the record to the user's player in the team when it does not name one yet. */
  private async linkOwnPlayer(team: PlayedGame, teamId: string): Promise<void> {
    // A failed read rejects here and is caught in open(), which ends as 'failed'.
    const players = await firstValueFrom(this.players.getPlayers(team.gameId ?? '', teamId));
    const own = ownPlayerId(players, this.auth.userId);
    if (!own) return;
    // Changes the object open() is still preparing, before it is put in the signal, so the page
    // shows the link from the start.
    team.playerId = own;
    if (this.auth.userId && team.id)
      this.auth.updatePlayedGame(this.auth.userId, team.id, { playerId: own });
  }

  private journalAddress(): string | null {
    const team = this.team();
    // Falls back step by step, so the address has a language even before one is chosen.
    const lang = this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
    return journalUrl(this.runtime['journalBaseUrl'], team?.gameId, team?.teamId, lang);
  }

  showLeaderboard(): void {
    const team = this.team();
    if (!team) return;
    void this.nav.navigateForward('/play/leaderboard', {
      state: { gameId: team.gameId, teamId: team.teamId, showBackButton: true },
    });
  }

  startGame(): void {
    const team = this.team();
    if (team) void this.nav.navigateForward(startPath(team));
  }

  /**
   * Stores the game as the user's current one and only then navigates. If storing fails, the user
   * is told and stays here.
   */
  async resumeGame(): Promise<void> {
    const team = this.team();
    if (!team) return;
    try {
      await this.auth.updateUser(this.auth.userId, {
        currentGameId: team.gameId,
        currentTeamId: team.teamId,
        currentPlayerId: team.playerId,
      });
    } catch (e) {
      console.error('Current game not stored', e);
      await this.alerts.notSent();
      return;
    }
    await this.nav.navigateForward(resumePath(team, this.game()));
  }

  /**
   * Does nothing while there is no address, for instance when no base address is configured.
   */
  journal(): void {
    const url = this.journalAddress();
    if (!url) return;
    this.browser.open(url, '_blank').catch((e: unknown) => console.warn('Journal not opened', e));
  }

  async feedback(): Promise<void> {
    const team = this.team();
    // Only a finished game without a rating can be rated; a rating of 0 counts as none.
    if (!team?.complete || (typeof team.rating === 'number' && team.rating > 0)) return;
    // Imported on the first use, so the rating page is not loaded with this one.
    const { RatingModalPage } = await import('../../views/rating/rating-modal.page');
    const drawer = await this.modals.create({
      component: RatingModalPage,
      ...dialogLabel(this.translate, 'views.rating.label'),
      componentProps: { team, showBackButton: true },
      cssClass: 'modal-drawer',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    await drawer.present();
    // No data means the drawer was closed without a rating. Without a playerId there is no player
    // to write to, so nothing is saved either.
    const { data } = await drawer.onWillDismiss<RatingRecord>();
    if (!data || !team.playerId) return;
    // The drawer's fields come last and win over the old ones. A new object is needed for the
    // signal to notice the change and redraw the stars.
    const rated = new PlayedGame().fromJSON({ ...team, ...data });
    this.team.set(rated);
    try {
      await this.players.updatePlayer(team.gameId ?? '', team.teamId ?? '', team.playerId, {
        ...data,
      });
    } catch (e) {
      console.error('Rating not stored with the player', e);
      // Leaving here keeps the history from holding a rating that was not stored with the player.
      return;
    }
    if (this.auth.userId && team.id)
      this.auth.updatePlayedGame(this.auth.userId, team.id, { ...data });
  }

  async deleteMedia(index: number): Promise<void> {
    // An open lightbox is closed before the delete drawer is requested for the picture at this
    // index.
    if (this.media.lightboxOpened) this.media.closeLightbox();
    await openDeleteDrawer(this.modals, this.translate, this.pictures[index]);
  }
}
