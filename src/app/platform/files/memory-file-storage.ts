/*
 * Keeps objects in a Map and plays each upload out in timed steps. Both upload methods reduce
 * their input to a promise of bytes and a content type, and startUpload checks the path and
 * returns a task. The task waits for the bytes, raises its sent count by one chunk per step, and
 * on the last step calls back into the storage, which stores the object and returns the data URL
 * that resolves `done`. Bad paths and undecodable strings come back as failed tasks instead of
 * exceptions.
 */
import { BehaviorSubject, Observable, Subscription, timer } from 'rxjs';
import { FileStorage, UploadMetadata, UploadProgress, UploadTask } from './file-storage';
import { failedUploadTask, FileStorageError } from './file-storage-error';
import {
  bytesContentType,
  bytesToBase64,
  checkStoragePath,
  decodeStringPayload,
  stringContentType,
} from './storage-payload';

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  customMetadata: Record<string, string>;
}

export interface MemoryFileStorageOptions {
  /** Bytes sent per step; steps are 1 ms apart, so progress, pause and cancel can be seen. */
  chunkSize?: number;
}

const DEFAULT_CHUNK = 256 * 1024;
/** Pause between two upload steps. */
const STEP_MS = 1;

/** Object storage kept in memory: the bytes are really kept and served back as data URLs. */
export class MemoryFileStorage extends FileStorage {
  /**
   * Keyed by the exact path; a later upload to the same path replaces the whole entry, type and
   * metadata included.
   */
  private readonly objects = new Map<string, StoredObject>();
  private readonly chunkSize: number;

  constructor(options: MemoryFileStorageOptions = {}) {
    super();
    // At least one whole byte per step: 0 becomes 1 and 2.7 becomes 2. With a chunk of 0 the sent
    // count would never grow and the upload would step forever.
    this.chunkSize = Math.max(1, Math.floor(options.chunkSize ?? DEFAULT_CHUNK));
  }

  uploadBytes(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): UploadTask {
    // A Uint8Array is copied at once, so the caller may reuse its buffer while the upload runs.
    const bytes =
      data instanceof Uint8Array
        ? Promise.resolve(new Uint8Array(data))
        : data.arrayBuffer().then((buf) => new Uint8Array(buf));
    return this.startUpload(path, bytes, bytesContentType(data, metadata?.contentType), metadata);
  }

  uploadString(
    path: string,
    text: string,
    format: 'raw' | 'data_url' | 'base64',
    metadata?: UploadMetadata,
  ): UploadTask {
    let decoded: ReturnType<typeof decodeStringPayload>;
    try {
      decoded = decodeStringPayload(text, format);
    } catch (err) {
      return failedUploadTask(err);
    }
    const type = stringContentType(decoded, format, metadata?.contentType);
    return this.startUpload(path, Promise.resolve(decoded.bytes), type, metadata);
  }

  async getDownloadURL(path: string): Promise<string> {
    return this.urlOf(path);
  }

  /**
   * Kept synchronous so the last upload step can use it directly; getDownloadURL is async, which
   * turns the throw into a rejection.
   */
  private urlOf(path: string): string {
    const obj = this.objects.get(path);
    if (!obj) throw new FileStorageError('storage/object-not-found', `No object at ${path}`);
    return `data:${obj.contentType};base64,${bytesToBase64(obj.bytes)}`;
  }

  async delete(path: string): Promise<void> {
    // Map.delete returns false when there was no entry, so removal and the existence check are one
    // call.
    if (!this.objects.delete(path))
      throw new FileStorageError('storage/object-not-found', `No object at ${path}`);
  }

  /** The stored object at `path`, for tests and the local demo. */
  read(path: string): StoredObject | undefined {
    // Hands out the stored object itself, not a copy: changing its bytes changes what later
    // download URLs contain.
    return this.objects.get(path);
  }

  list(): string[] {
    return [...this.objects.keys()].sort();
  }

  private startUpload(
    path: string,
    bytes: Promise<Uint8Array>,
    contentType: string,
    metadata?: UploadMetadata,
  ): UploadTask {
    try {
      checkStoragePath(path);
    } catch (err) {
      return failedUploadTask(err);
    }
    // The callback runs on the task's last step, so the path stays absent, or keeps its earlier
    // object, until then.
    return new MemoryUploadTask(bytes, this.chunkSize, (data) => {
      this.objects.set(path, {
        bytes: data,
        contentType,
        customMetadata: { ...(metadata?.customMetadata ?? {}) },
      });
      return this.urlOf(path);
    });
  }
}

/**
 * Moves between running and paused, and ends in success, error or canceled. The end states are
 * final because pause, resume, cancel and fail check the state first. At most one timer is pending
 * at a time.
 */
class MemoryUploadTask implements UploadTask {
  private readonly _progress: BehaviorSubject<UploadProgress>;
  readonly progress: Observable<UploadProgress>;
  readonly done: Promise<string>;
  private resolve!: (url: string) => void;
  private reject!: (err: unknown) => void;
  private step?: Subscription;
  private bytes?: Uint8Array;
  private sent = 0;
  private state: UploadProgress['state'] = 'running';

  constructor(
    bytes: Promise<Uint8Array>,
    private readonly chunkSize: number,
    private readonly store: (data: Uint8Array) => string,
  ) {
    this._progress = new BehaviorSubject<UploadProgress>({
      bytesTransferred: 0,
      totalBytes: 0,
      state: 'running',
    });
    this.progress = this._progress.asObservable();
    // The Promise executor runs synchronously, so resolve and reject are set before any other
    // method can use them.
    this.done = new Promise<string>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // A caller that only follows `progress` must not see an unhandled rejection.
    this.done.catch(() => undefined);
    // The bytes may arrive after a pause or cancel. They are kept either way, but stepping starts
    // only while running; after a pause, resume starts it.
    bytes.then(
      (data) => {
        this.bytes = data;
        if (this.state === 'running') {
          this.emit();
          this.schedule();
        }
      },
      (err: unknown) => this.fail(err),
    );
  }

  pause(): boolean {
    if (this.state !== 'running') return false;
    // Drops the pending step. The sent count stays, so resume goes on from the same byte.
    this.step?.unsubscribe();
    this.state = 'paused';
    if (this.bytes) this.emit();
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'running';
    // Without bytes there is nothing to step through yet; the handler in the constructor starts
    // the upload once they arrive and finds the state running again.
    if (this.bytes) {
      this.emit();
      this.schedule();
    }
    return true;
  }

  cancel(): boolean {
    if (this.state !== 'running' && this.state !== 'paused') return false;
    this.step?.unsubscribe();
    this.state = 'canceled';
    const err = new FileStorageError('storage/canceled', 'Upload canceled');
    this._progress.error(err);
    this.reject(err);
    return true;
  }

  private schedule(): void {
    this.step = timer(STEP_MS).subscribe(() => this.advance());
  }

  private advance(): void {
    const data = this.bytes!;
    // Capped at the length, so 10 bytes in chunks of 4 go 4, 8, 10. An empty payload is already
    // complete on its first step and is stored as zero bytes.
    this.sent = Math.min(data.length, this.sent + this.chunkSize);
    if (this.sent < data.length) {
      this.emit();
      this.schedule();
      return;
    }
    let url: string;
    try {
      // Stores while the state is still running, because fail ignores a task that has already
      // ended and an error here would then be lost.
      url = this.store(data);
    } catch (err) {
      this.fail(err);
      return;
    }
    this.state = 'success';
    // The success value must go out before complete, since a completed subject drops later values.
    this.emit();
    this._progress.complete();
    this.resolve(url);
  }

  private emit(): void {
    this._progress.next({
      bytesTransferred: this.sent,
      totalBytes: this.bytes?.length ?? 0,
      state: this.state,
    });
  }

  private fail(err: unknown): void {
    // A payload that fails to load after a cancel ends here, so the cancel error stands.
    if (this.state !== 'running' && this.state !== 'paused') return;
    this.state = 'error';
    this._progress.error(err);
    this.reject(err);
  }
}
