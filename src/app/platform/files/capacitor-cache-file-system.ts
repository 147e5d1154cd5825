/*
 * Maps the cache folder operations onto the native file system plugin, with each path taken
 * relative to the plugin's cache directory. For display, the file's native address is converted to
 * one the web view can load, completed with the local origin if it has no host, and marked with
 * size and time. The adapter keeps no state besides its dependencies.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { CacheDownloadOptions, CacheFileInfo, CacheFileSystem } from './cache-file-system';

type FilesystemCalls = Pick<
  FilesystemPlugin,
  'stat' | 'mkdir' | 'downloadFile' | 'deleteFile' | 'rmdir' | 'getUri'
>;

export interface CapacitorCacheDeps {
  filesystem: FilesystemCalls;
  convertFileSrc: (filePath: string) => string;
  /** The web view's own origin ("https://localhost", "capacitor://localhost"). */
  localOrigin: () => string;
}

/**
 * Puts the web view's origin in front of a converted address that came out without one
 * (the native layer leaves it out when its server address is not known yet).
 */
export function withLocalOrigin(converted: string, origin: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(converted) || /^file:/i.test(converted)) return converted;
  const path = converted.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/^\/*/, '/');
  return origin.replace(/\/+$/, '') + path;
}

/** The phone's per-app cache folder, through the native file system plugin. */
export class CapacitorCacheFileSystem extends CacheFileSystem {
  readonly active = true;
  private readonly deps: CapacitorCacheDeps;

  constructor(deps: Partial<CapacitorCacheDeps> = {}) {
    super();
    this.deps = {
      filesystem: deps.filesystem ?? Filesystem,
      convertFileSrc: deps.convertFileSrc ?? ((p) => Capacitor.convertFileSrc(p)),
      localOrigin: deps.localOrigin ?? (() => globalThis.location?.origin ?? ''),
    };
  }

  async rootPath(): Promise<string> {
    const { uri } = await this.deps.filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    // Whatever makes stat fail counts as absent, not just a missing file.
    try {
      await this.deps.filesystem.stat({ path, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<CacheFileInfo> {
    const info = await this.deps.filesystem.stat({ path, directory: Directory.Cache });
    // A missing or non-numeric value turns into NaN, and then into 0.
    return { size: Number(info.size) || 0, modificationTime: Number(info.mtime) || 0 };
  }

  async mkdir(path: string): Promise<void> {
    await this.deps.filesystem.mkdir({ path, directory: Directory.Cache, recursive: false });
  }

  async download(url: string, path: string, options: CacheDownloadOptions): Promise<void> {
    // The same limit is given to connecting and to reading. With recursive set, missing parent
    // folders are created.
    await this.deps.filesystem.downloadFile({
      url,
      path,
      directory: Directory.Cache,
      recursive: true,
      connectTimeout: options.timeoutMs,
      readTimeout: options.timeoutMs,
    });
  }

  async deleteFile(path: string): Promise<void> {
    await this.deps.filesystem.deleteFile({ path, directory: Directory.Cache });
  }

  async removeDir(path: string): Promise<void> {
    await this.deps.filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  }

  /**
   * The query comes from the caller's info, not from a fresh stat, so pass the current values: a
   * replaced file gets a new address only if its size or time differs.
   */
  async loadableUrl(path: string, info: CacheFileInfo): Promise<string> {
    const { uri } = await this.deps.filesystem.getUri({ path, directory: Directory.Cache });
    const address = withLocalOrigin(this.deps.convertFileSrc(uri), this.deps.localOrigin());
    return `${address}?size=${info.size}&modificationTime=${info.modificationTime}`;
  }
}
