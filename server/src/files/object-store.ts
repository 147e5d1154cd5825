import { createHash, randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { objectKey, objectPathProblem } from './object-path';
import { removeStranded } from './stranded-files';

export const MAX_OBJECT_BYTES = 200 * 1024 * 1024;

export interface ObjectMeta {
  path: string;
  contentType: string;
  size: number;
  /** Hex MD5 of the bytes. */
  md5: string;
  updated: number;
  customMetadata?: Record<string, string>;
  /** Name of the blob file that holds the bytes. */
  blob: string;
}

export interface ObjectInfo {
  contentType: string;
  size: number;
  md5: string;
  customMetadata?: Record<string, string>;
}

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`object larger than ${limit} bytes`);
  }
}

export class BadPathError extends Error {}

/** A write that may only create the object found it already there. */
export class ObjectExistsError extends Error {}

/** Counts and hashes the bytes passing through, failing past a limit. */
export class HashingCounter extends Transform {
  readonly hash = createHash('md5');
  bytes = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(
    chunk: Buffer,
    _enc: BufferEncoding,
    cb: (err?: Error | null, data?: Buffer) => void,
  ): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) return cb(new TooLargeError(this.limit));
    this.hash.update(chunk);
    cb(null, chunk);
  }
}

/** MD5 (hex) of a whole file, read as a stream. */
export async function md5OfFile(file: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Objects on disk. Each object is a blob file plus a small JSON record, both named after a hash
 * of the object path. Replacing an object writes a new blob and then swaps the record, so a
 * reader sees either the old or the new object, whole.
 */
export class ObjectStore {
  readonly objectsDir: string;
  readonly tmpDir: string;

  constructor(root: string) {
    this.objectsDir = join(root, 'objects');
    this.tmpDir = join(root, 'tmp');
    mkdirSync(this.objectsDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
  }

  /** A fresh file name in the store's scratch folder. */
  tempFile(): string {
    return join(this.tmpDir, randomBytes(16).toString('hex'));
  }

  meta(path: string): ObjectMeta | null {
    if (objectPathProblem(path)) return null;
    const file = this.recordFile(path);
    try {
      const meta = JSON.parse(readFileSync(file, 'utf8')) as ObjectMeta;
      return meta && meta.path === path && typeof meta.blob === 'string' ? meta : null;
    } catch {
      return null;
    }
  }

  /** Stores what `source` yields under `path`. */
  async write(
    path: string,
    source: Readable,
    opts: {
      contentType: string;
      customMetadata?: Record<string, string>;
      maxBytes?: number;
      /** only a new object: a second writer of the same name is refused (ObjectExistsError) */
      createOnly?: boolean;
    },
  ): Promise<ObjectMeta> {
    this.checkPath(path);
    const tmp = this.tempFile();
    const counter = new HashingCounter(opts.maxBytes ?? MAX_OBJECT_BYTES);
    try {
      await pipeline(source, counter, createWriteStream(tmp, { mode: 0o600 }));
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
    return this.adopt(
      path,
      tmp,
      {
        contentType: opts.contentType,
        customMetadata: opts.customMetadata,
        size: counter.bytes,
        md5: counter.hash.digest('hex'),
      },
      opts.createOnly,
    );
  }

  /** Moves a finished file (in this store's folder tree) into place as the object at `path`. */
  adopt(path: string, file: string, info: ObjectInfo, createOnly = false): ObjectMeta {
    this.checkPath(path);
    const blob = this.newBlobName(path);
    this.placeBlob(file, blob);
    try {
      return this.record(path, blob, info, createOnly);
    } catch (err) {
      if (err instanceof ObjectExistsError) rmSync(join(this.objectsDir, blob), { force: true });
      throw err;
    }
  }

  /** A fresh blob name for `path`, chosen before anything moves so a cut-short completion can find it. */
  newBlobName(path: string): string {
    return `${objectKey(path)}.${randomBytes(6).toString('hex')}.bin`;
  }

  /** Moves a file into the store as blob `blob`; nothing names it yet. */
  placeBlob(file: string, blob: string): void {
    renameSync(file, join(this.objectsDir, blob));
  }

  /** Whether blob `blob` is in the store with `size` bytes. */
  hasBlob(blob: string, size: number): boolean {
    try {
      return statSync(join(this.objectsDir, blob)).size === size;
    } catch {
      return false;
    }
  }

  /** Makes blob `blob` the object at `path`: swapping the record is the moment it is stored. */
  record(path: string, blob: string, info: ObjectInfo, createOnly = false): ObjectMeta {
    this.checkPath(path);
    const meta: ObjectMeta = { path, ...info, updated: Date.now(), blob };
    if (!info.customMetadata) delete meta.customMetadata;
    const old = this.meta(path);
    const tmpRecord = this.tempFile();
    writeFileSync(tmpRecord, JSON.stringify(meta), { mode: 0o600 });
    if (createOnly) {
      // linking fails when the name is taken, in one step: of two racing writers one wins
      try {
        linkSync(tmpRecord, this.recordFile(path));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST')
          throw new ObjectExistsError(`"${path}" already exists`);
        throw err;
      } finally {
        rmSync(tmpRecord, { force: true });
      }
      return meta;
    }
    renameSync(tmpRecord, this.recordFile(path));
    if (old && old.blob !== blob) rmSync(join(this.objectsDir, old.blob), { force: true });
    return meta;
  }

  blobFile(meta: ObjectMeta): string {
    return join(this.objectsDir, meta.blob);
  }

  /** Opens the object's bytes, optionally a byte range [start, end]. */
  open(meta: ObjectMeta, range?: { start: number; end: number }): Readable {
    return createReadStream(this.blobFile(meta), range);
  }

  exists(path: string): boolean {
    const meta = this.meta(path);
    return (
      !!meta && existsSync(this.blobFile(meta)) && statSync(this.blobFile(meta)).size === meta.size
    );
  }

  /** Removes the object; false when there was none. */
  delete(path: string): boolean {
    const meta = this.meta(path);
    if (!meta) return false;
    rmSync(this.recordFile(path), { force: true });
    rmSync(this.blobFile(meta), { force: true });
    return true;
  }

  /**
   * Removes blobs that no record names (left by a crash between moving a blob in and swapping
   * the record, or before an old blob was removed) and scratch files, once past the grace period.
   * `pending` names blobs that a cut-short completion still needs.
   */
  sweepStranded(pending: ReadonlySet<string>, now = Date.now()): void {
    const named = new Set(pending);
    for (const name of readdirSync(this.objectsDir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(
          readFileSync(join(this.objectsDir, name), 'utf8'),
        ) as Partial<ObjectMeta>;
        if (typeof meta.blob === 'string') named.add(meta.blob);
      } catch {
        // an unreadable record names nothing
      }
    }
    removeStranded(this.objectsDir, (name) => !name.endsWith('.bin') || named.has(name), now);
    removeStranded(this.tmpDir, () => false, now);
  }

  private recordFile(path: string): string {
    return join(this.objectsDir, `${objectKey(path)}.json`);
  }

  private checkPath(path: string): void {
    const problem = objectPathProblem(path);
    if (problem) throw new BadPathError(problem);
  }
}
