/*
 * Exercises the game-master check over HTTP against a started test server, and `FailureCounter` by
 * itself. `setup` stores the same password for two groups and returns two helpers: `check` sends
 * one attempt as a chosen user from a chosen address, and `right` asks whether a user already
 * holds the right. The limit tests depend on order, because an attempt is judged by the failures
 * counted before it. Every test that calls `setup` stops its server in `finally`, so a failed
 * expectation does not leave it running.
 */
import { request } from 'node:http';
import { signToken } from './auth/tokens';
import {
  ADDRESS_WINDOW_MS,
  FailureCounter,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_USER,
  SLOWDOWN_AFTER_GROUP_FAILURES,
} from './gm-check';
import { startTestServer } from './testing/test-server';

interface Answer {
  status: number;
  retryAfter?: number;
  header?: string;
}

async function setup() {
  const t = await startTestServer();
  for (const group of ['ev', 'other'])
    t.server.docs.set(`games/g1/groups/${group}`, { adminPassword: 'Right-One' });
  const token = (uid: string) => signToken({ uid, isAnonymous: true, email: null });
  /** A check by user `uid`, sent from the given loopback address. */
  const check = (uid: string, groupId: string, password: string, from = '127.0.0.1') =>
    new Promise<Answer>((resolve, reject) => {
      // Node's `request` is used because its `localAddress` option sets the source address, which
      // the route reads from the socket as the key of its address limit. The host must be able to
      // bind that address.
      const req = request(
        `http://127.0.0.1:${t.server.port}/api/gm/check`,
        {
          method: 'POST',
          localAddress: from,
          headers: { authorization: `Bearer ${token(uid)}`, 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: (JSON.parse(text || '{}') as { retryAfter?: number }).retryAfter,
              header: res.headers['retry-after'],
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ gameId: 'g1', groupId, password }));
    });
  const right = async (uid: string, groupId = 'ev') =>
    (
      (await (
        await fetch(`${t.server.baseUrl}/api/gm/right`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token(uid)}`, 'content-type': 'application/json' },
          body: JSON.stringify({ gameId: 'g1', groupId }),
        })
      ).json()) as { granted: boolean }
    ).granted;
  return { ...t, check, right };
}

describe('the game-master check', () => {
  afterEach(() => vi.useRealTimers());

  it("counts a user's own failures and names the wait", async () => {
    const t = await setup();
    try {
      const answers: Answer[] = [];
      // Runs one time more than the limit: with 5 allowed failures, attempts 1 to 5 get 403 and
      // the sixth gets 429. Awaiting each one keeps that order certain.
      for (let i = 0; i <= MAX_FAILURES_PER_USER; i++)
        answers.push(await t.check('typo', 'ev', 'guess'));
      expect(answers.slice(0, -1).map((a) => a.status)).toEqual(
        Array(MAX_FAILURES_PER_USER).fill(403),
      );
      const refused = answers.at(-1)!;
      expect(refused.status).toBe(429);
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.header).toBe(String(refused.retryAfter));
      // the right password waits too, for this user only
      expect((await t.check('typo', 'ev', 'Right-One')).status).toBe(429);
      // Passes in lower case because both passwords are lower-cased before they are hashed.
      expect((await t.check('gm', 'ev', 'right-one')).status).toBe(200);
    } finally {
      await t.stop();
    }
  });

  it('a crowd of guessers, behind one address or many, keeps the game master out for a minute at most', async () => {
    // Only `Date` is faked: the windows stand still until the test moves the clock, while sockets
    // and the slowdown's `setTimeout` run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await setup();
    try {
      // many users behind the event's one address, each failing until refused
      const oneAddress = Array.from({ length: 2 * MAX_FAILURES_PER_ADDRESS }, (_, i) =>
        t.check(`wifi${i}`, 'ev', 'guess'),
      );
      // and users from many addresses on the same group
      const many = Array.from({ length: 4 * SLOWDOWN_AFTER_GROUP_FAILURES }, (_, i) =>
        t.check(`far${i}`, 'ev', 'guess', `127.0.1.${i + 1}`),
      );
      // Each of these 100 users sends a single attempt, so the address limit, which applies to
      // users with an earlier failure, holds none of them back. Together they fill both the
      // address counter and the group counter. Running them in parallel also overlaps their
      // 2-second slowdowns.
      await Promise.all([...oneAddress, ...many]);
      // a guesser of the full address that tries again is refused, and told for how long
      const again = await t.check('wifi0', 'ev', 'guess');
      expect(again.status).toBe(429);
      expect(again.retryAfter).toBeGreaterThan(0);
      expect(again.retryAfter).toBeLessThanOrEqual(ADDRESS_WINDOW_MS / 1000);
      // the game master behind the same address, who mistyped once, waits at most that long
      expect((await t.check('gm', 'ev', 'wrong')).status).toBe(403);
      // The right password is refused here: gm's own mistake just above makes the full address
      // count against it.
      const held = await t.check('gm', 'ev', 'Right-One');
      expect(held.status).toBe(429);
      expect(held.retryAfter).toBeLessThanOrEqual(60);
      // Moving on by exactly the announced wait is enough, since a failure aged 60,000 ms is no
      // longer inside a 60,000 ms window.
      vi.setSystemTime(Date.now() + held.retryAfter! * 1000);
      expect((await t.check('gm', 'ev', 'Right-One')).status).toBe(200);
      // a game master with no failure of its own is let in at once, from the crowded address too
      expect((await t.check('gm2', 'ev', 'Right-One')).status).toBe(200);
      expect((await t.check('gm3', 'ev', 'Right-One', '127.0.1.1')).status).toBe(200);
    } finally {
      await t.stop();
    }
  });

  it('finds a granted right again, for its user and group only', async () => {
    const t = await setup();
    try {
      expect(await t.right('gm')).toBe(false);
      expect((await t.check('gm', 'ev', 'Right-One')).status).toBe(200);
      expect(await t.right('gm')).toBe(true);
      // Both groups share one password, so the refusal can come only from the right being kept per
      // group.
      expect(await t.right('gm', 'other')).toBe(false);
      expect(await t.right('someone')).toBe(false);
    } finally {
      await t.stop();
    }
  });
});

describe('FailureCounter', () => {
  it('remembers a bounded number of keys and of failures per key', () => {
    const counter = new FailureCounter(3, 60_000, 100);
    // The times 0 to 4 are passed in, so no real clock is involved. Each key keeps its last three,
    // 2, 3 and 4, and only k900 to k999 remain.
    for (let i = 0; i < 1000; i++) for (let j = 0; j < 5; j++) counter.add(`k${i}`, j);
    expect(counter.size).toBe(100);
    expect(counter.recent('k999', 10)).toBe(3);
    expect(counter.recent('k0', 10)).toBe(0);
    // full until the oldest kept failure leaves the window
    expect(counter.wait('k999', 10)).toBe(60_000 + 2 - 10);
    // At 70,000 even the newest failure, at 4, is 69,996 ms old and has left the window.
    expect(counter.full('k999', 70_000)).toBe(false);
  });
});
