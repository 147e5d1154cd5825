/** The file named by an address is not on this phone (or cannot be read). */
export class LocalFileNotFoundError extends Error {
  constructor(
    readonly uri: string,
    reason?: string,
  ) {
    super(`No file at ${uri}${reason ? `: ${reason}` : ''}`);
    this.name = 'LocalFileNotFoundError';
  }
}

/**
 * Files that wait on the phone until they are uploaded: photos and videos a view captured,
 * named by the address `save` gave for them.
 */
export abstract class LocalFiles {
  /** The file at `uri`, with its size and content type; fails with `LocalFileNotFoundError`. */
  abstract read(uri: string): Promise<Blob>;
  /** Keeps `data` on the phone under `name` (a plain file name); resolves with its address. */
  abstract save(data: Blob, name: string): Promise<string>;
  /** The short text kept with the file at `uri` (where its upload stands), or null. */
  abstract readNote(uri: string): Promise<string | null>;
  /** Keeps `note` with the file at `uri`, for later runs of the app; null removes it. */
  abstract writeNote(uri: string, note: string | null): Promise<void>;
}

/** A plain file name: no folder part, no "." or "..", nothing the file system reads as a path. */
export function checkLocalFileName(name: string): string {
  if (
    typeof name !== 'string' ||
    !/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) ||
    name.includes('..')
  ) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Files kept in memory, for tests and a browser without storage. */
export class MemoryLocalFiles extends LocalFiles {
  readonly files = new Map<string, Blob>();
  private n = 0;

  async read(uri: string): Promise<Blob> {
    const file = this.files.get(uri);
    if (!file) throw new LocalFileNotFoundError(uri);
    return file;
  }

  async save(data: Blob, name: string): Promise<string> {
    const uri = `memory://files/${++this.n}/${checkLocalFileName(name)}`;
    this.files.set(uri, data);
    return uri;
  }

  readonly notes = new Map<string, string>();

  async readNote(uri: string): Promise<string | null> {
    return this.notes.get(uri) ?? null;
  }

  async writeNote(uri: string, note: string | null): Promise<void> {
    if (note === null) this.notes.delete(uri);
    else this.notes.set(uri, note);
  }
}
