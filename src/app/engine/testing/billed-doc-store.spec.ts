/*
 * Checks the counts that `BilledDocStore` keeps while a phone reads, listens and writes. Each test
 * seeds three missions on the store itself and zeroes the counts, so the totals show what came
 * afterwards. The listener tests take the total once on attach and again after a write, which
 * separates the cost of opening from the cost of a change. The asserts follow the write directly,
 * so they rely on listeners having run by the time it resolves.
 */
import type { DocQuery, DocStore } from '../../platform/store/doc-store';
import { BilledDocStore } from './billed-doc-store';

/**
 * Matches a and b of the seeded missions but not c, so attaching it to fresh data costs 2 reads.
 */
const OPEN: DocQuery = { path: 'teams/t1/missions', where: [['complete', '==', false]] };

async function setup() {
  const store = new BilledDocStore();
  for (const id of ['a', 'b', 'c'])
    await store.setDoc(`teams/t1/missions/${id}`, { complete: id === 'c' });
  // Seeding goes through `commit` and counts 3 writes, which would otherwise show up in the tests'
  // write totals.
  store.resetCounts();
  return { store, phone: store.client() };
}

describe('BilledDocStore', () => {
  it('bills a one-shot read per document returned, and one for an empty answer', async () => {
    const { store, phone } = await setup();
    await phone.getDocs({ path: 'teams/t1/missions' });
    expect(store.reads).toBe(3);
    await phone.getDocs({ path: 'teams/t2/missions' });
    await phone.getDoc('teams/t1/missions/zz');
    await phone.runTransaction((tx) => tx.get('teams/t1/missions/a'));
    // 3 for the listed missions, then 1 each for the empty list, the missing document and the
    // transaction's read make 6. Only the first falls under the key checked next, because kind and
    // path are both part of it.
    expect(store.reads).toBe(6);
    expect(store.readsBy.get('get teams/t1/missions')).toBe(3);
  });

  // The number in each row is what the change adds to the 2 reads already billed on attach.
  it.each<[string, (store: BilledDocStore) => Promise<unknown>, number]>([
    ['a document of the result changes', (s) => s.updateDoc('teams/t1/missions/a', { n: 1 }), 1],
    ['a document outside it changes', (s) => s.updateDoc('teams/t1/missions/c', { n: 1 }), 0],
    [
      'a write leaves a document as it was',
      (s) => s.setDoc('teams/t1/missions/a', { complete: false }),
      0,
    ],
    ['a document is added', (s) => s.setDoc('teams/t1/missions/d', { complete: false }), 1],
    [
      'a document leaves the result',
      (s) => s.updateDoc('teams/t1/missions/a', { complete: true }),
      1,
    ],
    ['a document is deleted', (s) => s.deleteDoc('teams/t1/missions/a'), 0],
    [
      'a batch changes two of its documents',
      (s) =>
        s
          .batch()
          .update('teams/t1/missions/a', { n: 1 })
          .update('teams/t1/missions/b', { n: 1 })
          .commit(),
      2,
    ],
  ])('bills a listener its result on attach, then %s: %i', async (_case, change, billed) => {
    const { store, phone } = await setup();
    const sub = phone.watchQuery(OPEN).subscribe();
    expect(store.reads).toBe(2);
    // The write is made on the store itself, yet its result is billed, because the listener
    // belongs to the phone.
    await change(store);
    expect(store.reads).toBe(2 + billed);
    sub.unsubscribe();
  });

  it('bills an empty result on attach once, and every written document', async () => {
    const { store, phone } = await setup();
    const sub = phone.watchQuery({ path: 'teams/t2/missions' }).subscribe();
    expect(store.reads).toBe(1);
    await phone.batch().set('teams/t2/missions/x', {}).set('teams/t2/missions/y', {}).commit();
    // 1 for the empty attach plus 2 for the added documents.
    expect(store.reads).toBe(3);
    expect(store.writes).toBe(2);
    expect(store.writesTo.get('teams/t2/missions/x')).toBe(1);
    sub.unsubscribe();
  });

  // listeners opened in turn, then one written document; a listener is [client, target]
  const doc = (s: DocStore) => s.watchDoc('teams/t1/missions/a');
  const open = (s: DocStore) => s.watchQuery(OPEN);
  // Same filter as `OPEN`, but `orderBy` is part of the target key, so it is billed separately.
  const ordered = (s: DocStore) => s.watchQuery({ ...OPEN, orderBy: [['complete', 'desc']] });
  it.each<[string, [number, (s: DocStore) => { subscribe(): unknown }][], number, number]>([
    [
      'two identical queries of one phone are one target',
      [
        [0, open],
        [0, open],
      ],
      2,
      1,
    ],
    [
      'two identical documents of one phone are one target',
      [
        [0, doc],
        [0, doc],
      ],
      1,
      1,
    ],
    [
      'two phones pay each for its own',
      [
        [0, open],
        [1, open],
      ],
      4,
      2,
    ],
    [
      'a query ordered otherwise is a target of its own',
      [
        [0, open],
        [0, ordered],
      ],
      4,
      2,
    ],
    [
      'a document and a query over it are two targets',
      [
        [0, doc],
        [0, open],
      ],
      3,
      2,
    ],
  ])('%s', async (_case, listeners, onAttach, onWrite) => {
    const { store } = await setup();
    const phones = [store.client(), store.client()];
    const subs = listeners.map(([i, listen]) => listen(phones[i]).subscribe());
    expect(store.reads).toBe(onAttach);
    await store.updateDoc('teams/t1/missions/a', { n: 1 });
    expect(store.reads - onAttach).toBe(onWrite);
    for (const sub of subs) (sub as { unsubscribe(): void }).unsubscribe();
  });

  it('bills a target again once every listener of it has left, and nothing for the store itself', async () => {
    const { store, phone } = await setup();
    const first = phone.watchQuery(OPEN).subscribe();
    const second = phone.watchQuery(OPEN).subscribe();
    first.unsubscribe();
    await store.updateDoc('teams/t1/missions/a', { n: 1 });
    // 2 on the shared attach plus 1 for the change, as the second listener keeps the target open.
    expect(store.reads).toBe(3);
    second.unsubscribe();
    await store.updateDoc('teams/t1/missions/a', { n: 2 });
    phone.watchQuery(OPEN).subscribe().unsubscribe();
    // The write of n: 2 finds no listener and adds nothing; attaching anew bills a and b again, so
    // 3 + 2 = 5.
    expect(store.reads).toBe(5);
    await store.getDocs({ path: 'teams/t1/missions' });
    store.watchQuery(OPEN).subscribe().unsubscribe();
    expect(store.reads).toBe(5);
  });
});
