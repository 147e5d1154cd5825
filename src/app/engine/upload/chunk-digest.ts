import { type DigestAnswer, type DigestRequest, md5OfFile } from './digest-messages';

/** The MD5 of a whole file, made alongside its transfer rather than before it. */
export interface FileDigest {
  /** The file's hex digest; a digest makes one. */
  digest(file: Blob): Promise<string>;
  /** Stops a digest under way; it then never ends. */
  dispose(): void;
}

/** The digest on this thread, letting the transfer go on between two parts. */
export class InlineDigest implements FileDigest {
  private stopped = false;

  digest(file: Blob): Promise<string> {
    return md5OfFile(file, async () => {
      await new Promise((resolve) => setTimeout(resolve));
      // a stopped digest never ends, as a stopped worker never answers
      if (this.stopped) await new Promise(() => undefined);
    });
  }

  dispose(): void {
    this.stopped = true;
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
 * The digest in a worker, which reads the file itself: the page's thread neither copies
 * nor hashes a byte, and hashing starts before the first chunk is read.
 */
export class WorkerDigest implements FileDigest {
  constructor(private readonly worker: DigestWorker) {}

  digest(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      this.worker.onmessage = ({ data }) =>
        'hex' in data ? resolve(data.hex) : reject(new Error(data.error));
      this.worker.onerror = (error) => reject(error ?? new Error('digest worker failed'));
      this.worker.postMessage({ file });
    });
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** A digest in a web worker where the page can start one, else on this thread. */
export function createFileDigest(): FileDigest {
  if (typeof Worker === 'undefined') return new InlineDigest();
  try {
    const worker = new Worker(new URL('./md5.worker', import.meta.url), { type: 'module' });
    return new WorkerDigest(worker as unknown as DigestWorker);
  } catch {
    return new InlineDigest();
  }
}
