/*
 * Keeps captured files and their notes in two IndexedDB stores. Saving puts the bytes under a new
 * random id and returns an address made of database name, id and file name; reading takes that
 * address apart again and checks each piece. Notes are keyed by the whole address and do not
 * depend on a file record being present.
 */
import { LocalFileNotFoundError, LocalFiles, checkLocalFileName } from './local-files';

interface Entry {
  id: string;
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

const STORE = 'files';
const NOTES = 'notes';
const SCHEME = 'indexeddb://';

/**
 * Settles with the outcome of this one request. The handlers must be set in the turn that made the
 * request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Captured files of a desktop run, kept in IndexedDB under "indexeddb://<db>/<id>/<name>". */
export class IndexedDbLocalFiles extends LocalFiles {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly indexedDB: IDBFactory = globalThis.indexedDB,
    private readonly dbName = 'velto-files',
  ) {
    super();
  }

  private open(): Promise<IDBDatabase> {
    // Calls during the first open share one promise; a failed open clears it so that a later call
    // can try again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.indexedDB.open(this.dbName, 2);
      req.onupgradeneeded = () => {
        const db = req.result;
        // Runs for a new database and for one with a version below 2. Testing for each store adds
        // what is missing and leaves existing records alone.
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
        if (!db.objectStoreNames.contains(NOTES)) db.createObjectStore(NOTES, { keyPath: 'uri' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  async read(uri: string): Promise<Blob> {
    const prefix = `${SCHEME}${this.dbName}/`;
    const m =
      typeof uri === 'string' && uri.startsWith(prefix)
        ? /^([A-Za-z0-9-]+)\/([^/]+)$/.exec(uri.slice(prefix.length))
        : null;
    if (!m) throw new LocalFileNotFoundError(uri, 'not an address of this store');
    let entry: Entry | undefined;
    try {
      const db = await this.open();
      entry = await request<Entry | undefined>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(m[1]),
      );
    } catch (error) {
      // Database failures take the same error type as a missing file, so callers of read handle
      // one kind.
      throw new LocalFileNotFoundError(uri, error instanceof Error ? error.message : String(error));
    }
    // The name is part of the address: a known id with a different name is refused.
    if (!entry || entry.name !== m[2]) throw new LocalFileNotFoundError(uri);
    return new Blob([entry.bytes], { type: entry.type });
  }

  async save(data: Blob, name: string): Promise<string> {
    checkLocalFileName(name);
    // The bytes are read before the transaction starts, because waiting for the blob inside it
    // would let it close. The fresh id keeps two files with the same name apart.
    const entry: Entry = {
      id: crypto.randomUUID(),
      name,
      type: data.type,
      bytes: await data.arrayBuffer(),
    };
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(entry));
    return `${SCHEME}${this.dbName}/${entry.id}/${name}`;
  }

  async readNote(uri: string): Promise<string | null> {
    const db = await this.open();
    const found = await request<{ uri: string; note: string } | undefined>(
      db.transaction(NOTES, 'readonly').objectStore(NOTES).get(String(uri)),
    );
    return typeof found?.note === 'string' ? found.note : null;
  }

  async writeNote(uri: string, note: string | null): Promise<void> {
    const db = await this.open();
    const notes = db.transaction(NOTES, 'readwrite').objectStore(NOTES);
    // IndexedDB accepts deleting a key that has no record, so clearing a note twice is fine.
    if (note === null) await request(notes.delete(String(uri)));
    else await request(notes.put({ uri: String(uri), note }));
  }
}
