/*
 * Exercises the unfinished-game drawer through its rendered buttons and text, with the services
 * around it replaced by fakes. Each test calls setup, which opens the page for one team and hands
 * back helpers to click by label and to read the stored record. Clicks run through the page into
 * the fake store, so the assertions look at the saved fields, the dismissed result or the text on
 * screen. The configuration stays under the test's control through a subject it can push new
 * reasons into.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Team } from '../../foundation/model/team';
import { AuthService } from '../../foundation/services/auth/auth.service';
import {
  AppConfigService,
  ConfigReason,
} from '../../foundation/services/config/app-config.service';
import { GameService } from '../../foundation/services/game/game.service';
import { openAsModal } from '../testing/open-as-modal';
import { flush, notificationFakes } from './testing/notification-fakes';
import { UnfinishedGamePage } from './unfinished-game.page';

/**
 * Fields in `team` override the defaults, so a test names only what matters to it. The ids stay
 * t1, g1, p1 and u1 unless overridden, and the record path read by `played` depends on t1 and u1.
 */
function setup(team: Record<string, unknown> = {}) {
  const fakes = notificationFakes();
  // A BehaviorSubject gives the page an empty list as soon as it subscribes, and later `next`
  // calls reach the same open subscription.
  const reasons = new BehaviorSubject<{ unfinishedReasons: ConfigReason[] }>({
    unfinishedReasons: [],
  });
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  // The entries after the spread win over any of the same token inside `fakes.providers`, because
  // Angular keeps the last provider for a token.
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: AppConfigService, useValue: { getUnfinishedGameConfig: () => reasons } },
      { provide: GameService, useValue: { getGame: () => of({ name: { en: 'Old town' } }) } },
      { provide: AuthService, useValue: { userId: 'u1' } },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = openAsModal(UnfinishedGamePage, {
    team: new Team().fromJSON({ id: 't1', gameId: 'g1', name: 'Owls', ...team }),
    playerId: 'p1',
  });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Buttons are found by the translation key they show. The first match is clicked, and a key that
  // no button shows makes the helper throw, which fails the test at that click.
  const click = async (text: string) => {
    [...el.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.includes(text))!
      .dispatchEvent(new Event('click'));
    await flush(fixture);
  };
  const played = async () => (await fakes.store.getDoc('users/u1/played_games/t1')).data;
  return { fakes, fixture, el, reasons, click, played, toasts };
}

// Resetting destroys the open fixture, which also ends the page's subscriptions, and lets the next
// setup configure providers again.
afterEach(() => TestBed.resetTestingModule());

describe('unfinished-game drawer', () => {
  it('lists the reasons by their order, following the configuration', async () => {
    const { el, reasons, click, fixture } = setup();
    // The reasons arrive as 3, 1, 2 so that a list left in arrival order would fail the
    // expectation of 1, 2, 3.
    reasons.next({
      unfinishedReasons: [3, 1, 2].map((n) => ({
        name: `r${n}`,
        labels: { en: `Reason ${n}` },
        orderNum: n,
      })),
    });
    await click('unfinished_game.abandon.button');
    expect([...el.querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual([
      'Reason 1',
      'Reason 2',
      'Reason 3',
    ]);
    // The second push happens with the form already open, so it passes only while the page stays
    // subscribed after the first value.
    reasons.next({ unfinishedReasons: [{ name: 'r9', labels: { en: 'Too cold' }, orderNum: 1 }] });
    await flush(fixture);
    expect(el.textContent).toContain('Too cold');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['auto-paused', { teamHoldAutoPause: true }, true],
    ['not paused', {}, false],
  ])('says when the game was %s', (_name, team, line) => {
    const { el } = setup(team);
    expect(el.textContent?.includes('unfinished_game.auto_paused')).toBe(line);
  });

  it('shows its team, keeps the choice to stop and its comment with the played game, then thanks', async () => {
    // Months count from 0, so 11 is December and the expected text is 01/12/2026 09:05. Both this
    // date and `startedOn` use local time, which keeps the result the same in any time zone.
    const { el, click, played, fakes, reasons } = setup({
      score: 40,
      startTime: new Date(2026, 11, 1, 9, 5).getTime(),
    });
    expect(el.textContent).toContain('Owls');
    expect(el.textContent).toContain('01/12/2026 09:05');
    // an earlier rating of this game
    const rating = { rating: 2, reasons: ['too_long'], overallComment: 'Long walk' };
    // The rating has to be in the record before the feedback is sent. Spreading it into the final
    // expectation shows that the write merges with the record and does not replace it.
    await fakes.store.setDoc('users/u1/played_games/t1', rating);
    reasons.next({ unfinishedReasons: [{ name: 'weather', labels: { en: 'Rain' }, orderNum: 1 }] });
    await click('unfinished_game.abandon.button');
    const radios = el.querySelector('ion-radio-group') as HTMLElement;
    radios.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 'weather' }, bubbles: true }),
    );
    const area = el.querySelector('ion-textarea') as HTMLElement & { value: string };
    // The spaces around the text check the trimming: ' Too cold ' has to be stored as 'Too cold'.
    area.value = ' Too cold ';
    area.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await click('unfinished_game.abandon.send_feedback');
    expect(el.textContent).toContain('unfinished_game.thanks');
    expect(await played()).toMatchObject({
      teamId: 't1',
      gameId: 'g1',
      playerId: 'p1',
      inactivityReason: 'abandon',
      leavingReason: 'weather',
      leavingComment: 'Too cold',
      ...rating,
    });
  });

  it('keeps a later resume and closes with no result on OK', async () => {
    const { fakes, click, played } = setup();
    await click('unfinished_game.resumelater.button');
    expect(await played()).toMatchObject({ inactivityReason: 'resumelater' });
    await click('action.ok');
    // A null result without navigation tells this way out from `resume`, which dismisses with the
    // game and then navigates.
    expect(fakes.modals.dismissed).toEqual([null]);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('tells when the feedback could not be stored and stays on the form', async () => {
    const { fakes, click, el, toasts } = setup();
    // The write is made to reject, so `store_` catches the error, raises the toast and returns
    // false, and the thanks text must not appear.
    vi.spyOn(fakes.store, 'setDoc').mockRejectedValue(new Error('offline'));
    await click('unfinished_game.abandon.button');
    await click('unfinished_game.abandon.send_feedback');
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'unfinished_game.not_sent' }),
    );
    expect(el.textContent).not.toContain('unfinished_game.thanks');
  });
});
