import { Provider } from '@angular/core';
import { RuntimeConfig } from '../runtime-config';
import { CloudStorageFileStorage } from './cloud-storage-file-storage';
import { FileStorage } from './file-storage';
import { MemoryFileStorage } from './memory-file-storage';

/** The file storage adapter the runtime configuration asks for. */
export function provideFiles(runtime: RuntimeConfig): Provider[] {
  if (runtime.backend === 'firebase') {
    return [{ provide: FileStorage, useFactory: () => new CloudStorageFileStorage(runtime) }];
  }
  return [{ provide: FileStorage, useFactory: () => new MemoryFileStorage() }];
}
