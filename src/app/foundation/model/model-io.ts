import type { DocSnap } from '../../platform/store/doc-store';
import { Model } from './model';

/** A record type that can be built without arguments. */
export type RecordType<T extends Model> = new () => T;

export interface ReadOptions {
  /** Fields of the stored data that the record must not carry (e.g. `collectionPath`). */
  strip?: readonly string[];
}

export interface CopyOptions {
  /** Own fields left out of the copy (run-time fields that are never written). */
  omit?: readonly string[];
}

type Plain = Record<string, unknown>;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function copyValue(value: unknown, ancestors: Set<object>): unknown {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol')
    return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return new Date(value.getTime());
  // A record that refers back to itself is written without the loop.
  if (ancestors.has(value)) return undefined;
  if (Array.isArray(value)) {
    ancestors.add(value);
    // Lists keep their length: an entry that cannot be written becomes null.
    const list = value.map((entry) => {
      const copied = copyValue(entry, ancestors);
      return copied === undefined ? null : copied;
    });
    ancestors.delete(value);
    return list;
  }
  // Other objects are values of their own (timestamps, bytes): kept as they are.
  if (!isPlainObject(value) && !(value instanceof Model)) return value;
  ancestors.add(value);
  const copy = copyFields(value as Plain, ancestors, []);
  ancestors.delete(value);
  return copy;
}

function copyFields(source: Plain, ancestors: Set<object>, omit: readonly string[]): Plain {
  const copy: Plain = {};
  for (const [key, value] of Object.entries(source)) {
    if (omit.includes(key)) continue;
    const copied = copyValue(value, ancestors);
    if (copied !== undefined) copy[key] = copied;
  }
  return copy;
}

/**
 * A plain deep copy of a record's own fields, as a document write sends it: constructor
 * defaults and `id` included, functions and undefined values left out, nothing shared
 * with the record. Nested records and maps become plain maps.
 */
export function plainCopy(record: object | null | undefined, options: CopyOptions = {}): Plain {
  if (typeof record !== 'object' || record === null) return {};
  const ancestors = new Set<object>([record]);
  return copyFields(record as Plain, ancestors, options.omit ?? []);
}

/**
 * A fresh record of `Type` from a stored document: constructor defaults, then the document's
 * data (a copy, so the record never shares maps with the store), then `id` = the document id.
 * A missing document gives a record with only its defaults and its id.
 */
export function toRecord<T extends Model>(
  Type: RecordType<T>,
  snap: DocSnap | null | undefined,
  options: ReadOptions = {},
): T {
  const record = new Type();
  const data = snap?.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    record.fromJSON(copyFields(data as Plain, new Set<object>([data]), options.strip ?? []));
  }
  if (snap && typeof snap.id === 'string') record.id = snap.id;
  return record;
}

/** Records of `Type` for every document of a query result. */
export function toRecords<T extends Model>(
  Type: RecordType<T>,
  snaps: readonly DocSnap[] | null | undefined,
  options: ReadOptions = {},
): T[] {
  return Array.isArray(snaps) ? snaps.map((snap) => toRecord(Type, snap, options)) : [];
}

/**
 * The form in which fields of the user record are written: a plain copy without the fields
 * that are null or absent, so that a merge never clears a stored value by accident.
 */
export function userWriteForm(fields: object | null | undefined): Plain {
  const copy = plainCopy(fields);
  for (const key of Object.keys(copy)) {
    if (copy[key] === null) delete copy[key];
  }
  return copy;
}
