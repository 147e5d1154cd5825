// @vitest-environment jsdom
import { firstValueFrom } from 'rxjs';
import type { AuthUser } from '../../../src/app/platform/auth/auth-backend';
import {
  LOCAL_AUTH_STORAGE_KEY,
  LocalAuthBackend,
} from '../../../src/app/platform/auth/local-auth-backend';
import { MemoryPreferences } from '../../../src/app/platform/device/testing/memory-preferences';
import { fileRoutes } from '../files/file-routes';
import { authRoutes } from './auth-routes';
import { startRealServer } from './route-test-server';
import { initTokens } from './tokens';

/**
 * Runs the client backend against a real server with its own data folder. Calling `make()` twice
 * on the same preferences stands for a page reload: the second backend knows only what the first
 * one stored.
 */
async function setup() {
  const srv = await startRealServer([
    (ctx) => authRoutes(ctx, { log: () => undefined }),
    fileRoutes,
  ]);
  const preferences = new MemoryPreferences();
  const make = () =>
    new LocalAuthBackend({ backend: 'local', serverUrl: srv.base }, { preferences });
  // The outbox takes the place of a mailbox. The test that reads it sends one message, so index 0
  // is the link it asked for.
  const readLink = async () => {
    const { messages } = (await (await fetch(srv.base + '/outbox.json')).json()) as {
      messages: { link: string }[];
    };
    return messages[0].link;
  };
  return {
    srv,
    preferences,
    make,
    readLink,
    // Reads the signing secret from the server's own data folder, so a token passes only if this
    // server signed it. With no kind given, it must be an id token.
    verify: (t: string | null) => initTokens(srv.dataDir).verifyToken(t),
  };
}

describe('LocalAuthBackend against the local server', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  it('signs in anonymously, survives a reload and proves the user to the server', async () => {
    const auth = env.make();
    expect(await firstValueFrom(auth.user$)).toBeNull();
    const user = await auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, email: null });
    const token = await auth.idToken();
    expect(env.verify(token)?.uid).toBe(user.uid);

    const reloaded = env.make();
    // The second backend has made no sign-in call, so this user can come only from the stored
    // session.
    expect(await firstValueFrom(reloaded.user$)).toMatchObject({ uid: user.uid });
    // The id token still has most of its hour left, so the stored one is handed out again rather
    // than renewed.
    expect(await reloaded.idToken()).toBe(token);

    await reloaded.signOut();
    expect(reloaded.currentUser()).toBeNull();
    expect(env.preferences.get(LOCAL_AUTH_STORAGE_KEY)).toBeNull();
    expect(await reloaded.idToken()).toBeNull();
  });

  it('completes an e-mail link, keeping the anonymous uid, in the chosen language', async () => {
    const auth = env.make();
    const seen: (AuthUser | null)[] = [];
    // Subscribed before the sign-in, so the list also catches the initial null.
    auth.user$.subscribe((u) => seen.push(u));
    const anon = await auth.signInAnonymously();
    auth.setLanguage('nl');
    await auth.sendSignInLink('ann@example.org', `${env.srv.base}/signin`);
    const link = await env.readLink();
    expect(auth.isSignInLink(link)).toBe(true);
    expect(auth.isSignInLink(`${env.srv.base}/play-admin/g1/gr1`)).toBe(false);
    const { messages } = (await (await fetch(env.srv.base + '/outbox.json')).json()) as {
      messages: { body: string }[];
    };
    expect(messages[0].body).toContain('Volg deze link');

    const user = await auth.signInWithLink('ann@example.org', link);
    // No account has this address yet, so the server adds it to the anonymous account and the uid
    // stays the same.
    expect(user).toMatchObject({ uid: anon.uid, isAnonymous: false, email: 'ann@example.org' });
    // One entry per state: signed out, anonymous, then linked. An extra emission would fail here
    // as well.
    expect(seen.map((u) => u && u.isAnonymous)).toEqual([null, true, false]);
    // The first sign-in used up the code, so following the same link again must fail.
    await expect(auth.signInWithLink('ann@example.org', link)).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  it('renews an id token close to its expiry and signs out when the server forgot the session', async () => {
    const auth = env.make();
    await auth.signInAnonymously();
    const stored = JSON.parse(env.preferences.get(LOCAL_AUTH_STORAGE_KEY)!);
    // Only the stored expiry is moved to one second ahead. The token itself is still good for an
    // hour, so the backend has to judge by `expiresAt`.
    env.preferences.set(
      LOCAL_AUTH_STORAGE_KEY,
      JSON.stringify({ ...stored, expiresAt: Date.now() + 1000 }),
    );
    const reloaded = env.make();
    // Two calls made together must end with one and the same token.
    const [a, b] = await Promise.all([reloaded.idToken(), reloaded.idToken()]);
    expect(a).toBe(b);
    expect(env.verify(a)?.uid).toBe(stored.user.uid);

    // An `expiresAt` of 0 forces a renewal, and the refresh token has no valid signature, so the
    // server refuses it.
    env.preferences.set(
      LOCAL_AUTH_STORAGE_KEY,
      JSON.stringify({ ...stored, refreshToken: 'forged.token', expiresAt: 0 }),
    );
    const forged = env.make();
    expect(await forged.idToken()).toBeNull();
    expect(forged.currentUser()).toBeNull();
  });
});
