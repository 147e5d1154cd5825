/*
 * Carries out what the user can do with a free game: begin it, return to a running team, or end
 * that team and begin anew. Starting only navigates, resuming reads the team's players to find the
 * right page, and starting over asks first, marks the team complete and then goes through start.
 * Calls without the ids they need do nothing, and failed reads or writes end in a toast. No state
 * is kept between calls.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { Team } from '../foundation/model/team';
import { AuthService } from '../foundation/services/auth/auth.service';
import { PlayerService } from '../foundation/services/data/player.service';
import { TeamService } from '../foundation/services/data/team.service';
import { openPlayPath } from './catalogue-paths';
import { playTarget, teamPath } from '../foundation/services/game/join-paths';

const READ_LIMIT_MS = 15_000;

/** Start, Resume and Start over of a free game, shared by the episode and game details pages. */
@Injectable({ providedIn: 'root' })
export class OpenTeamActions {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly auth = inject(AuthService);
  private readonly players = inject(PlayerService);
  private readonly teams = inject(TeamService);

  start(gameId: string | undefined, skipUserInfo: unknown): void {
    if (!gameId) return;
    void this.nav.navigateForward(openPlayPath(gameId, skipUserInfo));
  }

  /** Enters as this user's own player of the team, else opens the team's player selection. */
  async resume(gameId: string | undefined, team: Team | undefined): Promise<void> {
    if (!gameId || !team?.id) return;
    try {
      // Takes the first player list delivered and stops listening; no answer within the limit
      // counts as a failure.
      const list = await firstValueFrom(
        this.players.getPlayers(gameId, team.id).pipe(timeout(READ_LIMIT_MS)),
      );
      // Falls back to the profile's uid when the service holds no user id of its own.
      const uid = this.auth.userId ?? this.auth.user?.uid;
      // Requiring a uid keeps a player without a userId from matching a visitor without one, as
      // undefined equals undefined. The player's id is needed to build the path.
      const own = list.find((p) => p.id && uid && p.userId === uid);
      await this.nav.navigateForward(
        own?.id
          ? playTarget(undefined, gameId, team.id, own.id)
          : `${teamPath(gameId, team.id)}/select-player`,
      );
    } catch (e) {
      console.error('Resume failed', e);
      await this.toast('catalogue.read_error');
    }
  }

  /** Closes the team once the user confirms; a new game starts only after the close is written. */
  async startOver(gameId: string | undefined, team: Team | undefined, skipUserInfo: unknown) {
    if (!gameId || !team?.id) return;
    const teamId = team.id;
    const alert = await this.alerts.create({
      header: this.translate.instant('game.startover.title'),
      message: this.translate.instant('game.startover.message'),
      buttons: [
        { text: this.translate.instant('action.cancel'), role: 'cancel' },
        { text: this.translate.instant('action.yes'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancelling, or closing the alert in another way, gives a different role and leaves the team
    // as it was.
    if (role !== 'confirm') return;
    try {
      // Awaited on its own, so a failed write shows its toast and returns before any new game is
      // opened.
      await this.teams.updateTeam(gameId, teamId, { complete: true, stoppedByUser: true });
    } catch (e) {
      console.error('Start over failed', e);
      await this.toast('game.startover.failed');
      return;
    }
    // Reached only after the confirmed close has been stored; the open play page then creates the
    // new team.
    this.start(gameId, skipUserInfo);
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      duration: 4000,
      color: 'danger',
    });
    await toast.present();
  }
}
