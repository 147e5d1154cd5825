import type { DocData, DocSnap } from './doc-store';
import { lastSegment } from './doc-path';
import { deepCopy } from './doc-values';

/**
 * The snapshot of a document, holding its own copy of the data so that no caller can change
 * what a store keeps. Data made for this read alone (just parsed) is `fresh` and not copied.
 */
export function docSnap(path: string, data: DocData | undefined, fresh = false): DocSnap {
  const id = lastSegment(path);
  return data === undefined
    ? { id, path, exists: false, data: undefined }
    : { id, path, exists: true, data: fresh ? data : deepCopy(data) };
}

/**
 * Freezes stored (JSON-like) data in place. A frozen branch is taken as frozen all the way
 * down, so data that shares its unchanged branches with an earlier version costs only the
 * branches a write made new.
 */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  const rec = value as Record<string, unknown>;
  for (const key of Object.keys(rec)) deepFreeze(rec[key]);
  return Object.freeze(value);
}

/**
 * The snapshot of a document whose data is frozen (`deepFreeze`): one object a store can
 * hand to every reader of that version, since no reader can change it.
 */
export function frozenSnap(path: string, data: DocData | undefined): DocSnap {
  const id = lastSegment(path);
  return Object.freeze(
    data === undefined
      ? { id, path, exists: false, data: undefined }
      : { id, path, exists: true, data: deepFreeze(data) },
  );
}
