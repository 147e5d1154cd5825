import type { DocData } from '../../src/app/platform/store/doc-store';
import { parentPath, lastSegment } from '../../src/app/platform/store/doc-path';
import type { CompiledQuery, QueryEntry } from '../../src/app/platform/store/doc-query';
import { LiveQueryResult } from '../../src/app/platform/store/live-query-result';
import type { DocChange } from './doc-db';
import { addToSet, removeFromSet } from '../../src/app/platform/util/map-of-sets';

/** A live read; `emit` sends its current result. */
export interface Watch {
  closed: boolean;
  emit(): void;
}

export class DocWatch implements Watch {
  closed = false;
  constructor(
    readonly path: string,
    public data: DocData | undefined,
    private readonly send: (path: string, data: DocData | undefined) => void,
  ) {}
  emit(): void {
    this.send(this.path, this.data);
  }
}

/** A reader of a live query: the delivered result and the documents changed since its last call. */
export type QueryListener = (entries: readonly QueryEntry[], touched: ReadonlySet<string>) => void;

/**
 * A live query keeps every matching document in result order and updates it change by change.
 * Readers who may see the same documents share one: each change is applied once for all.
 */
export class QueryWatch extends LiveQueryResult implements Watch {
  closed = false;
  /** matching documents held, the limit aside */
  size: number;
  /** documents whose change reached the delivered result since the last `emit` */
  private touched = new Set<string>();
  /** data of every matching document held, by path */
  private readonly held = new Map<string, DocData>();
  private readonly listeners = new Set<QueryListener>();
  constructor(
    query: CompiledQuery,
    entries: QueryEntry[],
    /** documents the reader may not see are left out (collection-group queries) */
    private readonly visible: (path: string) => boolean,
    /** set when readers share the result under this key */
    readonly key?: string,
  ) {
    super(query, entries);
    this.size = entries.length;
    for (const e of entries) this.held.set(e.path, e.data);
  }

  listen(listener: QueryListener): void {
    this.listeners.add(listener);
  }

  /** True when no reader is left. */
  unlisten(listener: QueryListener): boolean {
    this.listeners.delete(listener);
    return this.listeners.size === 0;
  }

  emit(): void {
    const touched = this.touched;
    this.touched = new Set();
    const entries = this.delivered();
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(entries, touched);
      } catch (e) {
        console.error('live read failed to send', e);
      }
    }
  }

  /** The data of a matching document held, or undefined. */
  dataOf(path: string): DocData | undefined {
    return this.held.get(path);
  }

  /** True when the delivered result changed. */
  override apply(path: string, before: DocData | undefined, after: DocData | undefined): boolean {
    if (!this.visible(path)) return false;
    const was = before !== undefined && this.query.matches(before);
    const is = after !== undefined && this.query.matches(after);
    this.size += Number(is) - Number(was);
    if (is) this.held.set(path, after);
    else if (was) this.held.delete(path);
    const changed = super.apply(path, before, after);
    if (changed) this.touched.add(path);
    return changed;
  }
}

/**
 * The live reads of every connection, indexed by document, collection and collection id,
 * so a change only reaches the reads it can affect. Changes are applied in commit order.
 */
export class LiveHub {
  private readonly docs = new Map<string, Set<DocWatch>>();
  private readonly collections = new Map<string, Set<QueryWatch>>();
  private readonly groups = new Map<string, Set<QueryWatch>>();
  private readonly shared = new Map<string, QueryWatch>();
  private readonly pending: DocChange[] = [];
  private readonly due: Watch[] = [];
  /** run once the changes queued before them are delivered (write acknowledgements) */
  private readonly after: (() => void)[] = [];
  private flushing = false;
  private scheduled = false;

  add(watch: DocWatch | QueryWatch): void {
    if (watch instanceof DocWatch) addToSet(this.docs, watch.path, watch);
    else if (watch.query.group !== undefined) addToSet(this.groups, watch.query.group, watch);
    else addToSet(this.collections, watch.query.collection!, watch);
    if (watch instanceof QueryWatch && watch.key !== undefined) this.shared.set(watch.key, watch);
  }

  remove(watch: DocWatch | QueryWatch): void {
    watch.closed = true;
    if (watch instanceof DocWatch) removeFromSet(this.docs, watch.path, watch);
    else if (watch.query.group !== undefined) removeFromSet(this.groups, watch.query.group, watch);
    else removeFromSet(this.collections, watch.query.collection!, watch);
    if (
      watch instanceof QueryWatch &&
      watch.key !== undefined &&
      this.shared.get(watch.key) === watch
    )
      this.shared.delete(watch.key);
  }

  /** The running live query readers share under `key`, if any. */
  sharedQuery(key: string): QueryWatch | undefined {
    return this.shared.get(key);
  }

  get size(): number {
    let n = 0;
    for (const m of [this.docs, this.collections, this.groups])
      for (const s of m.values()) n += s.size;
    return n;
  }

  /** Queues the changes of one commit; `flush` delivers them. */
  enqueue(changes: readonly DocChange[]): void {
    this.pending.push(...changes);
  }

  /**
   * Delivers the queued changes once the commits that arrive together are all in: every read
   * then gets one result for all of them, sent before the acknowledgements queued with them.
   */
  scheduleFlush(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Runs `fn` after the changes queued so far are delivered. */
  afterFlush(fn: () => void): void {
    this.after.push(fn);
    this.scheduleFlush();
  }

  /** Applies queued changes in order and sends each affected read its result once. */
  flush(): void {
    this.scheduled = false;
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.pending.length > 0) {
        const due = new Set<Watch>();
        for (const { path, before, after } of this.pending.splice(0)) {
          for (const w of this.docs.get(path) ?? []) {
            w.data = after;
            due.add(w);
          }
          const collection = parentPath(path);
          for (const w of this.collections.get(collection) ?? [])
            if (w.apply(path, before, after)) due.add(w);
          for (const w of this.groups.get(lastSegment(collection)) ?? [])
            if (w.apply(path, before, after)) due.add(w);
        }
        this.due.push(...due);
        for (const w of this.due.splice(0)) {
          if (w.closed) continue;
          try {
            w.emit();
          } catch (e) {
            console.error('live read failed to send', e);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
    for (const fn of this.after.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error('acknowledgement failed', e);
      }
    }
  }
}
