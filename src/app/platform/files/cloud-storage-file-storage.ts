/*
 * Stores, finds and deletes objects in Cloud Storage. The Firebase app and storage SDK are loaded
 * once and shared by the methods. An upload returns its task object at once; path checks, decoding
 * and loading run inside that task, so their errors arrive through progress and done instead of
 * being thrown. Downloads and deletes are plain promises that wait for the same load.
 */
import type { FirebaseStorage, UploadTask as SdkUploadTask } from 'firebase/storage';
import { BehaviorSubject, Observable } from 'rxjs';
import { loadFirebaseApp } from '../auth/firebase-app';
import { RuntimeConfig } from '../runtime-config';
import { FileStorage, UploadMetadata, UploadProgress, UploadTask } from './file-storage';
import {
  bytesContentType,
  checkStoragePath,
  decodeStringPayload,
  stringContentType,
} from './storage-payload';

/**
 * Used as a type only, so this line does not load the SDK at run time.
 */
type StorageSdk = typeof import('firebase/storage');

/** Cloud Storage through the modular SDK, loaded by a dynamic import on first use. */
export class CloudStorageFileStorage extends FileStorage {
  private ready?: Promise<{ sdk: StorageSdk; storage: FirebaseStorage }>;

  constructor(private readonly runtime: RuntimeConfig) {
    super();
  }

  private load(): Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> {
    // Keeping the promise lets calls that arrive during loading wait for the same app and SDK.
    this.ready ??= Promise.all([
      loadFirebaseApp(this.runtime.firebase),
      import('firebase/storage'),
    ]).then(([app, sdk]) => ({ sdk, storage: sdk.getStorage(app) }));
    return this.ready;
  }

  uploadBytes(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): UploadTask {
    // The constructor runs this function at once. A path refused by the check rejects the task,
    // and the caller of uploadBytes sees no exception.
    return new CloudUploadTask(async () => {
      checkStoragePath(path);
      const { sdk, storage } = await this.load();
      const contentType = bytesContentType(data, metadata?.contentType);
      return {
        task: sdk.uploadBytesResumable(sdk.ref(storage, path), data, { ...metadata, contentType }),
      };
    });
  }

  uploadString(
    path: string,
    text: string,
    format: 'raw' | 'data_url' | 'base64',
    metadata?: UploadMetadata,
  ): UploadTask {
    // Decoded here so that text uploads are resumable and report progress like byte uploads.
    return new CloudUploadTask(async () => {
      checkStoragePath(path);
      // Decoding comes before load, so a malformed payload fails without waiting for the SDK.
      const decoded = decodeStringPayload(text, format);
      const contentType = stringContentType(decoded, format, metadata?.contentType);
      const { sdk, storage } = await this.load();
      return {
        task: sdk.uploadBytesResumable(sdk.ref(storage, path), decoded.bytes, {
          ...metadata,
          contentType,
        }),
      };
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    checkStoragePath(path);
    const { sdk, storage } = await this.load();
    return sdk.getDownloadURL(sdk.ref(storage, path));
  }

  async delete(path: string): Promise<void> {
    checkStoragePath(path);
    const { sdk, storage } = await this.load();
    await sdk.deleteObject(sdk.ref(storage, path));
  }
}

/**
 * Wraps the SDK's resumable task, which exists only once the SDK has loaded;
 * a pause or cancel asked for before that is applied as soon as it exists.
 */
class CloudUploadTask implements UploadTask {
  /**
   * Late subscribers get the latest value. Both counts stay 0 until the SDK reports its first
   * snapshot, so a percentage must allow for a total of 0.
   */
  private readonly _progress = new BehaviorSubject<UploadProgress>({
    bytesTransferred: 0,
    totalBytes: 0,
    state: 'running',
  });
  readonly progress: Observable<UploadProgress> = this._progress.asObservable();
  readonly done: Promise<string>;
  private task?: SdkUploadTask;
  /**
   * What the caller asked for last, which may be ahead of the SDK task while that does not exist
   * yet.
   */
  private wanted: 'running' | 'paused' | 'canceled' = 'running';
  private finished = false;

  // The SDK task is thenable, so it travels wrapped to keep `await` from unwrapping it.
  constructor(start: () => Promise<{ task: SdkUploadTask }>) {
    this.done = new Promise<string>((resolve, reject) => {
      // Ends both channels with the same error, and blocks pause, resume and cancel from then on.
      const fail = (err: unknown) => {
        this.finished = true;
        this._progress.error(err);
        reject(err);
      };
      start().then(({ task }) => {
        this.task = task;
        // Applies what was asked for during loading. A pause followed by a resume has left
        // "running" here, so nothing needs doing.
        if (this.wanted === 'canceled') {
          task.cancel();
        } else if (this.wanted === 'paused') {
          task.pause();
        }
        task.on(
          'state_changed',
          (snap) =>
            this._progress.next({
              bytesTransferred: snap.bytesTransferred,
              totalBytes: snap.totalBytes,
              state: snap.state,
            }),
          (err) => fail(err),
          () => {
            // Set before the last values go out, so a subscriber that reacts to success can no
            // longer pause or cancel.
            this.finished = true;
            const snap = task.snapshot;
            this._progress.next({
              bytesTransferred: snap.bytesTransferred,
              totalBytes: snap.totalBytes,
              state: 'success',
            });
            this._progress.complete();
            // The address takes another request, so progress completes before done resolves, and
            // done rejects if that request fails.
            import('firebase/storage')
              .then((sdk) => sdk.getDownloadURL(snap.ref))
              .then(resolve, reject);
          },
        );
      }, fail);
    });
    // Keeps a failure from being reported as unhandled when the caller follows only progress;
    // whoever awaits done still gets the error.
    this.done.catch(() => undefined);
  }

  /**
   * Before the SDK task exists, true means the wish was recorded; afterwards the SDK's own answer
   * is returned.
   */
  pause(): boolean {
    if (this.finished || this.wanted !== 'running') return false;
    this.wanted = 'paused';
    return this.task ? this.task.pause() : true;
  }

  resume(): boolean {
    if (this.finished || this.wanted !== 'paused') return false;
    this.wanted = 'running';
    return this.task ? this.task.resume() : true;
  }

  cancel(): boolean {
    // Cancel is final: with "canceled" recorded, pause finds no "running" and resume no "paused",
    // so both return false.
    if (this.finished || this.wanted === 'canceled') return false;
    this.wanted = 'canceled';
    if (this.task) return this.task.cancel();
    return true;
  }
}
