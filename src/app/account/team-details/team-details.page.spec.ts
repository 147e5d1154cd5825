/*
 * Tests the team details page against fakes for history, players, game, overlays and browser.
 * setup() builds the page for team t1 and returns it with the fakes, and the tests then tap
 * elements and check both what is shown and what was written. They cover linking the user's
 * player, the button for each game state, resuming, rating, and the two ways an opening can end
 * without a team.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Game } from '../../foundation/model/game';
import { Picture } from '../../foundation/model/picture';
import { Player } from '../../foundation/model/player';
import { PlayerService } from '../../foundation/services/data/player.service';
import { GameService } from '../../foundation/services/game/game.service';
import { MediaService } from '../../engine/media/media.service';
import { InAppBrowser } from '../../platform/device/in-app-browser';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { accountFakes, filledStars, flush, tap } from '../testing/account-fakes';
import { AccountTeamDetailsPage, HISTORY_WAIT_MS } from './team-details.page';

/**
 * What a test may vary. A null record leaves the history without the team, and players set to
 * 'fails' makes reading them end in an error.
 */
interface Options {
  record?: Record<string, unknown> | null;
  players?: Record<string, unknown>[] | 'fails';
  journalBaseUrl?: string;
  game?: Record<string, unknown>;
}

/**
 * With no options the record exists but names no player and the team is empty, so the page looks
 * for the user's player and finds none.
 */
async function setup({
  record = {},
  players = [],
  journalBaseUrl = 'https://journal.example',
  game = {},
}: Options = {}) {
  const fakes = accountFakes();
  // The test's fields are spread last, so they override the default ids as well as adding to them.
  if (record)
    fakes.auth.setHistory([
      { id: 'rec1', teamId: 't1', gameId: 'g1', teamName: 'Owls', ...record },
    ]);
  // One picture taken by p1: it counts as the user's own only when the record is linked to p1.
  fakes.auth.pictures = [
    new Picture().fromJSON({ teamId: 't1', fileURL: 'a.jpg', playerId: 'p1', eventId: 'e1' }),
  ];
  // The error travels through the observable instead of being thrown by the call, so it reaches
  // the page as a rejected firstValueFrom.
  const playerService = {
    getPlayers: vi.fn(() =>
      players === 'fails'
        ? throwError(() => new Error('refused'))
        : of(players.map((p) => new Player().fromJSON(p))),
    ),
    updatePlayer: vi.fn(async () => undefined),
  };
  const browser = { open: vi.fn(async () => undefined) };
  // The failure cases make the page log errors and warnings; silencing them keeps the test output
  // readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      {
        provide: ActivatedRoute,
        useValue: { paramMap: new BehaviorSubject(convertToParamMap({ teamId: 't1' })) },
      },
      { provide: PlayerService, useValue: playerService },
      {
        provide: GameService,
        useValue: {
          // Spread last, so a test can set the type, as the multiplayer case does.
          getGame: () => of(new Game().fromJSON({ id: 'g1', name: { en: 'Old town' }, ...game })),
        },
      },
      { provide: MediaService, useValue: { lightboxOpened: false, closeLightbox: vi.fn() } },
      { provide: InAppBrowser, useValue: browser },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', journalBaseUrl } },
    ],
  });
  // The page subscribes to the route in its constructor and the BehaviorSubject emits at once, so
  // opening starts here. History, pictures and providers must all be in place before this line.
  const fixture = TestBed.createComponent(AccountTeamDetailsPage);
  fixture.detectChanges();
  await flush(fixture);
  const el = fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches the selector, so a missing element fails a text
  // comparison instead of throwing.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  const page = fixture.componentInstance;
  return { ...fakes, fixture, el, text, page, playerService, browser };
}

// the rating drawer is loaded on first use; loaded here, its first opening is not timed
beforeAll(async () => {
  await import('../../views/rating/rating-modal.page');
});

afterEach(() => {
  TestBed.resetTestingModule();
  // Needed after the test with the fake clock; otherwise the next tests would wait on timers that
  // do not advance.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('account team details', () => {
  it('links the record to the user player when it names none, and their media can go', async () => {
    // The user's player comes second on purpose: taking simply the first of the team would link p2
    // and fail.
    const { auth, page } = await setup({
      players: [
        { id: 'p2', userId: 'u2' },
        { id: 'p1', userId: 'u1' },
      ],
    });
    expect(auth.updatePlayedGame).toHaveBeenCalledWith('u1', 'rec1', { playerId: 'p1' });
    // Brackets reach the protected signal. The picture can be deleted because its playerId, p1, is
    // the player just linked.
    expect(page['medias']()).toEqual([expect.objectContaining({ canDelete: true })]);
  });

  it('keeps no player when none of the team is the user: nothing deletable, no rating saved', async () => {
    const { auth, page, el, overlays, playerService, fixture } = await setup({
      record: { complete: true, startTime: 5 },
      players: [{ id: 'p2', userId: 'u2' }],
    });
    expect(auth.updatePlayedGame).not.toHaveBeenCalled();
    expect(page['medias']()[0].canDelete).toBe(false);
    // The drawer does return a rating, so the missing write below comes from the unknown player
    // and not from an empty result.
    overlays.drawerResult = { rating: 4, ratingTime: 1 };
    tap(el, '.details-rating');
    // The rating page is imported on demand, so the drawer appears some time after the tap.
    await vi.waitFor(() => expect(overlays.drawers).toHaveLength(1));
    await flush(fixture);
    expect(playerService.updatePlayer).not.toHaveBeenCalled();
  });

  // Comparing the whole list of labels also proves that no second button is there.
  it.each([
    ['never started', {}, 'account.history.start'],
    ['started, unfinished', { startTime: 5 }, 'account.history.resume'],
    ['finished', { startTime: 5, complete: true }, 'account.history.journal'],
  ])('a game %s offers one button', async (_name, record, key) => {
    const { el } = await setup({ record: { playerId: 'p1', ...record } });
    expect([...el.querySelectorAll('.details-action')].map((b) => b.textContent?.trim())).toEqual([
      key,
    ]);
  });

  it('offers no journal while its address is not set', async () => {
    // A finished game would offer the journal, so only the empty base address can be what removes
    // the button.
    const { el } = await setup({ record: { complete: true }, journalBaseUrl: '' });
    expect(el.querySelector('.details-action')).toBeNull();
  });

  it('opens the journal of the team in the UI language', async () => {
    const { el, browser } = await setup({ record: { playerId: 'p1', complete: true } });
    tap(el, '.details-action');
    expect(browser.open).toHaveBeenCalledWith(
      'https://journal.example/public/g1/journal/t1?lang=en',
      '_blank',
    );
  });

  // A score of 0 hides the team card although the game has started.
  it.each([
    [0, false],
    [40, true],
  ])('score %s: the team card shows %s', async (score, shown) => {
    const { el } = await setup({ record: { playerId: 'p1', score, startTime: 5 } });
    expect(!!el.querySelector('.details-team')).toBe(shown);
  });

  // The player decides between playing and selecting a player first, and the game type between
  // /play and /challenge.
  it.each([
    ['its player', { playerId: 'p1' }, {}, '/play/g1/team/t1/player/p1/mission/0'],
    ['multiplayer', { playerId: 'p1' }, { type: 'multiplayer' }, '/challenge/g1/team/t1/player/p1'],
    ['no player known', {}, {}, '/enter-play/g1/team/t1/select-player'],
  ])('resumes with %s', async (_name, record, game, path) => {
    const { el, auth, overlays, fixture } = await setup({
      record: { startTime: 5, ...record },
      game,
    });
    tap(el, '.details-action');
    await flush(fixture);
    // Without a known player this expects currentPlayerId to be undefined; the id is not made up.
    expect(auth.updateUser).toHaveBeenCalledWith('u1', {
      currentGameId: 'g1',
      currentTeamId: 't1',
      currentPlayerId: (record as { playerId?: string }).playerId,
    });
    expect(overlays.nav.navigateForward).toHaveBeenCalledWith(path);
  });

  it('says when the current game was not stored and stays', async () => {
    const { el, auth, overlays, fixture } = await setup({
      record: { startTime: 5, playerId: 'p1' },
    });
    // Fails once only, for the write that must come before navigation.
    auth.updateUser.mockRejectedValueOnce(new Error('offline'));
    tap(el, '.details-action');
    await flush(fixture);
    expect(overlays.toasts).toEqual([
      expect.objectContaining({ message: 'account.request_failed' }),
    ]);
    expect(overlays.nav.navigateForward).not.toHaveBeenCalled();
  });

  // The player document is written first and the history second, both with the same rating fields.
  it('stores a new rating with the player, then in the history', async () => {
    const { el, auth, overlays, playerService, fixture } = await setup({
      record: { complete: true, startTime: 5, playerId: 'p1' },
    });
    const rating = { rating: 4, ratingTime: 7, websiteComment: 'Fun' };
    overlays.drawerResult = rating;
    tap(el, '.details-rating');
    // The history write is the last step of the flow, so waiting for it means the player write has
    // been made too.
    await vi.waitFor(() => expect(auth.updatePlayedGame).toHaveBeenCalled());
    await flush(fixture);
    expect(overlays.drawers[0]).toMatchObject({ cssClass: 'modal-drawer', breakpoints: [0, 1] });
    expect(playerService.updatePlayer).toHaveBeenCalledWith('g1', 't1', 'p1', rating);
    expect(auth.updatePlayedGame).toHaveBeenCalledWith('u1', 'rec1', rating);
    expect(filledStars(el.querySelector('.details-rating'))).toBe(4);
  });

  it('keeps the history record as it was when the player write fails', async () => {
    const { el, auth, overlays, playerService, fixture } = await setup({
      record: { complete: true, playerId: 'p1' },
    });
    // With the first of the two writes refused, the second must not happen, or the history would
    // hold a rating the player lacks.
    playerService.updatePlayer.mockRejectedValueOnce(new Error('refused'));
    overlays.drawerResult = { rating: 2, ratingTime: 7 };
    tap(el, '.details-rating');
    await vi.waitFor(() => expect(playerService.updatePlayer).toHaveBeenCalled());
    await flush(fixture);
    expect(auth.updatePlayedGame).not.toHaveBeenCalled();
  });

  it('a rated game does not open the rating again', async () => {
    const { el, overlays, fixture } = await setup({
      record: { complete: true, playerId: 'p1', rating: 3.5 },
    });
    tap(el, '.details-rating');
    await flush(fixture);
    expect(overlays.drawers).toEqual([]);
    // Half stars are not counted as filled: 3.5 gives 3.
    expect(filledStars(el.querySelector('.details-rating'))).toBe(3);
  });

  it('says so when the history has no record of the team', async () => {
    // The fake clock must be on before setup(), because the page starts its timeout while it is
    // being created.
    vi.useFakeTimers();
    // Not awaited yet: the clock has to move while the setup is still running.
    const pending = setup({ record: null });
    // Goes 100 ms past the 5000 ms limit, so the timeout has surely fired.
    await vi.advanceTimersByTimeAsync(HISTORY_WAIT_MS + 100);
    const { fixture, text } = await pending;
    fixture.detectChanges();
    expect(text('.details-missing')).toBe('account.history.not_found');
  });

  it('stops the opening when the players cannot be read', async () => {
    // The record names no player, which is what makes the page read the players at all; with a
    // playerId this failure would not occur.
    const { text, el } = await setup({ players: 'fails' });
    expect(text('.details-missing')).toBe('account.history.not_loaded');
    expect(el.querySelector('.details-action')).toBeNull();
  });
});
