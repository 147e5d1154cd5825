import { DocStoreError } from './doc-store';

/**
 * Splits a store path into its segments and checks its shape: no empty, "." or ".."
 * segment, and an even segment count for a document, an odd one for a collection.
 */
export function pathSegments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new DocStoreError('invalid-argument', `Invalid ${kind} path: ${String(path)}`);
  }
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') {
      throw new DocStoreError(
        'invalid-argument',
        `Invalid ${kind} path "${path}": bad segment "${s}"`,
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

/** Splits a dotted field path ("teams.t1.score") into its names. */
export function fieldPathSegments(field: unknown): string[] {
  if (typeof field !== 'string' || field === '') {
    throw new DocStoreError('invalid-argument', `Invalid field path: ${String(field)}`);
  }
  const names = field.split('.');
  if (names.some((n) => n === '')) {
    throw new DocStoreError('invalid-argument', `Invalid field path "${field}": empty field name`);
  }
  return names;
}
