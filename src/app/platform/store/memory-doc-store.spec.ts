/*
 * Runs the shared store contract against MemoryDocStore, then checks delivery timing, the network
 * switch and "__proto__" keys. setup() gives a test its own store and a recorder, seen(), that
 * collects the results a query listener receives. The store delivers inside subscribe and inside a
 * write, so recorded values can be read without waiting for a later tick.
 */
import { firstValueFrom } from 'rxjs';
import { describeDocStoreContract } from './doc-store.contract';
import { DocSnap, increment } from './doc-store';
import { MemoryDocStore } from './memory-doc-store';

describeDocStoreContract('MemoryDocStore', () => new MemoryDocStore(), {
  serverConfirms: true,
  sharedSnapshots: true,
  transactions: true,
});

describe('MemoryDocStore', () => {
  function setup() {
    const store = new MemoryDocStore();
    const seen = (path = 'games/g1/teams') => {
      const values: DocSnap[][] = [];
      // The store flushes during subscribe, so values already holds the first result when seen()
      // returns.
      const sub = store
        .watchQuery({ path, orderBy: [['n', 'asc']] })
        .subscribe((v) => values.push(v));
      return { values, stop: () => sub.unsubscribe() };
    };
    return { store, seen };
  }

  it('delivers the current result at once on subscribe', async () => {
    const { store, seen } = setup();
    await store.setDoc('games/g1/teams/a', { n: 1 });
    const { values } = seen();
    expect(values.map((v) => v.map((s) => s.data))).toEqual([[{ n: 1 }]]);
  });

  it('a listener that writes while results are delivered sees its own writes, and so do the others', async () => {
    const { store, seen } = setup();
    const other = seen();
    const sub = store.watchQuery({ path: 'games/g1/teams' }).subscribe((snaps) => {
      // The first result is empty, which gives -1 and skips the update; without a document it
      // would fail with 'not-found'. The bound n < 3 ends the chain at 3.
      const n = (snaps[0]?.data?.['n'] as number | undefined) ?? -1;
      if (n >= 0 && n < 3) void store.updateDoc('games/g1/teams/a', { n: increment(1) });
    });
    // Each nested update queues both listeners again in the flush already running, so n has gone
    // 0, 1, 2, 3 before this await continues.
    await store.setDoc('games/g1/teams/a', { n: 0 });
    sub.unsubscribe();
    expect(other.values.at(-1)?.map((s) => s.data)).toEqual([{ n: 3 }]);
    expect((await store.getDoc('games/g1/teams/a')).data).toEqual({ n: 3 });
  });

  it('stops delivering after unsubscribe', async () => {
    const { store, seen } = setup();
    const listener = seen();
    listener.stop();
    await store.setDoc('games/g1/teams/a', { n: 1 });
    // The one value is the empty result delivered on subscribe.
    expect(listener.values).toHaveLength(1);
  });

  it('refuses transactions without the network and runs them again once it is back', async () => {
    const { store } = setup();
    await store.disableNetwork();
    await expect(store.runTransaction(async () => 1)).rejects.toMatchObject({
      code: 'unavailable',
    });
    await store.enableNetwork();
    await expect(store.runTransaction(async () => 1)).resolves.toBe(1);
  });

  it('refuses a field named "__proto__" like any name with "__" around it, polluting nothing', async () => {
    const { store } = setup();
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead and the store would see no such field.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    await expect(store.setDoc('games/g1/teams/a', data)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // watchDoc also emits for a missing document, so this resolves and shows that nothing was
    // stored.
    const snap = await firstValueFrom(store.watchDoc('games/g1/teams/a'));
    expect(snap.exists).toBe(false);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('keeps a "__proto__" key of a filter value a plain key', async () => {
    const { store } = setup();
    await store.setDoc('games/g1/teams/a', { m: { k: 1 } });
    const value = JSON.parse('{"__proto__": {"polluted": true}}');
    const found = await store.getDocs({ path: 'games/g1/teams', where: [['m', '==', value]] });
    expect(found).toEqual([]);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
