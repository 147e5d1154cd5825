/*
 * Runs the store socket against a started test server, with frames written by hand so that
 * malformed ones can be sent as they are. The first group checks that a refused request gets an
 * error frame and changes nothing, and that a repeated or outdated commit has no further effect.
 * The second opens live reads and checks which differences follow the first whole result.
 * Documents are changed over the socket or directly through server.docs, and the tests then wait
 * for the expected frame.
 */
import { increment } from '../../src/app/platform/store/doc-store';
import { RawClient, startTestServer } from './testing/test-server';
import { OPEN_RULES_FOR_TESTS } from './rules';

/**
 * t1 is put straight into the server's store before the client connects, so no request number or
 * commit id is used up for it. The checks below count from its score of 1.
 */
async function setup() {
  const t = await startTestServer({ rules: OPEN_RULES_FOR_TESTS });
  t.server.docs.set('games/g1/teams/t1', { name: 'kept', score: 1 });
  const client = await RawClient.open(t.server.port);
  return { ...t, client };
}

describe('bad input on the store socket', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => {
    env = await setup();
  });
  afterEach(async () => {
    env.client.close();
    await env.stop();
  });

  // Ten one-byte characters past 1 MiB: too large for a document, yet the frame stays under 4 MiB,
  // so it is still parsed and the refusal can name request 8.
  const big = 'x'.repeat(1024 * 1024 + 10);
  // written as text: building it as an object and serialising it would itself recurse that deep
  const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  const deepList = (levels: number) => `${'['.repeat(levels)}1${']'.repeat(levels)}`;
  // Name, frame, expected error code, and the request number the error must carry. The number is
  // null where the frame is refused before its number could be read: text that does not parse, a
  // list, a missing rid, a binary frame, or a size over the limit, which is checked before
  // parsing. A refusal after that point is answered on the frame's own number.
  const cases: [string, unknown, string, number | null][] = [
    ['text that is not JSON', '{"t":', 'invalid-argument', null],
    ['a JSON list', '[1,2]', 'invalid-argument', null],
    ['a frame without a request number', { t: 'get', path: 'games/g1' }, 'invalid-argument', null],
    ['an unknown operation', { t: 'drop', rid: 1 }, 'invalid-argument', 1],
    ['a path with ".."', { t: 'get', rid: 2, path: 'games/../t1' }, 'invalid-argument', 2],
    [
      'a path with an empty segment',
      { t: 'get', rid: 3, path: 'games//teams/t1' },
      'invalid-argument',
      3,
    ],
    [
      'a collection path read as a document',
      { t: 'get', rid: 4, path: 'games/g1/teams' },
      'invalid-argument',
      4,
    ],
    [
      'a write at a path with ".."',
      {
        t: 'commit',
        rid: 5,
        cid: 'c5',
        writes: [{ op: 'set', path: 'games/g1/teams/..', data: {} }],
      },
      'invalid-argument',
      5,
    ],
    [
      'an unknown write',
      { t: 'commit', rid: 6, cid: 'c6', writes: [{ op: 'truncate', path: 'games/g1/teams/t1' }] },
      'invalid-argument',
      6,
    ],
    [
      'document data that is not a map',
      {
        t: 'commit',
        rid: 7,
        cid: 'c7',
        writes: [{ op: 'set', path: 'games/g1/teams/t1', data: 'x' }],
      },
      'invalid-argument',
      7,
    ],
    [
      'a document over 1 MiB',
      {
        t: 'commit',
        rid: 8,
        cid: 'c8',
        writes: [{ op: 'set', path: 'games/g1/teams/t1', data: { big } }],
      },
      'invalid-argument',
      8,
    ],
    [
      'a frame over 4 MiB',
      { t: 'get', rid: 9, path: 'games/g1/teams/t1', pad: 'y'.repeat(4 * 1024 * 1024 + 1) },
      'resource-exhausted',
      null,
    ],
    ['a binary frame', Buffer.from([1, 2, 3]), 'invalid-argument', null],
    [
      'a malformed query',
      { t: 'query', rid: 10, query: { path: 'games/g1/teams', where: [['a', 'like', 1]] } },
      'invalid-argument',
      10,
    ],
    [
      'a document 10,000 levels deep',
      `{"t":"commit","rid":13,"cid":"c13","writes":[{"op":"set","path":"games/g1/teams/t1","data":${deep(10_000)}}]}`,
      'invalid-argument',
      13,
    ],
    [
      'a document 25 levels deep',
      `{"t":"commit","rid":14,"cid":"c14","writes":[{"op":"set","path":"games/g1/teams/t1","data":${deep(25)}}]}`,
      'invalid-argument',
      14,
    ],
    [
      'lists nested 100,000 levels deep in an update',
      `{"t":"commit","rid":15,"cid":"c15","writes":[{"op":"update","path":"games/g1/teams/t1","data":{"a":${deepList(100_000)}}}]}`,
      'invalid-argument',
      15,
    ],
    [
      'an update path 10,000 names deep',
      {
        t: 'commit',
        rid: 16,
        cid: 'c16',
        writes: [
          {
            op: 'update',
            path: 'games/g1/teams/t1',
            data: { [Array(10_000).fill('a').join('.')]: 1 },
          },
        ],
      },
      'invalid-argument',
      16,
    ],
    [
      'a watched query with a filter value 10,000 levels deep',
      `{"t":"watch","rid":17,"query":{"path":"games/g1/teams","where":[["a","==",${deep(10_000)}]]}}`,
      'invalid-argument',
      17,
    ],
    [
      'a field name with "__" around it',
      {
        t: 'commit',
        rid: 18,
        cid: 'c18',
        writes: [{ op: 'set', path: 'games/g1/teams/t1', data: { __x__: 1 } }],
      },
      'invalid-argument',
      18,
    ],
    [
      'a transaction read at a bad path',
      { t: 'commit', rid: 12, cid: 'c12', writes: [], reads: [{ path: 'games/../x', version: 0 }] },
      'invalid-argument',
      12,
    ],
    [
      'a transaction read with a bad version',
      {
        t: 'commit',
        rid: 11,
        cid: 'c11',
        writes: [],
        reads: [{ path: 'games/g1/teams/t1', version: -1 }],
      },
      'invalid-argument',
      11,
    ],
  ];

  it.each(cases)(
    '%s gets an error frame, leaves the data intact and the connection usable',
    async (_name, frame, code, rid) => {
      const { client } = env;
      client.send(frame);
      const error = await client.next((f) => f['t'] === 'error');
      expect(error).toMatchObject({ code, rid });
      expect(typeof error['message']).toBe('string');
      // The read uses the same connection, so it shows both that the socket still answers and that
      // t1 is unchanged, although several rows try to write there. No row uses request number 100,
      // so the answer cannot be confused with theirs.
      const answer = await client.call({ t: 'get', rid: 100, path: 'games/g1/teams/t1' });
      expect(answer).toMatchObject({
        t: 'doc',
        doc: { exists: true, data: { name: 'kept', score: 1 } },
      });
    },
  );

  it('a commit sent twice with the same id is applied once', async () => {
    const { client, server } = env;
    // The request number differs between the two sends and the cid stays the same, as when a
    // client repeats a commit whose answer it did not get. The cid is what marks the second one as
    // a repeat.
    const frame = (rid: number) => ({
      t: 'commit',
      rid,
      cid: 'same-commit',
      writes: [{ op: 'update', path: 'games/g1/teams/t1', data: { score: increment(5) } }],
    });
    expect(await client.call(frame(1))).toMatchObject({ t: 'ok' });
    expect(await client.call(frame(2))).toMatchObject({ t: 'ok' });
    // One increment gives 1 + 5 = 6; applying the repeat as well would give 11.
    expect(server.docs.get('games/g1/teams/t1').data).toEqual({ name: 'kept', score: 6 });
  });

  it('a transaction commit whose read document changed is refused with "aborted" and writes nothing', async () => {
    const { client, server } = env;
    const read = await client.call({ t: 'get', rid: 1, path: 'games/g1/teams/t1' });
    // This write goes past the socket and gives t1 a newer version than the one just read, so the
    // commit below names an outdated one.
    server.docs.update('games/g1/teams/t1', { score: 2 });
    const answer = await client.call({
      t: 'commit',
      rid: 2,
      cid: 'tx1',
      reads: [{ path: 'games/g1/teams/t1', version: read['version'] }],
      writes: [{ op: 'set', path: 'games/g1/teams/t2', data: { a: 1 } }],
    });
    expect(answer).toMatchObject({ t: 'error', code: 'aborted' });
    // The setup of this group does not create t2, so its absence shows that the refused commit
    // wrote nothing.
    expect(server.docs.get('games/g1/teams/t2').exists).toBe(false);
  });
});

describe('live queries on the store socket', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  // With t2 at score 2, the filter score < 2 matches t1 alone, and ascending order by score puts
  // t1 first. The expected changes below depend on this.
  beforeEach(async () => {
    env = await setup();
    env.server.docs.set('games/g1/teams/t2', { name: 'other', score: 2 });
  });
  afterEach(async () => {
    env.client.close();
    await env.stop();
  });

  const teams = 'games/g1/teams';
  // Name, extra query parts, the change to make, and the exact changes expected. The change is a
  // function because this table is built before beforeEach has set env. In the limit row, t0 with
  // score 0 takes the single place from t1 with score 1; the session notes the documents now in
  // the result first and the dropped ones after them, hence the order t0, t1.
  const cases: [string, Record<string, unknown>, () => void, unknown[]][] = [
    [
      'an update sends only the document it changed',
      {},
      () => env.server.docs.update(`${teams}/t2`, { score: 5 }),
      [{ path: `${teams}/t2`, exists: true, data: { name: 'other', score: 5 } }],
    ],
    [
      'a deleted document is sent as gone',
      {},
      () => env.server.docs.delete(`${teams}/t1`),
      [{ path: `${teams}/t1`, exists: false }],
    ],
    [
      'a document that leaves the result is sent as gone',
      { where: [['score', '<', 2]] },
      () => env.server.docs.update(`${teams}/t1`, { score: 3 }),
      [{ path: `${teams}/t1`, exists: false }],
    ],
    [
      'under a limit, the document pushed out is sent as gone',
      { orderBy: [['score', 'asc']], limit: 1 },
      () => env.server.docs.set(`${teams}/t0`, { score: 0 }),
      [
        { path: `${teams}/t0`, exists: true, data: { score: 0 } },
        { path: `${teams}/t1`, exists: false },
      ],
    ],
  ];
  it.each(cases)('%s', async (_name, query, change, expected) => {
    const { client } = env;
    const first = await client.call({ t: 'watch', rid: 1, query: { path: teams, ...query } });
    expect(first).toMatchObject({ t: 'snap', rid: 1 });
    expect(first['docs']).toBeDefined();
    change();
    const next = await client.next((f) => f['t'] === 'snap' && f !== first);
    expect(next).toMatchObject({ rid: 1 });
    expect(next['docs']).toBeUndefined();
    expect(next['changes']).toEqual(expected);
  });

  it('a write that leaves the result as it was sends nothing', async () => {
    const { client, server } = env;
    const first = await client.call({
      t: 'watch',
      rid: 1,
      query: { path: teams, where: [['score', '<', 2]] },
    });
    // A frame that is not sent cannot be awaited, so a visible write follows the silent one. t2
    // goes from 2 to 4, outside the filter before and after. Had it caused output, that would
    // arrive with or ahead of the rename, and the exact comparison would fail.
    server.docs.update(`${teams}/t2`, { score: 4 });
    server.docs.update(`${teams}/t1`, { name: 'renamed' });
    const next = await client.next((f) => f['t'] === 'snap' && f !== first);
    expect(next['changes']).toEqual([
      { path: `${teams}/t1`, exists: true, data: { name: 'renamed', score: 1 } },
    ]);
  });

  it('readers of the same query share its result; a reader of another query keeps its own', async () => {
    const { client: all, server } = env;
    const [low, alsoLow] = await Promise.all([
      RawClient.open(server.port),
      RawClient.open(server.port),
    ]);
    try {
      const lowQuery = { path: teams, where: [['score', '<', 2]] };
      await all.call({ t: 'watch', rid: 1, query: { path: teams } });
      await low.call({ t: 'watch', rid: 1, query: lowQuery });
      // The same query runs under request number 1 on one connection and 7 on the other. Even when
      // the result is shared, each reader's frames must carry its own number.
      await alsoLow.call({ t: 'watch', rid: 7, query: lowQuery });
      const changes = (c: RawClient) =>
        c.frames.filter((f) => f['changes']).map((f) => [f['rid'], f['changes']]);
      const renamed = (name: string) => ({
        path: `${teams}/t1`,
        exists: true,
        data: { name, score: 1 },
      });

      server.docs.update(`${teams}/t2`, { score: 5 });
      server.docs.update(`${teams}/t1`, { name: 'one' });
      // The unfiltered reader also gets the change to t2, so it waits for the new name itself. For
      // the filtered readers the rename is the first change they can receive.
      await all.next((f) => JSON.stringify(f['changes'] ?? []).includes('"one"'));
      await low.next((f) => !!f['changes']);
      await alsoLow.next((f) => !!f['changes']);
      expect(changes(low)).toEqual([[1, [renamed('one')]]]);
      expect(changes(alsoLow)).toEqual([[7, [renamed('one')]]]);

      // one reader leaving does not end the result for the other
      alsoLow.send({ t: 'unwatch', rid: 7 });
      // answered in order: the read is over once this answer is in
      await alsoLow.call({ t: 'get', rid: 8, path: `${teams}/t1` });
      // low and all are still reading and must get this name; alsoLow must stay at the one change
      // it already had.
      server.docs.update(`${teams}/t1`, { name: 'two' });
      await low.next((f) => JSON.stringify(f['changes'] ?? []).includes('"two"'));
      await all.next((f) => JSON.stringify(f['changes'] ?? []).includes('"two"'));
      expect(changes(alsoLow)).toEqual([[7, [renamed('one')]]]);
    } finally {
      low.close();
      alsoLow.close();
    }
  });

  it('a write is acknowledged after the results that hold it', async () => {
    const { client } = env;
    await client.call({ t: 'watch', rid: 1, query: { path: teams } });
    // Both commits go out without waiting in between. Request 2 writes score 12 and request 3
    // writes 13, so the loop below gets the request number back as score - 10.
    for (const [rid, id] of [
      [2, 't1'],
      [3, 't2'],
    ] as const)
      client.send({
        t: 'commit',
        rid,
        cid: `c${rid}`,
        writes: [{ op: 'update', path: `${teams}/${id}`, data: { score: 10 + rid } }],
      });
    await client.next((f) => f['t'] === 'ok' && f['rid'] === 3);
    const at = (test: (f: Record<string, unknown>) => boolean) => client.frames.findIndex(test);
    for (const score of [12, 13]) {
      // findIndex gives -1 when nothing matches, so asking for more than 0 also catches a missing
      // result. The acknowledgement must then stand later in the list of frames than the result
      // holding its write.
      const held = at((f) => JSON.stringify(f['changes'] ?? []).includes(`"score":${score}`));
      expect(held).toBeGreaterThan(0);
      expect(at((f) => f['t'] === 'ok' && f['rid'] === score - 10)).toBeGreaterThan(held);
    }
  });
});
