import { Injectable, inject } from '@angular/core';
import { firstValueFrom, from, map, race, timer } from 'rxjs';
import { CacheFileSystem } from '../../../platform/files/cache-file-system';
import { cacheFileName, isSafeCacheDir, isSafeSegment } from './cache-file-name';

/** Every media download is given up after this long. */
export const DOWNLOAD_TIMEOUT_MS = 5_000;
const GAME_SUB_FOLDERS = ['image', 'audio', 'video'] as const;

/**
 * Copies of a game's pictures and sounds in the app's cache folder, one folder per game
 * ("{gameId}/image", "{gameId}/audio", "{gameId}/video"), so play goes on where the
 * network is weak.
 */
@Injectable({ providedIn: 'root' })
export class CachingService {
  private readonly fs = inject(CacheFileSystem);
  /** Running downloads by cached path: a second request for the same copy waits for the first. */
  private readonly downloads = new Map<string, Promise<string | null>>();

  /** True where the cache keeps files; elsewhere callers use the network addresses. */
  readonly storageActive = this.fs.active;

  /**
   * The cached copy's address for `url` in `dir` ("{gameId}/image"), downloaded first
   * when there is none. Null when there is no cache, the address or folder is unusable,
   * or the download fails. Never fails.
   */
  async getResourceFromCache(url: string, dir: string): Promise<string | null> {
    try {
      if (!this.storageActive || !url || !dir) return null;
      const name = cacheFileName(url);
      if (!name || !isSafeCacheDir(dir)) return null;
      if (await this.fs.exists(`${dir}/${name}`)) return await this.getLocalFileUrl(dir, name);
      const path = await this.downloadFile(url, dir, name);
      return path === null ? null : await this.getLocalFileUrl(dir, name);
    } catch (e) {
      console.error('getResourceFromCache error:', url, e);
      return null;
    }
  }

  /** The loadable address of "{cache}/{dir}/{name}", or null when it is missing or unreadable. */
  async getLocalFileUrl(dir: string, name: string): Promise<string | null> {
    if (!isSafeCacheDir(dir) || !isSafeSegment(name)) return null;
    const path = `${dir}/${name}`;
    try {
      if (!(await this.fs.exists(path))) {
        console.log('File not found in cache', path);
        return null;
      }
      const info = await this.fs.stat(path);
      return await this.fs.loadableUrl(path, info);
    } catch {
      return null;
    }
  }

  /** Downloads `url` to "{cache}/{dir}/{name}"; the local path, or null (and no file left) on failure. */
  downloadFile(url: string, dir: string, name: string): Promise<string | null> {
    if (!url || !isSafeCacheDir(dir) || !isSafeSegment(name)) return Promise.resolve(null);
    const path = `${dir}/${name}`;
    let running = this.downloads.get(path);
    if (!running) {
      running = this.download(url, path).finally(() => this.downloads.delete(path));
      this.downloads.set(path, running);
    }
    return running;
  }

  private async download(url: string, path: string): Promise<string | null> {
    const abort = new AbortController();
    try {
      await firstValueFrom(
        race(
          from(
            this.fs.download(url, path, { timeoutMs: DOWNLOAD_TIMEOUT_MS, signal: abort.signal }),
          ),
          timer(DOWNLOAD_TIMEOUT_MS).pipe(
            map(() => {
              throw new Error(`Download timed out after ${DOWNLOAD_TIMEOUT_MS} ms`);
            }),
          ),
        ),
      );
      return await this.getFileStorageDir(path);
    } catch (e) {
      abort.abort();
      console.error('Download error for url:', url, e);
      try {
        await this.fs.deleteFile(path);
      } catch {
        // nothing was written
      }
      return null;
    }
  }

  /** Removes the cached copy of `url` from `dir`, so the next request downloads it again. */
  async deleteResource(url: string, dir: string): Promise<void> {
    if (!url || !dir) return;
    const name = cacheFileName(url);
    try {
      if (!name || !isSafeCacheDir(dir)) throw new Error(`Not a cache address: ${url} in ${dir}`);
      await this.fs.deleteFile(`${dir}/${name}`);
    } catch (e) {
      console.error('deleteResource-ERROR: ', e);
    }
  }

  /**
   * Makes sure the game's folder and its image, audio and video folders exist. The folder's
   * path, or null where there is no cache; fails when the folder cannot be created.
   */
  async findOrCreateGameDirectory(gameId: string): Promise<string | null> {
    if (!this.storageActive) return null;
    if (typeof gameId !== 'string' || !isSafeSegment(gameId))
      throw new Error(`Invalid game folder: ${String(gameId)}`);
    if (await this.fs.exists(gameId)) return this.getFileStorageDir(gameId);
    await this.fs.mkdir(gameId);
    for (const sub of GAME_SUB_FOLDERS) await this.fs.mkdir(`${gameId}/${sub}`);
    return this.getFileStorageDir(gameId);
  }

  /** The cache folder's path with a final "/", followed by `sub` when given. */
  async getFileStorageDir(sub?: string): Promise<string> {
    const root = await this.fs.rootPath();
    return `${root.endsWith('/') ? root : `${root}/`}${sub ?? ''}`;
  }

  /** Removes "{cache}/{dir}" with everything in it. */
  async clearCache(dir: string): Promise<void> {
    try {
      if (!isSafeCacheDir(dir)) throw new Error(`Invalid cache folder: ${dir}`);
      await this.fs.removeDir(dir);
    } catch (e) {
      console.error('clear cache error:', e);
    }
  }
}
