import { Observable, tap } from 'rxjs';
import type { DocQuery, DocSnap, Transaction } from '../../platform/store/doc-store';
import type { DocWrite } from '../../platform/store/doc-write';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';

/** What a read was made of: a one-shot read, a listener or a transaction's read, and its path. */
function source(kind: 'get' | 'watch' | 'tx', query: DocQuery | string): string {
  if (typeof query === 'string') return `${kind} ${query}`;
  const where = (query.where ?? []).map(([f, op, v]) => ` ${f} ${op} ${JSON.stringify(v)}`);
  return `${kind} ${query.path}${query.group ? ' (group)' : ''}${where.join(',')}`;
}

/**
 * The memory store, counting reads and writes as the cloud database bills them: a one-shot
 * read costs each document returned (at least one), a listener each document on attach (at
 * least one) and then each document added, changed or dropped from its result (one that was
 * deleted costs nothing); every written document is one write.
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

  private bill(from: string, documents: number): void {
    if (documents === 0) return;
    this.reads += documents;
    this.readsBy.set(from, (this.readsBy.get(from) ?? 0) + documents);
  }

  override async getDoc(path: string): Promise<DocSnap> {
    const snap = await super.getDoc(path);
    this.bill(source('get', path), 1);
    return snap;
  }

  override async getDocs(query: DocQuery): Promise<DocSnap[]> {
    const snaps = await super.getDocs(query);
    this.bill(source('get', query), Math.max(1, snaps.length));
    return snaps;
  }

  override watchDoc(path: string): Observable<DocSnap> {
    return super.watchDoc(path).pipe(tap(() => this.bill(source('watch', path), 1)));
  }

  override watchQuery(query: DocQuery): Observable<DocSnap[]> {
    const from = source('watch', query);
    return new Observable<DocSnap[]>((subscriber) => {
      let previous: Map<string, DocSnap> | undefined;
      return super
        .watchQuery(query)
        .pipe(
          tap((snaps) => {
            const next = new Map(snaps.map((s) => [s.path, s]));
            if (!previous) {
              this.bill(from, Math.max(1, snaps.length));
            } else {
              // unchanged documents keep their snapshot, so a changed one is a new object
              let billed = 0;
              for (const s of snaps) if (previous.get(s.path) !== s) billed++;
              for (const path of previous.keys())
                if (!next.has(path) && !this.deleting.has(path)) billed++;
              this.bill(from, billed);
            }
            previous = next;
          }),
        )
        .subscribe(subscriber);
    });
  }

  override runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return super.runTransaction((tx) => {
      const billed: Transaction = {
        get: (path) => {
          this.bill(source('tx', path), 1);
          return tx.get(path);
        },
        set: (path, data, options) => (tx.set(path, data, options), billed),
        update: (path, fields) => (tx.update(path, fields), billed),
        delete: (path) => (tx.delete(path), billed),
      };
      return fn(billed);
    });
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
