import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Files of a crash that nothing names any more are removed once they are this old. */
export const STRANDED_GRACE_MS = 60 * 60 * 1000;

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
