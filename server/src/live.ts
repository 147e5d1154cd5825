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

/** A live query keeps every matching document in result order and updates it change by change. */
export class QueryWatch extends LiveQueryResult implements Watch {
  closed = false;
  /** matching documents held, the limit aside */
  size: number;
  /** documents whose change reached the delivered result since the last `emit` */
  private touched = new Set<string>();
  /** data of every matching document held, by path */
  private readonly held = new Map<string, DocData>();
  constructor(
    query: CompiledQuery,
    entries: QueryEntry[],
    /** documents the reader may not see are left out (collection-group queries) */
    private readonly visible: (path: string) => boolean,
    private readonly send: (entries: readonly QueryEntry[], touched: ReadonlySet<string>) => void,
  ) {
    super(query, entries);
    this.size = entries.length;
    for (const e of entries) this.held.set(e.path, e.data);
  }

  emit(): void {
    const touched = this.touched;
    this.touched = new Set();
    this.send(this.delivered(), touched);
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
  private readonly pending: DocChange[] = [];
  private readonly due: Watch[] = [];
  private flushing = false;

  add(watch: DocWatch | QueryWatch): void {
    if (watch instanceof DocWatch) addToSet(this.docs, watch.path, watch);
    else if (watch.query.group !== undefined) addToSet(this.groups, watch.query.group, watch);
    else addToSet(this.collections, watch.query.collection!, watch);
  }

  remove(watch: DocWatch | QueryWatch): void {
    watch.closed = true;
    if (watch instanceof DocWatch) removeFromSet(this.docs, watch.path, watch);
    else if (watch.query.group !== undefined) removeFromSet(this.groups, watch.query.group, watch);
    else removeFromSet(this.collections, watch.query.collection!, watch);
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

  /** Applies queued changes in order and sends each affected read its result once. */
  flush(): void {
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
  }
}
