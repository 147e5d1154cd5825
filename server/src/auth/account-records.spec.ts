/*
 * Checks over HTTP what becomes of an anonymous user's documents once that user signs in by an
 * e-mail link. Every test gets a server from setup, writes documents straight through the document
 * service, then walks through sending a link, reading it from the outbox and completing it. The
 * two tests cover both outcomes: an address that already has an account draws the records over to
 * its uid, while a new address lets the anonymous uid live on.
 */
import type { AuthSession } from './auth-routes';
import { authRoutes } from './auth-routes';
import { startRealServer } from './route-test-server';

async function setup() {
  const srv = await startRealServer([(ctx) => authRoutes(ctx, { log: () => undefined })]);
  // Returns the parsed body without looking at the status, so a refused call shows up only later,
  // as a missing user or token.
  const post = async (path: string, body: unknown, token?: string) =>
    (await (
      await fetch(srv.base + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
    ).json()) as AuthSession;
  /** Signs in by an e-mail link, as the caller of that token when one is given. */
  const signInByLink = async (email: string, token?: string) => {
    await post('/auth/link/send', { email, continueUrl: `${srv.base}/signin` });
    const { messages } = (await (await fetch(srv.base + '/outbox.json')).json()) as {
      messages: { link: string }[];
    };
    // The outbox lists the newest message first, so index 0 is the link sent just above.
    return post('/auth/link/complete', { email, link: messages[0].link }, token);
  };
  return { srv, post, signInByLink, docs: srv.server.docs };
}

describe('an anonymous player signing in by an e-mail link', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  it("into an address's existing account brings its records along to that uid", async () => {
    // No token is passed, so there is no anonymous uid to keep and the address gets an account of
    // its own. That makes it the existing account when the same address signs in again below.
    const mia = (await env.signInByLink('mia@example.org')).user.uid;
    const anon = (await env.post('/auth/anonymous', {})) as AuthSession & { idToken: string };
    const a = anon.user.uid;
    const { docs } = env;
    docs.set(`users/${mia}`, { email: 'mia@example.org', displayName: 'Mia J.' });
    docs.set(`users/${mia}/visited_pois/park`, { time: 9 });
    // The test writes neither a played_games document nor a totalScore; both expectations below
    // follow from this team's score of 40.
    docs.set('games/g1/teams/t1', { name: 'Owls', gameId: 'g1', userId: a, score: 40 });
    docs.set('games/g1/teams/t1/players/p1', { userId: a, name: 'Mia' });
    docs.set(`users/${a}`, { displayName: 'Mia', photoURL: 'p.png' });
    docs.set(`users/${a}/gallery/e1`, { fileURL: 'f' });
    docs.set(`users/${a}/visited_pois/park`, { time: 1 });

    const session = await env.signInByLink('mia@example.org', anon.idToken);
    expect(session.user.uid).toBe(mia);
    // Fields the account already has win, so 'Mia J.' stays over 'Mia', and missing ones such as
    // photoURL are filled in. The visited park follows the same rule: time 9 stays over 1.
    expect(docs.get(`users/${mia}`).data).toMatchObject({
      displayName: 'Mia J.',
      photoURL: 'p.png',
      totalScore: 40,
    });
    expect(docs.get(`users/${mia}/played_games/t1`).data).toMatchObject({
      teamId: 't1',
      playerId: 'p1',
      score: 40,
    });
    expect(docs.get(`users/${mia}/gallery/e1`).data).toEqual({ fileURL: 'f' });
    expect(docs.get(`users/${mia}/visited_pois/park`).data).toEqual({ time: 9 });
    expect(docs.get('games/g1/teams/t1/players/p1').data).toMatchObject({ userId: mia });
    expect(docs.get('games/g1/teams/t1').data).toMatchObject({ userId: mia });
    // The records are moved, not copied: nothing may remain under the anonymous uid.
    for (const path of [`users/${a}`, `users/${a}/gallery/e1`, `users/${a}/played_games/t1`])
      expect(docs.get(path).exists).toBe(false);
  });

  // Here the account found for the address has the caller's own uid, so the route skips moving
  // records altogether.
  it('with a new address keeps its uid and its records where they are', async () => {
    const anon = (await env.post('/auth/anonymous', {})) as AuthSession & { idToken: string };
    env.docs.set(`users/${anon.user.uid}/gallery/e1`, { fileURL: 'f' });
    const session = await env.signInByLink('new@example.org', anon.idToken);
    expect(session.user).toEqual({
      uid: anon.user.uid,
      isAnonymous: false,
      email: 'new@example.org',
    });
    expect(env.docs.get(`users/${anon.user.uid}/gallery/e1`).exists).toBe(true);
  });
});
