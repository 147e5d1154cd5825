/*
 * Tests the game-master check of the local backend against a fake fetch, with no real server.
 * `setup` wires a stub sign-in, a scripted server and the class under test together, and returns
 * the recorded requests and a way to switch the user. The tests then follow a right from password
 * check to lookup, and cover how failure statuses are told apart from a wrong password.
 */
import { AuthBackend, AuthUser } from './auth-backend';
import { LocalGameMasterAccess } from './local-game-master-access';

/**
 * A server that knows one password per group and answers like `POST /api/gm/check`, and
 * `POST /api/gm/right` for the rights in `held` (user/game/group).
 */
function setup(
  passwords: Record<string, string>,
  status?: number,
  { held = [] as string[], retryAfter = undefined as number | undefined } = {},
) {
  // Read by the closures below at call time, so `signIn` changes the user for an `access` that
  // already exists.
  let user: AuthUser | null = { uid: 'u1', isAnonymous: true, email: null };
  const auth = {
    currentUser: () => user,
    idToken: async () => (user ? `token-${user.uid}` : null),
  } as unknown as AuthBackend;
  const calls: { url: string; body: Record<string, string>; auth: string }[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as Record<string, string>;
    const auth = (init.headers as Record<string, string>)['Authorization'];
    calls.push({ url, body, auth });
    if (url.endsWith('/api/gm/right')) {
      // The stub token carries the uid, so `Bearer token-u1` is cut to `u1` and, for game g1 and
      // group gr1, looked up as `u1/g1/gr1`.
      const granted = held.includes(
        `${auth.slice('Bearer token-'.length)}/${body['gameId']}/${body['groupId']}`,
      );
      return new Response(JSON.stringify({ granted }), { status: 200 });
    }
    if (status === 429)
      return new Response(JSON.stringify({ ok: false, retryAfter }), {
        status,
        headers: { 'retry-after': '30' },
      });
    const stored = passwords[`${body['gameId']}/${body['groupId']}`];
    // Case is ignored, so `secret` opens a group whose password is stored as `Secret`.
    const ok = stored !== undefined && stored.toLowerCase() === body['password'].toLowerCase();
    // A forced status wins over the comparison, so even the right password can meet a 500 or 401.
    const code = status ?? (ok ? 200 : 403);
    return new Response(JSON.stringify({ ok: code === 200 }), { status: code });
  }) as unknown as typeof fetch;
  const access = new LocalGameMasterAccess(
    { backend: 'local', serverUrl: 'http://127.0.0.1:8100/' },
    auth,
    fetchFn,
  );
  return { access, calls, signIn: (u: AuthUser | null) => (user = u) };
}

describe('LocalGameMasterAccess', () => {
  it('asks the server with the user token, and keeps a granted right for that group only', async () => {
    const { access, calls } = setup({ 'g1/gr1': 'Secret', 'g1/gr2': 'other' });
    expect(await access.hasRight('g1', 'gr1')).toBe(false);
    expect(await access.checkPassword('g1', 'gr1', 'wrong')).toBe('refused');
    expect(await access.hasRight('g1', 'gr1')).toBe(false);
    expect(await access.checkPassword('g1', 'gr1', 'secret')).toBe('granted');
    expect(calls.at(-1)).toEqual({
      url: 'http://127.0.0.1:8100/api/gm/check',
      body: { gameId: 'g1', groupId: 'gr1', password: 'secret' },
      auth: 'Bearer token-u1',
    });
    // A successful check adds nothing to `held`, so this true can only come from the right
    // remembered in `access`.
    expect(await access.hasRight('g1', 'gr1')).toBe(true);
    expect(await access.hasRight('g1', 'gr2')).toBe(false);
    expect(await access.checkPassword('g1', 'gr2', 'secret')).toBe('refused');
  });

  it('does not lend a right to another user of the phone', async () => {
    const { access, signIn } = setup({ 'g1/gr1': 'secret' });
    await access.checkPassword('g1', 'gr1', 'secret');
    signIn({ uid: 'u2', isAnonymous: true, email: null });
    // The remembered right is keyed by uid, so u2 misses it, and the server holds none for u2
    // either.
    expect(await access.hasRight('g1', 'gr1')).toBe(false);
  });

  it('finds a right the server granted earlier, for the signed-in user only', async () => {
    const { access, calls, signIn } = setup({}, undefined, { held: ['u1/g1/gr1'] });
    expect(await access.hasRight('g1', 'gr1')).toBe(true);
    expect(calls.at(-1)).toEqual({
      url: 'http://127.0.0.1:8100/api/gm/right',
      body: { gameId: 'g1', groupId: 'gr1' },
      auth: 'Bearer token-u1',
    });
    // The right found for gr1 must not answer for gr2; this lookup goes to the server again and is
    // refused.
    expect(await access.hasRight('g1', 'gr2')).toBe(false);
    signIn({ uid: 'u2', isAnonymous: true, email: null });
    expect(await access.hasRight('g1', 'gr1')).toBe(false);
  });

  it.each([
    ['the body', 42, 42],
    ['the Retry-After header', undefined, 30],
  ])('passes on the wait of too many attempts, from %s', async (_l, inBody, wait) => {
    const { access } = setup({ 'g1/gr1': 'secret' }, 429, { retryAfter: inBody });
    expect(await access.checkPassword('g1', 'gr1', 'secret')).toEqual({ retryAfter: wait });
  });

  it.each([
    ['a server fault', 500],
    ['a lost sign-in', 401],
  ])('says the check is unavailable on %s, not that the password is wrong', async (_l, status) => {
    const { access } = setup({ 'g1/gr1': 'secret' }, status);
    expect(await access.checkPassword('g1', 'gr1', 'secret')).toBe('unavailable');
    // A forced status does not affect the right endpoint, so this shows that the failed check left
    // no remembered right behind.
    expect(await access.hasRight('g1', 'gr1')).toBe(false);
  });

  it('asks nothing without a signed-in user', async () => {
    const { access, calls, signIn } = setup({ 'g1/gr1': 'secret' });
    signIn(null);
    expect(await access.checkPassword('g1', 'gr1', 'secret')).toBe('unavailable');
    // The missing uid ends the check before any request, so the password is not sent anywhere.
    expect(calls).toEqual([]);
  });
});
