/*
 * Runs the player selection page through its real routes against an in-memory document store, with
 * sign-in, overlays, clipboard and navigation replaced by fakes. A shared setup function seeds one
 * game, one team and its players, opens the page and returns helpers that read the cards, click,
 * or read the stored players back. The tests then check both sides: what the page shows and what
 * reached the store. The writes made on entering a game are outside these tests, since that
 * service is stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../../foundation/services/config/app-config.service';
import { ClipboardPort } from '../../../platform/device/clipboard-port';
import { FakeClipboard } from '../../../platform/device/testing/fake-clipboard';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { JOINING_ROUTES } from '../joining.routes';
import {
  fakeAuth,
  fakeNav,
  fakeOverlays,
  isDisabled,
  settle,
  tap,
  typeInto,
} from '../testing/joining-fakes';
import { GameEntryService } from './game-entry.service';

/**
 * Has to agree with the ids in the address that setup opens, g1 and t1; players are stored one
 * level below, under players.
 */
const TEAM = 'games/g1/teams/t1';

/**
 * Seeds the store before the page exists, because the page reads the game and the team once on
 * opening. The keys of the players argument become the document ids, and the empty default display
 * name leaves the name field blank.
 */
async function setup(team: DocData, players: Record<string, DocData> = {}, displayName = '') {
  const store = new MemoryDocStore();
  await store.setDoc('games/g1', {});
  // The test's own fields are spread last, so they can replace the default game id or password.
  await store.setDoc(TEAM, { gameId: 'g1', password: 'OWLS1', ...team });
  for (const [id, data] of Object.entries(players))
    await store.setDoc(`${TEAM}/players/${id}`, data);
  const nav = fakeNav();
  const overlays = fakeOverlays();
  const clipboard = new FakeClipboard();
  // Gives a fixed address without writing anything, so a test can check the arguments passed in
  // and the navigation that follows.
  const gameEntry = { enterGame: vi.fn(async () => '/play/g1/team/t1/player/x/mission/0') };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'enter-play', children: JOINING_ROUTES }]),
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: DocStore, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: ClipboardPort, useValue: clipboard },
      { provide: AuthService, useValue: fakeAuth('me', { displayName }) },
      { provide: AppConfigService, useValue: { isOutdated: new BehaviorSubject(false) } },
      { provide: GameEntryService, useValue: gameEntry },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // Goes through the router, so the page takes its game and team ids from the route parameters as
  // it does in the app.
  await harness.navigateByUrl('/enter-play/g1/team/t1/select-player');
  const fixture = harness.fixture;
  await settle(fixture);
  const el = () => fixture.nativeElement as HTMLElement;
  /** Each card as the user reads it: name and its label. */
  const cards = () =>
    [...el().querySelectorAll('app-player-card')].map((c) =>
      [
        c.querySelector('.player-title')?.textContent?.trim(),
        c.querySelector('.player-label')?.textContent?.trim() ?? '',
      ]
        .join(' ')
        .trim(),
    );
  // Matches on the whole text of a card, labels included, so the names in a test must not be
  // contained in another card's text. An unknown name gives undefined despite the type.
  const cardOf = (name: string) =>
    [...el().querySelectorAll('app-player-card')].find((c) => c.textContent?.includes(name))!;
  // The event has to bubble: a click sent to an inner button reaches handlers on the elements
  // around it just as a real tap does.
  const click = async (target: Element) => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle(fixture);
  };
  // Reads the store and not the screen, and includes the players seeded by setup as well as those
  // added later.
  const added = async () =>
    (await store.getDocs({ path: `${TEAM}/players` })).map((s) => s.data as DocData);
  return { fixture, store, nav, overlays, clipboard, gameEntry, el, cards, cardOf, click, added };
}

describe('SelectPlayerPage', () => {
  it('adds this phone’s player first, then players without a phone', async () => {
    // A fixed clock makes the stored startTime exactly 1000, so whole documents can be compared
    // below.
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const { fixture, cards, added, el } = await setup({ playerCount: 6 }, {}, 'Ann');
    expect(el().querySelector('.no-player')).not.toBeNull();
    expect((el().querySelector('.player-name-input') as unknown as { value: string }).value).toBe(
      'Ann',
    );
    // Nothing is typed first, because the page has already filled the field with the display name.
    tap(fixture, '.add-button');
    await settle(fixture);
    // The new player carries this user's id, so the next live list selects it and the label
    // appears without a click.
    expect(cards()).toEqual(['Ann select_player.itsme']);
    // By now a player is selected, so this one is stored without userId and lang; the spaces
    // around the name are trimmed.
    typeInto(fixture, '.player-name-input', '  Grandpa ');
    tap(fixture, '.add-button');
    await settle(fixture);
    // Sorting by name keeps the comparison independent of the order in which the store lists its
    // documents.
    const byName = (a: DocData, b: DocData) => String(a['name']).localeCompare(String(b['name']));
    expect((await added()).sort(byName)).toEqual([
      { userId: 'me', lang: 'en', gameId: 'g1', teamId: 't1', startTime: 1_000, name: 'Ann' },
      { gameId: 'g1', teamId: 't1', startTime: 1_000, name: 'Grandpa' },
    ]);
    expect(isDisabled(fixture, '.start-button')).toBe(false);
    vi.restoreAllMocks();
  });

  it('does not add a player with a blank name', async () => {
    const { fixture, added } = await setup({ playerCount: 6 });
    typeInto(fixture, '.player-name-input', '   ');
    expect(isDisabled(fixture, '.add-button')).toBe(true);
    expect(await added()).toEqual([]);
  });

  it('shows other users’ players as taken and asks before taking one over', async () => {
    const { overlays, cards, cardOf, click } = await setup(
      { playerCount: 6 },
      {
        a: { name: 'Bob', userId: 'bob' },
        b: { name: 'Ann', userId: 'me' },
        c: { name: 'Kid', userId: 'me' },
      },
    );
    // this user's players come first; the second one is taken too but needs no question
    expect(cards()).toEqual([
      'Ann select_player.itsme',
      'Kid select_player.taken',
      'Bob select_player.taken',
    ]);
    // the own card offers no delete; another's sits beside the card's button, not inside it
    expect(cardOf('Ann').querySelector('.delete-player')).toBeNull();
    expect(cardOf('Bob').querySelector('.delete-player')).not.toBeNull();
    // The delete control must be outside this button, as a button nested in another button is
    // invalid HTML.
    const select = cardOf('Bob').querySelector('button.player-select')!;
    expect(select.textContent).toContain('Bob');
    expect(select.querySelector('.delete-player')).toBeNull();
    overlays.answer.role = 'cancel';
    await click(select);
    // No translations are loaded, so texts come out as their keys. A single entry shows that one
    // question was asked.
    expect(overlays.shown.map((a) => [a.header, a.buttons])).toEqual([
      ['select_player.replace.title', ['action.no', 'action.yes']],
    ]);
    // Answering no leaves the earlier selection in place.
    expect(cards()[0]).toBe('Ann select_player.itsme');
    overlays.answer.role = 'confirm';
    await click(cardOf('Bob'));
    expect(cards()).toContain('Bob select_player.itsme');
    await click(cardOf('Kid'));
    // Kid has the same user as the page, so the count stays at two: Bob's refused question and his
    // confirmed one.
    expect(overlays.shown).toHaveLength(2);
    expect(cards()).toContain('Kid select_player.itsme');
  });

  // The two ages lie on either side of the in-play window: 60,000 ms still blocks the deletion,
  // 600,000 ms no longer does.
  it.each([
    ['kept alive a minute ago', 60_000, false],
    ['last seen ten minutes ago', 600_000, true],
  ])('deletes another player %s: %s', async (_case, age, deleted) => {
    const now = Date.now();
    const { overlays, cardOf, click, added } = await setup(
      { playerCount: 6, playerActiveMap: { p2: now - age } },
      { p1: { name: 'Ann', userId: 'me' }, p2: { name: 'Bob', userId: 'bob' } },
    );
    // Set in both cases: for a player in play it changes nothing, because that branch shows a
    // notice and returns without reading an answer.
    overlays.answer.role = 'confirm';
    // The first alert shown must concern deletion; if the click also reached the card, the
    // question about replacing the player could turn up too.
    await click(cardOf('Bob').querySelector('.delete-player')!);
    expect(overlays.shown[0].header).toBe(
      deleted ? 'select_player.delete.title' : 'select_player.delete.inplay.title',
    );
    expect((await added()).map((p) => p['name'])).toEqual(deleted ? ['Ann'] : ['Ann', 'Bob']);
  });

  it('hides the add field while the team is full and brings it back after a delete', async () => {
    // Two players with a playerCount of 2 make the team full; after the delete, 1 is below 2 and
    // the field returns.
    const { el, overlays, cardOf, click } = await setup(
      { playerCount: 2 },
      { p1: { name: 'Ann', userId: 'me' }, p2: { name: 'Bob' } },
    );
    expect(el().querySelector('.player-name-input')).toBeNull();
    overlays.answer.role = 'confirm';
    await click(cardOf('Bob').querySelector('.delete-player')!);
    expect(el().querySelector('.player-name-input')).not.toBeNull();
  });

  it('a locked team shows the code to share but no players, and still enters with this user’s player', async () => {
    const { fixture, el, clipboard, overlays, gameEntry, nav, click } = await setup(
      { locked: true, playerCount: 6 },
      { p1: { name: 'Ann', userId: 'me' } },
    );
    // The list is hidden, yet the page still follows the players, which is how Ann becomes
    // selected without a card to click.
    expect(el().querySelector('.players-box')).toBeNull();
    await click(el().querySelector('.team-code')!);
    // The code copied is the team's password, here the default from setup.
    expect(clipboard.written).toEqual(['OWLS1']);
    expect(overlays.toasts).toEqual(['select_player.copiedcode']);
    tap(fixture, '.start-button');
    await settle(fixture);
    // Partial matching leaves the game and the identity hand-over unchecked.
    expect(gameEntry.enterGame).toHaveBeenCalledWith(
      expect.objectContaining({
        gameId: 'g1',
        teamId: 't1',
        uid: 'me',
        player: expect.objectContaining({ id: 'p1' }),
      }),
    );
    expect(nav.navigateForward).toHaveBeenCalledWith('/play/g1/team/t1/player/x/mission/0');
  });
});
