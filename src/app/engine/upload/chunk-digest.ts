import SparkMD5 from 'spark-md5';
import { MD5_CHUNK_SIZE } from '../../foundation/services/data/upload-constants';
import type { DigestAnswer, DigestRequest } from './digest-messages';

/** The MD5 of a file's bytes, given part after part in file order. */
export interface ChunkDigest {
  append(bytes: ArrayBuffer): Promise<void>;
  /** The hex digest of everything appended; the digest is not used afterwards. */
  end(): Promise<string>;
  dispose(): void;
}

/** The digest on this thread, in parts, letting a transfer go on in between. */
export class InlineDigest implements ChunkDigest {
  private readonly spark = new SparkMD5.ArrayBuffer();

  async append(bytes: ArrayBuffer): Promise<void> {
    for (let at = 0; at < bytes.byteLength; at += MD5_CHUNK_SIZE) {
      if (at > 0) await new Promise((resolve) => setTimeout(resolve));
      const end = Math.min(bytes.byteLength, at + MD5_CHUNK_SIZE);
      this.spark.append(at === 0 && end === bytes.byteLength ? bytes : bytes.slice(at, end));
    }
  }

  async end(): Promise<string> {
    return this.spark.end();
  }

  dispose(): void {
    // nothing held outside this object
  }
}

/** The part of a worker that a digest uses (a web worker, or a thread in tests and benches). */
export interface DigestWorker {
  postMessage(message: DigestRequest): void;
  onmessage: ((event: { data: DigestAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * The digest in a worker, so hashing does not hold up the page or the transfer. Each part is
 * copied to the worker: the request sending it keeps its own bytes.
 */
export class WorkerDigest implements ChunkDigest {
  private failed?: unknown;
  private answer?: { resolve: (hex: string) => void; reject: (error: unknown) => void };

  constructor(private readonly worker: DigestWorker) {
    worker.onmessage = (event) => this.answer?.resolve(event.data.hex);
    worker.onerror = (error) => {
      this.failed = error ?? new Error('digest worker failed');
      this.answer?.reject(this.failed);
    };
  }

  /** After a failure parts are dropped: `end` fails, and the digest is made again from the file. */
  async append(bytes: ArrayBuffer): Promise<void> {
    if (!this.failed) this.worker.postMessage({ bytes });
  }

  end(): Promise<string> {
    return new Promise((resolve, reject) => {
      if (this.failed) return reject(this.failed);
      this.answer = { resolve, reject };
      this.worker.postMessage({ end: true });
    });
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** A digest in a web worker where the page can start one, else on this thread. */
export function createChunkDigest(): ChunkDigest {
  if (typeof Worker === 'undefined') return new InlineDigest();
  try {
    const worker = new Worker(new URL('./md5.worker', import.meta.url), { type: 'module' });
    return new WorkerDigest(worker as unknown as DigestWorker);
  } catch {
    return new InlineDigest();
  }
}
