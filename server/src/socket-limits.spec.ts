/*
 * Sends one server more than a single connection may ask for and checks that the refusal comes
 * back on the request's own id. The tests share a server holding 5,000 documents, and each opens
 * its own raw connection. Most run inside a heap check, which works because server and client live
 * in the same process. Afterwards a second client must still be answered quickly, and nothing may
 * have been written to the error log.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseSet } from '../../src/app/platform/store/doc-write';
import { MAX_HELD_DOCS_PER_SOCKET, MAX_RESULT_DOCS, MAX_WATCHES_PER_SOCKET } from './doc-socket';
import { signToken } from './auth/tokens';
import { RawClient, startTestServer } from './testing/test-server';

// A flag set while the process runs reaches only contexts created afterwards, so the collector
// function is fetched from a new one.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Must stay above MAX_RESULT_DOCS, or the query without a limit would be allowed and the growing
 * query could not start exactly at the bound.
 */
const LARGE = 5_000;

async function setup() {
  const t = await startTestServer();
  const filler = 'x'.repeat(200);
  // The field n runs from 0 to 4,999, so the condition n < k matches exactly k documents.
  t.server.docs.commitWrites(
    Array.from({ length: LARGE }, (_, i) =>
      parseSet(`games/g1/missions/m${String(i).padStart(5, '0')}`, { n: i, filler }),
    ),
    'server',
  );
  t.server.docs.set('games/g1', { name: 'Game' });
  const token = signToken({ uid: 'u1', isAnonymous: true, email: null });
  const open = async () => {
    const c = await RawClient.open(t.server.port);
    // Waits for the answer to the hello before handing out the connection. It uses up rid 0, so
    // the tests number theirs from 1.
    await c.call({ t: 'hello', rid: 0, token });
    return c;
  };
  return { ...t, open };
}

/** The JSON text of maps nested `levels` deep, written out without recursion. */
function deeplyNested(levels: number): string {
  // Two levels give {"a":{"a":{}}}.
  return `${'{"a":'.repeat(levels)}{}${'}'.repeat(levels)}`;
}

/**
 * The quotes are part of the marker: replacing it together with them puts a nested object where
 * the frame's JSON had a string.
 */
const NESTED = '"@nested@"';

/** Runs the abuse with its own connection, then checks the heap is back near where it started. */
async function memoryComesBack(run: () => Promise<void>): Promise<void> {
  // Collects first, so garbage from earlier tests does not raise the starting figure and hide a
  // leak.
  gc();
  const before = process.memoryUsage().heapUsed;
  await run();
  // Gives the server time to notice the closed connection and let go of what it held for it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  gc();
  // The bound of 32 MiB leaves room for ordinary noise. The seeded collection does not count, as
  // it is there before and after.
  expect(process.memoryUsage().heapUsed - before).toBeLessThan(32 * 1024 * 1024);
}

const query = (q: Record<string, unknown>) => ({ path: 'games/g1/missions', ...q });

describe('limits on one connection', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  let errors: ReturnType<typeof vi.spyOn>;
  beforeAll(async () => {
    env = await setup();
  });
  afterAll(() => env.stop());
  beforeEach(() => {
    // Watches without replacing the function, so real errors still show in the test output.
    errors = vi.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  /** Another client is answered within a second, and the server logged no failure of its own. */
  async function serverStillWell() {
    const other = await env.open();
    try {
      const started = Date.now();
      expect(await other.call({ t: 'get', rid: 9_999, path: 'games/g1' })).toMatchObject({
        t: 'doc',
        doc: { exists: true },
      });
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      other.close();
    }
    expect(errors).not.toHaveBeenCalled();
  }

  it('1,000 listeners from one socket: those past the limit are refused on their own ids', async () => {
    await memoryComesBack(async () => {
      const c = await env.open();
      try {
        // Sends everything without waiting for answers; frames that arrive early are kept by the
        // client and found afterwards.
        for (let rid = 1; rid <= 1000; rid++) c.send({ t: 'watch', rid, path: 'games/g1' });
        const answers = await Promise.all(
          Array.from({ length: 1000 }, (_, i) => c.next((f) => f['rid'] === i + 1)),
        );
        expect(answers.filter((a) => a['t'] === 'snap')).toHaveLength(MAX_WATCHES_PER_SOCKET);
        // Answers stand in the order of their ids, so this slice is exactly the ids sent after the
        // limit was reached.
        for (const a of answers.slice(MAX_WATCHES_PER_SOCKET))
          expect(a).toMatchObject({ t: 'error', code: 'resource-exhausted' });
        // a listener closed makes room for another
        c.send({ t: 'unwatch', rid: 1 });
        expect(await c.call({ t: 'watch', rid: 2000, path: 'games/g1' })).toMatchObject({
          t: 'snap',
        });
        await serverStillWell();
      } finally {
        c.close();
      }
    });
  });

  it('a watch over a large collection needs a limit, and the live queries of a socket are bounded', async () => {
    await memoryComesBack(async () => {
      const c = await env.open();
      try {
        expect(await c.call({ t: 'watch', rid: 1, query: query({}) })).toMatchObject({
          t: 'error',
          rid: 1,
          code: 'resource-exhausted',
        });
        expect(await c.call({ t: 'query', rid: 2, query: query({}) })).toMatchObject({
          t: 'error',
          rid: 2,
          code: 'resource-exhausted',
        });
        // This watch stays open and goes on holding all 5,000 matching documents, although it
        // returns ten.
        const limited = await c.call({ t: 'watch', rid: 3, query: query({ limit: 10 }) });
        expect((limited['docs'] as unknown[]).length).toBe(10);
        expect(
          await c.call({ t: 'query', rid: 4, query: query({ limit: MAX_RESULT_DOCS + 1 }) }),
        ).toMatchObject({ t: 'error', rid: 4, code: 'invalid-argument' });
        // each limited watch still keeps every matching document: the socket's budget caps them
        const fit = Math.floor(MAX_HELD_DOCS_PER_SOCKET / LARGE);
        const more = await Promise.all(
          Array.from({ length: fit }, (_, i) =>
            c.call({ t: 'watch', rid: 10 + i, query: query({ limit: 1 }) }),
          ),
        );
        expect(more.map((a) => a['t'])).toEqual([
          ...Array.from({ length: fit - 1 }, () => 'snap'),
          'error',
        ]);
        expect(more.at(-1)).toMatchObject({ code: 'resource-exhausted' });
        await serverStillWell();
      } finally {
        c.close();
      }
    });
  });

  it('a live query that outgrows the result bound ends with an error on its id', async () => {
    const c = await env.open();
    try {
      const within = query({ where: [['n', '<', MAX_RESULT_DOCS]] });
      const first = await c.call({ t: 'watch', rid: 1, query: within });
      expect((first['docs'] as unknown[]).length).toBe(MAX_RESULT_DOCS);
      // The value -1 also matches n < MAX_RESULT_DOCS, so the result grows to one past the bound.
      env.server.docs.set('games/g1/missions/extra', { n: -1 });
      expect(await c.next((f) => f['t'] === 'error')).toMatchObject({
        rid: 1,
        code: 'resource-exhausted',
      });
      await serverStillWell();
    } finally {
      c.close();
      // The documents are shared with the tests that follow, so the additional one is taken out
      // again.
      env.server.docs.delete('games/g1/missions/extra');
    }
  });

  const nested = NESTED.slice(1, -1);
  // Each row is a name, a frame without its request id, which the test adds, and the expected
  // error code.
  const rows: [string, Record<string, unknown>, string][] = [
    [
      'a document nested 10,000 levels deep',
      { t: 'commit', cid: 'deep', writes: [{ op: 'set', path: 'users/u1', data: nested }] },
      'invalid-argument',
    ],
    [
      'a query value nested 10,000 levels deep',
      { t: 'query', query: query({ where: [['n', '==', nested]] }) },
      'invalid-argument',
    ],
    [
      'a 3 MB document id',
      {
        t: 'commit',
        cid: 'long-id',
        writes: [{ op: 'set', path: `users/u1/played_games/${'i'.repeat(3_000_000)}`, data: {} }],
      },
      'invalid-argument',
    ],
    [
      'where that is not a list',
      { t: 'query', query: query({ where: 'n == 1' }) },
      'invalid-argument',
    ],
    [
      'a where clause of two parts',
      { t: 'query', query: query({ where: [['n', '==']] }) },
      'invalid-argument',
    ],
    [
      'a where field that is not text',
      { t: 'query', query: query({ where: [[1, '==', 1]] }) },
      'invalid-argument',
    ],
    [
      'an unknown where operator',
      { t: 'query', query: query({ where: [['n', 'like', 1]] }) },
      'invalid-argument',
    ],
    [
      'orderBy that is not a list',
      { t: 'query', query: query({ orderBy: { n: 'asc' } }) },
      'invalid-argument',
    ],
    [
      'an unknown order direction',
      { t: 'watch', query: query({ orderBy: [['n', 'up']] }) },
      'invalid-argument',
    ],
    [
      'an orderBy clause that is not a list',
      { t: 'watch', query: query({ orderBy: ['n'] }) },
      'invalid-argument',
    ],
    [
      'a limit that is not a number',
      { t: 'query', query: query({ limit: '5' }) },
      'invalid-argument',
    ],
    ['a query without a path', { t: 'query', query: { where: [] } }, 'invalid-argument'],
  ];

  it.each(rows)('%s is answered on its request id', async (_what, frame, code) => {
    await memoryComesBack(async () => {
      const c = await env.open();
      try {
        // too deep for JSON.stringify here: the nested part is put in as text
        c.send(JSON.stringify({ ...frame, rid: 7 }).replace(NESTED, deeplyNested(10_000)));
        const answer = await c.next((f) => f['rid'] === 7);
        expect(answer).toMatchObject({ t: 'error', rid: 7, code });
        // The same connection must still answer: a refused frame ends the request, not the socket.
        expect(await c.call({ t: 'get', rid: 8, path: 'games/g1' })).toMatchObject({ t: 'doc' });
        await serverStillWell();
      } finally {
        c.close();
      }
    });
  });
});
