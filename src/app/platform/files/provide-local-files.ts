import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalFiles } from './capacitor-local-files';
import { IndexedDbLocalFiles } from './indexeddb-local-files';
import { LocalFiles, MemoryLocalFiles } from './local-files';

/** Captured files: the app's data folder on a phone, IndexedDB in a browser (memory where it has none). */
export function provideLocalFiles(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: LocalFiles,
      useFactory: () =>
        native
          ? new CapacitorLocalFiles()
          : typeof indexedDB !== 'undefined'
            ? new IndexedDbLocalFiles()
            : new MemoryLocalFiles(),
    },
  ];
}
