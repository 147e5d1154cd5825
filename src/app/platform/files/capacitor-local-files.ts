import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { LocalFileNotFoundError, LocalFiles, checkLocalFileName } from './local-files';
import { bytesToBase64 } from './storage-payload';

export interface CapacitorLocalFilesDeps {
  filesystem: Pick<FilesystemPlugin, 'stat' | 'writeFile'>;
  convertFileSrc: (uri: string) => string;
  fetch: (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'blob'>>;
}

const FOLDER = 'captures';

/** Files in the app's data folder; read through the web view's file address, so a video is never turned into text. */
export class CapacitorLocalFiles extends LocalFiles {
  private readonly deps: CapacitorLocalFilesDeps;

  constructor(deps: Partial<CapacitorLocalFilesDeps> = {}) {
    super();
    this.deps = {
      filesystem: deps.filesystem ?? Filesystem,
      convertFileSrc: deps.convertFileSrc ?? ((uri) => Capacitor.convertFileSrc(uri)),
      fetch: deps.fetch ?? ((url) => globalThis.fetch(url)),
    };
  }

  async read(uri: string): Promise<Blob> {
    if (typeof uri !== 'string' || !/^file:\/\//.test(uri))
      throw new LocalFileNotFoundError(String(uri), 'not a file address');
    try {
      await this.deps.filesystem.stat({ path: uri });
    } catch (error) {
      throw new LocalFileNotFoundError(uri, error instanceof Error ? error.message : String(error));
    }
    const res = await this.deps.fetch(this.deps.convertFileSrc(uri));
    if (!res.ok) throw new LocalFileNotFoundError(uri, `read answered ${res.status}`);
    return res.blob();
  }

  async save(data: Blob, name: string): Promise<string> {
    const result = await this.deps.filesystem.writeFile({
      path: `${FOLDER}/${checkLocalFileName(name)}`,
      // the native layer takes binary data as base64 text
      data: bytesToBase64(new Uint8Array(await data.arrayBuffer())),
      directory: Directory.Data,
      recursive: true,
    });
    return result.uri;
  }
}
