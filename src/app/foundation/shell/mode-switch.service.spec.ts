/*
 * Exercises the switches between play, game-master mode and home by pressing buttons on recorded
 * alerts instead of real ones. The stubbed alert controller stores the options of each alert;
 * tests look up a button by its text, run its handler and then inspect the engine, navigation and
 * sign-in spies. Handlers start work without returning its promise, so tests let pending callbacks
 * run before they check results. Since no translations are loaded, texts appear as their keys,
 * such as 'action.ok'.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { TeamPlayService } from '../../engine/team-play.service';
import { PlayAdminService } from '../../gamemaster/play-admin.service';
import { GameMasterAccess, GameMasterCheck } from '../../platform/auth/game-master-access';
import { AuthService } from '../services/auth/auth.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { ADMIN_SWITCH_DELAY_MS, ModeSwitchService } from './mode-switch.service';
import { ShellSignInService } from './shell-sign-in.service';

/**
 * Holds just the alert options that the tests read. A button may be a plain string, which has no
 * handler and only closes the alert.
 */
interface AlertOptions {
  header?: string;
  inputs?: unknown[];
  buttons?: (string | { text: string; handler?: (v: unknown) => unknown })[];
}

/**
 * `answer` is what the password check returns; 'none' stands for a phone on which the check isn't
 * available at all.
 */
function setup({ inPlay = true, answer = 'granted' as GameMasterCheck | 'none' } = {}) {
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      // The dismissal promise never settles, so when a test sees the leave question closed, the
      // button's handler has done it and not the dismissal callback.
      return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
    }),
  };
  const engine = {
    currentGame: inPlay ? { id: 'g1' } : undefined,
    currentTeam: inPlay ? { id: 't1', groupId: 'gr1' } : undefined,
    currentPlayer: inPlay ? { id: 'p1' } : undefined,
    leavePlay: vi.fn(),
  };
  const access = {
    isAvailable: () => answer !== 'none',
    checkPassword: vi.fn(async () => (answer === 'none' ? 'unavailable' : answer)),
    hasRight: async () => false,
  };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  const auth = { signOut: vi.fn(async () => undefined) };
  const signIn = { login: vi.fn(async () => undefined) };
  const playAdmin: Partial<PlayAdminService> = {
    currentGame: undefined,
    // Clears the running game but leaves the `play…` ids alone, so the tests can return to the
    // play after stopping.
    stop(this: Partial<PlayAdminService>) {
      this.currentGame = undefined;
      this.groupId = undefined;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      { provide: PlayAdminService, useValue: playAdmin },
      { provide: GameMasterAccess, useValue: access },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavController, useValue: nav },
      { provide: AuthService, useValue: auth },
      { provide: ShellSignInService, useValue: signIn },
      { provide: DarkModeService, useValue: { darkModeEnabled: false, setDarkMode: vi.fn() } },
    ],
  });
  const modes = TestBed.inject(ModeSwitchService);
  /** Taps the alert's button with this text. */
  const tap = async (text: string, values?: unknown) => {
    // Looks at the newest alert only, so after a notice has opened the earlier prompt can no
    // longer be tapped.
    const button = alerts
      .at(-1)!
      .buttons!.find(
        (b): b is { text: string; handler?: (v: unknown) => unknown } =>
          typeof b === 'object' && b.text === text,
      );
    // Waits for what the handler returns, not for work it started with `void`; tests that depend
    // on such work flush it themselves.
    await button?.handler?.(values);
    await Promise.resolve();
  };
  return { modes, engine, access, nav, alerts, tap, playAdmin, auth, signIn };
}

describe('ModeSwitchService', () => {
  afterEach(() => vi.useRealTimers());

  it('enters game-master mode once the backend grants the right, the play left first', async () => {
    // The switch waits a full second before it navigates; fake time lets the test stop one
    // millisecond before that and then cross it.
    vi.useFakeTimers();
    const { modes, engine, access, nav, alerts, tap, playAdmin } = setup();
    await modes.switchToGameAdmin();
    expect(alerts[0].inputs).toEqual([expect.objectContaining({ type: 'password' })]);
    await tap('action.ok', { password: 'Secret' });
    // Lets the password check and what follows it run, without using up any of the switch delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(access.checkPassword).toHaveBeenCalledWith('g1', 'gr1', 'Secret');
    expect(engine.leavePlay).toHaveBeenCalled();
    // The team and player ids must be noted on the way out, because the way back is built from
    // them.
    expect([playAdmin.playTeamId, playAdmin.playPlayerId]).toEqual(['t1', 'p1']);
    await vi.advanceTimersByTimeAsync(ADMIN_SWITCH_DELAY_MS - 1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.navigateForward).toHaveBeenCalledWith('/play-admin/g1/gr1/map', {
      replaceUrl: true,
    });
  });

  // The number is the count of alerts opened: a check that can run shows the password prompt and
  // then a notice, which makes 2; with 'none' the prompt is skipped and only the notice appears.
  it.each<[GameMasterCheck | 'none', string, number]>([
    ['refused', 'menu.wrong_password', 2],
    ['unavailable', 'menu.admin_unavailable', 2],
    ['none', 'menu.admin_unavailable', 1],
  ])('a check answering %s says %s and the play goes on', async (answer, notice, count) => {
    const { modes, engine, nav, alerts, tap, playAdmin } = setup({ answer });
    await modes.switchToGameAdmin();
    if (answer !== 'none') await tap('action.ok', { password: 'guess' });
    // Real timers are in use here, so a zero timeout lets the promise chain behind the handler
    // finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts).toHaveLength(count);
    expect(alerts.at(-1)!.header).toBe(notice);
    expect(engine.leavePlay).not.toHaveBeenCalled();
    expect(playAdmin.playTeamId).toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Both rows expect the same address: the game id comes from the running mode if there is one,
  // and otherwise from the id noted when the play was left.
  it.each([
    ['game-master mode running', { id: 'g1' }, 'play/g1/team/t1/player/p1/mission/0'],
    ['game-master mode already stopped', undefined, 'play/g1/team/t1/player/p1/mission/0'],
  ])('back to game with %s', async (_name, currentGame, url) => {
    const { modes, nav, playAdmin } = setup({ inPlay: false });
    Object.assign(playAdmin, { playGameId: 'g1', playTeamId: 't1', playPlayerId: 'p1' });
    playAdmin.currentGame = currentGame as never;
    await modes.backToGame();
    expect(nav.navigateForward).toHaveBeenCalledWith(url, { replaceUrl: true });
    expect(playAdmin.currentGame).toBeUndefined();
  });

  it('back to game without a play left behind does nothing, and does not fail', async () => {
    const { modes, nav } = setup({ inPlay: false });
    await expect(modes.backToGame()).resolves.toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('home without a play goes straight home; during a play it asks, and leaving leaves', async () => {
    const idle = setup({ inPlay: false });
    await idle.modes.confirmLeavePlay();
    expect(idle.alerts).toEqual([]);
    expect(idle.nav.navigateRoot).toHaveBeenCalledWith('/home');

    // The first half has already created the injector, and without this reset the second `setup`
    // could not configure its providers.
    TestBed.resetTestingModule();
    const { modes, engine, nav, alerts, tap } = setup();
    await modes.confirmLeavePlay();
    expect(alerts[0].header).toBe('game_leave.title');
    expect(modes.leavePlayOpen()).toBe(true);
    await tap('action.leave');
    expect(engine.leavePlay).toHaveBeenCalled();
    expect(modes.leavePlayOpen()).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('a failed sign-out is logged; the menu neither signs in again nor navigates', async () => {
    const { modes, auth, signIn, nav, tap } = setup();
    // Only the first sign-out rejects. The failure has to skip both the new login and the
    // navigation, which the last expectations check.
    auth.signOut.mockRejectedValueOnce(new Error('offline'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await modes.signOut();
    await tap('action.leave');
    // The handler doesn't hand back the sign-out promise, so the test gives the rejection time to
    // reach the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith('Error in signOut', expect.any(Error));
    expect(signIn.login).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
