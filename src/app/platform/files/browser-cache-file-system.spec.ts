/*
 * Runs the browser file cache on an in-memory IndexedDB, a scripted fetch and a fake object
 * address registry, so stored bytes and issued or revoked addresses can be checked without a
 * browser. A test usually puts a response into `remote`, downloads it to a path and looks at the
 * outcome through `exists`, `stat` and `loadableUrl`. Each `setup` call makes its own database, so
 * no files carry over between tests.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { BrowserCacheFileSystem, CacheFetchResponse } from './browser-cache-file-system';

function response(bytes: Uint8Array, type = 'image/png', status = 200): CacheFetchResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (n) => (n.toLowerCase() === 'content-type' ? type : null) },
    // `slice()` copies into a buffer of exactly these bytes, even if the array is a view on a
    // larger one.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

function setup() {
  const served = new Map<string, Blob>();
  const revoked: string[] = [];
  let n = 0;
  const remote = new Map<string, CacheFetchResponse>();
  // An address that was not put into `remote` answers 404 with an empty body, like a server that
  // lacks the file.
  const fetch = vi.fn(
    async (url: string) => remote.get(url) ?? response(new Uint8Array(), 'text/plain', 404),
  );
  const fs = new BrowserCacheFileSystem({
    active: true,
    indexedDB: new IDBFactory(),
    keyRange: IDBKeyRange,
    fetch,
    objectUrls: {
      create: (blob) => {
        // The counter makes each address unique, so a reused address can be told from a new one.
        // `served` keeps its blob after a revoke, so reading the bytes does not show that an
        // address is still valid; `revoked` does.
        const url = `blob:test/${++n}`;
        served.set(url, blob);
        return url;
      },
      revoke: (url) => revoked.push(url),
    },
  });
  const bytesAt = async (url: string) => new Uint8Array(await served.get(url)!.arrayBuffer());
  return { fs, remote, fetch, served, revoked, bytesAt };
}

describe('BrowserCacheFileSystem', () => {
  it('stores downloaded bytes and serves them back by a local address', async () => {
    const { fs, remote, bytesAt, served } = setup();
    remote.set('https://cdn/map.png', response(Uint8Array.of(1, 2, 3, 4), 'image/png'));
    await fs.download('https://cdn/map.png', 'g1/image/map.png', { timeoutMs: 5000 });

    expect(await fs.exists('g1/image/map.png')).toBe(true);
    // No `mkdir` ran before, so the download alone must make the folder exist.
    expect(await fs.exists('g1/image')).toBe(true);
    const info = await fs.stat('g1/image/map.png');
    expect(info.size).toBe(4);
    const url = await fs.loadableUrl('g1/image/map.png', info);
    expect(await bytesAt(url)).toEqual(Uint8Array.of(1, 2, 3, 4));
    expect(served.get(url)!.type).toBe('image/png');
    // the same version keeps its address
    expect(await fs.loadableUrl('g1/image/map.png', info)).toBe(url);
  });

  it('gives a replaced file a later time and a new address, and frees the old one', async () => {
    const { fs, remote, bytesAt, revoked } = setup();
    remote.set('u', response(Uint8Array.of(1)));
    await fs.download('u', 'g1/image/a.png', { timeoutMs: 5000 });
    const first = await fs.stat('g1/image/a.png');
    const oldUrl = await fs.loadableUrl('g1/image/a.png', first);

    remote.set('u', response(Uint8Array.of(9, 9)));
    await fs.download('u', 'g1/image/a.png', { timeoutMs: 5000 });
    const second = await fs.stat('g1/image/a.png');
    // Strictly greater, although both downloads may fall within the same millisecond of the real
    // clock. With equal times the replaced file would look like the same version, which keeps its
    // address.
    expect(second.modificationTime).toBeGreaterThan(first.modificationTime);
    const newUrl = await fs.loadableUrl('g1/image/a.png', second);
    expect(newUrl).not.toBe(oldUrl);
    expect(revoked).toContain(oldUrl);
    expect(await bytesAt(newUrl)).toEqual(Uint8Array.of(9, 9));
  });

  it.each([
    ['an HTTP error', () => response(new Uint8Array(), 'text/plain', 500)],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('writes nothing on %s', async (_, answer) => {
    const { fs, fetch } = setup();
    fetch.mockImplementationOnce(answer as never);
    await expect(fs.download('u', 'g1/image/x.png', { timeoutMs: 5000 })).rejects.toBeTruthy();
    expect(await fs.exists('g1/image/x.png')).toBe(false);
  });

  it('writes nothing once the caller gave up', async () => {
    const { fs, fetch } = setup();
    const abort = new AbortController();
    fetch.mockImplementationOnce(async () => {
      // The caller aborts while the fetch is under way, yet a complete response still arrives. The
      // download therefore has to look at the signal after the fetch too, or the byte would be
      // stored.
      abort.abort();
      return response(Uint8Array.of(1));
    });
    await expect(
      fs.download('u', 'g1/image/x.png', { timeoutMs: 5000, signal: abort.signal }),
    ).rejects.toBeTruthy();
    expect(await fs.exists('g1/image/x.png')).toBe(false);
  });

  it('creates folders one at a time, deletes files and removes a folder with its content only', async () => {
    const { fs, remote } = setup();
    await expect(fs.mkdir('g1/image')).rejects.toBeTruthy(); // no parent
    await fs.mkdir('g1');
    await expect(fs.mkdir('g1')).rejects.toBeTruthy(); // exists
    await fs.mkdir('g1/image');
    // The name `g10` begins with `g1` but is a sibling, not a child. A removal that matched on the
    // bare prefix would take `g10/b.png` along and fail the last check.
    await fs.mkdir('g10');
    remote.set('u', response(Uint8Array.of(1)));
    await fs.download('u', 'g1/image/a.png', { timeoutMs: 5000 });
    await fs.download('u', 'g10/b.png', { timeoutMs: 5000 });

    await fs.deleteFile('g1/image/a.png');
    expect(await fs.exists('g1/image/a.png')).toBe(false);
    // Deleting a path that is already gone rejects, so callers cannot treat a repeated delete as
    // harmless.
    await expect(fs.deleteFile('g1/image/a.png')).rejects.toBeTruthy();

    // Puts the file back so that `removeDir` has content to remove, not just empty folders.
    await fs.download('u', 'g1/image/a.png', { timeoutMs: 5000 });
    await fs.removeDir('g1');
    expect(await fs.exists('g1')).toBe(false);
    expect(await fs.exists('g1/image/a.png')).toBe(false);
    expect(await fs.exists('g10/b.png')).toBe(true);
  });
});
