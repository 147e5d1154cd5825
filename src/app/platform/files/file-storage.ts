import { Observable } from 'rxjs';

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
  state: 'running' | 'paused' | 'success' | 'canceled' | 'error';
}

export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

/** A running upload; `progress` completes on success and errors on failure or cancel. */
export interface UploadTask {
  readonly progress: Observable<UploadProgress>;
  pause(): boolean;
  resume(): boolean;
  cancel(): boolean;
  /** Resolves with the stored object's download address once the upload succeeded. */
  readonly done: Promise<string>;
}

/** Object storage for avatars, proofs and logs, addressed by slash paths. */
export abstract class FileStorage {
  abstract uploadBytes(
    path: string,
    data: Blob | Uint8Array,
    metadata?: UploadMetadata,
  ): UploadTask;
  abstract uploadString(
    path: string,
    text: string,
    format: 'raw' | 'data_url' | 'base64',
    metadata?: UploadMetadata,
  ): UploadTask;
  abstract getDownloadURL(path: string): Promise<string>;
  abstract delete(path: string): Promise<void>;
}
