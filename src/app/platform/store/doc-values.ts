import { DocData, DocStoreError, isSentinel } from './doc-store';

/** A plain map as stored: an object that is neither an array nor a sentinel. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isSentinel(value);
}

/** Sets an own property; a key named "__proto__" stays a plain field instead of replacing the prototype. */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/**
 * Turns a caller's value into a stored value: a fresh JSON-like copy. Dates become
 * milliseconds (the records' times are numbers), undefined map entries are dropped and
 * undefined list items become null. Values a document cannot hold are rejected.
 */
export function storedValue(value: unknown, where: string): unknown {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'undefined':
      return undefined;
    case 'object':
      break;
    default:
      throw new DocStoreError(
        'invalid-argument',
        `Unsupported field value (${typeof value}) at "${where}"`,
      );
  }
  if (value === null) return null;
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new DocStoreError('invalid-argument', `Invalid date at "${where}"`);
    return ms;
  }
  if (isSentinel(value)) {
    throw new DocStoreError(
      'invalid-argument',
      `A field value sentinel is not allowed at "${where}"`,
    );
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      const v = storedValue(item, `${where}[${i}]`);
      return v === undefined ? null : v;
    });
  }
  if (
    value instanceof Map ||
    value instanceof Set ||
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer
  ) {
    throw new DocStoreError(
      'invalid-argument',
      `Unsupported field value (${value.constructor.name}) at "${where}"`,
    );
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = storedValue((value as Record<string, unknown>)[key], where ? `${where}.${key}` : key);
    if (v !== undefined) setOwn(out, key, v);
  }
  return out;
}

/** A deep copy of stored (JSON-like) data. */
export function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = deepCopy(value[i]);
    return out as T;
  }
  // hot path of every read: plain loops, no callbacks
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const keys = Object.keys(src);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key === '__proto__') setOwn(out, key, deepCopy(src[key]));
    else out[key] = deepCopy(src[key]);
  }
  return out as T;
}

/**
 * Value equality of stored values as a query filter sees it (maps ignore key order, NaN
 * equals NaN, -0 equals 0). With `exact`, -0 and 0 differ: a write from one to the other
 * is a change.
 */
export function valueEquals(a: unknown, b: unknown, exact = false): boolean {
  if (typeof a === 'number' && typeof b === 'number')
    return exact ? Object.is(a, b) : a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => valueEquals(v, bb[i], exact));
  }
  const ka = Object.keys(a);
  const bm = b as Record<string, unknown>;
  if (ka.length !== Object.keys(bm).length) return false;
  return ka.every(
    (k) => Object.hasOwn(bm, k) && valueEquals((a as Record<string, unknown>)[k], bm[k], exact),
  );
}

/** Type classes in the database's ordering: null < booleans < numbers < texts < lists < maps. */
export function typeOrder(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
    default:
      return Array.isArray(value) ? 9 : 11;
  }
}

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/** Compares two UTF-16 code units in the order of their UTF-8 encodings. */
function compareCodeUnits(a: number, b: number): number {
  const sa = isSurrogate(a);
  if (sa === isSurrogate(b)) return a - b;
  return sa ? 1 : -1;
}

/** Compares texts in UTF-8 byte order, as the database does. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) return compareCodeUnits(ca, cb) < 0 ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

/** Total order over stored values: by type class first, then within the class. */
export function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 5:
      return compareStrings(a as string, b as string);
    case 9: {
      const aa = a as unknown[];
      const bb = b as unknown[];
      for (let i = 0; i < aa.length && i < bb.length; i++) {
        const c = compareValues(aa[i], bb[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(aa.length, bb.length);
    }
    default: {
      const am = a as Record<string, unknown>;
      const bm = b as Record<string, unknown>;
      const ka = Object.keys(am).sort(compareStrings);
      const kb = Object.keys(bm).sort(compareStrings);
      for (let i = 0; i < ka.length && i < kb.length; i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(am[ka[i]], bm[kb[i]]);
        if (c !== 0) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

/**
 * Compares document paths segment by segment (so "a/b/c" sorts before "a/b-x/c"),
 * each segment in UTF-8 byte order: the database's order of document names.
 */
export function comparePaths(a: string, b: string): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = i < a.length ? a.charCodeAt(i) : -2;
    const cb = i < b.length ? b.charCodeAt(i) : -2;
    if (ca === cb) continue;
    // end of path < end of segment < any character
    const ra = ca === 0x2f ? -1 : ca;
    const rb = cb === 0x2f ? -1 : cb;
    if (ra < 0 || rb < 0) return ra < rb ? -1 : 1;
    return compareCodeUnits(ra, rb) < 0 ? -1 : 1;
  }
  return 0;
}

/** Reads a nested field by its names; undefined when any step is missing or not a map. */
export function getField(data: DocData | undefined, names: readonly string[]): unknown {
  let v: unknown = data;
  for (const name of names) {
    if (!isMap(v) || !Object.hasOwn(v, name)) return undefined;
    v = v[name];
  }
  return v;
}
