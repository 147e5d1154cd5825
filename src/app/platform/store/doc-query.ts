import { DocData, DocQuery, DocStoreError, WhereOp } from './doc-store';
import { collectionPath, fieldPathSegments, lastSegment } from './doc-path';
import {
  compareStrings,
  comparePaths,
  compareValues,
  getField,
  storedValue,
  typeOrder,
  valueEquals,
} from './doc-values';
import { checkValue } from './doc-validation';

/** A stored document as a query sees it. */
export interface QueryEntry {
  readonly path: string;
  readonly data: DocData;
}

/** A checked query, ready to test and order documents. */
export interface CompiledQuery {
  /** the collection read, or undefined for a collection-group query */
  readonly collection: string | undefined;
  /** the collection id of a collection-group query */
  readonly group: string | undefined;
  readonly limit: number | undefined;
  /** true when the document passes every filter and has every ordered field */
  matches(data: DocData): boolean;
  /** the result order; ties are broken by document path, so it is total */
  compare(a: QueryEntry, b: QueryEntry): number;
}

const RANGE_OPS = new Set<WhereOp>(['<', '<=', '>', '>=']);
const OPS = new Set<WhereOp>(['==', 'array-contains', ...RANGE_OPS]);

interface Filter {
  names: string[];
  op: WhereOp;
  value: unknown;
}

function test(filter: Filter, data: DocData): boolean {
  const v = getField(data, filter.names);
  if (v === undefined) return false;
  if (filter.op === 'array-contains')
    return Array.isArray(v) && v.some((item) => valueEquals(item, filter.value));
  // filters only match values of the same type class
  if (typeOrder(v) !== typeOrder(filter.value)) return false;
  if (filter.op === '==') return valueEquals(v, filter.value);
  const c = compareValues(v, filter.value);
  switch (filter.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

function compareFieldPaths(a: string[], b: string[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const c = compareStrings(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

export function compileQuery(query: DocQuery): CompiledQuery {
  if (typeof query !== 'object' || query === null)
    throw new DocStoreError('invalid-argument', 'Invalid query');
  const path = collectionPath(query.path);
  const group = query.group ? lastSegment(path) : undefined;

  const filters: Filter[] = (query.where ?? []).map((clause) => {
    if (!Array.isArray(clause) || clause.length !== 3)
      throw new DocStoreError('invalid-argument', 'Invalid where clause');
    const [field, op, raw] = clause;
    const ctx = { method: 'where' };
    const names = fieldPathSegments(field, ctx);
    if (!OPS.has(op))
      throw new DocStoreError('invalid-argument', `Invalid where operator "${String(op)}"`);
    if (raw === undefined)
      throw new DocStoreError('invalid-argument', `where("${field}") needs a value`);
    checkValue(raw, names, ctx, false);
    const value = storedValue(raw, field);
    if (op !== '==' && (value === null || Number.isNaN(value))) {
      throw new DocStoreError(
        'invalid-argument',
        `null and NaN only support equality filters ("${field}")`,
      );
    }
    return { names, op, value };
  });

  const order: { names: string[]; key: string; desc: boolean }[] = (query.orderBy ?? []).map(
    (clause) => {
      if (!Array.isArray(clause))
        throw new DocStoreError('invalid-argument', 'Invalid orderBy clause');
      const [field, dir = 'asc'] = clause;
      if (dir !== 'asc' && dir !== 'desc')
        throw new DocStoreError('invalid-argument', `Invalid order direction "${dir}"`);
      return {
        names: fieldPathSegments(field, { method: 'orderBy' }),
        key: field,
        desc: dir === 'desc',
      };
    },
  );
  // Like the database: fields under a range filter are ordered after the explicit ones,
  // and the document name breaks ties, all in the direction of the last explicit order.
  const desc = order.length > 0 && order[order.length - 1].desc;
  const ordered = new Set(order.map((o) => o.key));
  const rangeFields = filters
    .filter((f) => RANGE_OPS.has(f.op))
    .map((f) => f.names)
    .sort(compareFieldPaths);
  for (const names of rangeFields) {
    const key = names.join('.');
    if (!ordered.has(key)) {
      ordered.add(key);
      order.push({ names, key, desc });
    }
  }

  let limit: number | undefined;
  if (query.limit !== undefined && query.limit !== null) {
    if (!Number.isInteger(query.limit) || query.limit <= 0) {
      throw new DocStoreError(
        'invalid-argument',
        `Invalid limit ${String(query.limit)}: a positive whole number is needed`,
      );
    }
    limit = query.limit;
  }

  return {
    collection: group ? undefined : path,
    group,
    limit,
    matches(data) {
      for (const f of filters) if (!test(f, data)) return false;
      for (const o of order) if (getField(data, o.names) === undefined) return false;
      return true;
    },
    compare(a, b) {
      for (const o of order) {
        const c = compareValues(getField(a.data, o.names), getField(b.data, o.names));
        if (c !== 0) return o.desc ? -c : c;
      }
      const c = comparePaths(a.path, b.path);
      return desc ? -c : c;
    },
  };
}

/** Filters, orders and limits a set of documents. */
export function runQuery<E extends QueryEntry>(query: CompiledQuery, docs: Iterable<E>): E[] {
  const out: E[] = [];
  for (const d of docs) if (query.matches(d.data)) out.push(d);
  out.sort(query.compare);
  return query.limit === undefined ? out : out.slice(0, query.limit);
}
