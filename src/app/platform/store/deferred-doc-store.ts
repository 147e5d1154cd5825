import { from, Observable, switchMap } from 'rxjs';
import {
  DocData,
  DocQuery,
  DocSnap,
  DocStore,
  SetOptions,
  Transaction,
  WriteBatch,
} from './doc-store';
import { generateDocId } from './doc-id';
import { MAX_NESTING_DEPTH } from './doc-validation';

type BatchOp = (batch: WriteBatch) => void;

/**
 * Copies write data at call time, so a caller changing its object later cannot change the write.
 * Below the deepest nesting a document may have, the value goes through as it is: the
 * adapter refuses it, and copying it could exhaust the stack.
 */
function frozenArg<T>(value: T, depth = 0): T {
  if (typeof value !== 'object' || value === null || depth > MAX_NESTING_DEPTH + 1) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((v) => frozenArg(v, depth + 1)) as T;
  const proto: unknown = Object.getPrototypeOf(value);
  // Sentinels and foreign values go through as they are; the adapter checks them.
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    Object.defineProperty(out, k, {
      value: frozenArg(v, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out as T;
}

/**
 * A store whose adapter is loaded on first use (the cloud SDK stays out of the initial bundle).
 * Calls made before the adapter is ready wait for it, in order.
 */
export class DeferredDocStore extends DocStore {
  private store?: Promise<DocStore>;

  constructor(private readonly load: () => Promise<DocStore>) {
    super();
  }

  private ready(): Promise<DocStore> {
    this.store ??= this.load();
    // A failed load (chunk not reachable) is tried again by the next call.
    this.store.catch(() => (this.store = undefined));
    return this.store;
  }

  getDoc(path: string): Promise<DocSnap> {
    return this.ready().then((s) => s.getDoc(path));
  }
  getDocs(query: DocQuery): Promise<DocSnap[]> {
    return this.ready().then((s) => s.getDocs(query));
  }
  watchDoc(path: string): Observable<DocSnap> {
    return from(this.ready()).pipe(switchMap((s) => s.watchDoc(path)));
  }
  watchQuery(query: DocQuery): Observable<DocSnap[]> {
    return from(this.ready()).pipe(switchMap((s) => s.watchQuery(query)));
  }
  addDoc(collectionPath: string, data: DocData): Promise<string> {
    data = frozenArg(data);
    return this.ready().then((s) => s.addDoc(collectionPath, data));
  }
  setDoc(path: string, data: DocData, options?: SetOptions): Promise<void> {
    data = frozenArg(data);
    return this.ready().then((s) => s.setDoc(path, data, options));
  }
  updateDoc(path: string, fields: DocData): Promise<void> {
    fields = frozenArg(fields);
    return this.ready().then((s) => s.updateDoc(path, fields));
  }
  deleteDoc(path: string): Promise<void> {
    return this.ready().then((s) => s.deleteDoc(path));
  }
  batch(): WriteBatch {
    const ops: BatchOp[] = [];
    const batch: WriteBatch = {
      set: (path, data, options) => {
        const copy = frozenArg(data);
        ops.push((b) => b.set(path, copy, options));
        return batch;
      },
      update: (path, fields) => {
        const copy = frozenArg(fields);
        ops.push((b) => b.update(path, copy));
        return batch;
      },
      delete: (path) => {
        ops.push((b) => b.delete(path));
        return batch;
      },
      commit: () =>
        this.ready().then((s) => {
          const real = s.batch();
          for (const op of ops) op(real);
          return real.commit();
        }),
    };
    return batch;
  }
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.ready().then((s) => s.runTransaction(fn));
  }
  newId(): string {
    return generateDocId();
  }
  disableNetwork(): Promise<void> {
    return this.ready().then((s) => s.disableNetwork());
  }
  enableNetwork(): Promise<void> {
    return this.ready().then((s) => s.enableNetwork());
  }
}
