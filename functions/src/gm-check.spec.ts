import {
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_USER,
  MAX_TARGET_DELAY_MS,
  TARGET_FREE_FAILURES,
} from './failure-limits';
import { FAILURE_WINDOW_MS, GmCheckBackend, MAX_RIGHTS, checkGameMasterPassword } from './gm-check';

/** The Admin SDK as the check sees it: groups, users' claims and failure times in memory. */
function fakeBackend(passwords: Record<string, string | undefined> = {}) {
  const claims = new Map<string, Record<string, unknown>>();
  const failures = new Map<string, number[]>();
  const backend: GmCheckBackend = {
    readGroupPassword: async (gameId, groupId) => passwords[`${gameId}/${groupId}`],
    getClaims: async (uid) => ({ ...(claims.get(uid) ?? {}) }),
    setClaims: async (uid, c) => void claims.set(uid, c),
    countFailures: async (key, since) => (failures.get(key) ?? []).filter((t) => t >= since).length,
    addFailure: async (key, at) => void failures.set(key, [...(failures.get(key) ?? []), at]),
    wait: async (ms) => void waits.push(ms),
  };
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
    expect(await checkGameMasterPassword(backend, U1, ask('one', 'gr2'), NOW)).toEqual({
      ok: false,
      reason: 'wrong-password',
    });
    expect(await checkGameMasterPassword(backend, U1, ask('one'), NOW)).toEqual({ ok: true });
    expect(claims.get('u1')).toEqual({ role: 'staff', gm: ['g0/old', 'g1/gr1'] });
  });

  it('keeps the claim small: the oldest rights go first', async () => {
    const { backend, claims } = fakeBackend({ 'g1/gr1': 'one' });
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
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['one user', MAX_FAILURES_PER_USER, () => U1],
    [
      'fresh accounts behind one address',
      MAX_FAILURES_PER_ADDRESS,
      (i: number) => ({ uid: `anon${i}`, address: '10.0.0.9' }),
    ],
  ])(
    'stops checking after repeated failures of %s, until the window has passed',
    async (_l, max, who) => {
      const { backend } = fakeBackend({ 'g1/gr1': 'one' });
      for (let i = 0; i < max; i++) await checkGameMasterPassword(backend, who(i), ask('x'), NOW);
      expect(await checkGameMasterPassword(backend, who(max), ask('one'), NOW + 1)).toEqual({
        ok: false,
        reason: 'resource-exhausted',
      });
      expect(
        await checkGameMasterPassword(backend, who(max), ask('one'), NOW + FAILURE_WINDOW_MS + 1),
      ).toEqual({ ok: true });
    },
  );

  it('only slows down a much-guessed group: the right password still gets in', async () => {
    const { backend, waits } = fakeBackend({ 'g1/gr1': 'one' });
    for (let i = 0; i < TARGET_FREE_FAILURES * 3; i++)
      await checkGameMasterPassword(
        backend,
        { uid: `u${i}`, address: `10.1.${i}.1` },
        ask('x'),
        NOW,
      );
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(MAX_TARGET_DELAY_MS);
    expect(
      await checkGameMasterPassword(backend, { uid: 'gm', address: '10.2.0.1' }, ask('one'), NOW),
    ).toEqual({ ok: true });
    expect(waits.at(-1)).toBe(MAX_TARGET_DELAY_MS);
  });
});
