import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ObjectInfo, ObjectMeta, ObjectStore } from './object-store';

/** Files of a crash that nothing names any more are removed once they are this old. */
export const STRANDED_GRACE_MS = 60 * 60 * 1000;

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

/** Removes the files of `dir` that `kept` does not claim and that have not changed for the grace period. */
export function removeStranded(
  dir: string,
  kept: (name: string) => boolean,
  now = Date.now(),
  graceMs = STRANDED_GRACE_MS,
): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (kept(name)) continue;
    const file = join(dir, name);
    try {
      const st = statSync(file);
      if (st.isFile() && now - st.mtimeMs > graceMs) rmSync(file, { force: true });
    } catch {
      // gone in the meantime
    }
  }
}
