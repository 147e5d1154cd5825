/*
 * Holds a reusable Vitest suite that checks any document store adapter against one set of
 * behaviours: live results, writes, queries, paths, offline reads, transactions and network loss.
 * An adapter's test calls the exported function with a factory and its capabilities, and those
 * decide which suites and assertions run. Before each test a new store is made; data is then
 * seeded through the store itself and results are read back mostly through listeners. Those
 * listeners are wrapped in recorders, which keep the full emission history so that tests can
 * compare it exactly. After each test the recorders are stopped first, and then the store is
 * released.
 */
import { firstValueFrom, Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  DocData,
  DocQuery,
  DocSnap,
  DocStore,
  deleteField,
  increment,
  serverTimestamp,
} from './doc-store';

/** What an adapter can do in the test run. */
export interface ContractCapabilities {
  /** write promises resolve (a server or the store itself confirms them); false for an offline SDK cache */
  serverConfirms: boolean;
  /**
   * Gates the whole transactions suite; with false, no test here calls runTransaction.
   */
  transactions: boolean;
  /** results hand out frozen snapshots, and an unchanged document keeps its snapshot object */
  sharedSnapshots?: boolean;
  /** releases what makeStore created */
  cleanup?: (store: DocStore) => void | Promise<void>;
}

/**
 * Longest wait for an emission before a test fails with a description of what was missing. It lies
 * below Vitest's default test timeout of 5 seconds, so one missed emission is normally reported by
 * its own message and not by a bare timeout. A quarter of it, 500 ms, is the bound for an offline
 * read.
 */
const WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Records every emission of a stream and waits for one that satisfies a test. */
class Recorder<T> {
  /**
   * The complete history in order of arrival, never trimmed. Tests compare it as a whole, so a
   * duplicate, extra or half-finished result fails them even when the last value is right.
   */
  readonly values: T[] = [];
  error: unknown;
  private readonly sub: Subscription;
  /**
   * Waits not yet satisfied. Each new emission is offered to all of them, and those it satisfies
   * are dropped from the list.
   */
  private waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];

  /**
   * Subscribes at once, so a source that emits during subscribe is recorded before the constructor
   * returns. That works because the field initialisers for the history and the waiters have
   * already run by then.
   */
  constructor(source: Observable<T>) {
    this.sub = source.subscribe({
      next: (v) => {
        this.values.push(v);
        // The comma expression resolves a waiter whose test passes and then yields true, which the
        // negation turns into false, so the filter drops it. A waiter whose test fails skips the
        // resolve and is kept. The value is pushed to the history first, so a woken test already
        // finds it there.
        this.waiters = this.waiters.filter((w) => !(w.test(v) && (w.resolve(v), true)));
      },
      // With an error handler present, RxJS does not report a failing stream as an uncaught error
      // outside the test that watches it.
      error: (e) => (this.error = e),
    });
  }

  get latest(): T | undefined {
    return this.values[this.values.length - 1];
  }

  /** Resolves with the latest value once it passes `test`. */
  until(test: (v: T) => boolean, what: string): Promise<T> {
    // Checks only the newest value, so a state that has already been replaced does not count:
    // after emissions 1 and 2, waiting for 1 goes on until another 1 arrives. The length check
    // tells "nothing emitted yet" from an emitted undefined, which would otherwise reach the test
    // as if it were a value.
    if (this.values.length > 0 && test(this.latest as T)) return Promise.resolve(this.latest as T);
    return new Promise<T>((resolve, reject) => {
      // The message is built when the timer fires, so it shows the last value seen during the wait
      // and not the one present when the wait began.
      const timer = setTimeout(() => {
        reject(
          new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(this.latest)}`),
        );
      }, WAIT_MS);
      this.waiters.push({
        test,
        // Cancelling the timer matters although a late reject would have no effect on a settled
        // promise: otherwise timers of finished waits would still run during later tests.
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v);
        },
      });
    });
  }

  stop(): void {
    this.sub.unsubscribe();
  }
}

/**
 * Compares by JSON text, so the order of map keys is ignored while the order of list items counts:
 * { x: 1, y: [2] } equals { y: [2], x: 1 }. JSON writes NaN as null and -0 as 0 and leaves out
 * undefined fields. Tests that depend on such a difference therefore use Object.is or toEqual as
 * well.
 */
const same = (a: unknown, b: unknown) =>
  JSON.stringify(sortKeys(a)) === JSON.stringify(sortKeys(b));

/**
 * Rebuilds maps with sorted keys at every depth and keeps list items in place, giving two equal
 * documents the same JSON text whatever order their fields were written in.
 */
function sortKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortKeys);
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, sortKeys((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

const ids = (snaps: DocSnap[]) => snaps.map((s) => s.id);

/** A document whose deepest map lies `levels` maps below it: { a: { a: … { x: leaf } } }. */
function nested(levels: number, leaf: unknown = 1): DocData {
  // The loop wraps levels - 1 times and the return wraps once more. For levels = 2, { x: 1 }
  // becomes { a: { x: 1 } } and then { a: { a: { x: 1 } } }, two maps below the document. Building
  // it with a loop lets the 10,000-level case be made without deep recursion here.
  let v: DocData = { x: leaf };
  for (let i = 1; i < levels; i++) v = { a: v };
  return { a: v };
}

/** Resolves with how a read settled, or fails when it waits: offline reads answer at once. */
async function settledAtOnce<T>(read: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Turns both ways of settling into a plain value, so a read that fails offline is an outcome the
  // caller can inspect. The only rejection left is the one from the time limit below.
  const outcome = read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // This promise still rejects after 500 ms when the read has won the race. Promise.race has
  // attached handlers to it by then, so the late rejection is not reported as unhandled.
  const waited = delay(WAIT_MS / 4).then(() => {
    throw new Error('an offline read waited for the network');
  });
  return Promise.race([outcome, waited]);
}

/**
 * The document store contract, run against every adapter that can run in tests.
 * Writes are observed through listeners, so an adapter whose write promises only
 * resolve on a server's confirmation is checked the same way.
 */
export function describeDocStoreContract(
  name: string,
  makeStore: () => DocStore | Promise<DocStore>,
  caps: ContractCapabilities,
): void {
  describe(`${name}: document store contract`, () => {
    let store: DocStore;
    // The recorders opened during the current test, kept here so that a test that fails halfway
    // still has its subscriptions ended.
    let recorders: Recorder<unknown>[] = [];

    beforeEach(async () => {
      store = await makeStore();
    });
    afterEach(async () => {
      // Listeners are ended before cleanup so that none is still subscribed while the store is
      // being released, and the list is emptied so that the next test starts with no old
      // recorders.
      recorders.forEach((r) => r.stop());
      recorders = [];
      await caps.cleanup?.(store);
    });

    // Opens a recorder and registers it for the teardown. A test that compares history has to call
    // this before the writes it wants to see, because recording starts at the subscription.
    const record = <T>(source: Observable<T>): Recorder<T> => {
      const r = new Recorder(source);
      recorders.push(r as Recorder<unknown>);
      return r;
    };

    /** Awaits a write where writes are confirmed; elsewhere only lets an immediate rejection surface. */
    const write = async (p: Promise<unknown>): Promise<void> => {
      // Where write promises may stay pending, the 0 ms timer ends the wait. A refusal that
      // settles in the microtask queue comes before the timer and fails the test here. One that
      // arrives later is absorbed by the race, so such an adapter is judged by what its listeners
      // show.
      if (caps.serverConfirms) await p;
      else await Promise.race([p, delay(0)]);
    };

    // Waits through a new listener until the document has exactly this data, or is missing when
    // undefined is expected, and resolves with that snapshot. The listener stays subscribed until
    // the test ends.
    const docIs = (path: string, expected: DocData | undefined) =>
      record(store.watchDoc(path)).until(
        (s) => (expected === undefined ? !s.exists : s.exists && same(s.data, expected)),
        `${path} = ${JSON.stringify(expected)}`,
      );

    // Writes the documents one after another and then waits until each is visible to a listener.
    // Without the second step, a test on an adapter that does not confirm writes could open its
    // own listener before the data is there and record extra results.
    const seed = async (docs: Record<string, DocData>) => {
      for (const [path, data] of Object.entries(docs)) await write(store.setDoc(path, data));
      await Promise.all(Object.entries(docs).map(([path, data]) => docIs(path, data)));
    };

    /** Waits until a later write is seen, so anything the earlier writes were going to deliver has been delivered. */
    const barrier = async () => {
      // A random value makes each barrier distinct. With a constant, the second barrier of a test
      // would be satisfied at once by what the first one wrote and would prove nothing. The
      // document lies outside the collections the tests watch, so the barrier adds nothing to
      // their results.
      const n = Math.random();
      await write(store.setDoc('barriers/b', { n }));
      await docIs('barriers/b', { n });
    };

    describe('live results', () => {
      it('a document listener sees every committed change, in order', async () => {
        const path = 'games/g1/teams/t1';
        const r = record(store.watchDoc(path));
        await r.until((s) => !s.exists, 'missing document');
        // Pairs of a write and the document it must leave, undefined meaning missing. Each step
        // builds on the one before: the merge in the third keeps the name and score left by the
        // first two, and the last one shows that a set after a delete brings nothing old back.
        const steps: [() => Promise<unknown>, DocData | undefined][] = [
          [() => store.setDoc(path, { name: 'a', score: 1 }), { name: 'a', score: 1 }],
          [() => store.updateDoc(path, { score: 2 }), { name: 'a', score: 2 }],
          [
            () => store.setDoc(path, { tags: ['x'] }, { merge: true }),
            { name: 'a', score: 2, tags: ['x'] },
          ],
          [() => store.deleteDoc(path), undefined],
          [() => store.setDoc(path, { name: 'b' }), { name: 'b' }],
        ];
        for (const [run, expected] of steps) {
          await write(run());
          // Waiting after each step keeps two changes from arriving as one result, which the
          // comparison of the whole history below relies on.
          await r.until(
            (s) => (expected ? same(s.data, expected) : !s.exists),
            JSON.stringify(expected),
          );
        }
        // Demands exactly six emissions: the missing document at the start and one for each of the
        // five steps. A repeated snapshot fails here just as a skipped one does.
        expect(r.values.map((s) => s.data)).toEqual([undefined, ...steps.map(([, e]) => e)]);
      });

      it('a query listener follows documents entering, moving in and leaving its result', async () => {
        const col = 'games/g1/teams';
        const r = record(
          store.watchQuery({
            path: col,
            where: [['complete', '==', false]],
            orderBy: [['score', 'desc']],
          }),
        );
        const shown = (snaps: DocSnap[]) =>
          snaps.map((s) => `${s.id}:${s.data?.['score']}`).join(' ');
        await r.until((v) => v.length === 0, 'empty result');
        // Expected results are written as id:score in result order. Raising t1 from 1 to 9 moves
        // it ahead of t2 with 5, completing t2 takes it out through the filter, and deleting t1
        // leaves the empty text.
        const steps: [() => Promise<unknown>, string][] = [
          [() => store.setDoc(`${col}/t1`, { complete: false, score: 1 }), 't1:1'],
          [() => store.setDoc(`${col}/t2`, { complete: false, score: 5 }), 't2:5 t1:1'],
          [() => store.updateDoc(`${col}/t1`, { score: 9 }), 't1:9 t2:5'],
          [() => store.updateDoc(`${col}/t2`, { complete: true }), 't1:9'],
          [() => store.deleteDoc(`${col}/t1`), ''],
        ];
        for (const [run, expected] of steps) {
          await write(run());
          await r.until((v) => shown(v) === expected, expected);
        }
        // One emission for each step after the empty first result. A document that changes its
        // position must arrive as a single new list, not as a removal followed by an addition.
        expect(r.values.map(shown)).toEqual(['', ...steps.map(([, e]) => e)]);
      });

      it.each([
        {
          name: 'a document below the limit',
          query: { path: 'games/g1/teams', orderBy: [['score', 'desc']], limit: 2 } as DocQuery,
          // The seeded scores are d 4, a 3, b 2 and c 1, so the two highest are d and a. Dropping
          // c from 1 to 0 changes a document the query matches but leaves the window as it was.
          change: (s: DocStore) => s.updateDoc('games/g1/teams/c', { score: 0 }),
        },
        {
          name: 'a document the filter leaves out',
          query: { path: 'games/g1/teams', where: [['complete', '==', false]] } as DocQuery,
          // Document d is complete, so the filter excludes it before and after the change,
          // although its score does change.
          change: (s: DocStore) => s.updateDoc('games/g1/teams/d', { score: 7 }),
        },
        {
          name: 'the same data written again',
          query: { path: 'games/g1/teams' } as DocQuery,
          // Equals the seeded data, so the write itself succeeds but the store has to compare by
          // value to see that there is nothing to deliver.
          change: (s: DocStore) => s.setDoc('games/g1/teams/a', { score: 3, complete: false }),
        },
        {
          name: 'a collection of the same name elsewhere',
          query: { path: 'games/g1/teams' } as DocQuery,
          // Shares the collection id teams but has another parent. Only a collection-group query
          // may look at the last segment alone.
          change: (s: DocStore) => s.setDoc('games/g2/teams/x', { score: 1 }),
        },
      ])(
        'a write that leaves a result unchanged delivers nothing: $name',
        async ({ query, change }) => {
          await seed({
            'games/g1/teams/a': { score: 3, complete: false },
            'games/g1/teams/b': { score: 2, complete: false },
            'games/g1/teams/c': { score: 1, complete: false },
            'games/g1/teams/d': { score: 4, complete: true },
          });
          const r = record(store.watchQuery(query));
          await r.until((v) => v.length > 0, 'first result');
          await barrier();
          // The count is taken after a barrier so that late results of the seeding are already
          // included. The second barrier gives a needless emission time to arrive. Without it, the
          // comparison could pass simply because it ran too early.
          const before = r.values.length;
          await write(change(store));
          await barrier();
          expect(r.values.length).toBe(before);
        },
      );

      it('a batch is delivered whole: no listener sees half of it', async () => {
        const col = 'games/g1/events';
        await seed({ [`${col}/e0`]: { n: 0 } });
        const r = record(store.watchQuery({ path: col }));
        await r.until((v) => v.length === 1, 'seeded event');
        const b = store.batch();
        // The writes apply in order within the batch: e1 is created and deleted again, so it must
        // not appear at all, while e0 changes from 0 to 10 and e2 is added.
        b.set(`${col}/e1`, { n: 1 })
          .set(`${col}/e2`, { n: 2 })
          .update(`${col}/e0`, { n: 10 })
          .delete(`${col}/e1`);
        await write(b.commit());
        const final = await r.until((v) => ids(v).join() === 'e0,e2', 'batch result');
        expect(final.map((s) => s.data)).toEqual([{ n: 10 }, { n: 2 }]);
        // Two results in all, before and after the commit. A list that contains e1, or one with e2
        // missing, would mean that a listener saw the batch in pieces.
        expect(r.values.map((v) => ids(v).join())).toEqual(['e0', 'e0,e2']);
      });

      const failedBatches = [
        {
          name: 'a value the store refuses',
          // A valid write comes first, so the case shows that it is dropped together with the
          // refused one. deleteField has no meaning in a set without merge, because the whole
          // document is replaced anyway.
          fill: (b: ReturnType<DocStore['batch']>) =>
            b.set('games/g1/events/ok', { n: 1 }).set('games/g1/events/bad', { n: deleteField() }),
          code: 'invalid-argument',
          run: true,
        },
        {
          name: 'an update of a missing document',
          // Two writes that would succeed on their own precede the failing one, so any partial
          // commit would show up as a new document or as e0 changed to 2. The case needs a commit
          // that rejects, hence its condition on confirmed writes.
          fill: (b: ReturnType<DocStore['batch']>) =>
            b
              .set('games/g1/events/ok', { n: 1 })
              .update('games/g1/events/e0', { n: 2 })
              .update('games/g1/events/none', { n: 1 }),
          code: 'not-found',
          run: caps.serverConfirms,
        },
      ];
      it.each(failedBatches.filter((c) => c.run))(
        'a failed batch leaves nothing and no listener hears of it: $name',
        async ({ fill, code }) => {
          await seed({ 'games/g1/events/e0': { n: 0 } });
          const r = record(store.watchQuery({ path: 'games/g1/events' }));
          await r.until((v) => v.length === 1, 'seeded event');
          // The async wrapper turns an exception thrown while the batch is being filled into a
          // rejection. A store may thus refuse a bad value either when it is added or at commit.
          const commitAll = async () => fill(store.batch()).commit();
          await expect(commitAll()).rejects.toMatchObject({ code });
          await barrier();
          expect(r.values.map((v) => v.map((s) => s.data))).toEqual([[{ n: 0 }]]);
        },
      );
    });

    describe('writes', () => {
      const path = 'games/g1/teams/t1';
      // Each case runs against one document: initial is seeded when given, otherwise the document
      // does not exist, and expected is the full data afterwards, with undefined for a deleted
      // document.
      const cases: {
        name: string;
        initial?: DocData;
        run: (s: DocStore) => Promise<unknown>;
        expected: DocData | undefined;
      }[] = [
        {
          name: 'a set replaces the whole document',
          initial: { a: { b: 1 }, c: 1 },
          run: (s) => s.setDoc(path, { a: { z: 1 } }),
          expected: { a: { z: 1 } },
        },
        {
          name: 'a merge goes deep into maps',
          initial: { a: { b: 1, c: { d: 1 } }, keep: 1 },
          // Only the named leaf changes: b, c.d and keep survive because a merge descends into
          // maps and does not replace them.
          run: (s) => s.setDoc(path, { a: { c: { e: 2 } } }, { merge: true }),
          expected: { a: { b: 1, c: { d: 1, e: 2 } }, keep: 1 },
        },
        {
          name: 'a merge replaces lists and plain values',
          initial: { list: [1, 2], v: { x: 1 } },
          run: (s) => s.setDoc(path, { list: [3], v: 5 }, { merge: true }),
          expected: { list: [3], v: 5 },
        },
        {
          name: 'a merge of an empty map empties that map',
          initial: { a: { b: 1 }, c: 1 },
          // An empty map has no fields to merge, so it counts as a value of its own and replaces
          // the old map. Treating it as "nothing to do" would leave b in place.
          run: (s) => s.setDoc(path, { a: {} }, { merge: true }),
          expected: { a: {}, c: 1 },
        },
        {
          name: 'dotted names in set data are plain field names',
          initial: { a: { b: 1 } },
          // Only update splits names at dots. In a set, even a merging one, 'a.b' is a single
          // field that stands beside the map a.
          run: (s) => s.setDoc(path, { 'a.b': 2 }, { merge: true }),
          expected: { a: { b: 1 }, 'a.b': 2 },
        },
        {
          name: 'a merge creates a missing document',
          run: (s) => s.setDoc(path, { a: { b: 1 } }, { merge: true }),
          expected: { a: { b: 1 } },
        },
        {
          name: 'an update follows dotted field paths',
          initial: { teams: { t1: { score: 1, name: 'x' } } },
          // The first path changes one number inside t1 and keeps its name; the second creates the
          // missing map t2 on the way.
          run: (s) => s.updateDoc(path, { 'teams.t1.score': 5, 'teams.t2.score': 2 }),
          expected: { teams: { t1: { score: 5, name: 'x' }, t2: { score: 2 } } },
        },
        {
          name: 'an update replaces a map named without a path',
          initial: { a: { b: 1, c: 2 } },
          run: (s) => s.updateDoc(path, { a: { d: 3 } }),
          expected: { a: { d: 3 } },
        },
        {
          name: 'an update through a plain value turns it into a map',
          initial: { a: 1 },
          run: (s) => s.updateDoc(path, { 'a.b': 2 }),
          expected: { a: { b: 2 } },
        },
        {
          name: 'deleteField in an update, at the top and on a path',
          initial: { leaderPlayerId: 'p1', a: { b: 1, c: 2 } },
          // A top-level name and a dotted path are both removed in one update. The map a stays
          // with its remaining field c.
          run: (s) => s.updateDoc(path, { leaderPlayerId: deleteField(), 'a.b': deleteField() }),
          expected: { a: { c: 2 } },
        },
        {
          name: 'deleteField in a merge, nested',
          initial: { a: { b: 1, c: 2 }, d: 1 },
          run: (s) =>
            s.setDoc(path, { a: { b: deleteField() }, d: deleteField() }, { merge: true }),
          expected: { a: { c: 2 } },
        },
        {
          name: 'deleteField of a missing field keeps the others',
          initial: { a: 1, b: { x: 1 } },
          run: (s) => s.updateDoc(path, { 'b.c': deleteField() }),
          expected: { a: 1, b: { x: 1 } },
        },
        {
          name: 'increment adds to a number',
          initial: { n: 5 },
          run: (s) => s.updateDoc(path, { n: increment(-2) }),
          expected: { n: 3 },
        },
        {
          name: 'increment of a missing field starts from 0',
          initial: { x: 1 },
          run: (s) => s.updateDoc(path, { n: increment(2) }),
          expected: { x: 1, n: 2 },
        },
        {
          name: 'increment of a text starts from 0',
          initial: { n: '5' },
          // The text is not read as a number: the result is 1, neither 6 nor '51'.
          run: (s) => s.updateDoc(path, { n: increment(1) }),
          expected: { n: 1 },
        },
        {
          name: 'increment on a dotted path',
          initial: { a: { n: 1 } },
          run: (s) => s.updateDoc(path, { 'a.n': increment(1.5) }),
          expected: { a: { n: 2.5 } },
        },
        {
          name: 'increment nested in a merge',
          initial: { a: { n: 1, m: 1 } },
          run: (s) => s.setDoc(path, { a: { n: increment(2) } }, { merge: true }),
          expected: { a: { n: 3, m: 1 } },
        },
        {
          name: 'increment merged into a missing document',
          run: (s) => s.setDoc(path, { n: increment(3) }, { merge: true }),
          expected: { n: 3 },
        },
        {
          name: 'arrayUnion adds the elements a list lacks, by value, in order, once each',
          initial: { l: [1, 'a', { x: 1, y: [2] }, NaN, null] },
          // Traced in order: 'a' is present, 2 is added, the map equals the stored one although
          // its keys are in another order, 3 is added, the second 2 now matches the one just
          // added, and NaN counts as equal to NaN. Only 2 and 3 are appended.
          run: (s) => s.updateDoc(path, { l: arrayUnion('a', 2, { y: [2], x: 1 }, 3, 2, NaN) }),
          expected: { l: [1, 'a', { x: 1, y: [2] }, NaN, null, 2, 3] },
        },
        {
          name: 'arrayUnion of a missing field makes the list, an empty one without elements',
          initial: { x: 1 },
          run: (s) => s.updateDoc(path, { l: arrayUnion('a', 'a'), e: arrayUnion() }),
          expected: { x: 1, l: ['a'], e: [] },
        },
        {
          name: 'arrayUnion of a field that is no list replaces it',
          initial: { l: { a: 1 }, t: 'a' },
          run: (s) => s.updateDoc(path, { l: arrayUnion('a'), t: arrayUnion('a') }),
          expected: { l: ['a'], t: ['a'] },
        },
        {
          name: 'arrayUnion beside a vote entry, on dotted paths',
          initial: {
            answers: { p1: { selections: [3] } },
            riddleProposals: [{ id: 3, value: 'x', playerId: 'p1' }],
            a: { l: [1], k: 1 },
          },
          // Three independent fields change in one update, so a new answer and its proposal are
          // stored together. In a.l, 2 is appended and 1 is skipped as present, while k beside the
          // list stays.
          run: (s) =>
            s.updateDoc(path, {
              'answers.p2': { selections: [7] },
              riddleProposals: arrayUnion({ id: 7, value: 'y', playerId: 'p2' }),
              'a.l': arrayUnion(2, 1),
            }),
          expected: {
            answers: { p1: { selections: [3] }, p2: { selections: [7] } },
            riddleProposals: [
              { id: 3, value: 'x', playerId: 'p1' },
              { id: 7, value: 'y', playerId: 'p2' },
            ],
            a: { l: [1, 2], k: 1 },
          },
        },
        {
          name: 'arrayUnion nested in a merge and in a map of an update',
          initial: { a: { l: [1], k: 1 }, m: { old: 1 } },
          // The merge extends the stored list to [1, 2]. The update then names m without a path
          // and so replaces that whole map: old disappears and the union starts from an empty
          // list.
          run: async (s) => {
            await write(s.setDoc(path, { a: { l: arrayUnion(2) } }, { merge: true }));
            return s.updateDoc(path, { m: { l: arrayUnion(3) } });
          },
          expected: { a: { l: [1, 2], k: 1 }, m: { l: [3] } },
        },
        {
          name: 'arrayUnion merged into a missing document',
          run: (s) => s.setDoc(path, { l: arrayUnion(1) }, { merge: true }),
          expected: { l: [1] },
        },
        {
          name: 'arrayUnion in a set without merge starts the new document a list',
          initial: { k: 1 },
          // The stored document has no influence on a set without merge, so each union begins with
          // an empty list and k is gone.
          run: (s) => s.setDoc(path, { l: arrayUnion(1, 2), m: { l: arrayUnion(3) } }),
          expected: { l: [1, 2], m: { l: [3] } },
        },
        {
          name: 'arrayUnion in a batch, one write after the other',
          initial: { l: [1] },
          // The second write has to see the result of the first: [1] becomes [1, 2], and the union
          // of 3 and 1 then appends only 3. Computing both from the stored list would lose the 2.
          run: (s) =>
            s
              .batch()
              .update(path, { l: arrayUnion(2) })
              .set(path, { l: arrayUnion(3, 1) }, { merge: true })
              .commit(),
          expected: { l: [1, 2, 3] },
        },
        {
          name: 'arrayUnion stores its elements as values: dates in milliseconds, undefined as null',
          initial: { l: [null] },
          // Elements are converted before they are compared. The undefined becomes null, which the
          // list already holds, so it is not added again; the date becomes 1000, and the map loses
          // its undefined field and is stored as {}.
          run: (s) =>
            s.updateDoc(path, { l: arrayUnion(new Date(1000), undefined, { u: undefined }) }),
          expected: { l: [null, 1000, {}] },
        },
        {
          name: 'undefined is left out and dates become milliseconds',
          // An undefined field is dropped, but an undefined list item becomes null, because
          // leaving it out would shift the items after it.
          run: (s) =>
            s.setDoc(path, {
              a: 1,
              b: undefined,
              at: new Date(1000),
              list: [undefined, 1],
              m: { u: undefined },
            }),
          expected: { a: 1, at: 1000, list: [null, 1], m: {} },
        },
        {
          name: 'a delete removes the document',
          initial: { a: 1 },
          run: (s) => s.deleteDoc(path),
          expected: undefined,
        },
        {
          name: 'a list in a map in a list is kept',
          // Lists may be nested as long as a map lies between them. The refusal cases further down
          // cover a list placed directly in a list.
          run: (s) => s.setDoc(path, { a: [{ b: [1] }] }),
          expected: { a: [{ b: [1] }] },
        },
        {
          name: 'maps nested 20 levels deep are kept',
          run: (s) => s.setDoc(path, nested(20)),
          expected: nested(20),
        },
        {
          name: 'an update path 20 maps deep is kept',
          initial: { b: 1 },
          // The path has twenty names a followed by x, which makes the same shape as nested(20).
          // Depth reached through a dotted path has the same limit as depth in the data.
          run: (s) => s.updateDoc(path, { [`${Array(20).fill('a').join('.')}.x`]: 1 }),
          expected: { b: 1, ...nested(20) },
        },
      ];
      it.each(cases)('$name', async ({ initial, run, expected }) => {
        if (initial) await seed({ [path]: initial });
        await write(run(store));
        await docIs(path, expected);
        // Reads the document directly as a second check. toEqual also tells NaN from null, which
        // the JSON comparison of the listener check cannot.
        if (caps.serverConfirms) expect((await store.getDoc(path)).data).toEqual(expected);
      });

      it('serverTimestamp stores the time as milliseconds, also nested', async () => {
        // an offline SDK estimates the time to the second until the server confirms it
        const before = Math.floor(Date.now() / 1000) * 1000;
        await write(
          store.setDoc(
            path,
            { at: serverTimestamp(), m: { at: serverTimestamp() } },
            { merge: true },
          ),
        );
        const snap = await record(store.watchDoc(path)).until((s) => s.exists, 'written');
        const after = Date.now();
        for (const at of [snap.data?.['at'], (snap.data?.['m'] as DocData)['at']]) {
          expect(typeof at).toBe('number');
          expect(at as number).toBeGreaterThanOrEqual(before);
          // The upper bound is taken after the snapshot arrived and leaves one millisecond of
          // slack. The lower bound is rounded down to the full second.
          expect(at as number).toBeLessThanOrEqual(after + 1);
        }
      });

      it('concurrent increments lose nothing', async () => {
        await seed({ [path]: { n: 0, m: { k: 1 } } });
        const writes: Promise<unknown>[] = [];
        for (let i = 0; i < 20; i++) {
          // Each round adds 2 to n, one through the update and one through the merge, and 2 to
          // m.k. Twenty rounds give n = 40 and, starting from 1, k = 41. The writes are started
          // without waiting for each other, so a read-then-write that is not atomic would lose
          // some.
          writes.push(store.updateDoc(path, { n: increment(1), 'm.k': increment(2) }));
          writes.push(store.setDoc(path, { n: increment(1) }, { merge: true }));
        }
        // Where promises may stay pending, awaiting them would hang the test; the listener check
        // below then does the waiting.
        if (caps.serverConfirms) await Promise.all(writes);
        await docIs(path, { n: 40, m: { k: 41 } });
      });

      it('concurrent list unions lose no element', async () => {
        await seed({ [path]: { l: [] } });
        const writes: Promise<unknown>[] = [];
        const expected: unknown[] = [];
        for (let i = 0; i < 20; i++) {
          writes.push(store.updateDoc(path, { l: arrayUnion({ id: i }) }));
          writes.push(store.setDoc(path, { l: arrayUnion(`m${i}`) }, { merge: true }));
          // The expected list follows the order in which the writes were started, so the unions
          // must be applied in that order as well as completely.
          expected.push({ id: i }, `m${i}`);
        }
        if (caps.serverConfirms) await Promise.all(writes);
        await docIs(path, { l: expected });
      });

      it('keeps -0 apart from 0, and increment(-0) of a missing field stores 0', async () => {
        await seed({ [path]: { n: 0 } });
        const r = record(store.watchDoc(path));
        await write(store.setDoc(path, { n: -0 }));
        // Object.is is needed because === and the JSON comparison take -0 and 0 as equal. The wait
        // also shows that a change from 0 to -0 counts as a change: a store that saw equal data
        // would emit nothing.
        await r.until((s) => Object.is(s.data?.['n'], -0), 'n = -0');
        await write(store.updateDoc(path, { m: increment(-0) }));
        const snap = await r.until((s) => s.data?.['m'] !== undefined, 'm written');
        // A missing field counts as 0, and 0 + -0 is 0. Storing the operand unchanged would leave
        // -0.
        expect(Object.is(snap.data?.['m'], 0)).toBe(true);
        if (caps.serverConfirms) {
          const stored = (await store.getDoc(path)).data;
          expect([Object.is(stored?.['n'], -0), Object.is(stored?.['m'], 0)]).toEqual([true, true]);
        }
      });

      it.each([
        [
          'deleteField in a set without merge',
          (s: DocStore) => s.setDoc(path, { a: deleteField() }),
        ],
        [
          'deleteField below the top of an update',
          (s: DocStore) => s.updateDoc(path, { a: { b: deleteField() } }),
        ],
        ['a sentinel inside a list', (s: DocStore) => s.setDoc(path, { a: [increment(1)] })],
        ['a list in an arrayUnion', (s: DocStore) => s.updateDoc(path, { a: arrayUnion([1]) })],
        [
          'a sentinel in an arrayUnion',
          (s: DocStore) => s.updateDoc(path, { a: arrayUnion({ n: increment(1) }) }),
        ],
        ['an arrayUnion inside a list', (s: DocStore) => s.setDoc(path, { a: [arrayUnion(1)] })],
        [
          'a name with "__" around it in an arrayUnion',
          (s: DocStore) => s.updateDoc(path, { a: arrayUnion({ __x__: 1 }) }),
        ],
        ['a list as document data', (s: DocStore) => s.setDoc(path, [1] as unknown as DocData)],
        ['a function value', (s: DocStore) => s.setDoc(path, { f: () => 1 })],
        ['an empty name in a field path', (s: DocStore) => s.updateDoc(path, { 'a..b': 1 })],
        ['a list directly in a list', (s: DocStore) => s.setDoc(path, { a: [[1]] })],
        ['a list in a list in an update', (s: DocStore) => s.updateDoc(path, { 'm.a': [1, [2]] })],
        [
          'a list in a list in a merge',
          (s: DocStore) => s.setDoc(path, { m: { a: [[1]] } }, { merge: true }),
        ],
        ['an empty field name', (s: DocStore) => s.setDoc(path, { '': 1 })],
        [
          'an empty field name in a nested map',
          (s: DocStore) => s.setDoc(path, { m: { '': 1 } }, { merge: true }),
        ],
        [
          'a field name that begins and ends with "__"',
          (s: DocStore) => s.setDoc(path, { __x__: 1 }),
        ],
        [
          'a name with "__" around it in a map of an update',
          (s: DocStore) => s.updateDoc(path, { m: { __x__: 1 } }),
        ],
        [
          'a name with "__" around it on an update path',
          (s: DocStore) => s.updateDoc(path, { 'm.__x__': 1 }),
        ],
        [
          'a name with "__" around it in a batch',
          async (s: DocStore) => s.batch().set(path, { __x__: 1 }).commit(),
        ],
        ['maps nested 21 levels deep', (s: DocStore) => s.setDoc(path, nested(21))],
        ['a list at the 21st level', (s: DocStore) => s.setDoc(path, nested(20, [1]))],
        [
          'an update path 21 maps deep',
          (s: DocStore) => s.updateDoc(path, { [Array(22).fill('a').join('.')]: 1 }),
        ],
        ['a document 10,000 levels deep', (s: DocStore) => s.setDoc(path, nested(10_000))],
      ])('refuses %s', async (_name, run) => {
        await seed({ [path]: { a: 1 } });
        // The refusal has to arrive as a rejected promise; an exception thrown directly by the
        // call would fail the test, which is why the batch case is wrapped in an async function.
        // The code is checked too, so the 10,000-level document must be refused by a depth check
        // and not by running out of call stack.
        await expect(run(store)).rejects.toMatchObject({ code: 'invalid-argument' });
        // Gives a write that slipped through despite the error time to show before the stored
        // document is compared with its seeded state.
        await barrier();
        await docIs(path, { a: 1 });
      });

      it.runIf(caps.serverConfirms)(
        'an update of a missing document fails with not-found',
        async () => {
          await expect(store.updateDoc('games/g1/teams/none', { a: 1 })).rejects.toMatchObject({
            code: 'not-found',
          });
          // The failed update must not have created the document as a side effect.
          expect((await store.getDoc('games/g1/teams/none')).exists).toBe(false);
        },
      );

      it('values are copied in and out: changing them later does not change the store', async () => {
        const data = { a: { b: [1] } };
        const pending = write(store.setDoc(path, data));
        // The data is changed after the call but before its promise is awaited, so the store has
        // to take its copy, or convert the data, during the call itself. A copy made later would
        // store [1, 2] and the added field c.
        data.a.b.push(2);
        (data.a as Record<string, unknown>)['c'] = 1;
        await pending;
        const first = await docIs(path, { a: { b: [1] } });
        // what a reader got is either frozen or a copy of its own
        try {
          // On a frozen list push throws a TypeError; on a copy it succeeds and changes only the
          // reader's own data. Both are accepted, and the reads below check that the stored list
          // is still [1].
          (first.data?.['a'] as { b: number[] }).b.push(9);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
        }
        // A new listener is used because the earlier one may hold the very object that was just
        // changed.
        const again = await firstValueFrom(store.watchDoc(path));
        expect(again.data).toEqual({ a: { b: [1] } });
        const [inResult] = await firstValueFrom(store.watchQuery({ path: 'games/g1/teams' }));
        expect(inResult.data).toEqual({ a: { b: [1] } });
      });
    });

    it.runIf(caps.sharedSnapshots)(
      'a write replaces only the snapshots it touches; the others are the same frozen objects',
      async () => {
        const col = 'games/g1/teams';
        await seed({ [`${col}/t1`]: { n: 1, m: { k: [1] } }, [`${col}/t2`]: { n: 2 } });
        const r = record(store.watchQuery({ path: col, orderBy: [['n', 'asc']] }));
        const [t1, t2] = await r.until((v) => v.length === 2, 'both documents');
        await write(store.updateDoc(`${col}/t2`, { n: 3 }));
        const next = await r.until((v) => v[1]?.data?.['n'] === 3, 't2 changed');
        // Compares by identity: t1 was not written, so the new result must hold the same object.
        // Consumers can then detect an unchanged document with ===.
        expect(next[0]).toBe(t1);
        expect(next[1]).not.toBe(t2);
        // The earlier snapshot of t2 keeps its old value, so a write has to build new data and may
        // not change the old version in place.
        expect(t2.data).toEqual({ n: 2 });
        const one = await firstValueFrom(store.watchDoc(`${col}/t1`));
        for (const snap of [...next, one]) expect(Object.isFrozen(snap)).toBe(true);
        expect(Object.isFrozen(one.data)).toBe(true);
        // Checks a list two levels down, since freezing only the snapshot and its top-level data
        // would leave nested values open to change.
        expect(Object.isFrozen((one.data?.['m'] as { k: number[] }).k)).toBe(true);
      },
    );

    describe('queries', () => {
      const col = 'games/g1/teams';
      // The documents are chosen for their edge cases: t1 and t5 tie on score 10, t3 has its score
      // as text, t4 has no score and an empty tag list, and t2 and t5 share the name a.
      const fixture: Record<string, DocData> = {
        t1: { score: 10, name: 'b', tags: ['x', 'y'], city: 'p', meta: { rank: 2 } },
        t2: { score: 5, name: 'a', tags: ['y'], city: 'p', meta: { rank: 1 } },
        t3: { score: '7', name: 'c' },
        t4: { name: 'd', tags: [] },
        t5: { score: 10, name: 'a', city: 'q' },
      };
      const seedFixture = () =>
        seed(Object.fromEntries(Object.entries(fixture).map(([id, d]) => [`${col}/${id}`, d])));

      // Each entry gives a query and the ids in result order. In the last one, name descending
      // puts t1 (b) before t5 and t2 (both a). The range field score then orders those two in the
      // same direction, 10 before 5. The text score of t3 never passes a numeric range filter.
      const cases: [string, Omit<DocQuery, 'path'>, string[]][] = [
        ['no order: by document id', {}, ['t1', 't2', 't3', 't4', 't5']],
        [
          'orderBy leaves out documents without the field; numbers before texts',
          { orderBy: [['score', 'asc']] },
          ['t2', 't1', 't5', 't3'],
        ],
        [
          'orderBy desc breaks ties by id, descending',
          { orderBy: [['score', 'desc']] },
          ['t3', 't5', 't1', 't2'],
        ],
        [
          'orderBy on several fields',
          {
            orderBy: [
              ['score', 'desc'],
              ['name', 'asc'],
            ],
          },
          ['t3', 't5', 't1', 't2'],
        ],
        ['orderBy on a nested field', { orderBy: [['meta.rank', 'asc']] }, ['t2', 't1']],
        [
          'a range filter matches only its own type, ordered by that field',
          { where: [['score', '>', 5]] },
          ['t1', 't5'],
        ],
        ['a text range filter ignores numbers', { where: [['score', '>=', '0']] }, ['t3']],
        ['== on a number', { where: [['score', '==', 10]] }, ['t1', 't5']],
        [
          '<= together with <',
          {
            where: [
              ['score', '<=', 10],
              ['score', '<', 10],
            ],
          },
          ['t2'],
        ],
        ['array-contains', { where: [['tags', 'array-contains', 'y']] }, ['t1', 't2']],
        [
          '== and orderBy',
          { where: [['city', '==', 'p']], orderBy: [['name', 'asc']] },
          ['t2', 't1'],
        ],
        ['limit', { orderBy: [['name', 'asc']], limit: 2 }, ['t2', 't5']],
        [
          'a range field is ordered after the explicit order, in its direction',
          { where: [['score', '<=', 10]], orderBy: [['name', 'desc']] },
          ['t1', 't5', 't2'],
        ],
      ];
      it.each(cases)('%s', async (_name, q, expected) => {
        await seedFixture();
        const query = { path: col, ...q };
        // firstValueFrom takes the first emission, so a new listener must start with the complete
        // result, not with an empty or partial list that fills up later.
        expect(ids(await firstValueFrom(store.watchQuery(query)))).toEqual(expected);
        expect(ids(await store.getDocs(query))).toEqual(expected);
      });

      it('a collection-group query finds documents at every depth, live', async () => {
        await seed({
          'teams/a': { kind: 't' },
          'games/g1/teams/b': { kind: 't' },
          'games/g1/groups/x/teams/c': { kind: 't' },
          'games/g1/teams/b/players/p': { kind: 't' },
          'games/g1/teamsX/d': { kind: 't' },
          'games/g1/teams/e': { kind: 'other' },
        });
        // In a group query only the last segment of the path counts, so it works although nothing
        // is stored under g9.
        const q: DocQuery = { path: 'games/g9/teams', group: true, where: [['kind', '==', 't']] };
        const r = record(store.watchQuery(q));
        await r.until((v) => v.length === 3, 'three teams');
        // Results follow the full path, compared segment by segment: groups comes before teams
        // below games/g1, and games before the top-level teams. The player document, teamsX and
        // the document of another kind are left out.
        expect(r.latest!.map((s) => s.path)).toEqual([
          'games/g1/groups/x/teams/c',
          'games/g1/teams/b',
          'teams/a',
        ]);
        await write(store.setDoc('games/g2/groups/y/teams/f', { kind: 't' }));
        const after = await r.until((v) => v.length === 4, 'four teams');
        expect(after.map((s) => s.path)).toContain('games/g2/groups/y/teams/f');
        // With f added the order is still by path and not by id: f lies under games/g2 and so
        // falls between b under games/g1 and the top-level a.
        expect(ids(await store.getDocs(q))).toEqual(['c', 'b', 'f', 'a']);
      });

      it('a limited live query follows documents moving into and out of its window', async () => {
        await seedFixture();
        const r = record(
          store.watchQuery({
            path: col,
            where: [['score', '>=', 0]],
            orderBy: [['score', 'desc']],
            limit: 2,
          }),
        );
        // t1 and t5 tie on 10, and the tie is broken by id in the descending direction, so t5
        // comes first. t2 with 5 matches but falls outside the limit.
        await r.until((v) => ids(v).join() === 't5,t1', 'top two');
        await write(store.setDoc(`${col}/t6`, { score: 20 }));
        await r.until((v) => ids(v).join() === 't6,t5', 'new leader');
        await write(store.deleteDoc(`${col}/t5`));
        // Deleting t5 brings t1 back into the window. The store therefore cannot work from the two
        // delivered documents alone; it has to know or fetch the next match.
        await r.until((v) => ids(v).join() === 't6,t1', 'after deletion');
        // At score 1, t6 still passes the filter but ranks below t1 with 10 and t2 with 5, so a
        // change to a document inside the window can push it out.
        await write(store.updateDoc(`${col}/t6`, { score: 1 }));
        await r.until((v) => ids(v).join() === 't1,t2', 'leader dropped');
      });

      it.each([
        ['a limit of 0', { path: col, limit: 0 }],
        ['an unknown operator', { path: col, where: [['a', 'in', [1]]] }],
        ['a range filter on null', { path: col, where: [['a', '<', null]] }],
        ['a document path', { path: 'games/g1' }],
        ['a field that begins and ends with "__"', { path: col, where: [['__x__', '==', 1]] }],
        ['an empty name in an ordered field', { path: col, orderBy: [['meta..rank', 'asc']] }],
        ['a list in a list as a filter value', { path: col, where: [['tags', '==', [[1]]]] }],
        [
          'a filter value 10,000 levels deep',
          { path: col, where: [['meta', '==', nested(10_000)]] },
        ],
      ] as [string, DocQuery][])('refuses a query with %s', async (_name, q) => {
        await expect(store.getDocs(q)).rejects.toMatchObject({ code: 'invalid-argument' });
        // An invalid query has to fail through the stream. If watchQuery threw directly, the
        // exception would escape before the expectation could catch a rejection.
        await expect(firstValueFrom(store.watchQuery(q))).rejects.toMatchObject({
          code: 'invalid-argument',
        });
      });
    });

    describe('ids and paths', () => {
      it('newId and addDoc give 20-character ids from letters and digits', async () => {
        const fresh = new Set(Array.from({ length: 50 }, () => store.newId()));
        expect(fresh.size).toBe(50);
        for (const id of fresh) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        const r = record(store.watchQuery({ path: 'games/g1/actions' }));
        // Not awaited here, because the promise may stay pending on an adapter that does not
        // confirm writes. The id is taken from the listener and compared with the returned one
        // only where it can be.
        const added = store.addDoc('games/g1/actions', { a: 1 });
        const [snap] = await r.until((v) => v.length === 1, 'added document');
        expect(snap.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(snap.data).toEqual({ a: 1 });
        if (caps.serverConfirms) expect(await added).toBe(snap.id);
      });

      // Several bad paths have four segments, an even count, so only the bad segment can cause the
      // refusal. The path over 6 KiB has ten ids of 700 bytes and nine slashes, 7009 bytes in all,
      // while each id alone is within its limit.
      it.each([
        ['a collection path read as a document', (s: DocStore) => s.getDoc('games')],
        ['an empty segment', (s: DocStore) => s.getDoc('games//t1/x')],
        ['a ".." segment', (s: DocStore) => s.setDoc('games/../teams/t1', { a: 1 })],
        ['a "." segment', (s: DocStore) => s.updateDoc('games/./teams/t1', { a: 1 })],
        ['a leading slash', (s: DocStore) => s.getDoc('/games/g1')],
        ['a trailing slash', (s: DocStore) => s.deleteDoc('games/g1/')],
        ['an empty path', (s: DocStore) => s.getDoc('')],
        ['a document path given as a collection', (s: DocStore) => s.addDoc('games/g1', { a: 1 })],
        [
          'a watched document at a collection path',
          (s: DocStore) => firstValueFrom(s.watchDoc('games/g1/teams')),
        ],
        [
          'a batch write at a bad path',
          async (s: DocStore) => s.batch().set('games/g1/../x', { a: 1 }).commit(),
        ],
        // "é" takes two bytes: 751 of them are 1502 bytes
        ['an id over 1500 bytes', (s: DocStore) => s.setDoc(`games/${'é'.repeat(751)}`, { a: 1 })],
        [
          'a path over 6 KiB',
          (s: DocStore) => s.getDoc(Array.from({ length: 10 }, () => 'x'.repeat(700)).join('/')),
        ],
      ])('refuses %s', async (_name, run) => {
        await expect(run(store)).rejects.toMatchObject({ code: 'invalid-argument' });
      });

      it('keeps a document whose id is 1500 bytes', async () => {
        // 750 characters of two bytes make exactly 1500 bytes, so the limit is inclusive and is
        // counted in bytes, not characters.
        const path = `games/${'é'.repeat(750)}`;
        await write(store.setDoc(path, { a: 1 }));
        expect((await docIs(path, { a: 1 })).id).toBe('é'.repeat(750));
      });
    });

    describe('offline reads', () => {
      const col = 'games/g1/teams';
      const open: DocQuery = {
        path: col,
        where: [['complete', '==', false]],
        orderBy: [['score', 'desc']],
      };
      const shown = (v: DocSnap | DocSnap[]) =>
        (Array.isArray(v) ? v : [v]).map((s) => `${s.id}:${s.data?.['score']}`).join(' ');
      const cases: {
        name: string;
        listen?: (s: DocStore) => Observable<DocSnap | DocSnap[]>;
        read: (s: DocStore) => Promise<DocSnap | DocSnap[]>;
        expected: string;
      }[] = [
        {
          name: 'a document a listener holds',
          listen: (s) => s.watchDoc(`${col}/t1`),
          read: (s) => s.getDoc(`${col}/t1`),
          expected: 't1:7',
        },
        {
          name: 'a query a listener holds',
          listen: (s) => s.watchQuery(open),
          read: (s) => s.getDocs(open),
          expected: 't1:7 t2:5',
        },
        {
          name: 'another query on a collection a listener holds whole',
          listen: (s) => s.watchQuery({ path: col }),
          // The offline write lifts t1 from 1 to 7, so it now passes the filter. The range field
          // gives the ascending order 5, 7, 9, and t3 appears because this query does not ask
          // about complete.
          read: (s) => s.getDocs({ path: col, where: [['score', '>=', 5]] }),
          expected: 't2:5 t1:7 t3:9',
        },
        {
          name: 'a document no listener holds',
          read: (s) => s.getDoc(`${col}/t2`),
          expected: 't2:5',
        },
        {
          name: 'a query no listener holds',
          read: (s) => s.getDocs(open),
          expected: 't1:7 t2:5',
        },
      ];
      it.each(cases)(
        'answer at once, with the writes made offline, or fail at once: $name',
        async ({ listen, read, expected }) => {
          await seed({
            [`${col}/t1`]: { complete: false, score: 1 },
            [`${col}/t2`]: { complete: false, score: 5 },
            [`${col}/t3`]: { complete: true, score: 9 },
          });
          if (listen) {
            // An empty list or a missing document does not count as held, since a listener may
            // report that before its real data arrives.
            const held = (v: DocSnap | DocSnap[]) => (Array.isArray(v) ? v.length > 0 : v.exists);
            await record(listen(store)).until(held, 'a first result');
          }
          await store.disableNetwork();
          // Made after the network is off, so the expected t1:7 can come only from the local state
          // and never from a server's answer.
          await write(store.updateDoc(`${col}/t1`, { score: 7 }));
          const { value, error } = await settledAtOnce(read(store));
          // what a listener holds is known; anything else may also fail, clearly
          if (listen || error === undefined) expect(value && shown(value)).toBe(expected);
          else expect(error).toMatchObject({ code: 'unavailable' });
        },
      );
    });

    describe.runIf(caps.transactions)('transactions', () => {
      const path = 'vouchers/v1';

      it('read then write; concurrent transactions lose nothing', async () => {
        await seed({ [path]: { n: 0 } });
        // All five transactions may read the same n, and each writes what it read plus 1, so the
        // total is right only if those with an outdated read run again. If one commits in each
        // round, the last succeeds on its fifth run, which is still within the five attempts
        // checked below.
        const results = await Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            store.runTransaction(async (tx) => {
              const s = await tx.get(path);
              tx.update(path, { n: (s.data?.['n'] as number) + 1 });
              return i;
            }),
          ),
        );
        // Each transaction resolves with the return value of its function, and Promise.all keeps
        // the results in starting order whatever order the commits had.
        expect(results).toEqual([0, 1, 2, 3, 4]);
        expect((await store.getDoc(path)).data).toEqual({ n: 5 });
      });

      it('runs again when a document it read changed before commit', async () => {
        await seed({ [path]: { n: 1, lockedBy: null } });
        let runs = 0;
        await store.runTransaction(async (tx) => {
          const s = await tx.get(path);
          runs++;
          // Changes the document from outside the transaction between its read and its commit, in
          // the first run only. That run would write 2; the second reads 101 and writes 102, so
          // the outside change survives.
          if (runs === 1) await store.updateDoc(path, { n: increment(100) });
          tx.update(path, { n: (s.data?.['n'] as number) + 1, lockedBy: 'u1' });
        });
        expect(runs).toBe(2);
        expect((await store.getDoc(path)).data).toEqual({ n: 102, lockedBy: 'u1' });
      });

      it('a list union of a transaction that runs again keeps what was added meanwhile', async () => {
        await seed({ [path]: { l: ['a'] } });
        let runs = 0;
        await store.runTransaction(async (tx) => {
          await tx.get(path);
          runs++;
          if (runs === 1) await store.updateDoc(path, { l: arrayUnion('b') });
          // The first run is discarded. In the second the stored list is ['a', 'b'], so c is
          // appended and a is skipped as present.
          tx.update(path, { l: arrayUnion('c', 'a') });
        });
        expect(runs).toBe(2);
        expect((await store.getDoc(path)).data).toEqual({ l: ['a', 'b', 'c'] });
      });

      it("fails with 'aborted' after 5 attempts when its documents keep changing, writing nothing", async () => {
        await seed({ [path]: { n: 0 } });
        let runs = 0;
        const tx = store.runTransaction(async (t) => {
          await t.get(path);
          runs++;
          // Every attempt invalidates its own read, so none can commit. These outside updates are
          // real and stay; only the transaction's write to v2 must be missing afterwards.
          await store.updateDoc(path, { n: increment(1) });
          t.set('vouchers/v2', { taken: true });
        });
        await expect(tx).rejects.toMatchObject({ code: 'aborted' });
        expect(runs).toBe(5);
        expect((await store.getDoc('vouchers/v2')).exists).toBe(false);
      });

      it.each([
        {
          name: 'a read after a write',
          fn: async (tx: Parameters<Parameters<DocStore['runTransaction']>[0]>[0]) => {
            // Reads must come before writes: a transaction's reads are what its commit is checked
            // against, and its own writes are not applied until then.
            tx.set('vouchers/v2', { a: 1 });
            await tx.get(path);
          },
          code: 'invalid-argument',
        },
        {
          name: 'an update of a missing document',
          fn: async (tx: Parameters<Parameters<DocStore['runTransaction']>[0]>[0]) => {
            await tx.get(path);
            // The set of v2 is valid and comes first, so the missing v2 afterwards shows that the
            // failed update discards the whole transaction.
            tx.set('vouchers/v2', { a: 1 }).update('vouchers/none', { a: 1 });
          },
          code: 'not-found',
        },
        {
          name: 'an error of its own',
          fn: async (tx: Parameters<Parameters<DocStore['runTransaction']>[0]>[0]) => {
            await tx.get(path);
            tx.set('vouchers/v2', { a: 1 });
            // The error carries its own code, so the test can see that the caller receives it as
            // thrown and not wrapped in a store error.
            throw Object.assign(new Error('voucher taken'), { code: 'own' });
          },
          code: 'own',
        },
      ])('fails on $name, once, and writes nothing', async ({ fn, code }) => {
        await seed({ [path]: { n: 0 } });
        let runs = 0;
        await expect(
          store.runTransaction((tx) => {
            runs++;
            return fn(tx);
          }),
        ).rejects.toMatchObject({ code });
        // Only a conflict with another write is worth another attempt. These failures would
        // repeat, and running the function again would also repeat its side effects.
        expect(runs).toBe(1);
        expect((await store.getDoc('vouchers/v2')).exists).toBe(false);
      });
    });

    describe.runIf(caps.serverConfirms)('network', () => {
      it('keeps working offline: writes are applied, listeners fire, nothing is lost', async () => {
        const path = 'games/g1/teams/t1';
        const r = record(store.watchDoc(path));
        await store.disableNetwork();
        // Awaited while offline, so the promise must resolve once the write is applied locally. If
        // it waited for the connection, the test would hang here.
        await store.setDoc(path, { score: 1 });
        await store.updateDoc(path, { score: increment(2) });
        await r.until((s) => s.data?.['score'] === 3, 'offline writes');
        await store.enableNetwork();
        // After reconnecting the score is still 1 + 2 = 3. A lost write would give less, and an
        // increment applied a second time would give 5.
        expect((await store.getDoc(path)).data).toEqual({ score: 3 });
      });
    });
  });
}
