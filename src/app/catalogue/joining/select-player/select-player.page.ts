/*
 * Lets the user choose, add or delete players of a team and then enter the game with the chosen
 * one. The route parameters start enter(), which opens the live player list and reads the game and
 * the team once. Each delivered list passes through receivePlayers, which settles the selection
 * and the order before the template sees it. Adding and deleting just write; the result comes back
 * through the live list. Choosing a player changes local state alone, and the claim on that player
 * is stored when enterGame hands over to GameEntryService.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageToolbarComponent } from '../../../views/cards/page-toolbar.component';
import { LoadErrorComponent } from '../load-error.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, first, firstValueFrom, map, switchMap } from 'rxjs';
import { Game } from '../../../foundation/model/game';
import { Player } from '../../../foundation/model/player';
import { DEFAULT_ACTIVE_WINDOW_MS, Team } from '../../../foundation/model/team';
import { UserProfile } from '../../../foundation/model/user-profile';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { PlayerService } from '../../../foundation/services/data/player.service';
import { TeamService } from '../../../foundation/services/data/team.service';
import { GameService } from '../../../foundation/services/game/game.service';
import { PluralTranslatePipe } from '../../../foundation/services/translate/plural-translate.pipe';
import { ClipboardPort } from '../../../platform/device/clipboard-port';
import { escapeParams } from '../alert-text';
import { notBlank } from '../form-rules';
import { PageHeaderComponent } from '../../../views/cards/page-header.component';
import { AlertComponent } from '../../../views/cards/alert.component';
import { focusField } from '../focus-field';
import '../joining-icons';
import { IdentityHandOver, readHandOver } from '../../../foundation/services/game/join-paths';
import { readOnce } from '../read-once';
import { VersionAlert } from '../version-alert';
import { GameEntryService } from './game-entry.service';
import { PlayerCardComponent } from './player-card.component';
import { orderPlayers } from './player-order';

/**
 * The id is required here because selecting, deleting and entering all address a player by it.
 */
type ListedPlayer = Player & { id: string };

/** A player counts as in play on some phone while its keep-alive is this recent. */
const IN_PLAY_WINDOW_MS = DEFAULT_ACTIVE_WINDOW_MS;

/** Picks this phone's player among the team's (or adds one) and enters the game. */
@Component({
  selector: 'page-select-player',
  imports: [
    LoadErrorComponent,
    PageToolbarComponent,
    ReactiveFormsModule,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
    IonFooter,
    IonSkeletonText,
    IonSpinner,
    TranslatePipe,
    PluralTranslatePipe,
    PageHeaderComponent,
    AlertComponent,
    PlayerCardComponent,
  ],
  templateUrl: './select-player.page.html',
  styleUrls: ['../joining-page.scss', './select-player.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectPlayerPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly playerService = inject(PlayerService);
  private readonly authService = inject(AuthService);
  private readonly clipboard = inject(ClipboardPort);
  private readonly versionAlert = inject(VersionAlert);
  private readonly gameEntry = inject(GameEntryService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined while the name field is not rendered, for instance when the team is full.
   */
  private readonly nameInput = viewChild<IonInput>('nameInput');

  /**
   * Both ids are empty until the first route parameters arrive; retry() uses whatever they last
   * were.
   */
  private gameId = '';
  private teamId = '';
  /**
   * Stays undefined until the game has been read, and GameEntryService accepts it that way.
   */
  private game?: Game;
  /** The identity hand-over this page was opened with. */
  private readonly userForm: IdentityHandOver | undefined;
  /**
   * Set when the first connected user arrives. Until then enterGame does nothing.
   */
  private readonly userId = signal<string | undefined>(undefined);
  /**
   * Holds the current player subscription, so a new start or the end of the page can close it.
   */
  private playersSub?: Subscription;

  /**
   * A snapshot from opening the page, not a live value; isInPlay therefore reads the team again
   * before a deletion.
   */
  protected readonly team = signal<Team | undefined>(undefined);
  /**
   * Undefined means no list has arrived yet, while an empty array means the team has no players.
   */
  protected readonly players = signal<ListedPlayer[] | undefined>(undefined);
  /**
   * The whole player and not just the id, since ordering needs its userId and entering needs its
   * other fields.
   */
  private readonly selected = signal<ListedPlayer | undefined>(undefined);
  protected readonly selectedId = computed(() => this.selected()?.id);
  protected readonly playerName = new FormControl('', {
    nonNullable: true,
    validators: [notBlank],
  });
  /**
   * statusChanges does not emit the status the control starts with, so the initial value supplies
   * it. As a signal, it also refreshes this OnPush view.
   */
  protected readonly nameValid = toSignal(
    this.playerName.statusChanges.pipe(map((s) => s === 'VALID')),
    { initialValue: this.playerName.valid },
  );
  protected readonly adding = signal(false);
  protected readonly entering = signal(false);
  protected readonly loadFailed = signal(false);

  /**
   * False while the list or a numeric playerCount is missing, so an unknown limit does not block
   * adding. With a playerCount of 2, one player gives false and two give true.
   */
  protected readonly isTeamFull = computed(() => {
    const players = this.players();
    const count = this.team()?.playerCount;
    return players !== undefined && typeof count === 'number' && players.length >= count;
  });

  constructor() {
    // The state of the navigation that opens the page (reloads included), never an older entry's.
    const navigation = this.router.currentNavigation();
    // Once a navigation has finished, currentNavigation() is null, and the state is then taken
    // from the browser's history entry.
    const state = navigation ? navigation.extras.state : history.state;
    this.userForm = readHandOver(state);
    const displayName = this.authService.user?.displayName;
    // Runs after the field initialisers, so nameValid is already listening and picks up the change
    // of status.
    if (typeof displayName === 'string' && displayName) this.playerName.setValue(displayName);
    // Emits at once and again if the parameters change while this instance is kept, and enter()
    // starts over each time. A missing parameter becomes an empty string.
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => void this.enter(params.get('id') ?? '', params.get('teamId') ?? ''));
    // The field is read when the page is destroyed, so this closes the latest subscription and not
    // the one current at construction.
    this.destroyRef.onDestroy(() => this.playersSub?.unsubscribe());
  }

  ionViewDidEnter(): void {
    focusField(this.nameInput());
  }

  protected retry(): void {
    void this.enter(this.gameId, this.teamId);
  }

  /**
   * The player list is started before the reads and outside the try block, so it runs even if the
   * game or the team fails to load. Any error in the reads sets loadFailed, and retry() repeats
   * the whole sequence.
   */
  private async enter(gameId: string, teamId: string): Promise<void> {
    this.gameId = gameId;
    this.teamId = teamId;
    this.loadFailed.set(false);
    this.followPlayers();
    try {
      this.game = await readOnce(this.gameService.getGame(gameId));
      // Not waited for, so the version check cannot delay reading the team.
      void this.versionAlert.checkVersion();
      const team = await readOnce(this.teamService.getTeam(gameId, teamId));
      // Takes the id from the route, so it is set whatever the document itself contains.
      team.id = teamId;
      this.team.set(team);
    } catch (e) {
      console.error('Player selection: the game or the team could not be read', e);
      this.loadFailed.set(true);
    }
  }

  /** Once the user is known, the team's players stay live until the page goes. */
  private followPlayers(): void {
    // Closes the previous list first; otherwise a retry would leave two streams both calling
    // receivePlayers.
    this.playersSub?.unsubscribe();
    const sub = new Subscription();
    this.playersSub = sub;
    // first() ends the wait at the first real user, so later changes of user do not restart the
    // list. The inner player stream carries on after that and closes with this subscription.
    sub.add(
      this.authService.userConnected
        .pipe(
          filter((u): u is UserProfile => !!u),
          first(),
          switchMap((user) => {
            // The id from the sign-in takes precedence over the one in the profile, which serves
            // when no sign-in user is present.
            const uid = this.authService.firebaseUser?.uid ?? user.uid;
            this.userId.set(uid);
            return this.playerService
              .getPlayers(this.gameId, this.teamId)
              .pipe(map((list) => ({ list: list as ListedPlayer[], uid })));
          }),
        )
        .subscribe({
          next: ({ list, uid }) => this.receivePlayers(list, uid),
          // An error ends the stream; the list stays as last received, or undefined if none had
          // arrived.
          error: (e: unknown) => console.error('Players of the team unavailable', e),
        }),
    );
  }

  /**
   * With nothing selected yet, this user's first player in the list is chosen automatically, which
   * is also how a player just created here becomes the selected one. An existing choice is never
   * replaced by a different player.
   */
  private receivePlayers(list: ListedPlayer[], uid: string | undefined): void {
    let selected = this.selected();
    if (!selected) {
      // Without the check on uid, an undefined uid would match a player that has no userId.
      selected = list.find((p) => !!uid && p.userId === uid);
      if (selected) this.selected.set(selected);
    } else {
      // Keep the selection on the fresh copy of the same player.
      const fresh = list.find((p) => p.id === selected!.id);
      // Updates the local variable together with the signal, so the ordering below works with the
      // fresh userId.
      if (fresh) this.selected.set((selected = fresh));
    }
    // With players of bob, me and me in that order and one of mine selected, the result is me, me,
    // bob.
    this.players.set(orderPlayers(list, selected));
  }

  /**
   * Depends on the selection and not on whose player it is: a second player of this same user is
   * shown as taken too.
   */
  protected isTaken(player: ListedPlayer): boolean {
    return hasUser(player) && player.id !== this.selectedId();
  }

  /**
   * Asks first when the player belongs to another user and is not the current selection. Players
   * without a user, this user's own and the one already selected are taken directly.
   */
  selectPlayer(player: ListedPlayer): void {
    const uid = this.userId();
    if (hasUser(player) && player.userId !== uid && player.id !== this.selectedId()) {
      void this.confirm(
        'select_player.replace.title',
        'select_player.replace.message',
        { playerName: player.name ?? '' },
        'action.no',
        'action.yes',
      ).then((yes) => {
        if (yes) this.select(player);
      });
      return;
    }
    this.select(player);
  }

  /**
   * Changes the signal alone; the cards keep their order until the next list is delivered.
   */
  private select(player: ListedPlayer): void {
    this.selected.set(player);
  }

  async createPlayer(): Promise<void> {
    // Repeats the conditions here, so a second tap during a running write adds no duplicate.
    if (this.isTeamFull() || !this.playerName.valid || this.adding()) return;
    // The first player added without a selection belongs to this user; later ones are stored
    // without a user, for people who have no phone of their own.
    const mine = !this.selected();
    const player: Record<string, unknown> = {
      ...(mine ? { userId: this.userId(), lang: this.uiLanguage() } : {}),
      gameId: this.gameId,
      teamId: this.teamId,
      startTime: Date.now(),
      name: this.playerName.value.trim() || 'unknown',
    };
    // While the user is still unknown the spread leaves a key holding undefined; removing it keeps
    // that out of the write.
    if (player['userId'] === undefined) delete player['userId'];
    this.adding.set(true);
    try {
      await this.playerService.createPlayer(this.gameId, this.teamId, player);
      // Cleared after a successful write, so a failed attempt keeps the typed name for another
      // try.
      this.playerName.reset('');
    } catch (e) {
      console.error('Player not added', e);
    } finally {
      this.adding.set(false);
    }
  }

  async deletePlayer(tap: Event, player: ListedPlayer): Promise<void> {
    // Keeps the tap from bubbling to the elements around the delete button, where it could count
    // as choosing the player.
    tap.stopPropagation();
    // Checked before asking, so a player in play brings up a notice and no question.
    if (await this.isInPlay(player)) {
      await this.tell('select_player.delete.inplay.title', 'select_player.delete.inplay.message', {
        playerName: player.name ?? '',
      });
      return;
    }
    const remove = await this.confirm(
      'select_player.delete.title',
      'select_player.delete.message',
      { playerName: player.name ?? '' },
      'action.cancel',
      'action.remove',
    );
    if (!remove) return;
    try {
      // The list is not touched here; the card goes when the live list arrives without the player.
      await this.playerService.deletePlayer(this.gameId, this.teamId, player.id);
    } catch (e) {
      console.error('Player not deleted', e);
    }
  }

  /** True while another phone keeps this player alive, by the team as it is now. */
  private async isInPlay(player: ListedPlayer): Promise<boolean> {
    try {
      // Takes the first team emitted and then unsubscribes; a stream that ends without a value
      // rejects and lands in the catch.
      const team = await firstValueFrom(this.teamService.getTeam(this.gameId, this.teamId));
      const last = team.playerActiveMap[player.id];
      // A player with no entry in the map is not in play. A time slightly ahead of this device's
      // clock gives a negative age and counts as in play.
      return typeof last === 'number' && Date.now() - last < IN_PLAY_WINDOW_MS;
    } catch (e) {
      console.error('Team not read before deleting a player', e);
      // If the team cannot be read, the player is treated as in play, so nothing is deleted on
      // missing information.
      return true;
    }
  }

  async copyToClipboard(text: string): Promise<void> {
    try {
      await this.clipboard.write(text);
    } catch (e) {
      console.warn('Code not copied', e);
      // Returning here keeps the confirmation from appearing when nothing was copied.
      return;
    }
    const toast = await this.toasts.create({
      message: this.translate.instant('select_player.copiedcode'),
      duration: 3000,
      position: 'bottom',
      cssClass: 'default-toast',
    });
    await toast.present();
  }

  /**
   * Needs a selected player and a known user. The entering flag turns away further taps while the
   * writes run, since a second run would repeat them.
   */
  async enterGame(): Promise<void> {
    const player = this.selected();
    const uid = this.userId();
    if (!player || !uid || this.entering()) return;
    this.entering.set(true);
    try {
      const next = await this.gameEntry.enterGame({
        game: this.game,
        gameId: this.gameId,
        teamId: this.teamId,
        player,
        userForm: this.userForm,
        uid,
      });
      // Reached after the writes have succeeded; if one fails, the user stays on this page.
      await this.nav.navigateForward(next);
    } catch (e) {
      console.error('Game not entered', e);
    } finally {
      // Reset after success as well as failure, so the button works again if the user comes back
      // to this page.
      this.entering.set(false);
    }
  }

  /**
   * Resolves once the alert has closed. The parameters are escaped before they enter the message,
   * because player names are free text.
   */
  private async confirm(
    header: string,
    message: string,
    params: Record<string, string>,
    no: string,
    yes: string,
  ): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message, escapeParams(params)),
      buttons: [
        { text: this.translate.instant(no), role: 'cancel' },
        { text: this.translate.instant(yes), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing the alert by tapping outside gives another role and so counts as no.
    return role === 'confirm';
  }

  /**
   * Resolves when the notice is shown, without waiting for it to be closed.
   */
  private async tell(header: string, message: string, params: Record<string, string>) {
    const alert = await this.alerts.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message, escapeParams(params)),
      buttons: [this.translate.instant('action.ok')],
    });
    await alert.present();
  }

  /**
   * Uses the same fallback chain as GameEntryService, so a player created here gets the language
   * that entering would fill in.
   */
  private uiLanguage(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }
}

/** A player claimed by some user; the text "undefined" counts as no user. */
function hasUser(player: Player): boolean {
  // The same three conditions decide in orderPlayers whether a userId counts, so the two need to
  // stay in step.
  return typeof player.userId === 'string' && player.userId !== '' && player.userId !== 'undefined';
}
