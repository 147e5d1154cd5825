/*
 * Runs the caching service over a real browser cache file system whose surroundings are replaced:
 * an in-memory IndexedDB, a mocked `fetch` and counted object URLs. `setup` wires these together
 * and hands back the service, the file system and the `fetch` mock. Tests then judge the service
 * by the address it returns and by how often the network was asked. Failures are expected to
 * surface as null or a log entry, except for a refused game folder, which rejects.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  BrowserCacheFileSystem,
  CacheFetchResponse,
} from '../../../platform/files/browser-cache-file-system';
import { CacheFileSystem } from '../../../platform/files/cache-file-system';
import { CachingService, DOWNLOAD_TIMEOUT_MS } from './caching.service';

const MAP = 'https://storage.example/o/games%2Fg1%2Fmap.png?alt=media';

/**
 * A minimal successful answer; the byte list lets a test give different addresses different
 * content.
 */
function ok(bytes: number[]): CacheFetchResponse {
  return {
    ok: true,
    status: 200,
    headers: { get: () => 'image/png' },
    arrayBuffer: async () => Uint8Array.from(bytes).buffer,
  };
}

/** One turn of the real event loop (the store's callbacks run there, outside the fake clock). */
const realTick = () =>
  new Promise((resolve) =>
    (globalThis as unknown as { setImmediate(f: () => void): void }).setImmediate(() => resolve(0)),
  );

/**
 * Each call gets its own `IDBFactory`, so no cached file carries over between tests. Every object
 * URL created takes the next number, so two equal addresses mean that no new one was made in
 * between. The console is silenced, and its error spy also serves the tests that check logging.
 */
function setup(active = true) {
  const fetch = vi.fn(async (_url: string, _init: { signal: AbortSignal }) => ok([1, 2, 3]));
  let n = 0;
  const fs = new BrowserCacheFileSystem({
    active,
    indexedDB: new IDBFactory(),
    keyRange: IDBKeyRange,
    fetch,
    objectUrls: { create: () => `blob:test/${++n}`, revoke: () => undefined },
  });
  TestBed.configureTestingModule({ providers: [{ provide: CacheFileSystem, useValue: fs }] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { cache: TestBed.inject(CachingService), fs, fetch };
}

describe('CachingService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads once, then serves the cached copy without the network', async () => {
    const { cache, fetch, fs } = setup();
    const first = await cache.getResourceFromCache(MAP, 'g1/image');
    const second = await cache.getResourceFromCache(MAP, 'g1/image');
    expect(first).toMatch(/^blob:test\//);
    // Equal addresses show that the object URL is reused too, not just the stored bytes.
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(MAP);
    // stored under the file's own name, marked with its address
    expect(await cache.getFileStorageDir('g1')).toBe('indexeddb://velto-cache/g1');
    expect(await fs.exists('g1/image/map.png')).toBe(false);
  });

  it('keeps two addresses with the same file name apart', async () => {
    const { cache, fetch } = setup();
    fetch.mockImplementation(async (url: string) => ok(url.includes('g1') ? [1] : [2, 2]));
    const a = await cache.getResourceFromCache(MAP, 'g1/image');
    // Only the address changes, not the folder, so both copies of "map.png" have to live side by
    // side in "g1/image".
    const b = await cache.getResourceFromCache(MAP.replace('g1', 'g2'), 'g1/image');
    expect(a).not.toBe(b);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('downloads again after deleteResource, with a new address', async () => {
    const { cache, fetch } = setup();
    const first = await cache.getResourceFromCache(MAP, 'g1/image');
    await cache.deleteResource(MAP, 'g1/image');
    const again = await cache.getResourceFromCache(MAP, 'g1/image');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(again).not.toBeNull();
    // A URL still held from before the deletion must not be handed out for the new copy.
    expect(again).not.toBe(first);
  });

  it('shares one download between requests made at the same time', async () => {
    const { cache, fetch } = setup();
    // Both calls start before either has finished, so the second cannot find a stored copy and has
    // to join the transfer under way.
    const [a, b] = await Promise.all([
      cache.getResourceFromCache(MAP, 'g1/image'),
      cache.getResourceFromCache(MAP, 'g1/image'),
    ]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives up a download after 5 seconds and leaves no file', async () => {
    // Only these timers are faked. `setImmediate` stays real because the store's callbacks and
    // `realTick` depend on it; faking it would leave the wait for the transfer without an end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { cache, fetch } = setup();
    let signal: AbortSignal | undefined;
    let answer!: (r: CacheFetchResponse) => void;
    // Captures the abort signal and leaves the answer pending, so the test decides when the
    // transfer ends. It applies to one call only; the request at the end of the test gets the
    // default answer.
    fetch.mockImplementationOnce((_u, init) => {
      signal = init.signal;
      return new Promise((resolve) => (answer = resolve));
    });
    const result = cache.getResourceFromCache(MAP, 'g1/image');
    // the store answers on real macrotasks; wait until the transfer has started
    while (!answer) await realTick();
    // One millisecond past the limit, so the timeout has certainly fired.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS + 1);
    expect(await result).toBeNull();
    expect(signal?.aborted).toBe(true);
    answer(ok([1])); // a late answer writes nothing
    // Real timers must be back before the next line, whose `setTimeout` would otherwise never
    // fire. The 10 ms give a late write the time to show up.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 10));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await cache.getLocalFileUrl('g1/image', 'map.png')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Download error for url:', MAP, expect.anything());
    // the next request tries again
    expect(await cache.getResourceFromCache(MAP, 'g1/image')).not.toBeNull();
  });

  // Unusable input is turned down before the network is touched, and the caller gets null rather
  // than an exception.
  it.each([
    ['an empty address', '', 'g1/image'],
    ['an empty folder', MAP, ''],
    ['a name leaving the folder', 'https://cdn/a/..', 'g1/image'],
    ['a folder leaving the cache', MAP, '../image'],
  ])('gives null without any download for %s', async (_, url, dir) => {
    const { cache, fetch } = setup();
    expect(await cache.getResourceFromCache(url, dir)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives null for a failed download', async () => {
    const { cache, fetch } = setup();
    // `fetch` rejects with a `TypeError` when the network fails, as opposed to answering with an
    // error status.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await cache.getResourceFromCache(MAP, 'g1/image')).toBeNull();
  });

  it('creates the game folder with its three sub-folders once', async () => {
    const { cache, fs } = setup();
    // The spy still calls through, so the folders really exist when the second request comes and
    // the count stays at four.
    const mkdir = vi.spyOn(fs, 'mkdir');
    expect(await cache.findOrCreateGameDirectory('g1')).toBe('indexeddb://velto-cache/g1');
    expect(mkdir.mock.calls.map((c) => c[0])).toEqual(['g1', 'g1/image', 'g1/audio', 'g1/video']);
    expect(await cache.findOrCreateGameDirectory('g1')).toBeTruthy();
    expect(mkdir).toHaveBeenCalledTimes(4);
    // A game id that would leave the cache rejects; it does not give null, which is the answer
    // when the cache is off.
    await expect(cache.findOrCreateGameDirectory('..')).rejects.toBeTruthy();
  });

  it('stays out of the way where the cache is off', async () => {
    // With storage inactive, callers get null and no download is started, so they need their own
    // way to reach the resource.
    const { cache, fetch } = setup(false);
    expect(cache.storageActive).toBe(false);
    expect(await cache.findOrCreateGameDirectory('g1')).toBeNull();
    expect(await cache.getResourceFromCache(MAP, 'g1/image')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('logs a failed removal instead of failing', async () => {
    const { cache } = setup();
    // Nothing was cached in this test, so the removal itself fails; the promise still resolves and
    // the log is the only trace.
    await expect(cache.deleteResource(MAP, 'g1/image')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('deleteResource-ERROR: ', expect.anything());
    await expect(cache.clearCache('../x')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('clear cache error:', expect.anything());
  });
});
