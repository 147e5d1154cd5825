import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { RuntimeConfig } from '../runtime-config';
import { BrowserCacheFileSystem } from './browser-cache-file-system';
import { CacheFileSystem } from './cache-file-system';
import { CapacitorCacheFileSystem } from './capacitor-cache-file-system';

/**
 * The media cache: the phone's cache folder inside the native app; in a browser an
 * IndexedDB cache that stays off unless the setting `browserFileCache` is true.
 */
export function provideCacheFileSystem(runtime: RuntimeConfig): Provider[] {
  return [
    {
      provide: CacheFileSystem,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new CapacitorCacheFileSystem()
          : new BrowserCacheFileSystem({ active: runtime['browserFileCache'] === true }),
    },
  ];
}
