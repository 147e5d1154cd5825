/*
 * Runs the catalogue service against an in-memory document store, so queries, path checks and
 * record conversion are exercised together without a server. Each test seeds its own documents
 * through `setup`, then compares what the service returns with what the stored paths and fields
 * should yield.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DocData, DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { GameCatalogueService } from './game-catalogue.service';

async function setup(docs: Record<string, DocData> = {}) {
  // Silences the error log that `isUniqueIdValid` writes when a read fails; `afterEach` puts the
  // console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  // The store handed back is the instance the service reads from, so a test can make its methods
  // fail.
  return { catalogue: TestBed.inject(GameCatalogueService), store };
}

describe('GameCatalogueService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finds published games inside the box around a point', async () => {
    // 10 km: 0.09 degrees of latitude; at 60 degrees north, 0.18 degrees of longitude
    const { catalogue } = await setup({
      'games/in': { published: true, latitude: 60.08, longitude: 5.17 },
      'games/north': { published: true, latitude: 60.1, longitude: 5 },
      'games/east': { published: true, latitude: 60, longitude: 5.19 },
      'games/hidden': { published: false, latitude: 60, longitude: 5 },
    });
    // Each rejected game breaks one condition only: 60.1 is above 60.09, 5.19 is above 5.18, and
    // the hidden game sits on the centre point but is unpublished.
    const found = await catalogue.listGamesAround(60, 5, 10, 10);
    expect(found.map((s) => s.id)).toEqual(['in']);
  });

  it('reads objects without their stored collection path, characters with their ids', async () => {
    const { catalogue } = await setup({
      'games/g1/objects/o1': { name: 'Key', collectionPath: 'elsewhere' },
      'games/g1/characters/c1': { voiceId: 'v1' },
    });
    const [object] = await firstValueFrom(catalogue.listGameObjects('g1'));
    expect(object.id).toBe('o1');
    expect(object.collectionPath).toBeUndefined();
    expect(await firstValueFrom(catalogue.listCharacters('g1'))).toEqual([
      { id: 'c1', voiceId: 'v1' },
    ]);
  });

  // The lower-case input matches the stored `NEWTEAM` only after upper-casing, and a finished team
  // gives its code free again.
  it.each([
    ['newteam', false],
    ['DONE', true],
    ['FREE1', true],
  ])('isUniqueIdValid(%j) is %s', async (code, unique) => {
    const { catalogue } = await setup({
      'games/g1/teams/tNew': { password: 'NEWTEAM', complete: false },
      'games/g1/teams/tDone': { password: 'DONE', complete: true },
    });
    expect(await catalogue.isUniqueIdValid(code)).toBe(unique);
  });

  it('counts a failed read as not unique', async () => {
    const { catalogue, store } = await setup();
    vi.spyOn(store, 'getDocs').mockRejectedValue(new Error('offline'));
    // `FREE1` is free in the table above, so false here comes from the rejected read.
    expect(await catalogue.isUniqueIdValid('FREE1')).toBe(false);
  });

  // The path case points at a document that exists, so null shows that the id was refused, not
  // that nothing was found.
  it.each([
    ['an existing game', 'g1', 'g1'],
    ['a missing game', 'gone', null],
    ['no id', undefined, null],
    ['an id that is a path', 'g1/teams/t1', null],
  ])('readGame of %s', async (_label, gameId, id) => {
    const { catalogue } = await setup({
      'games/g1': { published: true },
      'games/g1/teams/t1': { password: 'X' },
    });
    expect((await catalogue.readGame(gameId))?.id ?? null).toBe(id);
  });
});
