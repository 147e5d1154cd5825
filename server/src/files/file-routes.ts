/*
 * Answers requests under /files/ and wires together the storage, upload, event and media parts
 * behind them. One route handler takes the request, answers preflights and passes the rest to the
 * object, resumable or tus code; errors thrown on the way come back to it and become the HTTP
 * answer. Object requests go through a path check, then authorisation for writes and deletes, and
 * only then reach the store that the resumable and tus uploads share. Building the module also
 * starts recovery of interrupted uploads, and `close` undoes its attachments.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HttpError, answerPreflight, sendError, sendJson, setCors } from '../auth/http-io';
import { initTokens } from '../auth/tokens';
import type { HttpRoute, Identity, ServerContext } from '../context';
import type { BodyTimeouts } from './body-writer';
import { cleanContentType, objectPathProblem } from './object-path';
import {
  BadPathError,
  ObjectExistsError,
  MAX_OBJECT_BYTES,
  ObjectMeta,
  ObjectStore,
  TooLargeError,
} from './object-store';
import { RESUMABLE_SESSION_PATH, ResumableUploads } from './resumable-uploads';
import { TUS_PATH, TusUploads } from './tus-uploads';
import { UploadEventFiller } from './upload-event-filler';
import { UploadMedia } from './upload-media';
import { RESUMABLE_START_PATH, UploadSigner } from './upload-signer';

export const OBJECT_PATH = '/files/o/';

/** The public download address of an object. */
export function objectUrl(baseUrl: string, path: string): string {
  // Slashes are encoded too, so "a/b.jpg" becomes "/files/o/a%2Fb.jpg". The route decodes it
  // again.
  return `${baseUrl}${OBJECT_PATH}${encodeURIComponent(path)}`;
}

export interface FilesOptions {
  /** Time limits of an upload request's body. */
  uploadTimeouts?: BodyTimeouts;
}

/**
 * Object storage, the resumable and tus upload endpoints, the upload-event filler and the team
 * pictures and gallery records of finished uploads.
 */
export class FilesModule {
  readonly objects: ObjectStore;
  readonly signer: UploadSigner;
  readonly resumable: ResumableUploads;
  readonly tus: TusUploads;
  readonly filler: UploadEventFiller;
  readonly media: UploadMedia;
  /** Settles when the uploads cut short by an earlier stop are completed or rolled back. */
  readonly recovered: Promise<void>;
  /**
   * The undo functions returned by the `attach` calls, run by `close`.
   */
  private readonly detach: (() => void)[];

  constructor(
    private readonly ctx: ServerContext,
    options: FilesOptions = {},
  ) {
    const root = join(ctx.settings.dataDir, 'files');
    this.objects = new ObjectStore(root);
    this.signer = new UploadSigner(initTokens(ctx.settings.dataDir).signer);
    // Both functions ask the context on each call instead of keeping the address, so a base
    // address settled after construction is still picked up.
    const base = () => ctx.baseUrl();
    const download = (path: string) => objectUrl(ctx.baseUrl(), path);
    this.filler = new UploadEventFiller(ctx.docs, this.signer, base, download);
    this.media = new UploadMedia(ctx.docs, this.objects, download);
    // The callback passes a stored upload to the filler, which writes its address into the event.
    // The tus uploads below are given no such callback.
    this.resumable = new ResumableUploads(
      this.objects,
      root,
      this.signer,
      base,
      download,
      (upload, meta) => this.filler.stored(upload, meta),
      options.uploadTimeouts,
    );
    this.tus = new TusUploads(this.objects, root, base, options.uploadTimeouts);
    this.resumable.sweep();
    this.tus.sweep();
    // Both recoveries have to finish before blobs are swept. The set joins the pending blobs of
    // both upload kinds, and leaving one kind out would make its unfinished uploads look stranded.
    // A failure skips the removal and is logged, so `recovered` does not reject.
    this.recovered = Promise.all([this.resumable.recover(), this.tus.recover()])
      .then(() => {
        this.resumable.removeStranded();
        this.tus.removeStranded();
        this.objects.sweepStranded(
          new Set([...this.resumable.pendingBlobs(), ...this.tus.pendingBlobs()]),
        );
      })
      .catch((err: unknown) => console.error('Stranded upload files could not be removed:', err));
    this.detach = [this.filler.attach(), this.media.attach()];
  }

  /**
   * Only undoes the attachments; it waits neither for `recovered` nor for uploads under way.
   */
  close(): void {
    for (const detach of this.detach) detach();
  }

  routes(): HttpRoute[] {
    return [(req, res, url) => this.route(req, res, url)];
  }

  /**
   * False leaves the request to other routes. True means it was answered here, which includes
   * answers made from an error.
   */
  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname;
    if (!p.startsWith('/files/')) return false;
    if (answerPreflight(req, res)) return true;
    try {
      // The tus handler takes whatever is left under /files/, so the more specific addresses have
      // to be tested first.
      if (p.startsWith(OBJECT_PATH)) await this.object(req, res, p.slice(OBJECT_PATH.length));
      else if (p === RESUMABLE_START_PATH) this.resumable.start(req, res, url);
      else if (p.startsWith(RESUMABLE_SESSION_PATH))
        await this.resumable.put(req, res, p.slice(RESUMABLE_SESSION_PATH.length));
      else await this.tus.handle(req, res, p.slice(TUS_PATH.length), this.ctx.identify(req));
    } catch (err) {
      // Drains what is left of the body, since a refused request may not have been read to its
      // end.
      req.resume();
      sendError(res, err);
    }
    return true;
  }

  private async object(req: IncomingMessage, res: ServerResponse, encoded: string): Promise<void> {
    let path: string;
    try {
      // Both "/files/o/a%2Fb.jpg" and "/files/o/a/b.jpg" name the object "a/b.jpg".
      path = decodeURIComponent(encoded);
    } catch {
      throw new HttpError(400, 'invalid-path', 'the object path is not valid');
    }
    // The check sees the decoded text, so "..%2Fx" is judged as "../x".
    const problem = objectPathProblem(path);
    if (problem)
      throw new HttpError(400, 'invalid-path', `the object path is not valid: ${problem}`);
    switch (req.method) {
      case 'GET':
      case 'HEAD':
        return this.download(req, res, path);
      case 'PUT':
      case 'POST':
        // `authorise` runs while the arguments are evaluated, so a refused request never gets as
        // far as reading its body. GET and HEAD need no user.
        return this.upload(req, res, path, this.authorise(req, path, 'write'));
      case 'DELETE': {
        // Checked before the lookup, so a user without rights gets 403 whether or not the object
        // exists.
        this.authorise(req, path, 'delete');
        if (!this.objects.delete(path))
          throw new HttpError(404, 'object-not-found', 'no such object');
        setCors(res);
        res.writeHead(204).end();
        return;
      }
      default:
        throw new HttpError(405, 'method-not-allowed', 'method not allowed');
    }
  }

  /**
   * A signed-in user writing where it may: its own folder "users/{uid}/", the upload folder
   * of a team it plays in, or a new log file under "debug/", which no one overwrites or deletes.
   */
  private authorise(req: IncomingMessage, path: string, action: 'write' | 'delete'): Identity {
    const user = this.ctx.identify(req);
    if (!user)
      throw new HttpError(401, 'unauthenticated', 'sign-in required', {
        'WWW-Authenticate': 'Bearer',
      });
    // The final dot demands at least one character after the folder: "users/u1/a.jpg" matches with
    // "u1", while "users/u1/" falls through to the refusal at the end.
    const own = /^users\/([^/]+)\/./.exec(path);
    if (own) {
      if (own[1] === user.uid) return user;
      throw new HttpError(403, 'unauthorized', 'this folder belongs to another user');
    }
    // For "games/g1/uploads/team/t1/picture_1.jpg" the groups are "g1" and "t1", the game and team
    // whose membership is asked for.
    const team = /^games\/([^/]+)\/uploads\/team\/([^/]+)\/./.exec(path);
    if (team) {
      if (this.ctx.access.isTeamMember(user.uid, team[1], team[2])) return user;
      throw new HttpError(403, 'unauthorized', "this folder belongs to another team's players");
    }
    if (path.startsWith('debug/')) {
      // An early refusal only. Two requests for one new name can both pass here, and the
      // create-only write in `upload` then decides between them.
      if (action === 'write' && !this.objects.exists(path)) return user;
      throw new HttpError(403, 'unauthorized', 'log files are only added');
    }
    throw new HttpError(403, 'unauthorized', 'apps cannot write here');
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    _user: Identity,
  ): Promise<void> {
    // A chunked request has no Content-Length, which gives NaN and passes. Its size is then
    // limited during the write, through `TooLargeError`.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_OBJECT_BYTES) {
      res.setHeader('Connection', 'close');
      throw new HttpError(413, 'too-large', `objects are limited to ${MAX_OBJECT_BYTES} bytes`);
    }
    let customMetadata: Record<string, string> | undefined;
    const metaHeader = req.headers['x-meta'];
    // Parsed before the write, so a bad header is refused with nothing stored.
    if (typeof metaHeader === 'string' && metaHeader)
      customMetadata = parseCustomMetadata(metaHeader);
    let meta: ObjectMeta;
    try {
      meta = await this.objects.write(path, req, {
        contentType: cleanContentType(req.headers['content-type'], path),
        customMetadata,
        createOnly: path.startsWith('debug/'),
      });
    } catch (err) {
      // Set before the throw because the answer itself is written later, in `route`. The body may
      // be only partly read, so the connection is not kept for another request.
      res.setHeader('Connection', 'close');
      if (err instanceof TooLargeError)
        throw new HttpError(413, 'too-large', `objects are limited to ${MAX_OBJECT_BYTES} bytes`);
      if (err instanceof BadPathError) throw new HttpError(400, 'invalid-path', err.message);
      if (err instanceof ObjectExistsError)
        throw new HttpError(403, 'unauthorized', 'log files are only added');
      throw err;
    }
    sendJson(res, 200, this.describe(meta));
  }

  describe(meta: ObjectMeta) {
    return {
      path: meta.path,
      size: meta.size,
      contentType: meta.contentType,
      md5: meta.md5,
      updated: meta.updated,
      ...(meta.customMetadata ? { customMetadata: meta.customMetadata } : {}),
      downloadUrl: objectUrl(this.ctx.baseUrl(), meta.path),
    };
  }

  private download(req: IncomingMessage, res: ServerResponse, path: string): void {
    req.resume();
    const meta = this.objects.meta(path);
    if (!meta || !this.objects.exists(path))
      throw new HttpError(404, 'object-not-found', 'no such object');
    // Equal bytes give an equal tag. The header is compared as one exact text, so a list of tags
    // or a weak tag does not match and the file is sent. "no-cache" lets clients keep a copy but
    // makes them ask again each time.
    const etag = `"${meta.md5}"`;
    setCors(res);
    const headers: Record<string, string> = {
      'Content-Type': meta.contentType,
      ETag: etag,
      'Last-Modified': new Date(meta.updated).toUTCString(),
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
      // Stored files come from users: never sniffed, and a stored page runs without this origin's rights.
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox allow-scripts allow-forms allow-popups',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const range = parseRange(req.headers['range'], meta.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${meta.size}` }).end();
      return;
    }
    // `end` is inclusive: 300,000 bytes without a range run from 0 to 299,999. An empty file gives
    // an end of -1 and a length of 0.
    const [status, start, end] = range ? [206, range.start, range.end] : [200, 0, meta.size - 1];
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
    headers['Content-Length'] = String(Math.max(0, end - start + 1));
    res.writeHead(status, headers);
    // An empty file has no byte to open a stream on, so it ends here like a HEAD.
    if (req.method === 'HEAD' || meta.size === 0) {
      res.end();
      return;
    }
    const stream = this.objects.open(meta, { start, end });
    // The headers are already out when a read fails, so no error status can be sent. Cutting the
    // connection shows the client that the file is incomplete.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

/**
 * Expects percent-encoded JSON: "%7B%22a%22%3A1%7D" gives { a: '1' }. The limit of 8192 counts
 * encoded characters. Text that is too long or cannot be parsed becomes null and meets the same
 * 400 as an array or a plain value.
 */
function parseCustomMetadata(header: string): Record<string, string> {
  let value: unknown;
  try {
    value = header.length <= 8192 ? JSON.parse(decodeURIComponent(header)) : null;
  } catch {
    value = null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'invalid-metadata', 'X-Meta must be a JSON object of texts');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = String(v);
  return out;
}

/** A single "bytes=a-b" range; null for none or one we ignore (several ranges). */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  // "bytes=0-1,5-6" does not match, so the request is answered with the whole file.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // "bytes=-500" asks for the last 500 bytes: 500 to 999 of 1,000, or the whole file when it holds
  // only 300.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open end, or one past the file, stops at the last byte: "bytes=10-" of 100 bytes gives 10
    // to 99.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // With a size of 0 this holds for any start, so a range on an empty file is unsatisfiable.
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The file routes of the local backend. */
export function fileRoutes(ctx: ServerContext): HttpRoute[] {
  // Each call builds a new module with the default time limits, which also starts its sweep and
  // recovery.
  return new FilesModule(ctx).routes();
}
