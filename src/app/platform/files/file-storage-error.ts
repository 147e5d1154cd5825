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
