import { open } from 'node:fs/promises';
import type { Readable } from 'node:stream';

export interface BodyWriteResult {
  /** Bytes appended to the file. */
  written: number;
  /** The body ended normally (false when the connection dropped mid-way). */
  ended: boolean;
  /** The body held more than `limit` bytes after the skipped ones; nothing past the limit was kept. */
  overrun: boolean;
}

/**
 * Appends a request body to a file at `position`, dropping its first `skip` bytes (already held)
 * and keeping at most `limit` bytes. What arrived before a dropped connection stays, so the
 * client can go on after the last byte the server holds.
 */
export async function appendBody(
  body: Readable,
  file: string,
  position: number,
  skip: number,
  limit: number,
): Promise<BodyWriteResult> {
  const fh = await open(file, 'r+');
  let written = 0;
  let toSkip = skip;
  let overrun = false;
  let ended = false;
  try {
    await fh.truncate(position);
    try {
      for await (const raw of body) {
        let chunk = raw as Buffer;
        if (toSkip > 0) {
          const n = Math.min(toSkip, chunk.length);
          toSkip -= n;
          chunk = chunk.subarray(n);
        }
        if (chunk.length === 0) continue;
        if (written + chunk.length > limit) {
          overrun = true;
          break;
        }
        await fh.write(chunk, 0, chunk.length, position + written);
        written += chunk.length;
      }
      ended = !overrun;
    } catch {
      // The client went away; keep what arrived.
      ended = false;
    }
  } finally {
    await fh.close();
  }
  return { written, ended, overrun };
}
