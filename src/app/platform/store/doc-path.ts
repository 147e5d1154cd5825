import { DocStoreError } from './doc-store';
import {
  checkFieldName,
  DataContext,
  invalidData,
  MAX_ID_BYTES,
  MAX_PATH_BYTES,
  utf8Length,
} from './doc-validation';

const shown = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);

/**
 * Splits a store path into its segments and checks its shape: no empty, "." or ".."
 * segment, ids of at most 1500 bytes and paths of at most 6 KiB, and an even segment
 * count for a document, an odd one for a collection.
 */
export function pathSegments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new DocStoreError('invalid-argument', `Invalid ${kind} path: ${String(path)}`);
  }
  // a UTF-8 text has at least as many bytes as UTF-16 units: a long one is refused uncounted
  if (path.length > MAX_PATH_BYTES || utf8Length(path) > MAX_PATH_BYTES) {
    throw new DocStoreError(
      'invalid-argument',
      `Invalid ${kind} path "${shown(path)}": a path holds at most ${MAX_PATH_BYTES} bytes`,
    );
  }
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') {
      throw new DocStoreError(
        'invalid-argument',
        `Invalid ${kind} path "${path}": bad segment "${s}"`,
      );
    }
    if (utf8Length(s) > MAX_ID_BYTES) {
      throw new DocStoreError(
        'invalid-argument',
        `Invalid ${kind} path "${shown(path)}": an id holds at most ${MAX_ID_BYTES} bytes`,
      );
    }
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' ? !even : even) {
    throw new DocStoreError(
      'invalid-argument',
      `Invalid ${kind} path "${path}": a ${kind} path has an ${kind === 'document' ? 'even' : 'odd'} number of segments`,
    );
  }
  return segments;
}

/** Returns a checked document path. */
export function docPath(path: unknown): string {
  pathSegments(path, 'document');
  return path as string;
}

/** Returns a checked collection path. */
export function collectionPath(path: unknown): string {
  pathSegments(path, 'collection');
  return path as string;
}

/** The id (last segment) of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection that holds a document. */
export function parentPath(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/**
 * Splits a dotted field path ("teams.t1.score") into its names. Empty names and names that
 * begin and end with "__" are refused, in writes and in queries alike.
 */
export function fieldPathSegments(
  field: unknown,
  ctx: DataContext = { method: 'FieldPath' },
): string[] {
  if (typeof field !== 'string') {
    throw invalidData(ctx, `Field paths must be texts, not ${typeof field}`);
  }
  const names = field.split('.');
  if (names.some((n) => n === '')) {
    throw invalidData(
      ctx,
      `Invalid field path (${shown(field)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  for (const name of names) checkFieldName(name, ctx, names);
  return names;
}
