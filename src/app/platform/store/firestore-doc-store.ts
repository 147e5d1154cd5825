/*
 * Adapts the DocStore interface to the Firestore SDK. Data going out passes the shared checks
 * first and is then converted to SDK values; snapshots coming back are flattened to plain data,
 * and errors become DocStoreError on each path. Single writes, batches and transactions share the
 * same conversion helpers and differ mainly in which SDK object receives the result. The class
 * keeps no state besides the Firestore instance, so caching, queued writes and listeners are the
 * SDK's business.
 */
import { Observable } from 'rxjs';
import {
  addDoc,
  arrayUnion as sdkArrayUnion,
  Bytes,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField as sdkDeleteField,
  disableNetwork,
  doc,
  DocumentReference,
  DocumentSnapshot,
  enableNetwork,
  FieldPath,
  Firestore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  increment as sdkIncrement,
  limit,
  onSnapshot,
  orderBy,
  query,
  Query,
  QueryConstraint,
  runTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  Timestamp,
  Transaction as SdkTransaction,
  updateDoc,
  where,
  WriteBatch as SdkWriteBatch,
  writeBatch,
} from 'firebase/firestore';
import {
  DocData,
  DocQuery,
  DocSnap,
  DocStore,
  DocStoreError,
  isSentinel,
  SENTINEL,
  SetOptions,
  Transaction,
  WriteBatch,
} from './doc-store';
import { collectionPath, docPath, fieldPathSegments, lastSegment } from './doc-path';
import { setOwn, storedValue } from './doc-values';
import { compileQuery } from './doc-query';
import { checkValue, DataContext } from './doc-validation';

type StoreErrorCode = DocStoreError['code'];

/**
 * SDK codes without an entry, such as 'data-loss', end up as 'internal' in toStoreError.
 */
const CODES: Partial<Record<string, StoreErrorCode>> = {
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  aborted: 'aborted',
  'already-exists': 'aborted',
  'permission-denied': 'permission-denied',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  cancelled: 'unavailable',
  'failed-precondition': 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  unauthenticated: 'unauthenticated',
};

/** Turns any error of the SDK into the store's own error; ours pass through. */
export function toStoreError(e: unknown): DocStoreError {
  if (e instanceof DocStoreError) return e;
  // the SDK's errors fail `instanceof` (their base class resets the prototype), so read the code
  const code =
    typeof e === 'object' && e !== null ? (e as Partial<FirestoreError>).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new DocStoreError((typeof code === 'string' && CODES[code]) || 'internal', message);
}

/**
 * For the synchronous batch and transaction methods. It catches only what `run` throws before
 * returning; a promise returned from it would reject with the error unconverted.
 */
function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw toStoreError(e);
  }
}

/** Caller data to SDK data: our sentinels become the SDK's, dates become milliseconds, undefined is left out. */
function toSdk(value: unknown, where: string): unknown {
  // An undefined value passes through unchanged, and the callers deal with it: maps and updates
  // leave it out, lists store null.
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') {
      throw new DocStoreError(
        'invalid-argument',
        `Unsupported field value (${typeof value}) at "${where}"`,
      );
    }
    return value;
  }
  // Has to come before the map walk at the end, which would otherwise copy the sentinel's own
  // properties as a map.
  if (isSentinel(value)) {
    switch (value[SENTINEL]) {
      case 'increment':
        return sdkIncrement(value.by);
      case 'deleteField':
        return sdkDeleteField();
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'arrayUnion':
        // stored values, so sentinels and odd values in the elements fail as in the other stores
        return sdkArrayUnion(
          ...value.elements.map((e, i) => storedValue(e, `${where}[${i}]`) ?? null),
        );
    }
  }
  if (value instanceof Date) return value.getTime();
  // Null keeps the later items at their index: [1, undefined, 3] becomes [1, null, 3].
  if (Array.isArray(value))
    return value.map((v, i) => (v === undefined ? null : toSdk(v, `${where}[${i}]`)));
  // Without this check the walk below would store a Map or Set as an empty map and a typed array
  // as a map keyed by index, losing data silently.
  if (
    value instanceof Map ||
    value instanceof Set ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  ) {
    throw new DocStoreError(
      'invalid-argument',
      `Unsupported field value (${value.constructor.name}) at "${where}"`,
    );
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v !== undefined) setOwn(out, k, toSdk(v, where ? `${where}.${k}` : k));
  }
  return out;
}

/**
 * A sentinel is an object too, so it needs its own test to be refused as a whole document.
 */
function documentData(data: unknown, what: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || isSentinel(data)) {
    throw new DocStoreError('invalid-argument', `${what}: document data must be an object`);
  }
  return data as Record<string, unknown>;
}

/** Checks data as every other adapter does (so it fails alike everywhere), then converts it. */
function toSdkData(data: unknown, what: string, ctx: DataContext): Record<string, unknown> {
  checkValue(documentData(data, what), [], ctx);
  // The empty starting path keeps messages free of a leading dot: a nested field is reported as
  // "a.b".
  return toSdk(data, '') as Record<string, unknown>;
}

/** SDK values to plain values: times become milliseconds, as the records expect. */
function fromSdk(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Keeps whole milliseconds only: 1 second and 500,000,000 nanoseconds become 1500, and anything
  // finer is lost.
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  // Bytes come out as a Uint8Array, which toSdk refuses, so such a field cannot be written back as
  // read.
  if (value instanceof Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map(fromSdk);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) setOwn(out, k, fromSdk(v));
  return out;
}

/**
 * A server time still waiting for confirmation would read as null by default. With 'estimate' it
 * is the local guess, so the field is a number at once and may change when the server answers.
 */
function toSnap(s: DocumentSnapshot): DocSnap {
  const exists = s.exists();
  return {
    id: s.id,
    path: s.ref.path,
    exists,
    data: exists ? (fromSdk(s.data({ serverTimestamps: 'estimate' })) as DocData) : undefined,
  };
}

/** Update data as (field path, value) pairs, so any field name is safe, dots split the path. */
function updatePairs(fields: unknown, path: string, method: string): [FieldPath, unknown][] {
  const ctx = { method, path };
  const pairs: [FieldPath, unknown][] = [];
  for (const [key, v] of Object.entries(documentData(fields, `update of "${path}"`))) {
    // The key "a.b" becomes FieldPath('a', 'b') and changes only b, whereas the key "a" with a map
    // replaces the whole of a.
    const names = fieldPathSegments(key, ctx);
    checkValue(v, names, ctx);
    if (v !== undefined) pairs.push([new FieldPath(...names), toSdk(v, key)]);
  }
  return pairs;
}

/**
 * The shape of the SDK's update call with alternating paths and values, which updateDoc, batches
 * and transactions have in common.
 */
type Updater = (first: FieldPath, value: unknown, ...more: unknown[]) => unknown;

function applyUpdate(
  pairs: [FieldPath, unknown][],
  withPairs: Updater,
  empty: () => unknown,
): unknown {
  // The alternating form needs at least one pair. The fallback still sends an update without
  // fields, so the SDK's requirement that the document exists is kept.
  if (pairs.length === 0) return empty();
  const [[first, value], ...rest] = pairs;
  // Flattens one level only, so pairs (p1, 1), (p2, [2, 3]) become p1, 1, p2, [2, 3] and a list
  // value stays whole.
  return withPairs(first, value, ...rest.flat());
}

/** The document store on Cloud Firestore, through the modular SDK. */
export class FirestoreDocStore extends DocStore {
  constructor(private readonly db: Firestore) {
    super();
  }

  /**
   * Can throw on a bad path, so the callers use it inside their try or guard.
   */
  private ref(path: string): DocumentReference {
    return doc(this.db, docPath(path));
  }

  private sdkQuery(q: DocQuery): Query {
    // the same checks as every other adapter, so a query fails alike everywhere
    compileQuery(q);
    const path = collectionPath(q.path);
    // collectionGroup takes a bare collection id without slashes, so the parent part of the path
    // does not narrow a group query.
    const base = q.group ? collectionGroup(this.db, lastSegment(path)) : collection(this.db, path);
    const constraints: QueryConstraint[] = [];
    for (const [field, op, value] of q.where ?? []) {
      if (value === undefined)
        throw new DocStoreError('invalid-argument', `where("${field}") needs a value`);
      const names = fieldPathSegments(field, { method: 'where' });
      // The value is converted as written data is: a Date becomes milliseconds and so compares
      // with the numbers stored for dates.
      constraints.push(where(new FieldPath(...names), op, toSdk(value, field)));
    }
    for (const [field, dir] of q.orderBy ?? []) {
      constraints.push(
        orderBy(new FieldPath(...fieldPathSegments(field, { method: 'orderBy' })), dir),
      );
    }
    // Compares with undefined and null instead of testing truthiness, so a limit of 0 is not taken
    // as "no limit".
    if (q.limit !== undefined && q.limit !== null) constraints.push(limit(q.limit));
    return query(base, ...constraints);
  }

  async getDoc(path: string): Promise<DocSnap> {
    try {
      // The bare getDoc is the SDK's import, not this method, as with the other methods of the
      // same name. The await matters: a promise returned without it would reject outside the try.
      return toSnap(await getDoc(this.ref(path)));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async getDocs(q: DocQuery): Promise<DocSnap[]> {
    try {
      return (await getDocs(this.sdkQuery(q))).docs.map(toSnap);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  watchDoc(path: string): Observable<DocSnap> {
    return new Observable<DocSnap>((subscriber) => {
      try {
        // Each subscription opens its own listener. The function returned by onSnapshot becomes
        // the teardown, so unsubscribing stops it.
        return onSnapshot(this.ref(path), {
          next: (s) => subscriber.next(toSnap(s)),
          error: (e) => subscriber.error(toStoreError(e)),
        });
      } catch (e) {
        // A bad path throws before a listener exists; it reaches the subscriber as an error
        // notification, and there is nothing to tear down.
        subscriber.error(toStoreError(e));
        return undefined;
      }
    });
  }

  watchQuery(q: DocQuery): Observable<DocSnap[]> {
    return new Observable<DocSnap[]>((subscriber) => {
      try {
        return onSnapshot(this.sdkQuery(q), {
          // Each emission is the complete current result, not the changes since the last one.
          next: (s) => subscriber.next(s.docs.map(toSnap)),
          error: (e) => subscriber.error(toStoreError(e)),
        });
      } catch (e) {
        subscriber.error(toStoreError(e));
        return undefined;
      }
    });
  }

  async addDoc(path: string, data: DocData): Promise<string> {
    try {
      // The SDK settles its write promises once the server has answered. Offline this await stays
      // pending, although local listeners already show the new document; the other writes behave
      // alike.
      const ref = await addDoc(
        collection(this.db, collectionPath(path)),
        toSdkData(data, `add to "${path}"`, { method: 'addDoc', path }),
      );
      return ref.id;
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async setDoc(path: string, data: DocData, options?: SetOptions): Promise<void> {
    try {
      await setDoc(
        this.ref(path),
        toSdkData(data, `set of "${path}"`, { method: 'setDoc', path }),
        {
          merge: !!options?.merge,
        },
      );
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(path: string, fields: DocData): Promise<void> {
    try {
      const ref = this.ref(path);
      await applyUpdate(
        updatePairs(fields, path, 'updateDoc'),
        (first, value, ...more) => updateDoc(ref, first, value, ...more),
        () => updateDoc(ref, {}),
      );
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async deleteDoc(path: string): Promise<void> {
    try {
      await deleteDoc(this.ref(path));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  /**
   * Bad input throws at the set, update or delete call, not at commit. The arguments are checked
   * and converted before the SDK's batch is touched, so a refused call adds nothing and the
   * earlier writes stay queued.
   */
  batch(): WriteBatch {
    const b: SdkWriteBatch = writeBatch(this.db);
    const batch: WriteBatch = {
      set: (path, data, options) =>
        guard(() => {
          b.set(
            this.ref(path),
            toSdkData(data, `set of "${path}"`, { method: 'WriteBatch.set', path }),
            { merge: !!options?.merge },
          );
          return batch;
        }),
      update: (path, fields) =>
        guard(() => {
          const ref = this.ref(path);
          applyUpdate(
            updatePairs(fields, path, 'WriteBatch.update'),
            (first, value, ...more) => b.update(ref, first, value, ...more),
            () => b.update(ref, {}),
          );
          return batch;
        }),
      delete: (path) =>
        guard(() => {
          b.delete(this.ref(path));
          return batch;
        }),
      commit: async () => {
        try {
          await b.commit();
        } catch (e) {
          throw toStoreError(e);
        }
      },
    };
    return batch;
  }

  /**
   * The SDK may run `fn` again when the data it read has changed, up to five times, so it should
   * have no effects outside `tx`. A plain Error thrown by `fn` reaches the caller as a
   * DocStoreError with the same message.
   */
  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    try {
      // Each attempt gets its own SDK transaction and a new wrapper, so a `tx` kept from an
      // earlier attempt must not be used.
      return await runTransaction(this.db, (t: SdkTransaction) => fn(this.wrapTransaction(t)), {
        maxAttempts: 5,
      });
    } catch (e) {
      throw toStoreError(e);
    }
  }

  /**
   * The SDK demands that reads come before writes: a get after a set, update or delete fails.
   */
  private wrapTransaction(t: SdkTransaction): Transaction {
    const tx: Transaction = {
      get: async (path) => {
        try {
          return toSnap(await t.get(this.ref(path)));
        } catch (e) {
          throw toStoreError(e);
        }
      },
      set: (path, data, options) =>
        guard(() => {
          t.set(
            this.ref(path),
            toSdkData(data, `set of "${path}"`, { method: 'Transaction.set', path }),
            { merge: !!options?.merge },
          );
          return tx;
        }),
      update: (path, fields) =>
        guard(() => {
          const ref = this.ref(path);
          applyUpdate(
            updatePairs(fields, path, 'Transaction.update'),
            (first, value, ...more) => t.update(ref, first, value, ...more),
            () => t.update(ref, {}),
          );
          return tx;
        }),
      delete: (path) =>
        guard(() => {
          t.delete(this.ref(path));
          return tx;
        }),
    };
    return tx;
  }

  /**
   * The SDK makes the random id locally and writes nothing; the collection name has no influence
   * on it.
   */
  newId(): string {
    return doc(collection(this.db, '_')).id;
  }

  /**
   * Writes made from here on are queued by the SDK and sent after enableNetwork.
   */
  async disableNetwork(): Promise<void> {
    await disableNetwork(this.db);
  }

  async enableNetwork(): Promise<void> {
    await enableNetwork(this.db);
  }
}
