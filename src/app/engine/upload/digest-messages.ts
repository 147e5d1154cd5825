import { type IHasher, createMD5 } from 'hash-wasm';
import { MD5_CHUNK_SIZE } from '../../foundation/services/data/upload-constants';

/**
 * What a digest is given, in file order: bytes the page has read, from `from` on (handed
 * over, not copied); a part of the file it reads itself; the end, answered with the digest.
 */
export type DigestRequest = { bytes: ArrayBuffer; from: number } | { part: Blob } | { end: true };
/** The answer to `end`: the hex MD5 of everything given, or why it could not be made. */
export type DigestAnswer = { hex: string } | { error: string };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A fresh incremental MD5 (WebAssembly: several times the speed of one in plain script). */
async function newHasher(): Promise<IHasher> {
  const hasher = await createMD5();
  hasher.init();
  return hasher;
}

/** A part of a file in memory, where a browser lacks `Blob.arrayBuffer`. */
export function readBytes(part: Blob): Promise<ArrayBuffer> {
  if (typeof part.arrayBuffer === 'function') return part.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(part);
  });
}

/**
 * Hashes a file read one part after another, so a long video is never held whole; the next
 * part is read while one is hashed. `afterPart` runs after each part and may wait.
 */
async function feedFile(
  hasher: IHasher,
  file: Blob,
  afterPart: (index: number, parts: number) => unknown,
  partSize = MD5_CHUNK_SIZE,
): Promise<void> {
  const parts = Math.ceil(file.size / partSize);
  const read = (index: number) =>
    readBytes(file.slice(index * partSize, Math.min(file.size, (index + 1) * partSize)));
  let next = parts > 0 ? read(0) : undefined;
  try {
    for (let index = 0; index < parts; index++) {
      const bytes = new Uint8Array(await next!);
      next = index + 1 < parts ? read(index + 1) : undefined;
      hasher.update(bytes);
      await afterPart(index, parts);
    }
  } finally {
    // a part read ahead of a failure is not waited for
    next?.catch(() => undefined);
  }
}

/** The hex MD5 of a file, read part by part; `afterPart` runs after each part and may wait. */
export async function md5OfFile(
  file: Blob,
  afterPart: (index: number, parts: number) => unknown = () => undefined,
  partSize = MD5_CHUNK_SIZE,
): Promise<string> {
  const hasher = await newHasher();
  await feedFile(hasher, file, afterPart, partSize);
  return hasher.digest('hex');
}

/**
 * The handling of a digest's requests, the same in a worker and on the page's thread, which
 * passes `between` to let other work run between two parts. Requests are taken in order,
 * also while a part is being read; after a failure the rest is dropped and `end` says why.
 */
export function digestMessages(
  answer: (message: DigestAnswer) => void,
  between: () => unknown = () => undefined,
) {
  let hasher: Promise<IHasher> | undefined;
  let failure: string | undefined;
  let queue: Promise<void> = Promise.resolve();
  const take = async (request: DigestRequest) => {
    if ('end' in request) {
      const message = await (hasher ??= newHasher()).then(
        (current): DigestAnswer => {
          const done = failure === undefined ? { hex: current.digest('hex') } : { error: failure };
          current.init();
          return done;
        },
        (error: unknown): DigestAnswer => {
          hasher = undefined;
          return { error: failure ?? messageOf(error) };
        },
      );
      failure = undefined;
      answer(message);
    } else if (failure !== undefined) {
      return;
    } else if ('part' in request) {
      await feedFile(await (hasher ??= newHasher()), request.part, between);
    } else {
      const current = await (hasher ??= newHasher());
      const bytes = new Uint8Array(request.bytes, request.from);
      for (let at = 0; at < bytes.length; at += MD5_CHUNK_SIZE) {
        current.update(bytes.subarray(at, at + MD5_CHUNK_SIZE));
        await between();
      }
    }
  };
  return (request: DigestRequest) => {
    queue = queue
      .then(() => take(request))
      .catch((error: unknown) => {
        failure = messageOf(error);
      });
  };
}
