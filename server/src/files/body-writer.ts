import { open } from 'node:fs/promises';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';

/** A body that sends nothing for this long is ended, so it cannot hold its upload's lock. */
export const BODY_IDLE_TIMEOUT_MS = 30_000;
/** A body that takes longer than this in all is ended; the bytes that came are kept. */
export const BODY_REQUEST_TIMEOUT_MS = 5 * 60_000;

export interface BodyTimeouts {
  idleMs?: number;
  requestMs?: number;
}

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
 * client can go on after the last byte the server holds. A body that stalls, takes too long or
 * whose connection closes is ended there, so the next request for the upload is not kept waiting.
 */
export async function appendBody(
  body: Readable,
  file: string,
  position: number,
  skip: number,
  limit: number,
  timeouts: BodyTimeouts = {},
): Promise<BodyWriteResult> {
  const stop = () => body.destroy();
  const idle = setTimeout(stop, timeouts.idleMs ?? BODY_IDLE_TIMEOUT_MS);
  const deadline = setTimeout(stop, timeouts.requestMs ?? BODY_REQUEST_TIMEOUT_MS);
  // A request whose connection closed will never send the rest.
  const socket = (body as Readable & { socket?: Socket }).socket;
  socket?.once('close', stop);
  try {
    return await appendTo(body, file, position, skip, limit, () => idle.refresh());
  } finally {
    clearTimeout(idle);
    clearTimeout(deadline);
    socket?.off('close', stop);
  }
}

async function appendTo(
  body: Readable,
  file: string,
  position: number,
  skip: number,
  limit: number,
  onBytes: () => void,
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
        onBytes();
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
