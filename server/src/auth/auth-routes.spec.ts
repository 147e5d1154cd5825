/*
 * Drives the sign-in routes over HTTP: anonymous sign-up, token refresh, sending and completing
 * links, and the outbox. Every test gets its own server and a clock it moves by hand, so link
 * expiry and rate windows pass without waiting. Ordinary calls go through fetch; calls that need a
 * chosen source address or Host header go through fromOtherClient, because the limits count by
 * remote address and the outbox judges the headers.
 */
import { request } from 'node:http';
import type { AuthSession } from './auth-routes';
import {
  ANONYMOUS_SIGN_UPS_PER_MINUTE,
  LINK_SENDS_PER_CLIENT_PER_HOUR,
  LINK_SENDS_PER_HOUR,
  LINK_TTL_MS,
  authRoutes,
} from './auth-routes';
import { startRouteServer } from './route-test-server';

/** A request sent as given (any Host header), by default from another address of this machine. */
function fromOtherClient(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * Binds the socket to this source address, which the server then sees as the remote address.
     * Another 127.x.x.x address therefore counts as another client, provided the system lets a
     * socket bind to it.
     */
    localAddress?: string;
  } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress ?? '127.0.0.2',
      },
      (res) => {
        let body = '';
        res.on('data', (d) => (body += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

async function setup() {
  // Starts at the real time and then moves only through advance. The routes read it through the
  // now option; the token service is not handed it, so token lifetimes do not follow it.
  let clock = Date.now();
  const lines: string[] = [];
  const srv = await startRouteServer((ctx) =>
    authRoutes(ctx, { now: () => clock, log: (l) => lines.push(l) }),
  );
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(srv.base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as AuthSession & { error?: { code: string } },
    };
  };
  const continueUrl = `${srv.base}/signin?from=account`;
  /** Sends a link and reads it back from the outbox. */
  const linkFor = async (email: string, lang = 'en') => {
    // Checking the status here makes a refused send fail at once, instead of handing back the link
    // of an earlier message.
    expect((await post('/auth/link/send', { email, continueUrl, lang })).status).toBe(200);
    const outbox = (await (await fetch(srv.base + '/outbox.json')).json()) as {
      messages: { to: string; link: string; body: string }[];
    };
    return outbox.messages[0];
  };
  return { srv, post, linkFor, lines, continueUrl, advance: (ms: number) => (clock += ms) };
}

describe('auth routes', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  it('signs up anonymous users with distinct uids and verifiable tokens that refresh', async () => {
    const a = await env.post('/auth/anonymous', {});
    const b = await env.post('/auth/anonymous', {});
    expect(a.status).toBe(200);
    expect(a.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      isAnonymous: true,
      email: null,
    });
    expect(b.body.user.uid).not.toBe(a.body.user.uid);
    expect(env.srv.tokens.verifyToken(a.body.idToken)).toEqual(a.body.user);
    // A refresh token is not an id token, and vice versa.
    expect(env.srv.tokens.verifyToken(a.body.refreshToken)).toBeNull();
    // Answers 401 because the route verifies the token as the refresh kind and finds no claims in
    // an id token.
    expect((await env.post('/auth/refresh', { refreshToken: a.body.idToken })).status).toBe(401);
    const r = await env.post('/auth/refresh', { refreshToken: a.body.refreshToken });
    expect(r.body.user).toEqual(a.body.user);
  });

  it('limits anonymous sign-ups per address, and says when to come back', async () => {
    const signUp = (from: string) =>
      fromOtherClient(env.srv.base + '/auth/anonymous', { method: 'POST', localAddress: from });
    // Sends 125 requests together and expects exactly 120 to pass. The route checks and counts a
    // sign-up without awaiting in between, so parallel requests cannot slip past the limit.
    const answers = await Promise.all(
      Array.from({ length: ANONYMOUS_SIGN_UPS_PER_MINUTE + 5 }, () => signUp('127.0.0.3')),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(ANONYMOUS_SIGN_UPS_PER_MINUTE);
    const refused = answers.find((a) => a.status === 429)!;
    // The wait is rounded up to whole seconds, so even a few milliseconds left give at least 1.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signUp('127.0.0.4')).status).toBe(200);
    // Moves past the minute window only; the hourly limit still counts the 120 sign-ups but is far
    // from its 1200.
    env.advance(60_000);
    expect((await signUp('127.0.0.3')).status).toBe(200);
  });

  it('completes a link once, keeps an anonymous caller uid and gives one uid per address', async () => {
    const anon = await env.post('/auth/anonymous', {});
    // The mixed-case address must come back in lower case, and the regional tag fr-BE must select
    // the French text.
    const msg = await env.linkFor('Alice@Example.org', 'fr-BE');
    expect(msg.to).toBe('alice@example.org');
    expect(msg.body).toContain('Suivez ce lien');
    const link = new URL(msg.link);
    expect(link.origin + link.pathname).toBe(`${env.srv.base}/signin`);
    // The continue address keeps its own query; mode and oobCode are added beside it.
    expect(link.searchParams.get('from')).toBe('account');
    expect(link.searchParams.get('mode')).toBe('signIn');

    const done = await env.post(
      '/auth/link/complete',
      { email: 'alice@example.org', link: msg.link },
      anon.body.idToken,
    );
    expect(done.status).toBe(200);
    expect(done.body.user).toEqual({
      uid: anon.body.user.uid,
      isAnonymous: false,
      email: 'alice@example.org',
    });
    // The anonymous refresh token now renews into the permanent account.
    expect(
      (await env.post('/auth/refresh', { refreshToken: anon.body.refreshToken })).body.user
        .isAnonymous,
    ).toBe(false);

    // The first completion used up the code, so the same link fails even with the right address
    // and within its lifetime.
    const reused = await env.post('/auth/link/complete', {
      email: 'alice@example.org',
      link: msg.link,
    });
    expect(reused).toMatchObject({ status: 400, body: { error: { code: 'invalid-action-code' } } });

    // Another phone, another anonymous user: the address still signs into the same account.
    const other = await env.post('/auth/anonymous', {});
    const again = await env.linkFor('alice@example.org');
    const second = await env.post(
      '/auth/link/complete',
      { email: 'ALICE@example.org', link: again.link },
      other.body.idToken,
    );
    // The address's existing account wins over the uid of the new anonymous caller, and the
    // upper-case spelling still finds it.
    expect(second.body.user.uid).toBe(anon.body.user.uid);
  });

  // In the first row the clock moves by exactly LINK_TTL_MS, so a link is already expired at the
  // end of its lifetime, not just after it. The second row waits 0 ms, leaving the wrong address
  // as the only cause of refusal.
  it.each([
    ['an expired link', LINK_TTL_MS, 'alice@example.org', 'invalid-action-code'],
    ['another address', 0, 'mallory@example.org', 'invalid-email'],
  ])('refuses %s', async (_name, wait, email, code) => {
    const msg = await env.linkFor('alice@example.org');
    env.advance(wait);
    const res = await env.post('/auth/link/complete', { email, link: msg.link });
    expect(res).toMatchObject({ status: 400, body: { error: { code } } });
  });

  // The first two values parse as addresses and fail on host or protocol. The undefined one is
  // dropped by JSON.stringify, so the server parses an empty string, which is not a valid address,
  // and answers with the other code.
  it.each([
    ['a foreign host', 'https://evil.example/signin', 'unauthorized-continue-uri'],
    ['a script address', 'javascript:alert(1)', 'unauthorized-continue-uri'],
    ['no address', undefined, 'invalid-continue-uri'],
  ])('refuses to send a link that returns to %s', async (_name, continueUrl, code) => {
    const res = await env.post('/auth/link/send', { email: 'alice@example.org', continueUrl });
    expect(res).toMatchObject({ status: 400, body: { error: { code } } });
  });

  it('limits links per address and never logs the code', async () => {
    for (let i = 0; i < LINK_SENDS_PER_HOUR; i++) await env.linkFor('bob@example.org');
    const res = await env.post('/auth/link/send', {
      email: 'bob@example.org',
      continueUrl: env.continueUrl,
    });
    expect(res.status).toBe(429);
    // The limit of 5 counts one client and one address together, so the same client may still
    // write to carol while its total stays below 20.
    expect(
      (
        await env.post('/auth/link/send', {
          email: 'carol@example.org',
          continueUrl: env.continueUrl,
        })
      ).status,
    ).toBe(200);
    // The clock stood still during the sends, so one millisecond past the hour puts them all
    // before the counted window.
    env.advance(3600_001);
    expect(
      (
        await env.post('/auth/link/send', {
          email: 'bob@example.org',
          continueUrl: env.continueUrl,
        })
      ).status,
    ).toBe(200);
    const { messages } = (await (await fetch(env.srv.base + '/outbox.json')).json()) as {
      messages: { link: string }[];
    };
    const codes = messages.map((m) => new URL(m.link).searchParams.get('oobCode')!);
    // Without this check the loop below would also pass if nothing had been logged at all.
    expect(env.lines.length).toBeGreaterThan(0);
    for (const code of codes) expect(env.lines.join('\n')).not.toContain(code);
  });

  it("links asked for by one client lock neither another client out of the address nor the client's own limit for long", async () => {
    for (let i = 0; i < LINK_SENDS_PER_HOUR; i++) await env.linkFor('dave@example.org');
    const send = (email: string) =>
      fromOtherClient(env.srv.base + '/auth/link/send', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, continueUrl: env.continueUrl }),
      });
    // The fetch client has spent its 5 sends to dave, yet this client's own count for that address
    // is still 0.
    expect((await send('dave@example.org')).status).toBe(200);
    // Starts at 1 because the send to dave was this client's first: 1 + 19 reaches the budget of
    // 20, and erin's would be the 21st.
    for (let i = 1; i < LINK_SENDS_PER_CLIENT_PER_HOUR; i++)
      expect((await send(`user${i}@example.org`)).status).toBe(200);
    // past its own budget a client is refused, whatever the address
    expect((await send('erin@example.org')).status).toBe(429);
    // The refusal belongs to the other client; erin's address stays open to this one, which has
    // used only 5 of its 20.
    expect(
      (
        await env.post('/auth/link/send', {
          email: 'erin@example.org',
          continueUrl: env.continueUrl,
        })
      ).status,
    ).toBe(200);
  });

  it.each<[string, Record<string, string>, number]>([
    ['this machine', {}, 200],
    ['a page of another site', { Origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a name that points at this machine', { Host: 'evil.example' }, 403],
  ])('the outbox answers %s, never with CORS', async (_who, headers, status) => {
    for (const path of ['/outbox', '/outbox.json']) {
      const res = await fromOtherClient(env.srv.base + path, {
        headers,
        localAddress: '127.0.0.1',
      });
      expect(res.status).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('escapes what the outbox page shows', async () => {
    await env.post('/auth/link/send', { email: 'a&b@example.org', continueUrl: env.continueUrl });
    await env.post('/auth/link/send', {
      email: "o'neil@example.org",
      continueUrl: `${env.srv.base}/signin?q=<script>`,
    });
    const res = await fetch(env.srv.base + '/outbox');
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('o&#39;neil@example.org');
    expect(html).toContain('a&#38;b@example.org');
    // The raw forms must be missing from the whole page, so one field printed unescaped fails the
    // test even if the same text is escaped elsewhere.
    expect(html).not.toMatch(/<script|o'neil|a&b/);
  });
});
