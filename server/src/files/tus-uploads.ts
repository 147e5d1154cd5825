import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { truncate } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { setCors } from '../auth/http-io';
import type { Identity } from '../context';
import { BodyTimeouts, appendBody } from './body-writer';
import { cleanContentType } from './object-path';
import { MAX_OBJECT_BYTES, ObjectMeta, ObjectStore, md5OfFile } from './object-store';
import { KeyedLock } from './session-lock';
import { removeStranded } from './stranded-files';
import { Finishing, completeUpload, sizeOf } from './upload-completion';

export const TUS_PATH = '/files/';
export const TUS_VERSION = '1.0.0';
export const TUS_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const ID = /^[a-f0-9]{32}$/;

interface TusUpload {
  id: string;
  length: number;
  /** The Upload-Metadata header as sent, handed back by HEAD. */
  rawMetadata: string;
  metadata: Record<string, string>;
  owner: string;
  created: number;
  done: ObjectMeta | null;
  /** Set while the held bytes are being stored. */
  finishing?: Finishing | null;
}

/** Parses "key base64,key2 base64"; null when malformed. */
export function parseTusMetadata(header: string | undefined): Record<string, string> | null {
  const out: Record<string, string> = {};
  if (!header || !header.trim()) return out;
  for (const pair of header.split(',')) {
    const m = /^\s*([^\s,]+)(?:\s+([A-Za-z0-9+/=]*))?\s*$/.exec(pair);
    if (!m) return null;
    out[m[1]] = m[2] ? Buffer.from(m[2], 'base64').toString('utf8') : '';
  }
  return out;
}

/** Only the user who created an upload inspects, resumes or ends it. */
function ownerProblem(
  up: TusUpload,
  user: Identity | null,
): { status: number; message: string } | null {
  if (!user) return { status: 401, message: 'sign-in required' };
  return user.uid === up.owner ? null : { status: 403, message: 'this upload is not yours' };
}

/** The object path a finished tus upload is kept under. */
export function tusObjectPath(id: string): string {
  return `uploads/tus/${id}`;
}

/**
 * tus 1.0 core protocol with the creation, creation-with-upload and termination extensions.
 * Creating needs a signed-in user; the random upload address is what lets its holder go on.
 */
export class TusUploads {
  private readonly dir: string;
  private readonly lock = new KeyedLock();

  constructor(
    private readonly objects: ObjectStore,
    root: string,
    private readonly baseUrl: () => string,
    private readonly timeouts: BodyTimeouts = {},
  ) {
    this.dir = join(root, 'tus');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Handles a request under "/files/"; `rest` is what follows it. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    rest: string,
    user: Identity | null,
  ): Promise<void> {
    let method = req.method ?? 'GET';
    const override = req.headers['x-http-method-override'];
    if (method === 'POST' && typeof override === 'string' && override)
      method = override.toUpperCase();

    if (method === 'OPTIONS') {
      req.resume();
      setCors(res);
      res.writeHead(204, {
        'Tus-Resumable': TUS_VERSION,
        'Tus-Version': TUS_VERSION,
        'Tus-Extension': 'creation,creation-with-upload,termination',
        'Tus-Max-Size': String(MAX_OBJECT_BYTES),
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && req.headers['tus-resumable'] !== TUS_VERSION) {
      req.resume();
      return this.reply(
        res,
        412,
        { 'Tus-Version': TUS_VERSION },
        'Tus-Resumable 1.0.0 is required',
      );
    }
    if (rest === '') {
      if (method !== 'POST') return this.refuse(req, res, 405, 'use POST to create an upload');
      return this.create(req, res, user);
    }
    if (!ID.test(rest)) return this.refuse(req, res, 404, 'no such upload');
    await this.lock.run(rest, async () => {
      const up = await this.loadSettled(rest);
      if (!up) return this.refuse(req, res, 404, 'no such upload');
      const denied = method === 'GET' ? null : ownerProblem(up, user);
      if (denied) return this.refuse(req, res, denied.status, denied.message);
      switch (method) {
        case 'HEAD':
          req.resume();
          return this.reply(res, 200, {
            'Upload-Offset': String(this.offset(up)),
            'Upload-Length': String(up.length),
            ...(up.rawMetadata ? { 'Upload-Metadata': up.rawMetadata } : {}),
          });
        case 'PATCH':
          return this.patch(req, res, up);
        case 'DELETE':
          req.resume();
          this.remove(up);
          return this.reply(res, 204, {});
        case 'GET':
          return this.download(req, res, up);
        default:
          return this.refuse(req, res, 405, 'method not allowed');
      }
    });
  }

  private async create(
    req: IncomingMessage,
    res: ServerResponse,
    user: Identity | null,
  ): Promise<void> {
    if (!user) return this.refuse(req, res, 401, 'sign-in required');
    if (req.headers['upload-defer-length'] !== undefined)
      return this.refuse(req, res, 400, 'deferred length is not supported');
    const lengthText = String(req.headers['upload-length'] ?? '');
    if (!/^\d{1,16}$/.test(lengthText))
      return this.refuse(req, res, 400, 'Upload-Length is required');
    const length = Number(lengthText);
    if (length > MAX_OBJECT_BYTES)
      return this.refuse(req, res, 413, `uploads are limited to ${MAX_OBJECT_BYTES} bytes`);
    const rawMetadata = String(req.headers['upload-metadata'] ?? '');
    const metadata = parseTusMetadata(rawMetadata);
    if (!metadata || rawMetadata.length > 8192)
      return this.refuse(req, res, 400, 'Upload-Metadata is malformed');
    const id = randomBytes(16).toString('hex');
    const up: TusUpload = {
      id,
      length,
      rawMetadata,
      metadata,
      owner: user.uid,
      created: Date.now(),
      done: null,
    };
    writeFileSync(this.partFile(id), '', { mode: 0o600 });
    this.save(up);
    const location = `${this.baseUrl()}${TUS_PATH}${id}`;
    const withData =
      String(req.headers['content-type'] ?? '').toLowerCase() === 'application/offset+octet-stream';
    if (withData) {
      await this.lock.run(id, () => this.write(req, res, up, 0, { Location: location }, 201));
      return;
    }
    req.resume();
    if (length === 0) await this.finish(up);
    this.reply(res, 201, { Location: location, 'Upload-Offset': '0' });
  }

  private async patch(req: IncomingMessage, res: ServerResponse, up: TusUpload): Promise<void> {
    if (
      String(req.headers['content-type'] ?? '').toLowerCase() !== 'application/offset+octet-stream'
    ) {
      return this.refuse(req, res, 415, 'Content-Type must be application/offset+octet-stream');
    }
    const offsetText = String(req.headers['upload-offset'] ?? '');
    if (!/^\d{1,16}$/.test(offsetText))
      return this.refuse(req, res, 400, 'Upload-Offset is required');
    const offset = Number(offsetText);
    if (offset !== this.offset(up))
      return this.refuse(req, res, 409, 'Upload-Offset does not match the bytes held', {
        'Upload-Offset': String(this.offset(up)),
      });
    await this.write(req, res, up, offset, {}, 204);
  }

  private async write(
    req: IncomingMessage,
    res: ServerResponse,
    up: TusUpload,
    offset: number,
    headers: Record<string, string>,
    status: number,
  ): Promise<void> {
    if (up.done)
      return this.refuse(req, res, 400, 'the upload is complete', {
        'Upload-Offset': String(up.length),
      });
    const result = await appendBody(
      req,
      this.partFile(up.id),
      offset,
      0,
      up.length - offset,
      this.timeouts,
    );
    if (result.overrun) {
      await truncate(this.partFile(up.id), offset);
      return this.reply(
        res,
        400,
        { 'Upload-Offset': String(offset) },
        'the body goes past Upload-Length',
      );
    }
    if (!result.ended) return;
    const now = offset + result.written;
    if (now === up.length) await this.finish(up);
    this.reply(res, status, { ...headers, 'Upload-Offset': String(this.offset(up)) });
  }

  /** Stores the held bytes; "finishing" is recorded before anything moves. */
  private async finish(up: TusUpload): Promise<void> {
    if (!up.finishing) {
      up.finishing = {
        blob: this.objects.newBlobName(tusObjectPath(up.id)),
        size: up.length,
        md5: await md5OfFile(this.partFile(up.id)),
      };
      this.save(up);
    }
    this.settle(up);
  }

  /** Brings an upload left mid-completion to its end: stored and done, or back to resumable when its bytes are gone. */
  private settle(up: TusUpload): void {
    if (up.done || !up.finishing) return;
    const path = tusObjectPath(up.id);
    const contentType = cleanContentType(
      up.metadata['filetype'] ?? up.metadata['contentType'],
      up.metadata['filename'] ?? path,
    );
    up.done = completeUpload(this.objects, path, this.partFile(up.id), up.finishing, {
      contentType,
      customMetadata: Object.keys(up.metadata).length ? up.metadata : undefined,
    });
    up.finishing = null;
    this.save(up);
  }

  /** The upload, with a completion that was cut short taken up again (all bytes held counts as one). */
  private async loadSettled(id: string): Promise<TusUpload | null> {
    const up = this.load(id);
    if (!up || up.done) return up;
    this.settle(up);
    const part = this.partFile(up.id);
    if (!up.done && sizeOf(part) === null) {
      // an older completion renamed the part file before it was stored
      const renamed = join(this.dir, `${up.id}.done`);
      if (sizeOf(renamed) !== null) renameSync(renamed, part);
      else writeFileSync(part, '', { mode: 0o600 });
    }
    if (!up.done && sizeOf(part) === up.length) await this.finish(up);
    return up;
  }

  private download(req: IncomingMessage, res: ServerResponse, up: TusUpload): void {
    req.resume();
    if (!up.done) return this.refuse(req, res, 404, 'the upload is not complete');
    // Served by the object route, which knows ranges and the safe headers.
    setCors(res);
    res.writeHead(302, {
      Location: `${this.baseUrl()}/files/o/${encodeURIComponent(up.done.path)}`,
      'Content-Length': '0',
    });
    res.end();
  }

  private remove(up: TusUpload): void {
    if (up.done) this.objects.delete(up.done.path);
    rmSync(this.partFile(up.id), { force: true });
    rmSync(join(this.dir, `${up.id}.json`), { force: true });
  }

  /** Removes unfinished uploads older than their lifetime. */
  sweep(now = Date.now()): void {
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith('.json')) continue;
      const up = this.load(name.slice(0, -5), true);
      if (up && !up.done && now - up.created > TUS_TTL_MS) this.remove(up);
    }
  }

  /**
   * At start-up: completes or rolls back every upload found mid-completion, and stores those
   * that hold all their bytes but were cut before completing, each under its upload's lock.
   */
  async recover(): Promise<void> {
    await Promise.all(
      this.uploads().map((up) =>
        this.lock
          .run(up.id, () => this.loadSettled(up.id))
          .catch((err: unknown) => console.error('tus upload could not be recovered:', err)),
      ),
    );
  }

  /** Blobs that uploads cut mid-completion still need. */
  pendingBlobs(): string[] {
    return this.uploads().flatMap((up) => (up.finishing && !up.done ? [up.finishing.blob] : []));
  }

  /** Removes part files and scratch records that no unfinished upload names, once past the grace period. */
  removeStranded(now = Date.now()): void {
    const live = new Set(this.uploads().flatMap((up) => (up.done ? [] : [up.id])));
    removeStranded(
      this.dir,
      (name) => name.endsWith('.json') || (name.endsWith('.part') && live.has(name.slice(0, -5))),
      now,
    );
  }

  private uploads(): TusUpload[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .flatMap((name) => this.load(name.slice(0, -5), true) ?? []);
  }

  /** The bytes held; the whole length only once the object is stored. */
  private offset(up: TusUpload): number {
    if (up.done) return up.length;
    const held = sizeOf(this.partFile(up.id)) ?? 0;
    return Math.max(0, Math.min(held, up.length - 1));
  }

  private refuse(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    message: string,
    headers: Record<string, string> = {},
  ): void {
    req.resume();
    this.reply(res, status, headers, message);
  }

  private reply(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    message?: string,
  ): void {
    setCors(res);
    const body = message && status >= 400 ? message : '';
    res.writeHead(status, {
      'Tus-Resumable': TUS_VERSION,
      'Cache-Control': 'no-store',
      ...headers,
      ...(body
        ? {
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': String(Buffer.byteLength(body)),
          }
        : status === 204
          ? {}
          : { 'Content-Length': '0' }),
    });
    res.end(body);
  }

  private partFile(id: string): string {
    return join(this.dir, `${id}.part`);
  }

  private load(id: string, includeExpired = false): TusUpload | null {
    if (!ID.test(id)) return null;
    try {
      const up = JSON.parse(readFileSync(join(this.dir, `${id}.json`), 'utf8')) as TusUpload;
      if (!includeExpired && !up.done && Date.now() - up.created > TUS_TTL_MS) return null;
      return up;
    } catch {
      return null;
    }
  }

  private save(up: TusUpload): void {
    const tmp = join(this.dir, `${up.id}.json.tmp`);
    writeFileSync(tmp, JSON.stringify(up), { mode: 0o600 });
    renameSync(tmp, join(this.dir, `${up.id}.json`));
  }
}
