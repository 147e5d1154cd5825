/*
 * Moves the user between home, a running play and game-master mode, putting an alert in front of
 * the moves that need consent or a password. The public methods open the alert and return once it
 * is presented; the work itself happens later in button handlers, which start it without waiting.
 * The ids needed to come back from game-master mode are kept on the play-admin service, written
 * when the password is accepted and read by `backToGame`. The `leavePlayOpen` signal tells the
 * back button that the leave question is already showing.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { timer } from 'rxjs';
import { TeamPlayService } from '../../engine/team-play.service';
import { PlayAdminService } from '../../gamemaster/play-admin.service';
import { GameMasterAccess, tooManyAttemptsMessage } from '../../platform/auth/game-master-access';
import { AuthService } from '../services/auth/auth.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { ShellSignInService } from './shell-sign-in.service';

/** Wait between leaving the play and opening game-master mode. */
export const ADMIN_SWITCH_DELAY_MS = 1_000;

/**
 * The moves between no play, team play and game-master mode that the side menu and the
 * back button offer, with their confirmations.
 */
@Injectable({ providedIn: 'root' })
export class ModeSwitchService {
  private readonly engine = inject(TeamPlayService);
  private readonly playAdmin = inject(PlayAdminService);
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(ShellSignInService);
  private readonly darkMode = inject(DarkModeService);
  private readonly gameMaster = inject(GameMasterAccess);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The leave confirmation is open. */
  readonly leavePlayOpen = signal(false);

  /**
   * Translates at the moment of the call, so an open alert keeps the language it was created with.
   */
  private t(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }

  /** Home, asking first while a play or game-master mode is on. */
  async confirmLeavePlay(): Promise<void> {
    // Read once, when the question is asked: the leave action below relies on this value even if
    // the state changes while the alert is open.
    const inPlay = this.engine.currentGame !== undefined;
    if (!inPlay && !this.playAdmin.currentGame) {
      await this.nav.navigateRoot('/home');
      return;
    }
    // A running play takes precedence; game-master mode is stopped only when no play was found.
    const leave = () => (inPlay ? this.engine.leavePlay() : this.playAdmin.stop());
    // Set before the alert is created, which takes time: a back press in between already finds the
    // question open and doesn't ask a second time.
    this.leavePlayOpen.set(true);
    const alert = await this.alerts.create({
      header: this.t('game_leave.title'),
      message: this.t('game_leave.message'),
      buttons: [
        { text: this.t('action.cancel'), role: 'cancel' },
        {
          text: this.t('action.leave'),
          handler: () => {
            // The play or mode is ended before navigation starts, so the home page isn't opened
            // with it still on. Returning nothing from the handler lets the alert close by itself.
            leave();
            this.leavePlayOpen.set(false);
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    // closed by cancel, the backdrop or the back button: the question is no longer open
    void alert.onDidDismiss().then(() => this.leavePlayOpen.set(false));
    // Presented last, so the dismissal callback is already attached when the user can first close
    // the alert.
    await alert.present();
  }

  async signOut(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t('menu.signout'),
      message: this.t('menu.confirmsignout'),
      buttons: [
        { text: this.t('action.cancel'), role: 'cancel' },
        { text: this.t('action.leave'), handler: () => void this.leaveAndSignOut() },
      ],
    });
    await alert.present();
  }

  private async leaveAndSignOut(): Promise<void> {
    // The steps depend on one another: if signing out fails, neither the login nor the navigation
    // runs, and the user stays on the current page. A play left before the failure is not resumed.
    try {
      if (this.engine.currentTeam) this.engine.leavePlay();
      await this.auth.signOut();
      // A new login comes before home, because the home guard waits for a user record with a uid.
      await this.signIn.login();
      await this.nav.navigateForward('/home');
    } catch (e) {
      console.error('Error in signOut', e);
    }
  }

  /**
   * Asks for the group's game-master password and leaves the play for game-master mode once
   * the backend has granted the right. The password is never compared or logged here.
   */
  async switchToGameAdmin(): Promise<void> {
    // The ids are taken before the prompt opens, so the password is checked against the group that
    // was current when the user asked.
    const gameId = this.engine.currentGame?.id;
    const team = this.engine.currentTeam;
    const groupId = team?.groupId;
    // Without a game, a team id and a group there is nothing to check against, and the call ends
    // silently.
    if (!gameId || !team?.id || !groupId) return;
    if (!this.gameMaster.isAvailable()) {
      await this.notice('menu.admin_unavailable');
      return;
    }
    const alert = await this.alerts.create({
      header: this.t('menu.admin_password'),
      inputs: [{ name: 'password', type: 'password', placeholder: this.t('menu.password') }],
      buttons: [
        {
          text: this.t('action.ok'),
          // Nothing is returned to the alert, so the prompt closes at once and a failed check is
          // reported in a second alert. A missing password is sent as an empty string.
          handler: (values: { password?: string }) =>
            void this.checkGameMaster(gameId, groupId, String(values?.password ?? '')),
        },
      ],
    });
    await alert.present();
  }

  private async checkGameMaster(gameId: string, groupId: string, password: string): Promise<void> {
    let answer: Awaited<ReturnType<GameMasterAccess['checkPassword']>>;
    try {
      // A thrown error becomes 'unavailable', so the user gets the same notice as for a backend
      // that can't answer, and the play goes on.
      answer = await this.gameMaster.checkPassword(gameId, groupId, password);
    } catch (e) {
      console.warn('Game-master check failed', e);
      answer = 'unavailable';
    }
    // An answer that is an object means too many attempts, and its contents supply the message and
    // its parameters. It is handled first, which leaves only plain strings for the comparisons
    // below.
    if (typeof answer === 'object') {
      const { key, params } = tooManyAttemptsMessage(answer);
      await this.notice(key, params);
      return;
    }
    if (answer !== 'granted') {
      await this.notice(answer === 'refused' ? 'menu.wrong_password' : 'menu.admin_unavailable');
      return;
    }
    // Stored before `leavePlay` is called, so the way back doesn't depend on what that call
    // clears. All three ids are needed: `backToGame` doesn't navigate if one is missing.
    this.playAdmin.playGameId = gameId;
    this.playAdmin.playTeamId = this.engine.currentTeam?.id;
    this.playAdmin.playPlayerId = this.engine.currentPlayer?.id;
    this.engine.leavePlay();
    // Fires once and completes, so there is no subscription to release. `replaceUrl` puts the new
    // page in place of the current history entry.
    timer(ADMIN_SWITCH_DELAY_MS).subscribe(
      () =>
        void this.nav.navigateForward(`/play-admin/${gameId}/${groupId}/map`, {
          replaceUrl: true,
        }),
    );
  }

  /** Back to the team this phone left for game-master mode, whether or not that mode still runs. */
  async backToGame(): Promise<void> {
    // Collected before `stop`, which may clear the running game. With no running game and the
    // stored ids 'g1', 't1' and 'p1', the address becomes 'play/g1/team/t1/player/p1/mission/0'.
    const gameId = this.playAdmin.currentGame?.id ?? this.playAdmin.playGameId;
    const teamId = this.playAdmin.playTeamId;
    const playerId = this.playAdmin.playPlayerId;
    // Runs even when the ids turn out to be incomplete, so game-master mode ends either way.
    this.playAdmin.stop();
    if (gameId && teamId && playerId) {
      await this.nav.navigateForward(`play/${gameId}/team/${teamId}/player/${playerId}/mission/0`, {
        replaceUrl: true,
      });
    } else {
      console.warn('Back to game: the play left for game-master mode is unknown');
    }
  }

  toggleDarkMode(): void {
    this.darkMode.setDarkMode(!this.darkMode.darkModeEnabled, true);
  }

  /**
   * The single button is a plain string, so it only closes the alert. The promise resolves once
   * the notice is shown, not when the user dismisses it.
   */
  private async notice(key: string, params?: Record<string, unknown>): Promise<void> {
    const alert = await this.alerts.create({
      header: this.t(key, params),
      buttons: [this.t('action.ok')],
    });
    await alert.present();
  }
}
