import type { DocQuery } from '../../platform/store/doc-store';
import { BilledDocStore } from './billed-doc-store';

const OPEN: DocQuery = { path: 'teams/t1/missions', where: [['complete', '==', false]] };

async function setup() {
  const store = new BilledDocStore();
  for (const id of ['a', 'b', 'c'])
    await store.setDoc(`teams/t1/missions/${id}`, { complete: id === 'c' });
  store.resetCounts();
  return store;
}

describe('BilledDocStore', () => {
  it('bills a one-shot read per document returned, and one for an empty answer', async () => {
    const store = await setup();
    await store.getDocs({ path: 'teams/t1/missions' });
    expect(store.reads).toBe(3);
    await store.getDocs({ path: 'teams/t2/missions' });
    await store.getDoc('teams/t1/missions/zz');
    expect(store.reads).toBe(5);
    expect(store.readsBy.get('get teams/t1/missions')).toBe(3);
  });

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
    const store = await setup();
    const sub = store.watchQuery(OPEN).subscribe();
    expect(store.reads).toBe(2);
    await change(store);
    expect(store.reads).toBe(2 + billed);
    sub.unsubscribe();
  });

  it('bills an empty result on attach once, and every written document', async () => {
    const store = await setup();
    const sub = store.watchQuery({ path: 'teams/t2/missions' }).subscribe();
    expect(store.reads).toBe(1);
    await store.batch().set('teams/t2/missions/x', {}).set('teams/t2/missions/y', {}).commit();
    expect(store.reads).toBe(3);
    expect(store.writes).toBe(2);
    expect(store.writesTo.get('teams/t2/missions/x')).toBe(1);
    sub.unsubscribe();
  });
});
