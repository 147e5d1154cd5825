import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbLocalFiles } from './indexeddb-local-files';
import { LocalFileNotFoundError, LocalFiles, MemoryLocalFiles } from './local-files';

describe.each([
  ['IndexedDB', () => new IndexedDbLocalFiles(new IDBFactory()) as LocalFiles],
  ['memory', () => new MemoryLocalFiles() as LocalFiles],
])('%s local files', (_name, make) => {
  it('reads back what was saved, with its type', async () => {
    const files = make();
    const uri = await files.save(
      new Blob([new Uint8Array([7, 8, 9])], { type: 'image/jpeg' }),
      'picture_1.jpg',
    );
    expect(uri).toMatch(/\/picture_1\.jpg$/);
    const read = await files.read(uri);
    expect(read.type).toBe('image/jpeg');
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([7, 8, 9]);
  });

  it.each([
    '',
    'file:///data/x.jpg',
    'indexeddb://velto-files/nope/x.jpg',
    'memory://files/9/x.jpg',
  ])('fails with a not-found error for %j', async (uri) => {
    await expect(make().read(uri)).rejects.toBeInstanceOf(LocalFileNotFoundError);
  });

  it.each(['../x.jpg', 'a/b.jpg', '.hidden', ''])(
    'refuses to save under the name %j',
    async (name) => {
      await expect(make().save(new Blob(['x']), name)).rejects.toThrow('Invalid file name');
    },
  );
});
