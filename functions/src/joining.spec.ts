/*
 * Plays joining by code, locking vouchers and creating teams against an in-memory store and
 * failure log, with the time passed in. Each test starts from a fresh copy of the same small
 * database and checks both the returned outcome and the documents left behind. The steps build on
 * each other: finding a code records the finder, which a voucher lock requires, and a team from a
 * voucher in turn requires the lock.
 */
import { CODE_POLICY } from './failure-limits';
import {
  VOUCHER_LOCK_MS,
  createTeam,
  findByCode,
  finderPath,
  groupMemberPath,
  lockVoucher,
  memberPath,
} from './joining';
import { fakeFailureLog, fakeStore } from './testing/fake-store';

const NOW = 1_800_000_000_000;
const ANN = { uid: 'ann', address: '10.0.0.1' };
/**
 * A function rather than a constant, so that no test sees documents changed by another. The
 * entries differ in just what the lookups must tell apart: finished or full teams, two booking
 * prefixes, inactive or bound vouchers, and episodes published or not.
 */
const seed = () => ({
  'games/g1/teams/t1': { gameId: 'g1', password: 'OWLS1', complete: false },
  'games/g1/teams/t2': { gameId: 'g1', bookingRef: 'BR-1234567890', complete: false },
  'games/g2/teams/t3': { gameId: 'g2', bookingRef: 'GYG123456789', complete: false },
  'games/g1/teams/done': { gameId: 'g1', password: 'DONE1', complete: true },
  // full: its players can still be taken over by who finds it
  'games/g1/teams/full': { gameId: 'g1', password: 'FULL1', complete: false, playerCount: 1 },
  'games/g1/teams/full/players/p1': { userId: 'zoe' },
  'vouchers/v1': { code: 'FREE1', active: true, groupId: 'gr1', playerCount: 4 },
  'vouchers/v2': { code: 'BOUND1', active: true, gameId: 'g1', teamId: 't1' },
  'vouchers/off': { code: 'OFF1', active: false },
  'games/g1': { episodeId: 'ep1' },
  'games/g9': { episodeId: 'ep9' },
  'themes/th/episodes/ep1': { open: true, published: true },
  'themes/th/episodes/ep9': { open: true, published: false },
});

describe('joining through the functions', () => {
  it.each([
    ['a join code, in any case', 'owls1', { kind: 'team', gameId: 'g1', teamId: 't1' }],
    [
      'a booking reference without its prefix',
      '1234567890',
      { kind: 'team', gameId: 'g1', teamId: 't2' },
    ],
    [
      'a booking reference of the other kind',
      '123456789',
      { kind: 'team', gameId: 'g2', teamId: 't3' },
    ],
    ['the code of a full team', 'FULL1', { kind: 'team', gameId: 'g1', teamId: 'full' }],
    ['a voucher code', 'FREE1', { kind: 'voucher', voucherId: 'v1' }],
    ['the code of a finished team', 'DONE1', { kind: 'none' }],
    ['an inactive voucher', 'OFF1', { kind: 'none' }],
    ['a wrong code', 'NOPE1', { kind: 'none' }],
  ])('%s', async (_l, code, target) => {
    const { store, doc, docs } = fakeStore(seed());
    expect(await findByCode(store, fakeFailureLog(), ANN, { code }, NOW)).toEqual(target);
    // Finding a code is more than a lookup: it must leave the record that later lets the caller
    // in, as a member of the team or as a finder of the voucher.
    if ('teamId' in target)
      expect(doc(memberPath(target.gameId, target.teamId, 'ann'))).toBeDefined();
    if (target.kind === 'voucher') expect(doc(finderPath('v1', 'ann'))).toBeDefined();
    // Searches all paths, so a membership written under some other team would be noticed as well.
    if (target.kind === 'none')
      expect([...docs.keys()].filter((p) => p.includes('/members/'))).toEqual([]);
  });

  it('a voucher bound to a team makes its finder a member of that team', async () => {
    const { store, doc } = fakeStore(seed());
    // BOUND1 already names team t1, so its finder skips locking and creating and goes straight to
    // membership.
    await findByCode(store, fakeFailureLog(), ANN, { code: 'BOUND1' }, NOW);
    expect(doc(memberPath('g1', 't1', 'ann'))).toMatchObject({ via: 'voucher' });
  });

  it.each([
    ['one user', CODE_POLICY.user.max, () => ANN],
    [
      'fresh accounts behind one address',
      CODE_POLICY.address.max,
      (i: number) => ({ uid: `a${i}`, address: '10.9.9.9' }),
    ],
  ])(
    'wrong codes of %s are refused past the budget, even before a right one',
    async (_l, max, who) => {
      const { store } = fakeStore(seed());
      const log = fakeFailureLog();
      // For one user, 10 wrong codes fill the user's budget. In the other case 300 accounts fail
      // once each, so only the address's budget fills.
      for (let i = 0; i < max; i++)
        await findByCode(store, log, who(i), { code: `WRONG${i}` }, NOW);
      // In the address case this is a300, an account with no failures of its own. It is refused
      // all the same because the code policy has `repeatersOnly` off, unlike the game-master
      // policy, which would let it try.
      expect(await findByCode(store, log, who(max), { code: 'OWLS1' }, NOW)).toEqual({
        failed: 'resource-exhausted',
      });
      // another address is not held back
      expect(
        await findByCode(store, log, { uid: 'x', address: '10.0.0.2' }, { code: 'OWLS1' }, NOW),
      ).toMatchObject({ kind: 'team' });
    },
  );

  it.each([
    ['no user', undefined, { code: 'OWLS1' }, 'unauthenticated'],
    ['a code with a slash', ANN, { code: 'A/B' }, 'invalid-argument'],
    ['no code', ANN, {}, 'invalid-argument'],
  ])('refuses %s', async (_l, who, data, failed) => {
    const { store } = fakeStore(seed());
    // Refusals come back as a `failed` value; the callable in index.ts is what turns them into an
    // error.
    expect(await findByCode(store, fakeFailureLog(), who, data, NOW)).toEqual({ failed });
  });

  describe('vouchers', () => {
    it('are locked only by who found them, and another lock is taken over once expired', async () => {
      const { store, doc } = fakeStore(seed());
      // The voucher exists, but ann has not entered its code yet, so she gets the same answer as
      // for a voucher that does not exist. Knowing an id is not enough.
      expect(await lockVoucher(store, 'ann', { voucherId: 'v1' }, NOW)).toBe('missing');
      await findByCode(store, fakeFailureLog(), ANN, { code: 'FREE1' }, NOW);
      // This asker has no address, so only the user's own budget applies to it.
      await findByCode(store, fakeFailureLog(), { uid: 'bob' }, { code: 'FREE1' }, NOW);
      expect(await lockVoucher(store, 'ann', { voucherId: 'v1' }, NOW)).toBe('ok');
      expect(doc('vouchers/v1')).toMatchObject({ lockedByUserId: 'ann', lockTime: NOW });
      expect(await lockVoucher(store, 'bob', { voucherId: 'v1' }, NOW + 1)).toBe('locked');
      // One millisecond past the lock's lifetime counted from NOW, bob may take it over; the
      // attempt a millisecond after ann's lock was still turned away.
      expect(await lockVoucher(store, 'bob', { voucherId: 'v1' }, NOW + VOUCHER_LOCK_MS + 1)).toBe(
        'ok',
      );
    });

    it('make one team: with their code, group and players, for the holder of the lock only', async () => {
      const { store, doc } = fakeStore(seed());
      await findByCode(store, fakeFailureLog(), ANN, { code: 'FREE1' }, NOW);
      await findByCode(store, fakeFailureLog(), { uid: 'bob' }, { code: 'FREE1' }, NOW);
      await lockVoucher(store, 'ann', { voucherId: 'v1' }, NOW);
      // Ids are handed out in order, so the team ending up as new2 shows that new1 had already
      // been drawn.
      const ids = ['new1', 'new2'];
      const newId = () => ids.shift()!;
      const asked = { gameId: 'g1', voucherId: 'v1' };
      // Having found the voucher is not enough: ann holds the lock, so bob gets null and the
      // voucher stays unbound for her attempt.
      expect(await createTeam(store, 'bob', asked, newId, NOW)).toBeNull();
      expect(await createTeam(store, 'ann', asked, newId, NOW)).toEqual({ teamId: 'new2' });
      expect(doc('games/g1/teams/new2')).toMatchObject({
        userId: 'ann',
        gameId: 'g1',
        password: 'FREE1',
        groupId: 'gr1',
        playerCount: 4,
        complete: false,
      });
      // Writing the team into the voucher is what marks it as spent; the refusals at the end of
      // this test depend on it.
      expect(doc('vouchers/v1')).toMatchObject({ gameId: 'g1', teamId: 'new2' });
      expect(doc(memberPath('g1', 'new2', 'ann'))).toBeDefined();
      // bob, who found the voucher while ann held it, may join the team he waits for
      expect(doc(memberPath('g1', 'new2', 'bob'))).toMatchObject({ via: 'voucher' });
      // its creator writes its leaderboard entry in the group
      expect(doc(groupMemberPath('g1', 'gr1', 'ann'))).toEqual({ teamId: 'new2' });
      // bound once: neither a second team nor a lock by another user
      expect(await createTeam(store, 'ann', asked, () => 'new3', NOW)).toBeNull();
      // The time is the one at which an expired lock could be taken over in the test above. Here
      // the answer is `used`, because being bound to a team outlasts any lock.
      expect(await lockVoucher(store, 'bob', { voucherId: 'v1' }, NOW + VOUCHER_LOCK_MS + 1)).toBe(
        'used',
      );
    });
  });

  // Only the last case sets a password; the others take the default owls9, which no seeded team
  // uses. OWLS1 belongs to t1, so the game is open but the code is taken.
  it.each([
    ['an open, published game', 'g1', true],
    ['a game of an unpublished episode', 'g9', false],
    ['an unknown game', 'nope', false],
    ['an open game, with a join code in use', 'g1', false, 'OWLS1'],
  ])('a free team in %s', async (_l, gameId, made, password = 'owls9') => {
    const { store, doc } = fakeStore(seed());
    // Besides a name and password, the app sends fields it has no say in: another user's id, a
    // group and a score. The checks below expect the caller's uid, an empty group and no score
    // instead, and the password in upper case.
    const team = { name: 'Owls', password, userId: 'eve', groupId: 'gr1', score: 999 };
    const made_ = await createTeam(store, 'ann', { gameId, team }, () => 'free', NOW);
    // Refusals for an unpublished, unknown or already used target all look the same to the caller:
    // null, without a reason.
    expect(made_).toEqual(made ? { teamId: 'free' } : null);
    if (!made) return;
    // what binds a team is the backend's, whatever the app sent
    expect(doc(`games/${gameId}/teams/free`)).toMatchObject({
      name: 'Owls',
      password: 'OWLS9',
      userId: 'ann',
      groupId: '',
      freeGame: true,
      complete: false,
    });
    expect(doc(`games/${gameId}/teams/free`)?.['score']).toBeUndefined();
    expect(doc(memberPath(gameId, 'free', 'ann'))).toBeDefined();
  });
});
