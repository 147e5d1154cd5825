/*
 * Shows a team's unfinished game in a modal drawer and closes it with that game as the result, or
 * with no data when the user declines. On init the team input is copied into a signal for the
 * template, then two independent reads start, one for the game and one for the players, so either
 * can fail without stopping the other. A game answer goes both to the signal on screen and to a
 * replay subject, where a Resume tapped early can wait for it. The subscriptions end when the
 * component is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { ReplaySubject, filter, first, firstValueFrom, of, timeout } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { PlayerService } from '../../foundation/services/data/player.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { GameService } from '../../foundation/services/game/game.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { IndicatorComponent } from '../../views/cards/indicator.component';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { PlayPictureUrlPipe } from '../../views/pipes/play-picture-url.pipe';

/** How long Resume waits for a game record that has not arrived yet. */
export const GAME_WAIT_MS = 10_000;
/**
 * Stands in until a player's own photo is known, and stays when there is none.
 */
const DEFAULT_PORTRAIT = 'assets/images/account/unicorn-portrait.png';

/**
 * The photo is a required string here, so the template can bind it without a fallback.
 */
type ShownPlayer = Pick<Player, 'id' | 'name'> & { photo: string };

/** The drawer that offers the user's unfinished game; it returns the game to resume, or nothing. */
@Component({
  selector: 'page-resume-game',
  imports: [
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
    TxtTranslatePipe,
    PlayPictureUrlPipe,
    PageHeaderComponent,
    IndicatorComponent,
  ],
  template: `
    <ion-content class="modal-drawer-body ion-padding">
      <app-page-header
        [badge]="'resume.title' | translate"
        [image]="game() | playPictureUrl: true"
        [title]="game()?.name | txtTranslate"
      />
      <app-indicator type="score" [value]="shownTeam().score ?? 0" />
      <div class="team-row">
        <div>
          <small>{{ 'resume.team' | translate }}</small>
          <strong class="team-name">{{ shownTeam().name }}</strong>
        </div>
        <div>
          <small>{{ 'resume.started_on' | translate }}</small>
          <strong class="started">{{ startedOn() }}</strong>
        </div>
      </div>
      <small>{{ 'resume.players' | translate }}</small>
      <div class="players">
        @for (player of players(); track player.id) {
          <div class="player">
            <img [src]="player.photo" alt="" />
            <span>{{ player.name }}</span>
          </div>
        }
      </div>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button class="resume-button" expand="block" size="large" (click)="resume()">{{
        'game.resume' | translate
      }}</ion-button>
      <ion-button class="ignore-button" expand="block" color="light" (click)="back()">{{
        'version_alert.ignore' | translate
      }}</ion-button>
    </ion-footer>
  `,
  styles: `
    .team-row {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
      margin: 16px 0;
      div {
        display: flex;
        flex-direction: column;
        min-width: 0;
        overflow-wrap: anywhere;
      }
    }
    .players {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 12px;
      margin-top: 8px;
    }
    .player {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      overflow-wrap: anywhere;
      img {
        width: 56px;
        height: 56px;
        border-radius: 50%;
        object-fit: cover;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResumeGamePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly gameService = inject(GameService);
  private readonly playerService = inject(PlayerService);
  private readonly auth = inject(AuthService);
  private readonly connectivity = inject(ConnectivityService);
  /**
   * Passed explicitly to takeUntilDestroyed, because the subscriptions start in ngOnInit or later
   * callbacks, outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly team = input<Team>(new Team());
  readonly playerId = input<string>();

  /**
   * The template reads this copy, not the input. It is set once in ngOnInit, so a later change of
   * the input does not show.
   */
  protected readonly shownTeam = signal<Team>(new Team());

  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly players = signal<ShownPlayer[]>([]);
  /** The game's first answer (undefined when the read failed), for a Resume tapped early. */
  private readonly gameAnswer = new ReplaySubject<Game | undefined>(1);

  /**
   * Without a game id and a team id neither read starts, and the drawer shows just the fields the
   * team itself carries.
   */
  ngOnInit(): void {
    this.overrideHardwareBackAction();
    const team = this.team() ?? new Team();
    this.shownTeam.set(team);
    if (!team.gameId || !team.id) return;
    this.gameService
      .getGame(team.gameId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The signal feeds the header and a late Resume tap; the subject releases a tap that is
        // already waiting.
        next: (game) => {
          this.game.set(game);
          this.gameAnswer.next(game);
        },
        // Answering undefined lets a waiting Resume finish at once instead of running into the
        // timeout.
        error: (e: unknown) => {
          console.warn('Resume: game unavailable', e);
          this.gameAnswer.next(undefined);
        },
      });
    // Empty lists are skipped and the first filled one ends the read. A later list would otherwise
    // run showPlayers again and reset loaded photos to the portrait.
    this.playerService
      .getPlayers(team.gameId, team.id)
      .pipe(
        filter((list) => list.length > 0),
        first(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (list) => this.showPlayers(list),
        error: (e: unknown) => console.warn('Resume: players unavailable', e),
      });
  }

  /**
   * Reads the start time as epoch milliseconds and formats it in the device's time zone. The type
   * check lets 0 through as a real time; a start that is not a number gives an empty string.
   */
  protected startedOn(): string {
    const start = this.shownTeam().startTime;
    return typeof start === 'number' ? dayjs(start).format('DD/MM/YYYY HH:mm') : '';
  }

  /**
   * Puts the names on screen at once with the default portrait, then looks up each linked user and
   * swaps photos in as they arrive, in whatever order that happens.
   */
  private showPlayers(list: Player[]): void {
    this.players.set(list.map((p) => ({ id: p.id, name: p.name, photo: DEFAULT_PORTRAIT })));
    for (const player of list) {
      const uid = player.userId;
      // A player without an account keeps the portrait; the text 'undefined' counts as no account
      // too.
      if (!uid || uid === 'undefined') continue;
      this.auth
        .getUser(uid)
        .pipe(filter(Boolean), first(), takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (user) => {
            const photo = typeof user.photoURL === 'string' && user.photoURL ? user.photoURL : '';
            if (!photo) return;
            // Matches by player id, not by position, and builds a new array and object so that the
            // signal sees a change.
            this.players.update((shown) =>
              shown.map((s) => (s.id === player.id ? { ...s, photo } : s)),
            );
          },
          // another user's record may be out of reach: the portrait stays
          error: () => undefined,
        });
    }
  }

  async resume(): Promise<void> {
    // Without a connection the drawer stays open, so the user can tap again.
    if (!(await this.connectivity.checkConnectivity())) return;
    // A game already shown is used directly. Otherwise the replay subject hands over an earlier
    // answer or waits up to GAME_WAIT_MS for the first one; the limit also covers the case where
    // ngOnInit started no read. After a failure or a timeout the drawer closes with undefined, as
    // it does in back().
    const game =
      this.game() ??
      (await firstValueFrom(
        this.gameAnswer.pipe(timeout({ first: GAME_WAIT_MS, with: () => of(undefined) })),
      ));
    await this.modals.dismiss(game);
  }

  back(): void {
    void this.modals.dismiss();
  }

  /**
   * Closes the drawer without data, like back(). The subscription must end with the component, or
   * later presses would still try to dismiss a modal.
   */
  overrideHardwareBackAction(): void {
    this.platform.backButton
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.modals.dismiss());
  }
}
