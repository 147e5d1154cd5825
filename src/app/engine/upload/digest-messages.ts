import SparkMD5 from 'spark-md5';
import { MD5_CHUNK_SIZE } from '../../foundation/services/data/upload-constants';

/** What a digest worker is sent: the file itself, which it reads on its own. */
export interface DigestRequest {
  file: Blob;
}
/** The worker's answer: the file's hex MD5, or why it could not be made. */
export type DigestAnswer = { hex: string } | { error: string };

/**
 * spark-md5 copies whatever it is given before hashing it; slices of whole 64-byte blocks
 * leave nothing over to join, and slices this small are copied and hashed in cache.
 */
const FEED_BYTES = 65_536;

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
 * The hex MD5 of a file, read one part after another so a long video is never held whole;
 * the next part is read while one is hashed. `afterPart` runs after each part and may wait.
 */
export async function md5OfFile(
  file: Blob,
  afterPart?: (index: number, parts: number) => unknown,
  partSize = MD5_CHUNK_SIZE,
): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer();
  const parts = Math.ceil(file.size / partSize);
  const read = (index: number) =>
    readBytes(file.slice(index * partSize, Math.min(file.size, (index + 1) * partSize)));
  let next = parts > 0 ? read(0) : undefined;
  try {
    for (let index = 0; index < parts; index++) {
      const bytes = new Uint8Array(await next!);
      next = index + 1 < parts ? read(index + 1) : undefined;
      for (let at = 0; at < bytes.length; at += FEED_BYTES) {
        // spark-md5 takes any byte view here: it only copies it and reads its length
        spark.append(bytes.subarray(at, at + FEED_BYTES) as unknown as ArrayBuffer);
      }
      await afterPart?.(index, parts);
    }
    return spark.end();
  } finally {
    // a part read ahead of a failure is not waited for
    next?.catch(() => undefined);
  }
}

/** The handling of a digest worker's messages, the same in every kind of worker. */
export function digestMessages(answer: (message: DigestAnswer) => void) {
  return (request: DigestRequest) =>
    md5OfFile(request.file).then(
      (hex) => answer({ hex }),
      (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
    );
}
