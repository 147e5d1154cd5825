import type { Fields } from './records/fields';

export type { Fields };

/** A stored document as the functions read it. */
export interface StoredDoc {
  id: string;
  path: string;
  data: Fields;
}

/**
 * What the functions need of the database, so that their logic runs on a fake in tests; the
 * Admin SDK adapter is in cloud/admin-store.ts. Writes are trusted: no rules apply.
 */
export interface FnStore {
  get(path: string): Promise<Fields | undefined>;
  /** Documents of a collection (or, with `group`, of every collection of that id) matching every equality. */
  list(
    collection: string,
    equals?: Record<string, unknown>,
    options?: { group?: boolean; limit?: number },
  ): Promise<StoredDoc[]>;
  set(path: string, data: Fields, options?: { merge?: boolean }): Promise<void>;
  delete(path: string): Promise<void>;
  /** Runs `fn` with reads and writes that commit together, or not at all. */
  atomically<T>(fn: (tx: FnStore) => Promise<T>): Promise<T>;
}

/** Merges the fields that are set into the document, unless it already holds them all. */
export async function mergeIfChanged(store: FnStore, path: string, fields: Fields): Promise<void> {
  const current = await store.get(path);
  const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  if (current && Object.entries(set).every(([k, v]) => sameValue(current[k], v))) return;
  await store.set(path, set, { merge: true });
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
