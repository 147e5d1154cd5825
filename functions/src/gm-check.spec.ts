/*
 * Runs the game-master password check against an in-memory backend and a fixed clock, so that
 * budgets and windows can be tested to the millisecond without real waiting. Each test builds its
 * own backend, makes attempts at chosen times and then looks at the outcome, the user's claims or
 * the recorded waits. Expected numbers are mostly derived from GM_POLICY, so the tests follow a
 * change of the budgets.
 */
import { GM_POLICY } from './failure-limits';
import { GmCheckBackend, MAX_RIGHTS, checkGameMasterPassword } from './gm-check';

/** The Admin SDK as the check sees it: groups, users' claims and failure times in memory. */
function fakeBackend(passwords: Record<string, string | undefined> = {}) {
  const claims = new Map<string, Record<string, unknown>>();
  const failures = new Map<string, number[]>();
  const backend: GmCheckBackend = {
    readGroupPassword: async (gameId, groupId) => passwords[`${gameId}/${groupId}`],
    // A copy is handed out, so a change to the claims shows up in the map only through
    // `setClaims`.
    getClaims: async (uid) => ({ ...(claims.get(uid) ?? {}) }),
    setClaims: async (uid, c) => void claims.set(uid, c),
    failureTimes: async (key, since) => (failures.get(key) ?? []).filter((t) => t >= since),
    addFailure: async (key, at) => void failures.set(key, [...(failures.get(key) ?? []), at]),
    wait: async (ms) => void waits.push(ms),
  };
  // Declared after `backend`, which is fine because `wait` reads it only when called.
  const waits: number[] = [];
  return { backend, claims, failures, waits };
}

const NOW = 1_800_000_000_000;
const U1 = { uid: 'u1', address: '10.0.0.1' };
const ask = (password: string, groupId = 'gr1') => ({ gameId: 'g1', groupId, password });

describe('game-master password check', () => {
  it.each([
    ['the password in another case', 'secret', 'SeCrEt', { ok: true }],
    ['a wrong password', 'secret', 'guess', { ok: false, reason: 'wrong-password' }],
    ['an empty password', 'secret', '', { ok: false, reason: 'wrong-password' }],
    ['a group without password', undefined, '', { ok: false, reason: 'wrong-password' }],
  ])('%s', async (_label, stored, given, outcome) => {
    const { backend, claims } = fakeBackend({ 'g1/gr1': stored });
    expect(await checkGameMasterPassword(backend, U1, ask(given), NOW)).toEqual(outcome);
    expect(claims.get('u1')?.['gm']).toEqual(outcome.ok ? ['g1/gr1'] : undefined);
  });

  it("grants only the group whose password was given, and keeps the user's other claims", async () => {
    const { backend, claims } = fakeBackend({ 'g1/gr1': 'one', 'g1/gr2': 'two' });
    claims.set('u1', { role: 'staff', gm: ['g0/old'] });
    // The password is right for gr1 but is asked for gr2, so it must fail and leave the claims
    // alone.
    expect(await checkGameMasterPassword(backend, U1, ask('one', 'gr2'), NOW)).toEqual({
      ok: false,
      reason: 'wrong-password',
    });
    expect(await checkGameMasterPassword(backend, U1, ask('one'), NOW)).toEqual({ ok: true });
    expect(claims.get('u1')).toEqual({ role: 'staff', gm: ['g0/old', 'g1/gr1'] });
  });

  it('keeps the claim small: the oldest rights go first', async () => {
    const { backend, claims } = fakeBackend({ 'g1/gr1': 'one' });
    // With the limit at 20 the user holds g/0 to g/19; the new right makes 21, and keeping the
    // last 20 drops g/0.
    claims.set('u1', { gm: Array.from({ length: MAX_RIGHTS }, (_, i) => `g/${i}`) });
    await checkGameMasterPassword(backend, U1, ask('one'), NOW);
    const rights = claims.get('u1')?.['gm'] as string[];
    expect(rights).toHaveLength(MAX_RIGHTS);
    expect(rights.at(-1)).toBe('g1/gr1');
    expect(rights).not.toContain('g/0');
  });

  it.each([
    ['no signed-in user', undefined, ask('one'), 'unauthenticated'],
    ['a group id with a slash', 'u1', ask('one', 'a/b'), 'invalid-argument'],
    ['no password', 'u1', { gameId: 'g1', groupId: 'gr1' }, 'invalid-argument'],
    ['no data', 'u1', null, 'invalid-argument'],
  ])('refuses %s before reading anything', async (_label, uid, data, reason) => {
    const { backend } = fakeBackend({ 'g1/gr1': 'one' });
    const read = vi.spyOn(backend, 'readGroupPassword');
    expect(await checkGameMasterPassword(backend, uid ? { uid } : undefined, data, NOW)).toEqual({
      ok: false,
      reason,
    });
    // Neither a missing user nor malformed data may cost a read of the stored password.
    expect(read).not.toHaveBeenCalled();
  });

  const check = (
    backend: GmCheckBackend,
    who: { uid: string; address?: string },
    pw: string,
    at: number,
  ) => checkGameMasterPassword(backend, who, ask(pw), at);

  it('refuses a user past its failures, saying how long to wait, until its window has passed', async () => {
    const { backend } = fakeBackend({ 'g1/gr1': 'one' });
    const { max, windowMs } = GM_POLICY.user;
    // Five failures at NOW to NOW + 4 s fill the user's budget. At NOW + 5 s the oldest still has
    // 600 - 5 = 595 s to run, which is the `retryAfter` expected below, although the password is
    // now right.
    for (let i = 0; i < max; i++) await check(backend, U1, 'x', NOW + i * 1000);
    expect(await check(backend, U1, 'one', NOW + max * 1000)).toEqual({
      ok: false,
      reason: 'resource-exhausted',
      retryAfter: Math.ceil((windowMs - max * 1000) / 1000),
    });
    // The first failure is now exactly one window old and no longer counts, which leaves four of
    // five. The refused attempt in between was not recorded, so it did not lengthen the wait.
    expect(await check(backend, U1, 'one', NOW + windowMs)).toEqual({ ok: true });
  });

  it('gives fresh accounts behind a busy address no fresh attempts, but never locks out a user without failures', async () => {
    const { backend } = fakeBackend({ 'g1/gr1': 'one' });
    const anon = (i: number) => ({ uid: `anon${i}`, address: '10.0.0.9' });
    // Thirty accounts with one failure each fill the address's budget while each stays far below
    // its own limit of five. A millisecond later the wait is 59,999 ms, rounded up to 60 s.
    for (let i = 0; i < GM_POLICY.address.max; i++) await check(backend, anon(i), 'x', NOW);
    // a guesser that failed once already waits for the address's window
    expect(await check(backend, anon(0), 'one', NOW + 1)).toMatchObject({
      reason: 'resource-exhausted',
      retryAfter: GM_POLICY.address.windowMs / 1000,
    });
    // the game master on the same network still gets in
    expect(await check(backend, { uid: 'gm', address: '10.0.0.9' }, 'one', NOW + 1)).toEqual({
      ok: true,
    });
  });

  it('only slows down a much-guessed group: the right password still gets in', async () => {
    const { backend, waits } = fakeBackend({ 'g1/gr1': 'one' });
    // Every attempt has its own user and address, so only the group's budget fills. The delay is
    // worked out before the failure is recorded: the first 10 attempts see fewer than 10 failures
    // and do not wait, the other 20 do.
    for (let i = 0; i < GM_POLICY.target!.max * 3; i++)
      await check(backend, { uid: `u${i}`, address: `10.1.${i}.1` }, 'x', NOW);
    expect(waits.length).toBeGreaterThan(0);
    expect(await check(backend, { uid: 'gm', address: '10.2.0.1' }, 'one', NOW)).toEqual({
      ok: true,
    });
    // This last wait belongs to the right password: a success is delayed just like a failure, so
    // timing does not tell them apart.
    expect(waits.at(-1)).toBe(GM_POLICY.target!.delayMs);
    expect(Math.max(...waits)).toBeLessThanOrEqual(GM_POLICY.target!.delayMs);
    // the slowdown ends with the group's window
    const before = waits.length;
    await check(
      backend,
      { uid: 'gm', address: '10.2.0.1' },
      'one',
      NOW + GM_POLICY.target!.windowMs,
    );
    // At exactly one window after the failures none of them counts, so no wait was added.
    expect(waits.length).toBe(before);
  });
});
