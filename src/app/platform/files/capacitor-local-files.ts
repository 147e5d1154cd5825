/*
 * Saves captured files in the app's data directory through the native plugin and reads them back
 * by their file address. Beside them it keeps one small text note per address, in a separate
 * folder. Writing goes through base64 text, while reading fetches the converted address and yields
 * a Blob directly.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { LocalFileNotFoundError, LocalFiles, checkLocalFileName } from './local-files';
import { bytesToBase64 } from './storage-payload';

export interface CapacitorLocalFilesDeps {
  filesystem: Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'readFile' | 'deleteFile'>;
  convertFileSrc: (uri: string) => string;
  fetch: (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'blob'>>;
}

const FOLDER = 'captures';
const NOTES = 'upload-notes';

/** A note's file name: a digest of the file's address, so no address ever becomes a path. */
async function noteFile(uri: string): Promise<string> {
  // The same address gives the same digest, which is how readNote finds what writeNote stored.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(String(uri)));
  // Padding keeps two digits per byte, so 10 becomes "0a" and the 32 bytes give 64 characters.
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${NOTES}/${hex}.txt`;
}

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
    // Other schemes are refused before the plugin is called.
    if (typeof uri !== 'string' || !/^file:\/\//.test(uri))
      throw new LocalFileNotFoundError(String(uri), 'not a file address');
    try {
      // Asking first turns a missing file into LocalFileNotFoundError with the native message. The
      // path is a full address, so no directory is given.
      await this.deps.filesystem.stat({ path: uri });
    } catch (error) {
      throw new LocalFileNotFoundError(uri, error instanceof Error ? error.message : String(error));
    }
    const res = await this.deps.fetch(this.deps.convertFileSrc(uri));
    if (!res.ok) throw new LocalFileNotFoundError(uri, `read answered ${res.status}`);
    return res.blob();
  }

  async save(data: Blob, name: string): Promise<string> {
    // The name is checked while the path is built, so a refused name throws before the blob is
    // read into memory.
    const result = await this.deps.filesystem.writeFile({
      path: `${FOLDER}/${checkLocalFileName(name)}`,
      // the native layer takes binary data as base64 text
      data: bytesToBase64(new Uint8Array(await data.arrayBuffer())),
      directory: Directory.Data,
      recursive: true,
    });
    return result.uri;
  }

  async readNote(uri: string): Promise<string | null> {
    try {
      const read = await this.deps.filesystem.readFile({
        path: await noteFile(uri),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof read.data === 'string' ? read.data : null;
    } catch {
      return null; // no note
    }
  }

  async writeNote(uri: string, note: string | null): Promise<void> {
    const path = await noteFile(uri);
    // Only null removes the note; an empty string is stored like other text.
    if (note !== null) {
      await this.deps.filesystem.writeFile({
        path,
        data: note,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return;
    }
    // Failures are swallowed here, so clearing a note that was never written succeeds.
    try {
      await this.deps.filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // already gone
    }
  }
}
