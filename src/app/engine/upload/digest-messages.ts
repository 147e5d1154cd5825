import SparkMD5 from 'spark-md5';
import { MD5_CHUNK_SIZE } from '../../foundation/services/data/upload-constants';

/**
 * What a digest is given, in file order: bytes the page has read, from `from` on (handed
 * over, not copied); a part of the file it reads itself; the end, answered with the digest.
 */
export type DigestRequest = { bytes: ArrayBuffer; from: number } | { part: Blob } | { end: true };
/** The answer to `end`: the hex MD5 of everything given, or why it could not be made. */
export type DigestAnswer = { hex: string } | { error: string };

/**
 * spark-md5 copies whatever it is given before hashing it; slices of whole 64-byte blocks
 * leave nothing over to join, and slices this small are copied and hashed in cache.
 */
const FEED_BYTES = 65_536;

function feed(spark: SparkMD5.ArrayBuffer, bytes: Uint8Array): void {
  for (let at = 0; at < bytes.length; at += FEED_BYTES) {
    // spark-md5 takes any byte view here: it only copies it and reads its length
    spark.append(bytes.subarray(at, at + FEED_BYTES) as unknown as ArrayBuffer);
  }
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
  spark: SparkMD5.ArrayBuffer,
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
      feed(spark, bytes);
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
  const spark = new SparkMD5.ArrayBuffer();
  await feedFile(spark, file, afterPart, partSize);
  return spark.end();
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
  let spark = new SparkMD5.ArrayBuffer();
  let failure: string | undefined;
  let queue: Promise<void> = Promise.resolve();
  const take = async (request: DigestRequest) => {
    if ('end' in request) {
      answer(failure === undefined ? { hex: spark.end() } : { error: failure });
      spark = new SparkMD5.ArrayBuffer();
      failure = undefined;
    } else if (failure !== undefined) {
      return;
    } else if ('part' in request) {
      await feedFile(spark, request.part, between);
    } else {
      const bytes = new Uint8Array(request.bytes, request.from);
      for (let at = 0; at < bytes.length; at += MD5_CHUNK_SIZE) {
        feed(spark, bytes.subarray(at, at + MD5_CHUNK_SIZE));
        await between();
      }
    }
  };
  return (request: DigestRequest) => {
    queue = queue
      .then(() => take(request))
      .catch((error: unknown) => {
        failure = error instanceof Error ? error.message : String(error);
      });
  };
}
