import { Observable } from 'rxjs';
import type { UploadProgress, UploadTask } from './file-storage';

/** Error of the file storage adapters, with Cloud Storage's codes. */
export class FileStorageError extends Error {
  constructor(
    readonly code:
      | 'storage/canceled'
      | 'storage/object-not-found'
      | 'storage/invalid-format'
      | 'storage/invalid-argument'
      | 'storage/unknown',
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

/** A task that failed before it started (bad path or payload). */
export function failedUploadTask(err: unknown): UploadTask {
  const done = Promise.reject(err);
  done.catch(() => undefined);
  return {
    progress: new Observable<UploadProgress>((sub) => sub.error(err)),
    pause: () => false,
    resume: () => false,
    cancel: () => false,
    done,
  };
}
