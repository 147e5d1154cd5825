/*
 * Takes in an upload piece by piece and keeps enough on disk to carry on after a dropped
 * connection or a restart. Each session is a JSON record plus a part file, and the part file's
 * length is the measure of progress. Requests for one session run one at a time under its lock,
 * append to the part file and, once it reaches the known total, hand the bytes to the object
 * store. Completion is saved as an intent before it is carried out, so a later request or the
 * start-up recovery can finish it from the record. Expired sessions and leftover files are cleared
 * by separate sweeps.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { truncate } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { setCors } from '../auth/http-io';
import { BodyTimeouts, appendBody } from './body-writer';
import { cleanContentType, objectPathProblem } from './object-path';
import { MAX_OBJECT_BYTES, ObjectMeta, ObjectStore, md5OfFile } from './object-store';
import { KeyedLock } from './session-lock';
import { removeStranded } from './stranded-files';
import { Finishing, completeUpload, sizeOf } from './upload-completion';
import type { SignedUpload, UploadSigner } from './upload-signer';

export const RESUMABLE_SESSION_PATH = '/files/resumable/session/';
/**
 * Seven days, counted from the session's creation; sending bytes does not extend it.
 */
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Saved as plain JSON, so fields must survive a round trip through it. The count of held bytes is
 * deliberately no field: it is read from the part file and cannot disagree with it.
 */
interface Session {
  id: string;
  path: string;
  event: string;
  contentType: string;
  created: number;
  /** Total size once a request has named it. */
  total: number | null;
  /**
   * Once set, requests are answered from this and the part file is no longer needed.
   */
  done: ObjectMeta | null;
  /** Set while the held bytes are being stored. */
  finishing?: Finishing | null;
}

/**
 * `first` and `last` are both inclusive; a null `total` stands for "*", a size not known yet.
 */
type Range =
  | { kind: 'probe'; total: number | null }
  | { kind: 'chunk'; first: number; last: number; total: number | null };

/** Reads a Content-Range value: a probe ("bytes *" + "/N") or a chunk ("bytes A-B/N"); N may be "*". */
export function parseContentRange(value: string | undefined): Range | null {
  // A missing header and a malformed one both give null; `putLocked` looks at the header itself to
  // tell them apart.
  if (value === undefined) return null;
  const probe = /^bytes \*\/(\d+|\*)$/.exec(value.trim());
  if (probe) return { kind: 'probe', total: probe[1] === '*' ? null : Number(probe[1]) };
  const chunk = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value.trim());
  if (!chunk) return null;
  const first = Number(chunk[1]);
  const last = Number(chunk[2]);
  const total = chunk[3] === '*' ? null : Number(chunk[3]);
  // Positions count from 0, so "bytes 0-99/100" is the whole object, while "bytes 0-100/100" is
  // refused.
  if (last < first || (total !== null && last >= total)) return null;
  return { kind: 'chunk', first, last, total };
}

function xmlError(res: ServerResponse, status: number, code: string, message: string): void {
  // Numeric references cover text and attributes alike: "<" becomes "&#60;".
  const esc = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const body = `<?xml version='1.0' encoding='UTF-8'?><Error><Code>${esc(code)}</Code><Message>${esc(message)}</Message></Error>`;
  setCors(res);
  res.writeHead(status, {
    'Content-Type': 'application/xml; charset=UTF-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * The chunked resumable upload: a signed start address opens a session; PUTs with Content-Range
 * probe it (no bytes, total only) or add bytes ("bytes A-B/N"); 308 with "Range: bytes=0-n"
 * answers while bytes are missing and 200 once the object is stored.
 */
export class ResumableUploads {
  private readonly dir: string;
  /**
   * Keyed by session id. Without it two requests could read the same held size and both append
   * from there.
   */
  private readonly lock = new KeyedLock();

  constructor(
    private readonly objects: ObjectStore,
    root: string,
    private readonly signer: UploadSigner,
    private readonly baseUrl: () => string,
    private readonly downloadUrl: (path: string) => string,
    private readonly onStored: (upload: SignedUpload, meta: ObjectMeta) => void,
    private readonly timeouts: BodyTimeouts = {},
  ) {
    this.dir = join(root, 'sessions');
    mkdirSync(this.dir, { recursive: true });
  }

  /** POST to a signed start address. */
  start(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // The body is not used; letting it drain keeps a client that is still sending from stalling.
    req.resume();
    if (req.method !== 'POST')
      return xmlError(res, 405, 'MethodNotAllowed', 'Use POST to start an upload.');
    const checked = this.signer.check(url);
    if (!checked.ok) {
      const message =
        checked.reason === 'expired'
          ? 'The signed address has expired.'
          : 'The signature of the address does not match.';
      return xmlError(
        res,
        403,
        checked.reason === 'expired' ? 'ExpiredToken' : 'SignatureDoesNotMatch',
        message,
      );
    }
    if (String(req.headers['x-goog-resumable'] ?? '').toLowerCase() !== 'start') {
      return xmlError(
        res,
        400,
        'InvalidArgument',
        'The header x-goog-resumable: start is required.',
      );
    }
    const { path, event } = checked.upload;
    // The store checks paths too, but only after the bytes are in; refusing here spares the client
    // a whole upload.
    if (objectPathProblem(path))
      return xmlError(res, 400, 'InvalidArgument', 'The object path is not allowed.');
    // 24 bytes give exactly 32 base64url characters, the length `load` insists on, so change both
    // together. PUTs carry no signature and are matched by this id alone, so it must stay
    // unguessable.
    const id = randomBytes(24).toString('base64url');
    const session: Session = {
      id,
      path,
      event,
      contentType: cleanContentType(req.headers['content-type'], path),
      created: Date.now(),
      total: null,
      done: null,
    };
    // The part file comes before the record: a crash in between leaves only a file that no session
    // names, which `removeStranded` clears.
    writeFileSync(this.partFile(id), '', { mode: 0o600 });
    this.save(session);
    setCors(res);
    res.writeHead(201, {
      Location: `${this.baseUrl()}${RESUMABLE_SESSION_PATH}${id}`,
      'Content-Length': '0',
    });
    res.end();
  }

  /** PUT to a session address: probe or chunk. */
  async put(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    if (req.method !== 'PUT' && req.method !== 'POST') {
      req.resume();
      return xmlError(res, 405, 'MethodNotAllowed', 'Use PUT to send bytes.');
    }
    // The lock is held while the body arrives, so a retry waits for the earlier request to end and
    // then sees its bytes.
    await this.lock.run(id, () => this.putLocked(req, res, id));
  }

  private async putLocked(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const session = this.load(id);
    if (!session) {
      req.resume();
      return xmlError(res, 404, 'NoSuchUpload', 'No such upload session.');
    }
    // Must run before the part file is measured, since a completion cut short may have moved it.
    // The result shows up as `session.done`, checked further down.
    this.settle(session);
    const lengthHeader = req.headers['content-length'];
    const length = lengthHeader === undefined ? null : Number(lengthHeader);
    let range = parseContentRange(req.headers['content-range']);
    // Only an absent header counts as a whole object; a malformed one must not. A length of 5
    // becomes bytes 0-4 of 5, and a length of 0 becomes a probe with total 0, which stores an
    // empty object.
    if (!range && req.headers['content-range'] === undefined && length !== null) {
      // A whole object in one request.
      range =
        length === 0
          ? { kind: 'probe', total: 0 }
          : { kind: 'chunk', first: 0, last: length - 1, total: length };
    }
    if (!range) {
      req.resume();
      return xmlError(res, 400, 'InvalidArgument', 'The Content-Range header is malformed.');
    }
    if (range.total !== null) {
      if (range.total > MAX_OBJECT_BYTES) {
        req.resume();
        return xmlError(
          res,
          413,
          'EntityTooLarge',
          `Objects are limited to ${MAX_OBJECT_BYTES} bytes.`,
        );
      }
      if (session.total !== null && session.total !== range.total) {
        req.resume();
        return xmlError(
          res,
          400,
          'InvalidArgument',
          'The total size differs from the one given before.',
        );
      }
      // Changed in memory only until a `save` below, so a chunk refused before that does not fix
      // the total.
      session.total = range.total;
    }
    // A client that missed the final answer can repeat its request and get the same result without
    // storing again.
    if (session.done) {
      req.resume();
      return this.sendDone(res, session.done);
    }
    const held = sizeOf(this.partFile(id)) ?? 0;

    if (range.kind === 'probe') {
      req.resume();
      this.save(session);
      // Completes uploads whose chunks all said "*", once a probe names the total, and those cut
      // off after the last byte.
      if (session.total !== null && held === session.total) return this.finish(res, session);
      return this.sendIncomplete(res, held);
    }

    const declared = range.last - range.first + 1;
    if (length !== null && length !== declared) {
      req.resume();
      return xmlError(res, 400, 'InvalidArgument', 'Content-Length does not match Content-Range.');
    }
    // A gap is refused because the part file can only grow at its end; an overlap is fine and is
    // skipped below.
    if (range.first > held) {
      req.resume();
      return xmlError(
        res,
        400,
        'InvalidArgument',
        `Bytes from ${held} are missing; probe the session and send from there.`,
      );
    }
    // Needed for chunks with total "*", which pass the size check above.
    if (range.last + 1 > MAX_OBJECT_BYTES) {
      req.resume();
      return xmlError(
        res,
        413,
        'EntityTooLarge',
        `Objects are limited to ${MAX_OBJECT_BYTES} bytes.`,
      );
    }
    // Saved before the body is read, so the total survives a lost connection.
    this.save(session);
    // With 600 bytes held, "bytes 500-999/1000" skips 100 and writes 400. A chunk already held in
    // full, such as 0-99, skips 600 and writes 0, so a resend does no harm.
    const skip = held - range.first;
    const result = await appendBody(
      req,
      this.partFile(id),
      held,
      skip,
      Math.max(0, declared - skip),
      this.timeouts,
    );
    if (result.overrun) {
      // Drops everything this request added, as a body that breaks its own range cannot be relied
      // on. A body that is too short keeps its bytes instead.
      await truncate(this.partFile(id), held);
      return xmlError(res, 400, 'InvalidArgument', 'The body is longer than its Content-Range.');
    }
    if (!result.ended) return; // the client is gone; the bytes that came are kept
    const now = held + result.written;
    if (result.written < declared - skip) {
      return xmlError(res, 400, 'IncompleteBody', 'The body is shorter than its Content-Range.');
    }
    if (session.total !== null && now === session.total) return this.finish(res, session);
    this.sendIncomplete(res, now);
  }

  private async finish(res: ServerResponse, session: Session): Promise<void> {
    const meta = await this.complete(session);
    if (meta) this.sendDone(res, meta);
    else this.sendIncomplete(res, sizeOf(this.partFile(session.id)) ?? 0);
  }

  /** Stores the held bytes; "finishing" is recorded before anything moves. */
  private async complete(session: Session): Promise<ObjectMeta | null> {
    // The blob name, size and digest are saved before the file moves, so after a crash `settle`
    // looks for the same blob rather than choosing a new one.
    if (!session.finishing) {
      const part = this.partFile(session.id);
      session.finishing = {
        blob: this.objects.newBlobName(session.path),
        size: sizeOf(part) ?? 0,
        md5: await md5OfFile(part),
      };
      this.save(session);
    }
    return this.settle(session);
  }

  /**
   * Brings a session left mid-completion to its end: stored and done, or, when its bytes are
   * gone, back to resumable. Also gives back a part file that an older completion had renamed.
   */
  private settle(session: Session): ObjectMeta | null {
    if (session.done) return session.done;
    const part = this.partFile(session.id);
    const finishing = session.finishing;
    if (finishing) {
      const meta = completeUpload(this.objects, session.path, part, finishing, {
        contentType: session.contentType,
      });
      // Clearing `finishing` and setting `done` go into one save. It precedes the callback, so
      // later calls return at the top and do not announce the object twice.
      session.finishing = null;
      session.done = meta;
      this.save(session);
      if (meta) {
        try {
          this.onStored({ path: session.path, event: session.event }, meta);
        } catch {
          // telling the event is a courtesy; the object is stored
        }
        return meta;
      }
    }
    // Guarantees a part file whenever null is returned. If the bytes are gone it is empty, so the
    // client is told to start from byte 0.
    if (!existsSync(part)) {
      const renamed = join(this.dir, `${session.id}.done`);
      if (existsSync(renamed)) renameSync(renamed, part);
      else writeFileSync(part, '', { mode: 0o600 });
    }
    return null;
  }

  private sendDone(res: ServerResponse, meta: ObjectMeta): void {
    // `size` is sent as a string and the digest as base64 of its 16 raw bytes, not as the stored
    // hex.
    const body = JSON.stringify({
      name: meta.path,
      size: String(meta.size),
      contentType: meta.contentType,
      md5Hash: Buffer.from(meta.md5, 'hex').toString('base64'),
      updated: new Date(meta.updated).toISOString(),
      mediaLink: this.downloadUrl(meta.path),
    });
    setCors(res);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  private sendIncomplete(res: ServerResponse, held: number): void {
    setCors(res);
    const headers: Record<string, string> = { 'Content-Length': '0', 'Cache-Control': 'no-store' };
    // With 600 bytes held this is "bytes=0-599" and the client goes on from 600. With none held
    // the header is left out, since an inclusive range cannot be empty.
    if (held > 0) headers['Range'] = `bytes=0-${held - 1}`;
    res.writeHead(308, headers);
    res.end();
  }

  /** Removes sessions older than their lifetime. */
  sweep(now = Date.now()): void {
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith('.json')) continue;
      const id = name.slice(0, -5);
      const s = this.load(id);
      // `load` also gives null for unreadable or oddly named records, so those are removed as
      // well. Objects already stored are not touched.
      if (!s || now - s.created > SESSION_TTL_MS) {
        rmSync(join(this.dir, name), { force: true });
        rmSync(this.partFile(id), { force: true });
      }
    }
  }

  /**
   * At start-up: completes or rolls back every session found mid-completion, and stores those
   * that hold all their bytes but were cut before completing. Each runs under its session's
   * lock, so a request for it waits.
   */
  async recover(): Promise<void> {
    const tasks: Promise<unknown>[] = [];
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith('.json')) continue;
      const id = name.slice(0, -5);
      tasks.push(
        this.lock
          .run(id, async () => {
            // Loaded inside the lock, as a request may have changed the session while this task
            // waited.
            const s = this.load(id);
            if (!s || s.done) return;
            this.settle(s);
            if (!s.done && s.total !== null && sizeOf(this.partFile(id)) === s.total)
              await this.complete(s);
          })
          .catch((err: unknown) => console.error('Upload session could not be recovered:', err)),
      );
    }
    // Each task logs its own failure, so one broken session does not stop the others from being
    // recovered.
    await Promise.all(tasks);
  }

  /** Blobs that sessions cut mid-completion still need. */
  pendingBlobs(): string[] {
    // Such a blob may already be in the store with no record naming it;
    // `ObjectStore.sweepStranded` needs these names to spare it.
    return this.sessions().flatMap((s) => (s.finishing && !s.done ? [s.finishing.blob] : []));
  }

  /** Removes part files and scratch records that no live session names, once past the grace period. */
  removeStranded(now = Date.now()): void {
    const live = new Set(this.sessions().flatMap((s) => (s.done ? [] : [s.id])));
    // The callback picks what to keep. Records are left to `sweep`, and part files stay only while
    // their session is unfinished; ".part" has five characters, so the slice leaves the id.
    removeStranded(
      this.dir,
      (name) => name.endsWith('.json') || (name.endsWith('.part') && live.has(name.slice(0, -5))),
      now,
    );
  }

  private sessions(): Session[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .flatMap((name) => this.load(name.slice(0, -5)) ?? []);
  }

  private partFile(id: string): string {
    return join(this.dir, `${id}.part`);
  }

  private load(id: string): Session | null {
    // The id comes from the request and becomes part of a file name; this pattern admits no dots
    // or slashes.
    if (!/^[A-Za-z0-9_-]{32}$/.test(id)) return null;
    try {
      const s = JSON.parse(readFileSync(join(this.dir, `${id}.json`), 'utf8')) as Session;
      // An expired session is refused from here on, even before `sweep` has deleted its files.
      if (Date.now() - s.created > SESSION_TTL_MS) return null;
      return s;
    } catch {
      return null;
    }
  }

  /**
   * Writing aside and renaming means a crash leaves the old record or the new one, not half of
   * one. Both steps are synchronous, so two saves in this process cannot mix in the shared
   * temporary name.
   */
  private save(s: Session): void {
    const tmp = join(this.dir, `${s.id}.json.tmp`);
    writeFileSync(tmp, JSON.stringify(s), { mode: 0o600 });
    renameSync(tmp, join(this.dir, `${s.id}.json`));
  }
}
