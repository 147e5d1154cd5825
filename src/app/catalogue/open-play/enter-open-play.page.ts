/*
 * Turns a visit to a free game's route into a new team and forwards the user to player selection.
 * enter waits for the signed-in user, checks that the game belongs to an open episode and fills
 * the identity form. It then starts at once when identity is skipped or known; otherwise the form
 * stays until submit. Both ways meet in startPlay, which saves the user's details, draws a team
 * code, creates the team and navigates, in that order.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PageToolbarComponent } from '../../views/cards/page-toolbar.component';
import {
  fillIdentity,
  IdentityFormComponent,
  identityForm,
  identityValid,
} from '../joining/identity-form/identity-form.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, first, firstValueFrom, timeout } from 'rxjs';
import { UserProfile } from '../../foundation/model/user-profile';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { GameService } from '../../foundation/services/game/game.service';
import { PageHeaderComponent } from '../../views/cards/page-header.component';
import { IdentityHandOver, teamPath } from '../../foundation/services/game/join-paths';
import '../catalogue-icons';
import { drawFreeCode } from './team-code';

/**
 * Applies to each read separately, so entering may wait up to this long for the user, again for
 * the game and again for the episodes.
 */
const READ_LIMIT_MS = 15_000;
const FREE_TEAM_SIZE = 6;

/** Starts a free game: identity and consent on record, a new team with a fresh code. */
@Component({
  selector: 'page-enter-open-play',
  imports: [
    PageToolbarComponent,
    IdentityFormComponent,
    IonContent,
    IonFooter,
    IonButton,
    IonSkeletonText,
    TranslatePipe,
    PageHeaderComponent,
  ],
  templateUrl: './enter-open-play.page.html',
  styleUrls: ['../joining/joining-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnterOpenPlayPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);

  protected readonly teamForm = identityForm();
  private readonly formValid = identityValid(this.teamForm);
  /**
   * True only once the form holds the current user's values; startPlay refuses to run before that.
   */
  protected readonly formMade = signal(false);
  protected readonly busy = signal(false);
  protected readonly valid = computed(() => this.formMade() && this.formValid());

  private gameId = '';
  /**
   * Set after the user and the game have been accepted, and used for both the record update and
   * the new team.
   */
  private userId = '';

  constructor() {
    this.route.paramMap
      .pipe(takeUntilDestroyed())
      .subscribe((p) => void this.enter(p.get('id') ?? '', p.get('skipUserInfo') === 'true'));
  }

  private async enter(gameId: string, skipUserInfo: boolean): Promise<void> {
    this.gameId = gameId;
    // Blocks a start while another game is being loaded into the same component, for example when
    // only the route parameters change.
    this.formMade.set(false);
    let user: UserProfile;
    try {
      // Empty values are skipped while sign-in is pending, and one user is enough: later profile
      // changes, including the one startPlay causes, do not enter again. Running out of time
      // throws into the catch below.
      user = await firstValueFrom(
        this.auth.userConnected.pipe(filter(Boolean), first(), timeout(READ_LIMIT_MS)),
      );
      // a code is needed for any game that is not free
      if (!(await this.isOpenGame(gameId))) {
        await this.nav.navigateRoot('/enter-play');
        return;
      }
    } catch (e) {
      console.error('Open play: the user or the game could not be read', e);
      await this.toast('catalogue.read_error');
      return;
    }
    this.userId = user.uid ?? '';
    // The form must be filled before formMade is set, and both before startPlay, which sends the
    // form's values and returns early without the flag.
    fillIdentity(this.teamForm, user);
    this.formMade.set(true);
    // Starting here does not ask whether the form is valid, so with skipUserInfo a user without
    // names still gets a team, named with a single space.
    if (skipUserInfo || this.auth.isUserIdentified()) await this.startPlay();
  }

  /** A game of a published, open episode. */
  private async isOpenGame(gameId: string): Promise<boolean> {
    const game = await firstValueFrom(
      this.gameService.getGame(gameId).pipe(timeout(READ_LIMIT_MS)),
    );
    // A game tied to no episode does not count as open and leads to code entry.
    if (!game.episodeId) return false;
    const episodes = await firstValueFrom(
      this.gameService.listPublishedEpisodes().pipe(timeout(READ_LIMIT_MS)),
    );
    // The list holds published episodes only, so an unpublished one fails here even when its open
    // flag is set.
    return episodes.some((e) => e.id === game.episodeId && e.open === true);
  }

  /**
   * The validity check lives here and not in startPlay, because the automatic start may run with
   * an incomplete form.
   */
  protected submit(): void {
    if (this.valid()) void this.startPlay();
  }

  async startPlay(): Promise<void> {
    // A second call during a running start would create a second team.
    if (this.busy() || !this.formMade()) return;
    this.busy.set(true);
    try {
      const values = this.teamForm.getRawValue();
      // Comes first, so a rejected update leaves no team behind. When no code is found afterwards,
      // the user record has already been saved.
      await this.auth.updateUser(this.userId, values);
      const code = await drawFreeCode((c) => this.gameService.isUniqueIdValid(c));
      // Null means that all ten draws were taken or could not be checked.
      if (!code) {
        await this.toast('open_play.no_code');
        return;
      }
      const ref = await this.teamService.createTeam(this.gameId, {
        freeGame: true,
        open: true,
        complete: false,
        creationDate: Date.now(),
        gameId: this.gameId,
        userId: this.userId,
        name: `${values.firstName} ${values.lastName}`,
        playerCount: FREE_TEAM_SIZE,
        password: code,
      });
      const user: IdentityHandOver = values;
      // replaceUrl puts player selection in place of this page in the history, so going back does
      // not land here and start another team.
      await this.nav.navigateForward(`${teamPath(this.gameId, ref.id)}/select-player`, {
        replaceUrl: true,
        state: { user },
      });
    } catch (e) {
      console.error('Open play not started', e);
      await this.toast('open_play.failed');
    } finally {
      // Also reached after the return for a missing code, so the user can press the button again.
      this.busy.set(false);
    }
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: 5000,
      color: 'danger',
    });
    await toast.present();
  }
}
