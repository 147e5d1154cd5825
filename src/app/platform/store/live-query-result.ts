import type { DocData } from './doc-store';
import type { CompiledQuery, QueryEntry } from './doc-query';

/**
 * The whole ordered result of a live query, kept up to date one document change at a time,
 * so a write costs a binary search instead of a new evaluation over the collection.
 * Entries are kept as given: an entry for an unchanged document stays the same object.
 */
export class LiveQueryResult<E extends QueryEntry = QueryEntry> {
  constructor(
    readonly query: CompiledQuery,
    protected entries: E[],
    /** the entry held for a document's new data; a plain one unless the owner keeps its own */
    private readonly entryFor: (path: string, data: DocData) => E = (path, data) =>
      ({ path, data }) as E,
  ) {}

  /** The entries a listener is given: the ordered result, cut at the query's limit. */
  delivered(): readonly E[] {
    const { limit } = this.query;
    return limit === undefined || limit >= this.entries.length
      ? this.entries
      : this.entries.slice(0, limit);
  }

  /** Applies one document change; true when the delivered result changed. */
  apply(path: string, before: DocData | undefined, after: DocData | undefined): boolean {
    const was = before !== undefined && this.query.matches(before);
    const is = after !== undefined && this.query.matches(after);
    if (!was && !is) return false;
    let removedAt = -1;
    let insertedAt = -1;
    if (was) {
      removedAt = this.indexOf({ path, data: before });
      if (removedAt >= 0) this.entries.splice(removedAt, 1);
    }
    if (is) {
      const entry = this.entryFor(path, after);
      insertedAt = this.lowerBound(entry);
      this.entries.splice(insertedAt, 0, entry);
    }
    const { limit } = this.query;
    return (
      limit === undefined ||
      (removedAt >= 0 && removedAt < limit) ||
      (insertedAt >= 0 && insertedAt < limit)
    );
  }

  private lowerBound(entry: QueryEntry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.query.compare(this.entries[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(entry: QueryEntry): number {
    const i = this.lowerBound(entry);
    if (this.entries[i]?.path === entry.path) return i;
    // cannot happen while entries stay ordered; kept as a safe fallback
    return this.entries.findIndex((e) => e.path === entry.path);
  }
}
