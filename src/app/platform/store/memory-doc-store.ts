import { Observable, Subscriber } from 'rxjs';
import {
  DocData,
  DocQuery,
  DocSnap,
  DocStore,
  DocStoreError,
  SetOptions,
  Transaction,
  WriteBatch,
} from './doc-store';
import { collectionPath, docPath, lastSegment, parentPath } from './doc-path';
import { valueEquals } from './doc-values';
import { generateDocId } from './doc-id';
import { deepFreeze, frozenSnap } from './doc-snap';
import { addToSet, removeFromSet } from '../util/map-of-sets';
import { applyWrite, DocWrite, parseDelete, parseSet, parseUpdate } from './doc-write';
import { CompiledQuery, compileQuery, QueryEntry, runQuery } from './doc-query';
import { LiveQueryResult } from './live-query-result';
import { runOptimisticTransaction } from './optimistic-transaction';

interface Listener {
  queued: boolean;
  closed: boolean;
  emit(): void;
}

class DocListener implements Listener {
  queued = false;
  closed = false;
  constructor(
    private readonly read: (path: string) => DocSnap,
    readonly path: string,
    private readonly subscriber: Subscriber<DocSnap>,
  ) {}
  emit(): void {
    this.subscriber.next(this.read(this.path));
  }
}

/**
 * A live query keeps its whole ordered result and updates it document by document; every
 * result hands out the stored snapshots, so an unchanged document is the same object as before.
 */
class QueryListener extends LiveQueryResult<StoredDoc> implements Listener {
  queued = false;
  closed = false;
  constructor(
    query: CompiledQuery,
    entries: StoredDoc[],
    stored: (path: string) => StoredDoc,
    private readonly subscriber: Subscriber<DocSnap[]>,
  ) {
    super(query, entries, stored);
  }

  emit(): void {
    const entries = this.delivered();
    const out = new Array<DocSnap>(entries.length);
    for (let i = 0; i < entries.length; i++) out[i] = entries[i].snap;
    this.subscriber.next(out);
  }
}

/** A stored version of a document: frozen data and the snapshot every reader shares. */
interface StoredDoc extends QueryEntry {
  readonly snap: DocSnap;
}

function groupOf(collection: string): string {
  return lastSegment(collection);
}

/**
 * The document store held in memory, with the database's semantics: live results,
 * queries and collection groups, merges, field paths and sentinels, all-or-nothing
 * batches and transactions that retry on conflict. Used by tests and by a browser
 * that has no backend.
 */
export class MemoryDocStore extends DocStore {
  /** collection path → document id → document */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  /** collection id → paths of the collections with that id */
  private readonly groups = new Map<string, Set<string>>();
  /** document path → version, bumped by every write, kept after deletion */
  private readonly versions = new Map<string, number>();

  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly collectionListeners = new Map<string, Set<QueryListener>>();
  private readonly groupListeners = new Map<string, Set<QueryListener>>();
  private readonly queue: Listener[] = [];
  private flushing = false;
  private online = true;

  /** Current stored data of a document (frozen). */
  private peek(path: string): DocData | undefined {
    return this.stored(path)?.data;
  }

  private stored(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.get(lastSegment(path));
  }

  private snapOf(path: string): DocSnap {
    return this.stored(path)?.snap ?? frozenSnap(path, undefined);
  }

  async getDoc(path: string): Promise<DocSnap> {
    docPath(path);
    return this.snapOf(path);
  }

  async getDocs(query: DocQuery): Promise<DocSnap[]> {
    const q = compileQuery(query);
    return runQuery(q, this.candidates(q)).map((e) => e.snap);
  }

  watchDoc(path: string): Observable<DocSnap> {
    return new Observable<DocSnap>((subscriber) => {
      try {
        docPath(path);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const listener = new DocListener((p) => this.snapOf(p), path, subscriber);
      addToSet(this.docListeners, path, listener);
      this.enqueue(listener);
      this.flush();
      return () => {
        listener.closed = true;
        removeFromSet(this.docListeners, path, listener);
      };
    });
  }

  watchQuery(query: DocQuery): Observable<DocSnap[]> {
    return new Observable<DocSnap[]>((subscriber) => {
      let q: CompiledQuery;
      try {
        q = compileQuery(query);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const entries: StoredDoc[] = [];
      for (const e of this.candidates(q)) if (q.matches(e.data)) entries.push(e);
      entries.sort(q.compare);
      const listener = new QueryListener(q, entries, (p) => this.stored(p)!, subscriber);
      const index = q.group !== undefined ? this.groupListeners : this.collectionListeners;
      const key = q.group ?? q.collection!;
      addToSet(index, key, listener);
      this.enqueue(listener);
      this.flush();
      return () => {
        listener.closed = true;
        removeFromSet(index, key, listener);
      };
    });
  }

  async addDoc(collection: string, data: DocData): Promise<string> {
    collectionPath(collection);
    const id = this.newId();
    this.commit([parseSet(`${collection}/${id}`, data, undefined, 'addDoc')]);
    return id;
  }

  async setDoc(path: string, data: DocData, options?: SetOptions): Promise<void> {
    this.commit([parseSet(path, data, options)]);
  }

  async updateDoc(path: string, fields: DocData): Promise<void> {
    this.commit([parseUpdate(path, fields)]);
  }

  async deleteDoc(path: string): Promise<void> {
    this.commit([parseDelete(path)]);
  }

  batch(): WriteBatch {
    const writes: DocWrite[] = [];
    let committed = false;
    const add = (w: () => DocWrite) => {
      if (committed)
        throw new DocStoreError(
          'failed-precondition',
          'A write batch cannot be used after commit()',
        );
      writes.push(w());
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => add(() => parseSet(path, data, options, 'WriteBatch.set')),
      update: (path, fields) => add(() => parseUpdate(path, fields, 'WriteBatch.update')),
      delete: (path) => add(() => parseDelete(path)),
      commit: async () => {
        if (committed)
          throw new DocStoreError('failed-precondition', 'A write batch can be committed once');
        committed = true;
        this.commit(writes);
      },
    };
    return batch;
  }

  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return runOptimisticTransaction(
      {
        available: () => this.online,
        read: async (path) => ({
          snap: this.snapOf(path),
          version: this.versions.get(path) ?? 0,
        }),
        commit: async (writes, reads) => {
          if (reads.some(({ path, version }) => (this.versions.get(path) ?? 0) !== version)) {
            throw new DocStoreError('aborted', 'A document read by the transaction changed');
          }
          this.commit(writes.map((w) => w.write));
        },
      },
      fn,
    );
  }

  newId(): string {
    return generateDocId();
  }

  /**
   * Without a network the memory store keeps working from its own state, like the database's
   * cache: writes apply and listeners fire. Transactions need the server, so they are refused.
   */
  async disableNetwork(): Promise<void> {
    this.online = false;
  }

  async enableNetwork(): Promise<void> {
    this.online = true;
  }

  // ---- internals ----

  private *candidates(q: CompiledQuery): Iterable<StoredDoc> {
    const paths = q.group !== undefined ? (this.groups.get(q.group) ?? []) : [q.collection!];
    for (const collection of paths) {
      const docs = this.collections.get(collection);
      if (docs) yield* docs.values();
    }
  }

  /**
   * Applies writes all or nothing: each is checked against the state the earlier ones
   * leave, and nothing is stored (and no listener hears of it) when one fails.
   */
  protected commit(writes: readonly DocWrite[]): void {
    const now = Date.now();
    const staged = new Map<string, DocData | undefined>();
    for (const w of writes) {
      const current = staged.has(w.path) ? staged.get(w.path) : this.peek(w.path);
      if (w.type === 'update' && current === undefined) {
        throw new DocStoreError('not-found', `No document to update: ${w.path}`);
      }
      // a write copies only the branches it changes: the rest stays shared and frozen
      staged.set(w.path, deepFreeze(applyWrite(current, w, now)));
    }
    const changes: [string, DocData | undefined, DocData | undefined][] = [];
    for (const [path, after] of staged) {
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
      const before = this.peek(path);
      if (
        before === after ||
        (before !== undefined && after !== undefined && valueEquals(before, after, true))
      )
        continue;
      this.store(path, after);
      changes.push([path, before, after]);
    }
    for (const [path, before, after] of changes) this.notify(path, before, after);
    this.flush();
  }

  private store(path: string, data: DocData | undefined): void {
    const collection = parentPath(path);
    const id = lastSegment(path);
    let docs = this.collections.get(collection);
    if (data === undefined) {
      if (docs?.delete(id) && docs.size === 0) {
        this.collections.delete(collection);
        removeFromSet(this.groups, groupOf(collection), collection);
      }
      return;
    }
    if (!docs) {
      this.collections.set(collection, (docs = new Map()));
      addToSet(this.groups, groupOf(collection), collection);
    }
    docs.set(id, { path, data, snap: frozenSnap(path, data) });
  }

  /** Tells only the listeners a change can reach: its document, its collection, its group. */
  private notify(path: string, before: DocData | undefined, after: DocData | undefined): void {
    for (const l of this.docListeners.get(path) ?? []) this.enqueue(l);
    const collection = parentPath(path);
    for (const l of this.collectionListeners.get(collection) ?? [])
      if (l.apply(path, before, after)) this.enqueue(l);
    for (const l of this.groupListeners.get(groupOf(collection)) ?? [])
      if (l.apply(path, before, after)) this.enqueue(l);
  }

  private enqueue(listener: Listener): void {
    if (listener.queued) return;
    listener.queued = true;
    this.queue.push(listener);
  }

  /** Delivers queued results; writes made by a listener while delivering join the same pass. */
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let i = 0; i < this.queue.length; i++) {
        const l = this.queue[i];
        l.queued = false;
        if (l.closed) continue;
        try {
          l.emit();
        } catch (e) {
          // one broken subscriber must not keep the others from their results
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    } finally {
      this.queue.length = 0;
      this.flushing = false;
    }
  }
}
