/** Size and modification time of a cached file. */
export interface CacheFileInfo {
  size: number;
  /** milliseconds since the epoch */
  modificationTime: number;
}

export interface CacheDownloadOptions {
  /** Time after which the transfer is given up. */
  timeoutMs: number;
  /** Aborted when the caller has given up; nothing may be written afterwards. */
  signal?: AbortSignal;
}

/**
 * The app's cache folder for downloaded game media. Paths are relative to that folder
 * and slash-separated ("g1/image/map.png"); callers check them before they get here.
 */
export abstract class CacheFileSystem {
  /** False where files are not kept (a plain browser without the setting): callers then use network addresses. */
  abstract readonly active: boolean;
  /** The cache folder's own address, without a final "/". */
  abstract rootPath(): Promise<string>;
  abstract exists(path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  abstract stat(path: string): Promise<CacheFileInfo>;
  /** Creates one folder; fails when it exists already or its parent is missing. */
  abstract mkdir(path: string): Promise<void>;
  /** Downloads `url` into `path`, replacing what was there; missing parent folders are created. */
  abstract download(url: string, path: string, options: CacheDownloadOptions): Promise<void>;
  /** Fails when the file does not exist. */
  abstract deleteFile(path: string): Promise<void>;
  /** Removes a folder with everything in it. */
  abstract removeDir(path: string): Promise<void>;
  /**
   * An address the web view can load for the file. It changes whenever the file is
   * replaced (`info` describes the current copy), so a stale copy is never shown.
   */
  abstract loadableUrl(path: string, info: CacheFileInfo): Promise<string>;
}
