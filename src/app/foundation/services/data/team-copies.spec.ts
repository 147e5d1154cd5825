/*
 * Runs the copying of game objects and roles into a team against an in-memory document store and
 * checks what ends up stored. `setup` seeds the store before it injects the services, so they
 * start with the documents in place. Tests that care about atomicity open a listener on the target
 * collection, let its first result arrive, run the copy, and then compare the sizes of the results
 * received. The remaining tests cover a failing commit, an empty copy and the live list of
 * categories.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { DocSnap, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { GameObject } from '../../model/game-object';
import { Role } from '../../model/role';
import { ObjectService } from './object.service';
import { RoleService } from './role.service';

async function setup(docs: Record<string, Record<string, unknown>> = {}) {
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  /** Every result a listener on `path` receives. */
  const listen = (path: string) => {
    const results: DocSnap[][] = [];
    store.watchQuery({ path }).subscribe((r) => results.push(r));
    return results;
  };
  return {
    store,
    objects: TestBed.inject(ObjectService),
    roles: TestBed.inject(RoleService),
    listen,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so listener results delivered
 * through promises have arrived once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const TEAM = 'games/g/teams/t';

describe('copies of objects and roles into a team', () => {
  it('copies the objects as stored, in one batch, without those made from a ticket', async () => {
    const { objects, store, listen } = await setup({
      'games/g/objects/key': { name: 'key', available: 1, labels: { en: 'Key' } },
      'games/g/objects/map': { name: 'map', collectionPath: 'games/g/objects' },
      'games/g/objects/gift': { name: 'gift', createdFromTicket: true },
      [`${TEAM}/objects/map`]: { name: 'old map', available: 3, usedTime: 5 },
    });
    const seen = listen(`${TEAM}/objects`);
    // The listener's first result has to be recorded before the copy starts; otherwise the sizes
    // checked below would lack their starting value.
    await settle();
    expect(await lastValueFrom(objects.initTeamObjects('g', 't'))).toBe(true);
    await settle();
    // One document (the old map) before the copy, two after it. Separate writes for key and map
    // would show up as an extra result, such as [1, 2, 2].
    expect(seen.map((r) => r.length)).toEqual([1, 2]);
    expect((await store.getDoc(`${TEAM}/objects/key`)).data).toEqual({
      name: 'key',
      available: 1,
      labels: { en: 'Key' },
      id: 'key',
      scope: 'team',
    });
    // Overwritten whole, with no defaults added and no read-back field.
    expect((await store.getDoc(`${TEAM}/objects/map`)).data).toEqual({
      name: 'map',
      id: 'map',
      scope: 'team',
    });
    // `createdFromTicket` keeps the gift out of the copy, which is also why the last result above
    // holds 2 documents and not 3.
    expect((await store.getDoc(`${TEAM}/objects/gift`)).exists).toBe(false);
  });

  it('still answers true when every object is made from a ticket', async () => {
    const { objects, store } = await setup({ 'games/g/objects/gift': { createdFromTicket: true } });
    // `lastValueFrom` rejects when a stream completes without a value, so this also proves that a
    // copy with nothing to write still publishes.
    expect(await lastValueFrom(objects.initTeamObjects('g', 't'))).toBe(true);
    expect(await store.getDocs({ path: `${TEAM}/objects` })).toEqual([]);
  });

  it('copies every role with its defaults, in one batch', async () => {
    const { roles, store, listen } = await setup({
      'games/g/roles/spy': { labels: { en: 'Spy' } },
      'games/g/roles/chief': {
        pictureUrl: 'https://x.example/c.png',
        collectionPath: 'games/g/roles',
      },
    });
    const seen = listen(`${TEAM}/roles`);
    await settle();
    expect(await lastValueFrom(roles.initTeamRoles('g', 't'))).toBe(true);
    await settle();
    expect(seen.map((r) => r.length)).toEqual([0, 2]);
    // Spread into a plain object because the stored data is plain. Roles are stored with their
    // defaults, unlike the objects above, which keep just the fields they had plus `id` and
    // `scope`.
    const defaults = { ...new Role() };
    expect((await store.getDoc(`${TEAM}/roles/chief`)).data).toEqual({
      ...defaults,
      pictureUrl: 'https://x.example/c.png',
      id: 'chief',
      scope: 'team',
    });
    const listed = await firstValueFrom(roles.listRoles('g', 't'));
    expect(listed.every((r) => r instanceof Role && r.collectionPath === undefined)).toBe(true);
  });

  it('ends the stream with the error when the batch fails, writing nothing', async () => {
    const { roles, store } = await setup({ 'games/g/roles/spy': {} });
    // Bound before the spy replaces `batch`; calling `store.batch()` inside the mock would call
    // the mock itself without end.
    const batch = store.batch.bind(store);
    vi.spyOn(store, 'batch').mockImplementation(() => {
      const b = batch();
      // The batch still accepts writes as usual and fails at the commit, so the empty collection
      // below shows that nothing reaches the store early.
      b.commit = () => Promise.reject(new Error('unavailable'));
      return b;
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(lastValueFrom(roles.initTeamRoles('g', 't'))).rejects.toThrow('unavailable');
    expect(await store.getDocs({ path: `${TEAM}/roles` })).toEqual([]);
    vi.restoreAllMocks();
  });

  it('keeps the categories in order and strips the read-back field from objects', async () => {
    const { objects, store } = await setup({
      'object_types/b': { name: 'tools', orderNum: 2 },
      'object_types/a': { name: 'clues', orderNum: 1 },
      [`${TEAM}/objects/o`]: { name: 'o', collectionPath: 'x' },
    });
    await settle();
    expect(objects.categories.map((c) => c.name)).toEqual(['clues', 'tools']);
    // Added after the service has loaded its categories: order number 0 must move it ahead of 1
    // and 2 without a new service.
    await store.setDoc('object_types/c', { name: 'first', orderNum: 0 });
    await settle();
    expect(objects.categories[0].name).toBe('first');
    const [o] = await firstValueFrom(objects.listObjects('g', 't'));
    expect(o).toBeInstanceOf(GameObject);
    // Tests for the key itself, which is stricter than the role check above: a key present with
    // the value undefined would fail here.
    expect('collectionPath' in o).toBe(false);
  });
});
