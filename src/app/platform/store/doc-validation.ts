import { DocStoreError, isSentinel, SENTINEL } from './doc-store';

/** Deepest nesting of maps and lists below a document, as the cloud database allows. */
export const MAX_NESTING_DEPTH = 20;
/** Longest document or collection id, in UTF-8 bytes. */
export const MAX_ID_BYTES = 1500;
/** Longest path, in UTF-8 bytes: the cloud database's limit on a document name. */
export const MAX_PATH_BYTES = 6 * 1024;

const RESERVED_NAME = /^__.*__$/;
/** Longest field path quoted in an error message; the rest is cut. */
const MAX_QUOTED_CHARS = 200;

/** Where caller data is checked: the operation, for messages, and the document it is for. */
export interface DataContext {
  /** the operation as the cloud SDK names it ("setDoc", "WriteBatch.update", "where") */
  readonly method: string;
  /** the document written, when there is one */
  readonly path?: string;
}

/** Bytes of a text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

function quoted(text: string): string {
  return text.length > MAX_QUOTED_CHARS ? `${text.slice(0, MAX_QUOTED_CHARS)}…` : text;
}

/** The cloud SDK's error for data it refuses: the operation, the reason, then where. */
export function invalidData(
  ctx: DataContext,
  reason: string,
  field?: readonly string[],
): DocStoreError {
  const found: string[] = [];
  if (field && field.length > 0) found.push(`in field ${quoted(field.join('.'))}`);
  if (ctx.path !== undefined) found.push(`in document ${quoted(ctx.path)}`);
  const where = found.length > 0 ? ` (found ${found.join(' ')})` : '';
  return new DocStoreError(
    'invalid-argument',
    `Function ${ctx.method}() called with invalid data. ${reason}${where}`,
  );
}

/** A caller's value the store keeps as a map (not a list, sentinel, date or binary value). */
export function isMapInput(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !isSentinel(v) &&
    !(v instanceof Map) &&
    !(v instanceof Set) &&
    !(v instanceof ArrayBuffer) &&
    !ArrayBuffer.isView(v)
  );
}

/**
 * Checks one field name. Names that begin and end with "__" are the database's own;
 * they are refused in writes and in field paths, not in the values a query compares.
 */
export function checkFieldName(
  name: string,
  ctx: DataContext,
  field: readonly string[],
  reservedRefused = true,
): void {
  if (name === '') throw invalidData(ctx, 'Document fields must not be empty', field);
  if (reservedRefused && RESERVED_NAME.test(name))
    throw invalidData(ctx, 'Document fields cannot begin and end with "__"', field);
}

function tooDeep(ctx: DataContext, field: readonly string[]): DocStoreError {
  return invalidData(
    ctx,
    `Maps and arrays must not be nested more than ${MAX_NESTING_DEPTH} levels deep`,
    field,
  );
}

interface Pending {
  value: unknown;
  field: readonly string[];
  /** maps and lists from the document down to this value, itself included when it is one */
  level: number;
  inArray: boolean;
}

/**
 * Checks a caller's value before anything else reads it: no list directly inside a list,
 * no empty (or, in writes, reserved) field names, at most 20 levels of maps and lists.
 * The walk keeps its own stack and stops at the first level too deep, so a value nested
 * thousands of levels deep (or one that contains itself) is refused without a stack overflow.
 *
 * `at` is the field path the value is written to; an empty path means the value is a
 * whole document, which counts as no level.
 */
export function checkValue(
  value: unknown,
  at: readonly string[],
  ctx: DataContext,
  write = true,
): void {
  if (at.length - 1 > MAX_NESTING_DEPTH) throw tooDeep(ctx, at.slice(0, MAX_NESTING_DEPTH + 1));
  const stack: Pending[] = [{ value, field: at, level: at.length, inArray: false }];
  while (stack.length > 0) {
    const { value: v, field, level, inArray } = stack.pop()!;
    if (Array.isArray(v)) {
      if (inArray) throw invalidData(ctx, 'Nested arrays are not supported', field);
      if (level > MAX_NESTING_DEPTH) throw tooDeep(ctx, field);
      for (let i = v.length - 1; i >= 0; i--)
        stack.push({ value: v[i], field, level: level + 1, inArray: true });
    } else if (isSentinel(v) && v[SENTINEL] === 'arrayUnion' && Array.isArray(v.elements)) {
      // its elements end up in the list at this field, so they are checked as that list
      stack.push({ value: v.elements, field, level, inArray });
    } else if (isMapInput(v)) {
      if (level > MAX_NESTING_DEPTH) throw tooDeep(ctx, field);
      const keys = Object.keys(v);
      for (let i = keys.length - 1; i >= 0; i--) {
        const child = [...field, keys[i]];
        checkFieldName(keys[i], ctx, child, write);
        stack.push({ value: v[keys[i]], field: child, level: level + 1, inArray: false });
      }
    }
  }
}
