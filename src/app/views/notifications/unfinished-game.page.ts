/*
 * Shows a drawer where a player either puts a game off or gives it up with a reason and a comment.
 * The reasons come from the configuration and the game from its service, both copied into signals
 * that the template reads. Putting the game off is written at once, while giving up waits for the
 * form to be sent; both go through the same private write, which merges into the user's record of
 * the game. The drawer closes with null when the player simply leaves, or with the game just
 * before navigating back into play.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Game } from '../../foundation/model/game';
import type { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import {
  AppConfigService,
  ConfigReason,
} from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { GameService } from '../../foundation/services/game/game.service';
import { TxtTranslatePipe } from '../../foundation/services/translate/txt-translate.pipe';
import { DocStore } from '../../platform/store/doc-store';
import { IndicatorComponent } from '../cards/indicator.component';
import { PageHeaderComponent } from '../cards/page-header.component';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { PlayPictureUrlPipe } from '../pipes/play-picture-url.pipe';
import { InactivityReason, sortReasons, startedOn, unfinishedFeedback } from './unfinished-game';

/** Asks a player whose team stopped playing what they mean to do, and keeps the answer. */
@Component({
  selector: 'page-unfinished-game',
  imports: [
    FormsModule,
    IonContent,
    IonButton,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    TranslatePipe,
    TxtTranslatePipe,
    DompurifierPipe,
    PlayPictureUrlPipe,
    PageHeaderComponent,
    IndicatorComponent,
  ],
  templateUrl: './unfinished-game.page.html',
  styleUrl: './unfinished-game.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnfinishedGamePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(AppConfigService);
  private readonly games = inject(GameService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(DocStore);
  /**
   * Passed explicitly to `takeUntilDestroyed`, because the subscriptions start in lifecycle hooks,
   * outside the injection context where it could find the reference by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly team = input<Team>();
  readonly playerId = input<string>();

  /**
   * Stays undefined until the game service emits; `resume` hands whatever it holds to the code
   * that opened the modal.
   */
  protected readonly game = signal<Game | undefined>(undefined);
  protected readonly leavingReasons = signal<ConfigReason[]>([]);
  /**
   * Undefined means the player has not chosen yet.
   */
  protected readonly inactivityReason = signal<InactivityReason | undefined>(undefined);
  /**
   * A reason is optional: left undefined, it is stored as null when the player gives up.
   */
  protected readonly selectedReason = signal<string | undefined>(undefined);
  protected readonly comment = signal('');
  protected readonly feedbackSent = signal(false);
  /**
   * True while a feedback write is running; `sendFeedback` uses it to ignore a second tap.
   */
  protected readonly sending = signal(false);

  /**
   * Recomputed when the team input changes. A start time that is absent, zero or negative gives an
   * empty string.
   */
  protected readonly startDate = computed(() => startedOn(this.team()?.startTime));

  ngOnInit(): void {
    this.config
      .getUnfinishedGameConfig()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // `sortReasons` works on a copy, so the configuration document keeps its own order. An
        // undefined list becomes an empty one, and every new emission replaces the list on screen.
        next: (doc) => this.leavingReasons.set(sortReasons(doc.unfinishedReasons)),
        // An error ends the subscription but leaves the last list in place, so the form can still
        // be used.
        error: (error: unknown) => console.warn('[unfinished game] reasons ended', error),
      });
  }

  ionViewDidEnter(): void {
    const gameId = this.team()?.gameId;
    // Without a game id there is nothing to load, and `game` keeps its current value.
    if (!gameId) return;
    this.games
      .getGame(gameId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (game) => this.game.set(game),
        error: (error: unknown) => console.warn('[unfinished game] game ended', error),
      });
  }

  /**
   * Putting the game off needs no further input, so it is saved here. Giving up only records the
   * choice, and the write follows from `sendFeedback` once the reason and comment are filled in.
   */
  protected choose(reason: InactivityReason): void {
    this.inactivityReason.set(reason);
    if (reason === 'resumelater') void this.store_('resumelater');
  }

  /**
   * The thanks state is set only when `store_` reports success. After a failure the reason and
   * comment are still in their signals and `sending` is false again, so the player can send once
   * more.
   */
  async sendFeedback(): Promise<void> {
    if (this.sending()) return;
    // Set before the first await, so a second tap arriving during the write already sees it.
    this.sending.set(true);
    const stored = await this.store_('abandon');
    this.sending.set(false);
    if (stored) this.feedbackSent.set(true);
  }

  async back(): Promise<void> {
    // Null tells the opener that no game was resumed.
    await this.modals.dismiss(null);
  }

  /**
   * Without a connection the drawer stays open and nothing is dismissed. Otherwise the modal
   * closes first and the navigation follows, so the play page does not open beneath it. For team
   * t1 of game g1 and player p1 the path is play/g1/team/t1/player/p1/mission/0.
   */
  async resume(): Promise<void> {
    if (!(await this.connectivity.checkConnectivity())) return;
    const team = this.team();
    await this.modals.dismiss(this.game());
    await this.nav.navigateForward(
      `play/${team?.gameId}/team/${team?.id}/player/${this.playerId()}/mission/0`,
    );
  }

  /** Writes the choice onto the user's record of this game; a failure is told, not hidden. */
  private async store_(choice: InactivityReason): Promise<boolean> {
    const team = this.team();
    const uid = this.auth.userId;
    // Both ids are part of the document path, so without either one no write is attempted.
    if (!team?.id || !uid) return true;
    try {
      // The await keeps a rejected write inside this try. Merging leaves other fields of the
      // record alone, such as an earlier rating, and the player id is left out when unset so that
      // the merge does not touch a stored one. The time is taken at the moment of writing.
      await this.store.setDoc(
        docPathOf`users/${uid}/played_games/${team.id}`,
        {
          teamId: team.id,
          gameId: team.gameId,
          ...(this.playerId() ? { playerId: this.playerId() } : {}),
          ...unfinishedFeedback(choice, this.selectedReason(), this.comment(), Date.now()),
        },
        { merge: true },
      );
      return true;
    } catch (error) {
      console.warn('[unfinished game] feedback not stored', error);
      // The toast shows for 3000 ms, and its text is looked up with `instant` because it is needed
      // as a plain string here.
      const toast = await this.toasts.create({
        message: this.translate.instant('unfinished_game.not_sent'),
        duration: 3000,
        color: 'danger',
      });
      await toast.present();
      // False keeps `sendFeedback` from showing the thanks.
      return false;
    }
  }
}
