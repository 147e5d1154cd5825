/*
 * Runs the code entry service against an in-memory database seeded with games, teams and vouchers,
 * and checks what the user ends up seeing. `setup` replaces sign-in, navigation, prompts,
 * analytics and the support chat data with doubles that record their calls, and fixes the date so
 * that lock ages are exact. One large table maps codes to a navigation or an alert; further tests
 * cover reporting, locking, failures, waiting for another user's voucher and the naming of origin
 * pages.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { UserProfile } from '../../model/user-profile';
import { DocData, DocStore, DocStoreError } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { AuthService } from '../auth/auth.service';
import { AppConfigService } from '../config/app-config.service';
import { AnalyticsService } from '../logging/analytics.service';
import { CodeEntryMessage, CodeEntryPrompt } from './code-entry-prompt';
import { CodeEntryService } from './code-entry.service';
import { VoucherService } from './voucher.service';

/**
 * Lock times in the seed are offsets from this moment, and `setup` sets the clock to it, so an age
 * such as 299,999 ms holds to the millisecond.
 */
const NOW = 1_800_000_000_000;
/**
 * The signed-in user's id; a voucher locked under it counts as the user's own, one locked by
 * 'other' does not.
 */
const ME = 'me';

/**
 * What the prompt double keeps of each message. The title is stored as `header`, still as a
 * translation key because nothing is translated here.
 */
interface FakeAlert {
  options: { header?: string; message?: string; cssClass?: string };
  presented: boolean;
  dismissed: boolean;
  dismiss(): Promise<boolean>;
}

/**
 * Keys are document paths and codes are in upper case. A team's `gameId` need not match its path:
 * tNoGame lies under g1 but names a game that does not exist. 'TWICE' belongs to two open teams on
 * purpose, and tShort and tShort2 hold the references that an 8-character code would hit if a
 * prefix were added to it. Changing an entry can shift the expected result of several table rows.
 */
const SEED: Record<string, DocData> = {
  'games/g1': { published: true },
  'games/g2': { published: true, skipUserInfo: true },
  'games/g1/teams/tNew': { password: 'NEWTEAM', complete: false, initiated: false, gameId: 'g1' },
  'games/g1/teams/tNewSkip': {
    password: 'NEWSKIP',
    complete: false,
    initiated: false,
    skipUserInfo: true,
    gameId: 'g1',
  },
  'games/g1/teams/tInit': {
    password: 'INITTEAM',
    complete: false,
    initiated: true,
    name: 'Lions',
    gameId: 'g1',
  },
  'games/g1/teams/tSkip': {
    password: 'SKIPTEAM',
    complete: false,
    initiated: true,
    skipUserInfo: true,
    gameId: 'g1',
  },
  'games/g2/teams/tGameSkip': {
    password: 'GAMESKIP',
    complete: false,
    initiated: true,
    gameId: 'g2',
  },
  'games/g1/teams/tA': { password: 'TWICE', complete: false, initiated: true, gameId: 'g1' },
  'games/g2/teams/tB': { password: 'TWICE', complete: false, initiated: true, gameId: 'g2' },
  'games/g1/teams/tDone': { password: 'DONE', complete: true, initiated: true, gameId: 'g1' },
  'games/g1/teams/tRef': { bookingRef: 'REF777', complete: false, initiated: false, gameId: 'g1' },
  'games/g1/teams/tBr': {
    bookingRef: 'BR-1234567890',
    complete: false,
    initiated: false,
    gameId: 'g1',
  },
  'games/g1/teams/tGyg': {
    bookingRef: 'GYG123456789',
    complete: false,
    initiated: false,
    gameId: 'g1',
  },
  'games/g1/teams/tShort': {
    bookingRef: 'BR-12345678',
    complete: false,
    initiated: false,
    gameId: 'g1',
  },
  'games/g1/teams/tShort2': {
    bookingRef: 'GYG12345678',
    complete: false,
    initiated: false,
    gameId: 'g1',
  },
  'games/g1/teams/tNoGame': {
    password: 'LOSTGAME',
    complete: false,
    initiated: false,
    gameId: 'gone',
  },
  'vouchers/vTeam': { code: 'VTEAM', active: true, gameId: 'g1', teamId: 'tInit', type: 'box' },
  'vouchers/vDoneTeam': { code: 'VDONE', active: true, gameId: 'g1', teamId: 'tDone' },
  'vouchers/vLostTeam': { code: 'VLOST', active: true, gameId: 'g1', teamId: 'tGone' },
  'vouchers/vFree': { code: 'VFREE', active: true, gameId: 'g1', type: 'partner' },
  'vouchers/vCity': { code: 'VCITY', active: true },
  'vouchers/vOff': { code: 'VOFF', active: false, gameId: 'g1' },
  'vouchers/vBadGame': { code: 'VBADGAME', active: true, gameId: 'gone' },
  'vouchers/vRecent': {
    code: 'VRECENT',
    active: true,
    gameId: 'g1',
    lockedByUserId: 'other',
    lockTime: NOW - 299_999,
  },
  'vouchers/vEdge': {
    code: 'VEDGE',
    active: true,
    gameId: 'g1',
    lockedByUserId: 'other',
    lockTime: NOW - 300_000,
  },
  'vouchers/vOld': {
    code: 'VOLD',
    active: true,
    gameId: 'g1',
    lockedByUserId: 'other',
    lockTime: NOW - 300_001,
  },
  'vouchers/vNoTime': { code: 'VNOTIME', active: true, gameId: 'g1', lockedByUserId: 'other' },
  'vouchers/vUsed': { code: 'VUSED', active: true, teamId: 'tInit' },
  'vouchers/vMine': {
    code: 'VMINE',
    active: true,
    gameId: 'g1',
    lockedByUserId: ME,
    lockTime: NOW - 10_000,
  },
};

/**
 * Builds a fresh database and service for each test. With `identified` the user has an email and a
 * name, which decides between the details page and player selection.
 */
async function setup(options: { identified?: boolean } = {}) {
  // Only the date is faked. Timers and promises run normally, so polling and the short
  // `setTimeout` further down still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Several tests provoke failures, so logged messages are kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MemoryDocStore();
  // Seeding is finished before the service is created, so no lookup can meet a half-filled
  // database.
  for (const [path, data] of Object.entries(SEED)) await store.setDoc(path, data);

  const user = Object.assign(new UserProfile(), { id: ME, uid: ME }) as UserProfile;
  // These three fields are the ones expected later in the navigation state of an identified user.
  if (options.identified)
    Object.assign(user, { email: 'ann@example.org', firstName: 'Ann', lastName: 'Lee' });
  // Starts with the user already signed in, so no test has to wait for a sign-in.
  const userConnected = new BehaviorSubject<UserProfile | null>(user);
  const auth = {
    userConnected,
    firebaseUser: { uid: ME },
    isUserIdentified: () => (options.identified ? user : null),
  };
  // Resolves to true without moving anywhere; the recorded URL is what the tests look at.
  const nav = { navigateForward: vi.fn(async (_url: string, _extras?: unknown) => true) };
  const alerts: FakeAlert[] = [];
  /** Each message the code entry gives the user, as the alert it becomes. */
  const show = ({ title, message, cssClass }: CodeEntryMessage) => {
    // Assigned while the promise below is being built, so it is set before anyone can dismiss the
    // alert.
    let onDismiss!: () => void;
    const dismissed = new Promise<void>((r) => (onDismiss = r));
    const alert: FakeAlert = {
      options: { header: title, message, cssClass },
      presented: true,
      dismissed: false,
      // Serves both ways of closing: a test calls it as the CANCEL button, and the service reaches
      // it through `close`. Either way the flag is set before `dismissed` resolves.
      dismiss: async () => {
        alert.dismissed = true;
        onDismiss();
        return true;
      },
    };
    alerts.push(alert);
    return { alert, dismissed };
  };
  const prompt = {
    tell: vi.fn(async (m: CodeEntryMessage) => void show(m)),
    wait: vi.fn(async (m: CodeEntryMessage) => {
      // Returns at once with the message still open, so `handleCode` is handed a pending wait just
      // as with a real alert.
      const { alert, dismissed } = show(m);
      return { dismissed, close: () => void alert.dismiss() };
    }),
  };
  const analytics = { logEvent: vi.fn() };
  const appConfig = { setCrispSessionData: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: nav },
      { provide: CodeEntryPrompt, useValue: prompt },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AppConfigService, useValue: appConfig },
    ],
  });
  const service = TestBed.inject(CodeEntryService);
  // Taken from the same injector, so a test can read the voucher that `handleCode` left as the
  // current one.
  const vouchers = TestBed.inject(VoucherService);
  /** What the user saw: the navigation, or the alert's title and message. */
  const outcome = () => {
    const call = nav.navigateForward.mock.calls[0];
    const alert = alerts[0]?.options;
    return call
      ? { nav: call[0], state: (call[1] as { state?: unknown } | undefined)?.state }
      : { alert: alert ? [alert.header, alert.message] : undefined };
  };
  // Polls until there has been one navigation or one alert, since the visible result may come
  // after `handleCode` has returned. A code that produced neither would fail here by timeout.
  const settle = () =>
    vi.waitFor(() =>
      expect(nav.navigateForward.mock.calls.length + alerts.length).toBeGreaterThan(0),
    );
  return {
    service,
    vouchers,
    store,
    nav,
    alerts,
    analytics,
    appConfig,
    userConnected,
    outcome,
    settle,
  };
}

/**
 * The answer for a code that matches nothing usable, also given for inactive vouchers, complete
 * teams and malformed input.
 */
const INVALID = { alert: ['enterplay.codeerror.title', 'enterplay.codeerror.message'] };
/**
 * Shown while another user holds the voucher. Unlike the invalid-code message, this one stays open
 * and waits.
 */
const LOCKED = { alert: ['enterplay.voucherlocked.title', 'enterplay.voucherlocked.message'] };
/**
 * Common start of the team pages; the last segment added to it shows which step the user was sent
 * to.
 */
const base = (game: string, team: string) => `/enter-play/${game}/team/${team}`;

describe('CodeEntryService.handleCode', () => {
  afterEach(() => {
    // The faked date and the spies are global, so they are undone before the next test sets up its
    // own.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Rows pair a typed code with the first visible result. Added prefixes depend on length:
  // '1234567890' has 10 characters and finds 'BR-1234567890', '123456789' has 9 and finds
  // 'GYG123456789', and '12345678' finds nothing although both prefixed forms are seeded. Another
  // user's lock holds up to and including 300,000 ms and is over at 300,001; without a lock time
  // it holds. The malformed inputs at the end must give the ordinary invalid-code alert, not an
  // exception.
  it.each([
    ['a team not yet named', 'NEWTEAM', { nav: `${base('g1', 'tNew')}/enter-team-name` }],
    ['a lower-case code', 'newteam', { nav: `${base('g1', 'tNew')}/enter-team-name` }],
    [
      'a team not yet named, even when it skips user details',
      'NEWSKIP',
      { nav: `${base('g1', 'tNewSkip')}/enter-team-name` },
    ],
    [
      'an initiated team, user not identified',
      'INITTEAM',
      { nav: `${base('g1', 'tInit')}/identify-user` },
    ],
    ['a team that skips user details', 'SKIPTEAM', { nav: `${base('g1', 'tSkip')}/select-player` }],
    [
      'a team whose game skips user details',
      'GAMESKIP',
      { nav: `${base('g2', 'tGameSkip')}/select-player` },
    ],
    ['two open teams with one code, no voucher', 'TWICE', INVALID],
    ['a complete team', 'DONE', INVALID],
    ['a booking reference as it is', 'REF777', { nav: `${base('g1', 'tRef')}/enter-team-name` }],
    [
      'a 10-character number with "BR-" added',
      '1234567890',
      { nav: `${base('g1', 'tBr')}/enter-team-name` },
    ],
    [
      'a 9-character code with "GYG" added',
      '123456789',
      { nav: `${base('g1', 'tGyg')}/enter-team-name` },
    ],
    ['an 8-character code tries neither prefix', '12345678', INVALID],
    ['a team whose game does not exist', 'LOSTGAME', INVALID],
    ['a voucher with its team', 'VTEAM', { nav: `${base('g1', 'tInit')}/identify-user` }],
    [
      'a voucher whose team has finished',
      'VDONE',
      { alert: ['enterplay.codeerror.title', 'enterplay.teamcomplete.message'] },
    ],
    [
      'a voucher whose team does not exist',
      'VLOST',
      { alert: ['enterplay.codeerror.title', 'enterplay.teammissing.message'] },
    ],
    ['a free voucher of a game', 'VFREE', { nav: '/home/game/g1' }],
    ['a free voucher without a game', 'VCITY', { nav: '/home/city' }],
    ['an inactive voucher', 'VOFF', INVALID],
    ['a voucher whose game does not exist', 'VBADGAME', INVALID],
    ['a voucher locked by another user 299,999 ms ago', 'VRECENT', LOCKED],
    ['a voucher locked by another user exactly 300,000 ms ago', 'VEDGE', LOCKED],
    ['a voucher locked by another user without a lock time', 'VNOTIME', LOCKED],
    ['a voucher locked by another user 300,001 ms ago', 'VOLD', { nav: '/home/game/g1' }],
    ['a voucher locked by this user 10 s ago', 'VMINE', { nav: '/home/game/g1' }],
    [
      'a voucher already used for a team',
      'VUSED',
      { alert: ['enterplay.voucherused.title', 'enterplay.voucherused.message'] },
    ],
    [
      'an order number',
      'VEL-1234',
      { alert: ['enterplay.codeerror.title', 'enterplay.codeerror.message_vel'] },
    ],
    ['the order prefix alone', 'VEL-', INVALID],
    [
      'a discount code with FR',
      'ABCFR12',
      { alert: ['enterplay.codeerror.title', 'enterplay.codeerror.message_partner'] },
    ],
    [
      'a VP discount code',
      'VP12-AB',
      { alert: ['enterplay.codeerror.title', 'enterplay.codeerror.message_partner'] },
    ],
    ['VP without the dash', 'VP12AB', INVALID],
    ['an empty code', '', INVALID],
    ['blanks only', '   ', INVALID],
    ['200 characters', 'A'.repeat(200), INVALID],
    ['symbols', '!!??**', INVALID],
    ['emoji', '🎉🎉🎉', INVALID],
    ['a document path', 'games/g1', INVALID],
    ['a slash', 'A/B', INVALID],
  ])('%s (%j)', async (_, code, expected) => {
    const { service, outcome, settle } = await setup();
    // The origin page does not affect where the user goes; it only feeds the analytics event
    // checked in later tests.
    await service.handleCode(code, '/home');
    await settle();
    // A partial match: navigation rows leave out `state`, so extra state passes here and is
    // checked on its own in the next test.
    expect(outcome()).toMatchObject(expected);
  });

  // The same code sends an unidentified user to `identify-user`; with known details that step is
  // skipped and they travel along in the navigation state.
  it('gives an identified user player selection with their details', async () => {
    const { service, nav } = await setup({ identified: true });
    await service.handleCode('INITTEAM', null);
    expect(nav.navigateForward).toHaveBeenCalledWith(`${base('g1', 'tInit')}/select-player`, {
      state: { user: { email: 'ann@example.org', firstName: 'Ann', lastName: 'Lee' } },
    });
  });

  it('shows the invalid-code alert with its style class and reports the code', async () => {
    const { service, alerts, analytics } = await setup();
    await service.handleCode('nope', '/home/city/c1/episodes');
    expect(alerts[0].options.cssClass).toBe('codeerror-alert');
    // The reported code is the upper-case form of what was typed. `source_code` is null because no
    // team or voucher matched, and the type comes from the city URL passed in.
    expect(analytics.logEvent).toHaveBeenCalledWith('enter_teamcode', {
      team_code: 'NOPE',
      source_code: null,
      type: 'city',
    });
  });

  it('reports a joined team with its origin and tells the support chat', async () => {
    const { service, analytics, appConfig } = await setup();
    await service.handleCode('INITTEAM', '/home');
    // A code that belongs directly to a team reports 'manual' as its source; a voucher reports its
    // own type, as the next test shows.
    expect(analytics.logEvent).toHaveBeenCalledWith('enter_teamcode', {
      team_code: 'INITTEAM',
      source_code: 'manual',
      type: 'home',
    });
    // The pairs carry the id and name of the joined team, here those of the seeded tInit.
    expect(appConfig.setCrispSessionData).toHaveBeenCalledWith([
      ['teamId', 'tInit'],
      ['teamName', 'Lions'],
    ]);
  });

  it('locks a free voucher for the signed-in user and keeps it as the current voucher', async () => {
    const { service, vouchers, store, analytics } = await setup();
    await service.handleCode('VFREE', null);
    // The lock is written to the database and not only kept in memory. Its time equals `NOW`
    // exactly because the clock stands still.
    expect((await store.getDoc('vouchers/vFree')).data).toMatchObject({
      lockedByUserId: ME,
      lockTime: NOW,
    });
    expect(vouchers.currentVoucher?.id).toBe('vFree');
    // 'partner' is the seeded voucher's type, and a null origin is reported as 'unknown'.
    expect(analytics.logEvent).toHaveBeenCalledWith('enter_teamcode', {
      team_code: 'VFREE',
      source_code: 'partner',
      type: 'unknown',
    });
  });

  it('does not lock a voucher held by another user', async () => {
    const { service, store } = await setup();
    await service.handleCode('VRECENT', null);
    // The lock is 299,999 ms old and therefore still holds, so the entry must leave its owner
    // unchanged.
    expect((await store.getDoc('vouchers/vRecent')).data).toMatchObject({
      lockedByUserId: 'other',
    });
  });

  // Offline is recognised in two forms, from the text of a plain error and from the store's
  // 'unavailable' code. Refused guesses get a message of their own, and any remaining error leads
  // to no alert. The optional last column is compared only where the title alone would not tell
  // two messages apart.
  it.each([
    [
      'the database says it is offline',
      new Error('Failed to get documents from server'),
      ['enterplay.connectivityerror.title'],
    ],
    [
      'the store is unavailable',
      new DocStoreError('unavailable', 'offline'),
      ['enterplay.connectivityerror.title'],
    ],
    [
      'the server refuses more guesses',
      new DocStoreError('resource-exhausted', 'Too many codes'),
      ['enterplay.codeerror.title'],
      ['enterplay.codeerror.too_many'],
    ],
    ['any other error', new DocStoreError('permission-denied', 'no'), []],
  ])(
    'when %s during the team lookup, shows %j and does not navigate',
    async (_, error, titles, messages?: string[]) => {
      const { service, store, alerts, nav } = await setup();
      // Each list query fails from here on, so the error strikes at the first lookup of the code.
      vi.spyOn(store, 'getDocs').mockRejectedValue(error);
      await service.handleCode('INITTEAM', null);
      // Comparing the whole list also proves that no second alert follows, and for the last row
      // that there is none.
      expect(alerts.map((a) => a.options.header)).toEqual(titles);
      if (messages) expect(alerts.map((a) => a.options.message)).toEqual(messages);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    },
  );

  // By this point the voucher has been found and only taking the lock fails. The user must not
  // move on without it, whatever the cause; the cause only selects the title.
  it.each([
    [
      'a network failure',
      new DocStoreError('unavailable', 'Transactions need the network'),
      'enterplay.connectivityerror.title',
    ],
    [
      'another failure',
      new DocStoreError('aborted', 'kept changing'),
      'enterplay.vouchererror.title',
    ],
  ])('says what happened when the lock fails by %s', async (_, error, title) => {
    const { service, store, alerts, nav } = await setup();
    // Queries keep working, so the flow gets as far as the transaction that locks the voucher.
    vi.spyOn(store, 'runTransaction').mockRejectedValue(error);
    await service.handleCode('VFREE', null);
    expect(alerts.map((a) => a.options.header)).toEqual([title]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('CodeEntryService waiting for a locked voucher', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Two conditions must both be met before the user is moved: the voucher names a team, and that
  // team has a name. The test fulfils them one at a time.
  it('closes the alert and joins the other user’s team once it has a name', async () => {
    const { service, store, alerts, nav } = await setup();
    await service.handleCode('VRECENT', null);
    // Waits until the locked message is up, so the changes below arrive during the wait and not
    // before it.
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));

    // Deliberately without a name, as for a team whose creator has not finished naming it yet.
    await store.setDoc('games/g1/teams/tNewOne', {
      password: 'X1',
      initiated: true,
      complete: false,
      gameId: 'g1',
    });
    // Now the voucher points to the team, which alone must not end the wait.
    await store.updateDoc('vouchers/vRecent', { gameId: 'g1', teamId: 'tNewOne' });
    await Promise.resolve();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(alerts[0].dismissed).toBe(false);

    // The name is the missing piece; this change has to be noticed on the team's document, since
    // the voucher stays as it is.
    await store.updateDoc('games/g1/teams/tNewOne', { name: 'Owls' });
    // The user is not identified, so joining leads to the details page first.
    await vi.waitFor(() =>
      expect(nav.navigateForward).toHaveBeenCalledWith(`${base('g1', 'tNewOne')}/identify-user`),
    );
    // Nobody pressed CANCEL in this test, so the service must have closed the message itself.
    expect(alerts[0].dismissed).toBe(true);
  });

  it('stops waiting on CANCEL', async () => {
    const { service, store, alerts, nav } = await setup();
    await service.handleCode('VRECENT', null);
    await vi.waitFor(() => expect(alerts[0]?.presented).toBe(true));
    // Resolves `dismissed` from the user's side, without the service having called `close`.
    await alerts[0].dismiss(); // the CANCEL button
    // This team has its name from the start, so a wait that was still running would join it as
    // soon as the voucher names it.
    await store.setDoc('games/g1/teams/tNewOne', {
      name: 'Owls',
      initiated: true,
      complete: false,
      gameId: 'g1',
    });
    await store.updateDoc('vouchers/vRecent', { gameId: 'g1', teamId: 'tNewOne' });
    // Lets pending promise callbacks run, so a late navigation would have happened before the
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('CodeEntryService.getOriginPage', () => {
  // The deepest known part of the path decides: a URL with theme, episode and city is 'episode',
  // and adding a game makes it 'game'. The match on '/home' is exact, so a trailing slash already
  // gives 'unknown', as do null and an empty text.
  it.each([
    [null, 'unknown'],
    ['', 'unknown'],
    ['/home', 'home'],
    ['/home/', 'unknown'],
    ['/home/theme/t1/episode/e1/city/c1', 'episode'],
    ['/home/theme/t1/episode/e1/details', 'episode'],
    ['/home/theme/t1/details', 'theme'],
    ['/home/city/c1/episodes', 'city'],
    ['/home/theme/t1/episode/e1/game/g1', 'game'],
    ['/enter-play', 'unknown'],
  ])('%j is %s', async (url, page) => {
    // The method needs only its argument, but the service cannot be created without the doubles
    // from `setup`.
    const { service } = await setup();
    expect(service.getOriginPage(url)).toBe(page);
    // This group has no `afterEach`, so the real clock is restored here.
    vi.useRealTimers();
  });
});
