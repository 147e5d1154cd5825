import { statSync } from 'node:fs';
import type { ObjectInfo, ObjectMeta, ObjectStore } from './object-store';

/**
 * What a completion writes down before it moves anything: the bytes it stores and the blob they
 * become, so a completion cut anywhere can be taken up again.
 */
export interface Finishing {
  blob: string;
  size: number;
  md5: string;
}

/** Size of a file, or null when there is none. */
export function sizeOf(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

/**
 * Stores an upload's held bytes as the object at `path` once `finishing` is recorded: moves the
 * part file into the store as the named blob, then swaps the object's record. Run again after a
 * cut, it goes on from the step it reached. Null when the bytes are in neither place: the upload
 * goes back to resumable.
 */
export function completeUpload(
  objects: ObjectStore,
  path: string,
  part: string,
  finishing: Finishing,
  info: Omit<ObjectInfo, 'size' | 'md5'>,
): ObjectMeta | null {
  const stored = objects.meta(path);
  if (stored && stored.blob === finishing.blob) return stored;
  if (!objects.hasBlob(finishing.blob, finishing.size)) {
    if (sizeOf(part) !== finishing.size) return null;
    objects.placeBlob(part, finishing.blob);
  }
  return objects.record(path, finishing.blob, {
    ...info,
    size: finishing.size,
    md5: finishing.md5,
  });
}
