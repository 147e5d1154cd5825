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
