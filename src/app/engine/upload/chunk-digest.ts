import { type DigestAnswer, type DigestRequest, digestMessages } from './digest-messages';

/** The MD5 of a file's bytes, given in file order while they are sent. */
export interface ChunkDigest {
  /** Bytes from `from` on come next. The buffer is handed over: its owner no longer uses it. */
  append(bytes: ArrayBuffer, from: number): void;
  /** A part of the file comes next, which the digest reads itself. */
  appendPart(part: Blob): void;
  /** The hex digest of everything given; the digest is not used afterwards. */
  end(): Promise<string>;
  dispose(): void;
}

/** Answers to `end` of a digest that runs the shared message handling. */
class Answers {
  private waiting?: { resolve: (hex: string) => void; reject: (error: unknown) => void };
  failed?: unknown;

  readonly take = (answer: DigestAnswer) =>
    'hex' in answer ? this.waiting?.resolve(answer.hex) : this.fail(new Error(answer.error));

  fail(error: unknown): void {
    this.failed ??= error;
    this.waiting?.reject(this.failed);
  }

  next(ask: () => void): Promise<string> {
    return new Promise((resolve, reject) => {
      if (this.failed) return reject(this.failed);
      this.waiting = { resolve, reject };
      ask();
    });
  }
}

/** The digest on this thread, hashing part after part and letting the transfer go on between. */
export class InlineDigest implements ChunkDigest {
  private readonly answers = new Answers();
  private readonly handle = digestMessages(
    this.answers.take,
    () => new Promise((resolve) => setTimeout(resolve)),
  );

  append(bytes: ArrayBuffer, from: number): void {
    this.handle({ bytes, from });
  }

  appendPart(part: Blob): void {
    this.handle({ part });
  }

  end(): Promise<string> {
    return this.answers.next(() => this.handle({ end: true }));
  }

  dispose(): void {
    // nothing held outside this object
  }
}

/** The part of a worker that a digest uses (a web worker, or a thread in tests and benches). */
export interface DigestWorker {
  postMessage(message: DigestRequest, transfer?: ArrayBuffer[]): void;
  onmessage: ((event: { data: DigestAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * The digest in a worker, so hashing holds up neither the page nor the transfer. The bytes
 * a request has sent are moved to the worker, not copied.
 */
export class WorkerDigest implements ChunkDigest {
  private readonly answers = new Answers();

  constructor(private readonly worker: DigestWorker) {
    worker.onmessage = (event) => this.answers.take(event.data);
    worker.onerror = (error) => this.answers.fail(error ?? new Error('digest worker failed'));
  }

  /** After a failure parts are dropped: `end` fails, and the digest is made again from the file. */
  append(bytes: ArrayBuffer, from: number): void {
    this.post({ bytes, from }, [bytes]);
  }

  appendPart(part: Blob): void {
    this.post({ part });
  }

  end(): Promise<string> {
    return this.answers.next(() => this.post({ end: true }));
  }

  dispose(): void {
    this.worker.terminate();
  }

  private post(request: DigestRequest, transfer?: ArrayBuffer[]): void {
    if (this.answers.failed) return;
    try {
      this.worker.postMessage(request, transfer);
    } catch (error) {
      this.answers.fail(error);
    }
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
