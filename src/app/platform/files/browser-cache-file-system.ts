/*
 * Keeps downloaded files as records in one IndexedDB object store and hands them out as object
 * URLs. A download reads the whole body first, then writes the file record and its missing folder
 * records in one transaction, and last revokes the URL of the copy it replaced. loadableUrl
 * compares the caller's size and time with the URL served last; when they differ, the stored bytes
 * are read and a new URL may be made. Served URLs live only in memory, while the records stay in
 * the database.
 */
import { CacheDownloadOptions, CacheFileInfo, CacheFileSystem } from './cache-file-system';

/**
 * Files and folders share the store, keyed by path. A folder record holds only path and kind, so
 * stat reports 0 for its size and time.
 */
interface Entry {
  path: string;
  kind: 'file' | 'dir';
  bytes?: ArrayBuffer;
  type?: string;
  size?: number;
  modificationTime?: number;
}

/** The part of a fetch answer the cache reads. */
export interface CacheFetchResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface BrowserCacheDeps {
  /** Whether the settings switched the browser cache on. */
  active: boolean;
  indexedDB: IDBFactory;
  keyRange: Pick<typeof IDBKeyRange, 'bound'>;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<CacheFetchResponse>;
  objectUrls: { create(blob: Blob): string; revoke(url: string): void };
  dbName: string;
}

const STORE = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Call this in the same turn as the requests: the events fire once, and handlers set after the
 * commit would leave the promise pending. Abort is handled too, since a failing commit, for
 * example over quota, ends in abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * "g1/image/a.png" gives "g1/image", then "g1", then "", which ends the walk in download.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * A cache folder kept in IndexedDB for desktop runs: the bytes are stored and served
 * back through object addresses, one per stored version of a file.
 */
export class BrowserCacheFileSystem extends CacheFileSystem {
  readonly active: boolean;
  private readonly deps: BrowserCacheDeps;
  private db?: Promise<IDBDatabase>;
  /** path → the object address of its current version */
  private readonly served = new Map<string, { version: string; url: string }>();
  private readonly pendingUrls = new Map<string, Promise<string>>();

  constructor(deps: Partial<BrowserCacheDeps> = {}) {
    super();
    // indexedDB and the key range are picked up here, at construction; the default fetch and URL
    // functions look up their globals on each call.
    this.deps = {
      active: deps.active ?? false,
      indexedDB: deps.indexedDB ?? globalThis.indexedDB,
      keyRange: deps.keyRange ?? globalThis.IDBKeyRange,
      fetch: deps.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      objectUrls: deps.objectUrls ?? {
        create: (blob) => URL.createObjectURL(blob),
        revoke: (url) => URL.revokeObjectURL(url),
      },
      dbName: deps.dbName ?? 'velto-cache',
    };
    this.active = this.deps.active;
  }

  private open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls made during the first open share it.
    // A failed open clears the field, and the next call tries again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.deps.indexedDB.open(this.deps.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  private async get(path: string): Promise<Entry | undefined> {
    const db = await this.open();
    return (await request(db.transaction(STORE).objectStore(STORE).get(path))) as Entry | undefined;
  }

  private async put(entries: Entry[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // No await may come between these puts, because a transaction commits by itself once it has no
    // pending request. Either all entries are stored or none.
    for (const e of entries) store.put(e);
    await done(tx);
  }

  private forget(path: string): void {
    const served = this.served.get(path);
    if (served) {
      this.deps.objectUrls.revoke(served.url);
      this.served.delete(path);
    }
  }

  async rootPath(): Promise<string> {
    return `indexeddb://${this.deps.dbName}`;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== undefined;
  }

  async stat(path: string): Promise<CacheFileInfo> {
    const e = await this.get(path);
    if (!e) throw new Error(`No such file: ${path}`);
    return { size: e.size ?? 0, modificationTime: e.modificationTime ?? 0 };
  }

  async mkdir(path: string): Promise<void> {
    if (await this.get(path)) throw new Error(`Already exists: ${path}`);
    const parent = parentOf(path);
    // The top level has no record, so "g1" skips this test, while "g1/image" needs a "g1" record
    // of kind dir.
    if (parent && (await this.get(parent))?.kind !== 'dir')
      throw new Error(`No parent folder: ${path}`);
    await this.put([{ path, kind: 'dir' }]);
  }

  async download(url: string, path: string, options: CacheDownloadOptions): Promise<void> {
    // fetch takes one signal, so the timeout and the caller's signal both feed this controller.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('Download timed out')), options.timeoutMs);
    const onAbort = () => abort.abort(options.signal?.reason);
    options.signal?.addEventListener('abort', onAbort);
    try {
      // A signal that was aborted earlier fires no event for the new listener, so it is tested
      // directly.
      if (options.signal?.aborted) throw new Error('Download cancelled');
      const res = await this.deps.fetch(url, { signal: abort.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const bytes = await res.arrayBuffer();
      // Catches an abort that arrived as the body finished, before the store is touched.
      if (abort.signal.aborted) throw new Error('Download cancelled');
      const previous = await this.get(path);
      // Every new copy gets a later time, so its address changes even within one millisecond.
      const modificationTime = Math.max(Date.now(), (previous?.modificationTime ?? 0) + 1);
      const dirs: Entry[] = [];
      // For "g1/image/a.png" this looks up "g1/image" and then "g1", and collects those without a
      // folder record.
      for (let p = parentOf(path); p; p = parentOf(p)) {
        if ((await this.get(p))?.kind !== 'dir') dirs.push({ path: p, kind: 'dir' });
      }
      const type = res.headers.get('content-type') ?? '';
      await this.put([
        ...dirs,
        { path, kind: 'file', bytes, type, size: bytes.byteLength, modificationTime },
      ]);
      // Comes after the commit: if the write fails, the old copy is still stored and its URL must
      // keep working.
      this.forget(path);
    } finally {
      // Runs on success and failure alike, as the caller's signal may outlive this download and
      // would otherwise keep the listener.
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const e = await this.get(path);
    if (e?.kind !== 'file') throw new Error(`No such file: ${path}`);
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(path);
    await done(tx);
    this.forget(path);
  }

  async removeDir(path: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    store.delete(path);
    // The slash in both bounds keeps neighbours out: removing "g1" covers "g1/a.png" and
    // "g1/image/a.png" but not "g10/a.png".
    store.delete(this.deps.keyRange.bound(`${path}/`, `${path}/\uffff`));
    await done(tx);
    for (const p of [...this.served.keys()]) if (p.startsWith(`${path}/`)) this.forget(p);
  }

  loadableUrl(path: string, info: CacheFileInfo): Promise<string> {
    // Size 12 and time 1700 give "12:1700"; serve builds the same form from the stored record, so
    // the two can be compared.
    const version = `${info.size}:${info.modificationTime}`;
    const served = this.served.get(path);
    if (served?.version === version) return Promise.resolve(served.url);
    // Callers asking at the same time share one address: a second one would revoke the first.
    let pending = this.pendingUrls.get(path);
    if (!pending) {
      // finally also runs on a rejection, so a failed read is not remembered and the next call
      // starts afresh.
      pending = this.serve(path).finally(() => this.pendingUrls.delete(path));
      this.pendingUrls.set(path, pending);
    }
    return pending;
  }

  private async serve(path: string): Promise<string> {
    const e = await this.get(path);
    if (e?.kind !== 'file' || !e.bytes) throw new Error(`No such file: ${path}`);
    // Taken from the stored record and not from the caller's info: a caller with outdated info
    // still gets the current copy, and the URL already served for it is kept.
    const version = `${e.size ?? 0}:${e.modificationTime ?? 0}`;
    const served = this.served.get(path);
    if (served?.version === version) return served.url;
    this.forget(path);
    const url = this.deps.objectUrls.create(new Blob([e.bytes], { type: e.type ?? '' }));
    this.served.set(path, { version, url });
    return url;
  }
}
