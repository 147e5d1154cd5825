/*
 * Runs the shared store contract against the lazy wrapper around an in-memory store, then tests
 * what the wrapper adds: loading, retrying and queued batches.
 */
import { describeDocStoreContract } from './doc-store.contract';
import { DeferredDocStore } from './deferred-doc-store';
import { MemoryDocStore } from './memory-doc-store';

// The wrapper must keep every store semantic of the adapter it loads.
describeDocStoreContract(
  'DeferredDocStore',
  () => new DeferredDocStore(async () => new MemoryDocStore()),
  {
    serverConfirms: true,
    sharedSnapshots: true,
    transactions: true,
  },
);

describe('DeferredDocStore', () => {
  it('loads the adapter once, and again only after a failed load', async () => {
    let loads = 0;
    const store = new DeferredDocStore(async () => {
      loads++;
      // Only the first load fails. That rejection clears the remembered promise, so setDoc loads
      // again, and the last getDoc reuses that store: two loads in all.
      if (loads === 1) throw new Error('chunk unreachable');
      return new MemoryDocStore();
    });
    await expect(store.getDoc('a/b')).rejects.toThrow('chunk unreachable');
    await store.setDoc('a/b', { n: 1 });
    expect((await store.getDoc('a/b')).data).toEqual({ n: 1 });
    expect(loads).toBe(2);
  });

  it('applies a batch built before the adapter was ready, all at once', async () => {
    // Holds the adapter back until release is called, so the batch is built and committed while no
    // store exists yet.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const inner = new MemoryDocStore();
    const store = new DeferredDocStore(async () => (await gate, inner));
    const done = store.batch().set('t/1', { a: 1 }).set('t/2', { a: 2 }).commit();
    release();
    await done;
    // Reads the inner store directly, which shows that the queued writes really reached it.
    expect((await inner.getDocs({ path: 't' })).map((d) => d.id)).toEqual(['1', '2']);
  });
});
