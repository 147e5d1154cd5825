/*
 * Binds the functions' storage interfaces to Firestore and Cloud Storage, so that callers can also
 * run against fakes. Plain store calls go straight to the database; inside `atomically` the same
 * interface is served by a second store, whose reads go through the transaction and whose writes
 * wait in a list until the callback is done. The failure log trims a key's times whenever it adds
 * one.
 */
import { getDownloadURL, getStorage } from 'firebase-admin/storage';
import { DocumentData, Firestore, Query, Transaction } from 'firebase-admin/firestore';
import type { FileBucket } from '../backend-writes';
import type { FailureLog } from '../failure-limits';
import { FAILURE_WINDOW_MS } from '../failure-limits';
import type { Fields, FnStore, StoredDoc } from '../store';
import { createHash } from 'node:crypto';

/**
 * All entries of `equals` must hold; an empty object leaves the collection unfiltered. A limit of
 * 0 counts as no limit.
 */
function query(db: Firestore, collection: string, equals: Fields, group?: boolean, limit?: number) {
  let q: Query = group ? db.collectionGroup(collection) : db.collection(collection);
  for (const [field, value] of Object.entries(equals)) q = q.where(field, '==', value);
  return limit ? q.limit(limit) : q;
}

const stored = (d: { id: string; ref: { path: string }; data(): DocumentData | undefined }) => ({
  id: d.id,
  path: d.ref.path,
  data: (d.data() ?? {}) as Fields,
});

/** The functions' store over the Admin SDK; `atomically` is a Firestore transaction. */
export function adminStore(db: Firestore): FnStore {
  return {
    async get(path) {
      const snap = await db.doc(path).get();
      return snap.exists ? (snap.data() as Fields) : undefined;
    },
    async list(collection, equals = {}, options = {}) {
      const q = query(db, collection, equals, options.group, options.limit);
      return (await q.get()).docs.map(stored) as StoredDoc[];
    },
    async set(path, data, options) {
      // Without `merge` the data replaces the whole document, here and in the transaction's `set`;
      // moveGroupPassword relies on that to drop a field by writing the rest.
      await db.doc(path).set(data, { merge: options?.merge === true });
    },
    async delete(path) {
      await db.doc(path).delete();
    },
    atomically: (fn) =>
      db.runTransaction(async (t) => {
        // a transaction reads before it writes: its writes are made once `fn` is done
        const writes: ((t: Transaction) => void)[] = [];
        // Reads here do not see the queued writes: a `get` after a `set` of the same path still
        // returns the old value.
        const inner: FnStore = {
          get: async (path) => {
            const snap = await t.get(db.doc(path));
            return snap.exists ? (snap.data() as Fields) : undefined;
          },
          list: async (collection, equals = {}, options = {}) =>
            (await t.get(query(db, collection, equals, options.group, options.limit))).docs.map(
              stored,
            ),
          set: async (path, data, options) =>
            void writes.push((w) => w.set(db.doc(path), data, { merge: options?.merge === true })),
          delete: async (path) => void writes.push((w) => w.delete(db.doc(path))),
          atomically: (inside) => inside(inner),
        };
        // Firestore may run this callback again when a document it read has changed, so `fn` can
        // run more than once. The list is made anew for each attempt, and if `fn` throws nothing
        // is written.
        const result = await fn(inner);
        for (const write of writes) write(t);
        return result;
      }),
  };
}

/** Failures kept under a digest of their key, in a collection no app reads. */
export function adminFailureLog(db: Firestore): FailureLog {
  const ref = (key: string) =>
    db.doc(`check_failures/${createHash('sha256').update(key).digest('hex')}`);
  return {
    async failureTimes(key, since) {
      const times = (await ref(key).get()).get('times');
      return Array.isArray(times)
        ? times.filter((t): t is number => typeof t === 'number' && t >= since)
        : [];
    },
    async addFailure(key, at) {
      // Read and write share a transaction, so two failures recorded at once both count.
      await db.runTransaction(async (tx) => {
        const times = (await tx.get(ref(key))).get('times');
        // Dropping times older than the longest window and then keeping the newest 500 bounds the
        // document. The cap has to stay above the largest budget (300, for codes by address), or
        // that budget could never fill.
        const recent = Array.isArray(times)
          ? times.filter((t) => typeof t === 'number' && t >= at - FAILURE_WINDOW_MS)
          : [];
        tx.set(ref(key), { times: [...recent, at].slice(-500), updated: at });
      });
    },
  };
}

/** The default bucket: stored objects, their download addresses and signed upload starts. */
export function adminBucket(): FileBucket {
  const bucket = () => getStorage().bucket();
  return {
    async contentType(path) {
      try {
        const [meta] = await bucket().file(path).getMetadata();
        return typeof meta.contentType === 'string' ? meta.contentType : 'application/octet-stream';
      } catch (e) {
        // Only a missing object becomes undefined; other errors reach the caller.
        if ((e as { code?: unknown }).code === 404) return undefined;
        throw e;
      }
    },
    downloadUrl: (path) => getDownloadURL(bucket().file(path)),
    async uploadUrl(path) {
      const [url] = await bucket().file(path).createResumableUpload();
      return url;
    },
  };
}
