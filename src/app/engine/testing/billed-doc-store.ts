import { Observable, tap } from 'rxjs';
import type { DocQuery, DocSnap, Transaction } from '../../platform/store/doc-store';
import type { DocWrite } from '../../platform/store/doc-write';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';

/**
 * The memory store, counting reads and writes as the cloud database bills them: a one-shot
 * read costs each document returned (at least one), a listener each document on attach and then
 * each document that changed; every written document is one write.
 */
export class BilledDocStore extends MemoryDocStore {
  reads = 0;
  writes = 0;
  /** Writes by document path. */
  readonly writesTo = new Map<string, number>();

  override async getDoc(path: string): Promise<DocSnap> {
    this.reads++;
    return super.getDoc(path);
  }

  override async getDocs(query: DocQuery): Promise<DocSnap[]> {
    const snaps = await super.getDocs(query);
    this.reads += Math.max(1, snaps.length);
    return snaps;
  }

  override watchDoc(path: string): Observable<DocSnap> {
    return super.watchDoc(path).pipe(tap(() => this.reads++));
  }

  override watchQuery(query: DocQuery): Observable<DocSnap[]> {
    return new Observable<DocSnap[]>((subscriber) => {
      let previous: Map<string, DocSnap> | undefined;
      return super
        .watchQuery(query)
        .pipe(
          tap((snaps) => {
            // unchanged documents keep their snapshot, so a changed one is a new object
            const changed = previous
              ? snaps.filter((s) => previous!.get(s.path) !== s).length
              : Math.max(1, snaps.length);
            this.reads += changed;
            previous = new Map(snaps.map((s) => [s.path, s]));
          }),
        )
        .subscribe(subscriber);
    });
  }

  override runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return super.runTransaction((tx) => {
      const billed: Transaction = {
        get: (path) => {
          this.reads++;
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
    super.commit(writes);
    for (const w of writes) {
      this.writes++;
      this.writesTo.set(w.path, (this.writesTo.get(w.path) ?? 0) + 1);
    }
  }
}
