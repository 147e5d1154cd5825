/*
 * Keeps the database, the failure log and the file bucket in memory, so the functions' logic runs
 * without a backend. The store is one flat map from full path to fields, and collections are
 * worked out from the paths while listing. Reads hand out deep copies, whereas `docs` and `doc`
 * expose the live entries for a test to inspect.
 */
import type { FileBucket } from '../backend-writes';
import type { FailureLog } from '../failure-limits';
import type { Fields, FnStore, StoredDoc } from '../store';

/** The database in memory, as the functions see it. */
export function fakeStore(seed: Record<string, Fields> = {}) {
  const docs = new Map<string, Fields>(
    Object.entries(seed).map(([k, v]) => [k, structuredClone(v)]),
  );
  // Paths in call order, with deletes and repeated sets included, so a test can also assert that
  // nothing was written.
  const writes: string[] = [];
  const store: FnStore = {
    get: async (path) => (docs.has(path) ? structuredClone(docs.get(path)) : undefined),
    list: async (collection, equals = {}, options = {}) => {
      const found: StoredDoc[] = [];
      for (const [path, data] of docs) {
        const s = path.split('/');
        const parent = s.slice(0, -1).join('/');
        // A document path has an even number of segments: `games/g/teams/t` has four and its
        // second-last is `teams`, so it belongs to the group `teams`.
        const inIt = options.group
          ? s.length % 2 === 0 && s.at(-2) === collection
          : parent === collection;
        if (!inIt || !Object.entries(equals).every(([k, v]) => data[k] === v)) continue;
        found.push({ id: s.at(-1)!, path, data: structuredClone(data) });
      }
      return found.slice(0, options.limit ?? found.length);
    },
    set: async (path, data, options) => {
      writes.push(path);
      // A merge works on top-level fields only: a nested map in `data` replaces the stored one
      // whole.
      docs.set(path, options?.merge ? { ...(docs.get(path) ?? {}), ...data } : { ...data });
    },
    delete: async (path) => {
      writes.push(path);
      docs.delete(path);
    },
    // The transaction is the store itself, so its writes show up in `docs` and `writes` at once.
    atomically: (fn) => fn(store),
  };
  return { store, docs, writes, doc: (path: string) => docs.get(path) };
}

/** Failures kept in memory. */
export function fakeFailureLog(): FailureLog {
  const failures = new Map<string, number[]>();
  return {
    failureTimes: async (key, since) => (failures.get(key) ?? []).filter((t) => t >= since),
    addFailure: async (key, at) => void failures.set(key, [...(failures.get(key) ?? []), at]),
  };
}

/** A bucket holding the files given, by content type. */
export function fakeBucket(files: Record<string, string> = {}): FileBucket {
  return {
    contentType: async (path) => files[path],
    downloadUrl: async (path) => `https://files.example/${encodeURIComponent(path)}?token=t`,
    uploadUrl: async (path) => `https://upload.example/${encodeURIComponent(path)}?sig=s`,
  };
}
