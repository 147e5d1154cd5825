/*
 * Holds the IndexedDB and in-memory stores to one shared contract: saving and reading back,
 * not-found errors, notes and file names. Two further groups cover one store each: IndexedDB
 * opening a database left at version 1 and keeping notes for a second instance, and the Capacitor
 * store writing notes through a mocked filesystem. Tests build their own stores, so no file or
 * note carries over from one to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { CapacitorLocalFiles, CapacitorLocalFilesDeps } from './capacitor-local-files';
import { IndexedDbLocalFiles } from './indexeddb-local-files';
import { LocalFileNotFoundError, LocalFiles, MemoryLocalFiles } from './local-files';

// Rows carry factories rather than stores, so a test starts empty; a fresh IDBFactory holds its
// own set of databases.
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

  it('keeps a note with a file until it is removed', async () => {
    const files = make();
    const uri = await files.save(new Blob(['x']), 'video_1.mp4');
    expect(await files.readNote(uri)).toBeNull();
    await files.writeNote(uri, 'one');
    await files.writeNote(uri, 'two');
    expect(await files.readNote(uri)).toBe('two');
    // Notes are looked up by the whole address, so one extra character finds nothing.
    expect(await files.readNote(uri + 'x')).toBeNull();
    await files.writeNote(uri, null);
    expect(await files.readNote(uri)).toBeNull();
  });

  // In the memory store the name check runs inside the async save, so a bad name arrives as a
  // rejected promise and not as a synchronous throw.
  it.each(['../x.jpg', 'a/b.jpg', '.hidden', ''])(
    'refuses to save under the name %j',
    async (name) => {
      await expect(make().save(new Blob(['x']), name)).rejects.toThrow('Invalid file name');
    },
  );
});

describe('IndexedDB local files across app runs', () => {
  it('keeps notes for the next run, and the files a store of the first version held', async () => {
    // The factory holds the databases, so the hand-made store and both IndexedDbLocalFiles
    // instances must share this one.
    const factory = new IDBFactory();
    // A store as the first version left it: files only.
    await new Promise<void>((resolve, reject) => {
      const req = factory.open('velto-files', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files', { keyPath: 'id' });
      req.onsuccess = () => {
        const tx = req.result.transaction('files', 'readwrite');
        tx.objectStore('files').put({
          id: 'old',
          name: 'a.jpg',
          type: 'image/jpeg',
          bytes: new ArrayBuffer(3),
        });
        // The connection is closed before resolving because an open one would block a later open
        // that asks for a higher version.
        tx.oncomplete = () => (req.result.close(), resolve());
      };
      req.onerror = () => reject(req.error);
    });
    const first = new IndexedDbLocalFiles(factory);
    const old = 'indexeddb://velto-files/old/a.jpg';
    expect((await first.read(old)).size).toBe(3);
    await first.writeNote(old, 'session');
    // A second instance plays the next run: it can only know the note from the database, not from
    // fields of the first.
    expect(await new IndexedDbLocalFiles(factory).readNote(old)).toBe('session');
  });
});

describe('phone local files', () => {
  it('keeps notes in its own folder under a digest, never at a path taken from the address', async () => {
    const written = new Map<string, string>();
    const key = (o: { path: string; directory?: string }) => `${o.directory}:${o.path}`;
    const filesystem = {
      stat: vi.fn(),
      writeFile: vi.fn(async (o: { path: string; directory?: string; data: string | Blob }) => {
        written.set(key(o), String(o.data));
        return { uri: `file:///data/${o.path}` };
      }),
      readFile: vi.fn(async (o: { path: string; directory?: string }) => {
        const data = written.get(key(o));
        // The mock throws for a missing file, yet the readNote calls for unknown or removed notes
        // must still give null.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      }),
      deleteFile: vi.fn(async (o: { path: string; directory?: string }) => {
        written.delete(key(o));
      }),
    };
    const files = new CapacitorLocalFiles({
      filesystem: filesystem as unknown as CapacitorLocalFilesDeps['filesystem'],
    });
    // The ".." parts would climb out of the captures folder if the address were used as a path;
    // the one key written must hold 64 hex digits and no piece of the address.
    const uri = 'file:///data/captures/../../etc/video_1.mp4';
    await files.writeNote(uri, 'session');
    expect([...written.keys()]).toEqual([
      expect.stringMatching(/^DATA:upload-notes\/[0-9a-f]{64}\.txt$/),
    ]);
    expect(await files.readNote(uri)).toBe('session');
    expect(await files.readNote('file:///data/captures/other.mp4')).toBeNull();
    await files.writeNote(uri, null);
    expect(written.size).toBe(0);
    expect(await files.readNote(uri)).toBeNull();
  });
});
