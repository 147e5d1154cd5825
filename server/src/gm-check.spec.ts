import { request } from 'node:http';
import { signToken } from './auth/tokens';
import { FailureCounter, MAX_FAILURES_PER_CLIENT, MAX_FAILURES_PER_GROUP } from './gm-check';
import { startTestServer } from './testing/test-server';

async function setup() {
  const t = await startTestServer();
  for (const group of ['ev', 'other'])
    t.server.docs.set(`games/g1/groups/${group}`, { adminPassword: 'Right-One' });
  let accounts = 0;
  /** A check from a fresh account, sent from the given loopback address. */
  const check = (groupId: string, password: string, from = '127.0.0.1') =>
    new Promise<number>((resolve, reject) => {
      const token = signToken({ uid: `u${accounts++}`, isAnonymous: true, email: null });
      const req = request(
        `http://127.0.0.1:${t.server.port}/api/gm/check`,
        {
          method: 'POST',
          localAddress: from,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ gameId: 'g1', groupId, password }));
    });
  return { ...t, check };
}

describe('the game-master check rate limit', () => {
  it('counts per client address, not per account', async () => {
    const t = await setup();
    try {
      const statuses: number[] = [];
      // each attempt signs in anew: that does not reset the count
      for (let i = 0; i <= MAX_FAILURES_PER_CLIENT; i++)
        statuses.push(await t.check('ev', 'guess'));
      expect(statuses.slice(0, -1).every((s) => s === 403)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
      // the limit is the address's, on any group; another address is not held back
      expect(await t.check('other', 'guess')).toBe(429);
      expect(await t.check('ev', 'Right-One', '127.0.0.2')).toBe(200);
    } finally {
      await t.stop();
    }
  });

  it('counts per game and group, across addresses', async () => {
    const t = await setup();
    try {
      let failures = 0;
      for (let a = 2; failures < MAX_FAILURES_PER_GROUP; a++)
        for (let i = 0; i < MAX_FAILURES_PER_CLIENT && failures < MAX_FAILURES_PER_GROUP; i++) {
          expect(await t.check('ev', 'guess', `127.0.1.${a}`)).toBe(403);
          failures++;
        }
      expect(await t.check('ev', 'guess', '127.0.2.1')).toBe(429);
      expect(await t.check('other', 'Right-One', '127.0.2.1')).toBe(200);
    } finally {
      await t.stop();
    }
  });
});

describe('FailureCounter', () => {
  it('remembers a bounded number of keys and of failures per key', () => {
    const counter = new FailureCounter(3, 60_000, 100);
    for (let i = 0; i < 1000; i++) for (let j = 0; j < 5; j++) counter.add(`k${i}`, j);
    expect(counter.size).toBe(100);
    expect(counter.recent('k999', 10)).toBe(3);
    expect(counter.recent('k0', 10)).toBe(0);
    // failures older than the window no longer count
    expect(counter.full('k999', 70_000)).toBe(false);
  });
});
