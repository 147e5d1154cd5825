/*
 * Binds FileStorage to the adapter chosen by `runtime.backend`. The adapters are built by
 * factories, so one is created only when FileStorage is first injected.
 */
import { Provider, inject } from '@angular/core';
import { AuthBackend } from '../auth/auth-backend';
import { RuntimeConfig } from '../runtime-config';
import { CloudStorageFileStorage } from './cloud-storage-file-storage';
import { FileStorage } from './file-storage';
import { LocalFileStorage } from './local-file-storage';
import { MemoryFileStorage } from './memory-file-storage';

/** The file storage adapter the runtime configuration asks for. */
export function provideFiles(runtime: RuntimeConfig): Provider[] {
  switch (runtime.backend) {
    case 'firebase':
      return [{ provide: FileStorage, useFactory: () => new CloudStorageFileStorage(runtime) }];
    case 'local':
      return [
        {
          provide: FileStorage,
          // Calling inject is allowed here because Angular runs provider factories in an injection
          // context.
          useFactory: () => new LocalFileStorage(runtime, inject(AuthBackend)),
        },
      ];
    // Any other backend value gets the in-memory storage.
    default:
      return [{ provide: FileStorage, useFactory: () => new MemoryFileStorage() }];
  }
}
