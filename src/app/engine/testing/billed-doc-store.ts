import { Observable, Subscription } from 'rxjs';
import {
  DocStore,
  type DocData,
  type DocQuery,
  type DocSnap,
  type SetOptions,
  type Transaction,
  type WriteBatch,
} from '../../platform/store/doc-store';
import type { DocWrite } from '../../platform/store/doc-write';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';

/** What a read was made of: a one-shot read, a listener or a transaction's read, and its path. */
function source(kind: 'get' | 'watch' | 'tx', query: DocQuery | string): string {
  if (typeof query === 'string') return `${kind} ${query}`;
  const where = (query.where ?? []).map(([f, op, v]) => ` ${f} ${op} ${JSON.stringify(v)}`);
  return `${kind} ${query.path}${query.group ? ' (group)' : ''}${where.join(',')}`;
}

/** Two listeners of one client with the same key are one watch target. */
function targetKey(query: DocQuery | string): string {
  if (typeof query === 'string') return `doc ${query}`;
  const { path, group = false, where = [], orderBy = [], limit = null } = query;
  return `query ${JSON.stringify([path, group, where, orderBy, limit])}`;
}

/**
 * The memory store, counting reads and writes as the cloud database bills them. Reads are
 * billed to a client (`client()`, one per phone); reads made on the store itself, as a test
 * seeds or inspects it, cost nothing. A one-shot read costs each document returned (at least
 * one); a listener costs each document on attach (at least one), then each document added,
 * changed or dropped from its result (one that was deleted costs nothing). Identical listeners
 * of one client share one watch target, so they are billed once while any of them is attached.
 * Every written document is one write, whoever writes it.
 */
export class BilledDocStore extends MemoryDocStore {
  reads = 0;
  writes = 0;
  /** Writes by document path. */
  readonly writesTo = new Map<string, number>();
  /** Reads by what made them (see `source`). */
  readonly readsBy = new Map<string, number>();
  /** Documents the write being applied deletes. */
  private deleting = new Set<string>();

  /** Zeroes every count. */
  resetCounts(): void {
    this.reads = this.writes = 0;
    this.writesTo.clear();
    this.readsBy.clear();
  }

  /** A connection of its own to this store, as one phone has, whose reads are billed. */
  client(): DocStore {
    return new BilledClient(this);
  }

  /** @internal */
  bill(from: string, documents: number): void {
    if (documents === 0) return;
    this.reads += documents;
    this.readsBy.set(from, (this.readsBy.get(from) ?? 0) + documents);
  }

  /** @internal Whether the write being applied deletes `path`. */
  deletes(path: string): boolean {
    return this.deleting.has(path);
  }

  protected override commit(writes: readonly DocWrite[]): void {
    // listeners hear of the write while it is applied
    this.deleting = new Set(writes.filter((w) => w.type === 'delete').map((w) => w.path));
    try {
      super.commit(writes);
    } finally {
      this.deleting.clear();
    }
    for (const w of writes) {
      this.writes++;
      this.writesTo.set(w.path, (this.writesTo.get(w.path) ?? 0) + 1);
    }
  }
}

/** One watch target of a client: the billing listener and how many listeners share it. */
interface Target {
  listeners: number;
  billing: Subscription;
}

class BilledClient extends DocStore {
  private readonly targets = new Map<string, Target>();

  constructor(private readonly store: BilledDocStore) {
    super();
  }

  async getDoc(path: string): Promise<DocSnap> {
    const snap = await this.store.getDoc(path);
    this.store.bill(source('get', path), 1);
    return snap;
  }

  async getDocs(query: DocQuery): Promise<DocSnap[]> {
    const snaps = await this.store.getDocs(query);
    this.store.bill(source('get', query), Math.max(1, snaps.length));
    return snaps;
  }

  watchDoc(path: string): Observable<DocSnap> {
    return this.watched(path, this.store.watchDoc(path), () => {
      const from = source('watch', path);
      return this.store.watchDoc(path).subscribe({
        next: () => this.store.bill(from, 1),
        error: () => undefined,
      });
    });
  }

  watchQuery(query: DocQuery): Observable<DocSnap[]> {
    return this.watched(query, this.store.watchQuery(query), () => {
      const from = source('watch', query);
      let previous: Map<string, DocSnap> | undefined;
      return this.store.watchQuery(query).subscribe({
        next: (snaps) => {
          const next = new Map(snaps.map((s) => [s.path, s]));
          if (!previous) {
            this.store.bill(from, Math.max(1, snaps.length));
          } else {
            // unchanged documents keep their snapshot, so a changed one is a new object
            let billed = 0;
            for (const s of snaps) if (previous.get(s.path) !== s) billed++;
            for (const path of previous.keys())
              if (!next.has(path) && !this.store.deletes(path)) billed++;
            this.store.bill(from, billed);
          }
          previous = next;
        },
        error: () => undefined,
      });
    });
  }

  /**
   * The listener as the store gives it; the first listener of a target opens the one that
   * bills it, the last one to leave closes it.
   */
  private watched<T>(
    query: DocQuery | string,
    delivered: Observable<T>,
    bill: () => Subscription,
  ): Observable<T> {
    const key = targetKey(query);
    return new Observable<T>((subscriber) => {
      let target = this.targets.get(key);
      if (!target) {
        target = { listeners: 0, billing: Subscription.EMPTY };
        this.targets.set(key, target);
        target.billing = bill();
      }
      target.listeners++;
      const sub = delivered.subscribe(subscriber);
      return () => {
        sub.unsubscribe();
        const t = this.targets.get(key);
        if (t && --t.listeners === 0) {
          this.targets.delete(key);
          t.billing.unsubscribe();
        }
      };
    });
  }

  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.store.runTransaction((tx) => {
      const billed: Transaction = {
        get: (path) => {
          this.store.bill(source('tx', path), 1);
          return tx.get(path);
        },
        set: (path, data, options) => (tx.set(path, data, options), billed),
        update: (path, fields) => (tx.update(path, fields), billed),
        delete: (path) => (tx.delete(path), billed),
      };
      return fn(billed);
    });
  }

  addDoc(collectionPath: string, data: DocData): Promise<string> {
    return this.store.addDoc(collectionPath, data);
  }
  setDoc(path: string, data: DocData, options?: SetOptions): Promise<void> {
    return this.store.setDoc(path, data, options);
  }
  updateDoc(path: string, fields: DocData): Promise<void> {
    return this.store.updateDoc(path, fields);
  }
  deleteDoc(path: string): Promise<void> {
    return this.store.deleteDoc(path);
  }
  batch(): WriteBatch {
    return this.store.batch();
  }
  newId(): string {
    return this.store.newId();
  }
  disableNetwork(): Promise<void> {
    return this.store.disableNetwork();
  }
  enableNetwork(): Promise<void> {
    return this.store.enableNetwork();
  }
}
