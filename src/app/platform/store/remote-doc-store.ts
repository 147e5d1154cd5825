import { runOptimisticTransaction } from './optimistic-transaction';
import {
  BehaviorSubject,
  distinctUntilChanged,
  Observable,
  Subscriber,
  Subscription,
  timer,
} from 'rxjs';
import {
  DocData,
  DocQuery,
  DocSnap,
  DocStore,
  DocStoreError,
  SetOptions,
  Transaction,
  WriteBatch,
} from './doc-store';
import { collectionPath, docPath, lastSegment, parentPath } from './doc-path';
import { CompiledQuery, compileQuery, QueryEntry, runQuery } from './doc-query';
import { applyWrite, DocWrite, parseDelete, parseSet, parseUpdate } from './doc-write';
import { generateDocId } from './doc-id';
import { deepFreeze, frozenSnap } from './doc-snap';
import { valueEquals } from './doc-values';
import {
  ClientFrame,
  decodeValue,
  encodeValue,
  ErrorCode,
  PROTOCOL_PATH,
  ServerFrame,
  WireDoc,
  WireRead,
  WireWrite,
} from './remote-protocol';
import {
  LocalStoragePendingWrites,
  NO_PENDING_WRITES,
  PendingWriteStore,
  PersistedCommit,
} from './pending-writes';
import type { AuthBackend } from '../auth/auth-backend';
import type { Preferences } from '../device/preferences';
import type { RuntimeConfig } from '../runtime-config';

/** The parts of a WebSocket the store uses (the browser's, or a compatible one in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface RemoteDocStoreOptions {
  /** address of the server's store, e.g. "ws://127.0.0.1:8100/ws" */
  url: string;
  /** the current user's id token, or null when signed out */
  idToken: () => Promise<string | null>;
  /** emits when the signed-in user (and so the token) changes */
  tokenChanges?: Observable<unknown>;
  /** makes the socket; the browser's WebSocket by default */
  connect?: (url: string) => SocketLike;
  /** waits between reconnection attempts, in ms; the last one repeats */
  retryDelays?: readonly number[];
  /** the signed-in user's id, or null; kept writes are only sent for the user who made them */
  userId?: () => string | null;
  /** keeps unacknowledged writes across page loads; nothing is kept by default */
  pendingWrites?: PendingWriteStore;
}

const OPEN = 1;
const DEFAULT_RETRY_DELAYS = [200, 500, 1000, 2000, 5000];

interface PendingCommit {
  cid: string;
  /** the user who made it */
  uid: string | null;
  /** kept in the pending write store until the server answers */
  persisted: boolean;
  writes: DocWrite[];
  wire: WireWrite[];
  reads?: WireRead[];
  /** rid of the frame on the current connection; undefined while not sent on it */
  rid?: number;
  /** shown in live results before the server confirms it */
  optimistic: boolean;
  /** the caller was already answered (a write made offline) */
  answered: boolean;
  resolve(): void;
  reject(e: unknown): void;
}

interface PendingRead {
  frame: (rid: number) => ClientFrame;
  rid?: number;
  resolve(frame: ServerFrame): void;
  reject(e: unknown): void;
  /** answers from what the store knows when the connection is lost; absent: waits for the next one */
  offline?: () => void;
}

interface DocWatchState {
  kind: 'doc';
  path: string;
  subscriber: Subscriber<DocSnap>;
  rid?: number;
  /** the server's state; undefined until the first result */
  base?: { data: DocData | undefined };
  upTo: number;
  /** sent on this connection, first result not in yet: the old one may miss writes just confirmed */
  awaiting?: boolean;
  last?: DocSnap;
}

interface QueryWatchState {
  kind: 'query';
  query: DocQuery;
  compiled: CompiledQuery;
  /** a whole collection, unfiltered and unlimited: a document missing from it does not exist */
  complete: boolean;
  subscriber: Subscriber<DocSnap[]>;
  rid?: number;
  base?: ServerResult;
  upTo: number;
  awaiting?: boolean;
  last?: DocSnap[];
}

type WatchState = DocWatchState | QueryWatchState;

function errorFrom(code: ErrorCode, message: string): DocStoreError {
  return new DocStoreError(code, message);
}

function queryKey(q: DocQuery): string {
  return JSON.stringify(
    encodeValue([
      q.group ? lastSegment(q.path) : q.path,
      !!q.group,
      q.where ?? [],
      (q.orderBy ?? []).map(([field, dir = 'asc']) => [field, dir]),
      q.limit ?? null,
    ]),
  );
}

/** Data as the server sent it, frozen: results hand it out without copies. */
function fromWire(doc: WireDoc): DocData | undefined {
  return doc.exists ? deepFreeze(decodeValue(doc.data ?? {}) as DocData) : undefined;
}

/** The snapshot of each version of a document's data, so every result shares it. */
const snaps = new WeakMap<DocData, DocSnap>();

function sharedSnap(path: string, data: DocData | undefined): DocSnap {
  if (data === undefined) return frozenSnap(path, undefined);
  const known = snaps.get(data);
  if (known?.path === path) return known;
  const snap = frozenSnap(path, data);
  snaps.set(data, snap);
  return snap;
}

/** A document of a live result with the snapshot that results hand out for it. */
interface SnapEntry extends QueryEntry {
  readonly snap: DocSnap;
}

function snapEntry(path: string, data: DocData): SnapEntry {
  return { path, data, snap: sharedSnap(path, data) };
}

function snapOf(e: QueryEntry): DocSnap {
  return (e as Partial<SnapEntry>).snap ?? sharedSnap(e.path, e.data);
}

function insertOrdered<E extends QueryEntry>(q: CompiledQuery, entries: E[], entry: E): void {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (q.compare(entries[mid], entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  entries.splice(lo, 0, entry);
}

/** A query's result as the server last sent it, in result order, with its documents by path. */
class ServerResult {
  private readonly byPath = new Map<string, SnapEntry>();

  constructor(
    private readonly q: CompiledQuery,
    readonly entries: SnapEntry[] = [],
  ) {
    for (const e of entries) this.byPath.set(e.path, e);
  }

  get(path: string): SnapEntry | undefined {
    return this.byPath.get(path);
  }

  /**
   * Applies the server's changes in place, each document moved to its place in the order
   * rather than the result rebuilt; the server keeps it within the query's limit.
   */
  apply(changes: readonly WireDoc[]): void {
    for (const d of changes) {
      const old = this.byPath.get(d.path);
      if (old) {
        // a scan for the object itself beats ordered comparisons of long paths
        this.entries.splice(this.entries.indexOf(old), 1);
        this.byPath.delete(d.path);
      }
      const data = fromWire(d);
      if (data === undefined) continue;
      const entry = snapEntry(d.path, data);
      insertOrdered(this.q, this.entries, entry);
      this.byPath.set(d.path, entry);
    }
  }
}

/** True when two results show the same documents in the same order with the same data. */
function sameResult(last: readonly DocSnap[] | undefined, next: readonly DocSnap[]): boolean {
  if (!last || last.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    const a = last[i];
    const b = next[i];
    if (a !== b && (a.path !== b.path || !valueEquals(a.data, b.data, true))) return false;
  }
  return true;
}

function toWire(w: DocWrite, data: DocData | undefined, merge?: boolean): WireWrite {
  if (w.type === 'delete') return { op: 'delete', path: w.path };
  const encoded = encodeValue(data) as DocData;
  return w.type === 'update'
    ? { op: 'update', path: w.path, data: encoded }
    : { op: 'set', path: w.path, data: encoded, merge: !!merge };
}

function fromWireWrite(w: WireWrite): DocWrite {
  if (w.op === 'delete') return parseDelete(w.path);
  const data = decodeValue(w.data) as DocData;
  return w.op === 'update' ? parseUpdate(w.path, data) : parseSet(w.path, data, { merge: w.merge });
}

/**
 * The document store of the local backend, over one WebSocket. Writes are sent in order;
 * while the connection is down they wait and are sent when it returns (a commit is applied
 * once even when sent twice). Live results show the app's own writes at once, before the
 * server confirms them, and listeners resume with the current state after a reconnect.
 * Writes made while offline resolve once queued; a write made online resolves when the
 * server has committed it. Until the server acknowledges them, writes are also kept in the
 * pending write store, and a new store sends the ones it finds there first.
 */
export class RemoteDocStore extends DocStore {
  private readonly _connected = new BehaviorSubject<boolean>(false);
  /** true while the server can be reached */
  readonly connected$: Observable<boolean> = this._connected.pipe(distinctUntilChanged());

  private socket: SocketLike | undefined;
  private ready = false;
  /** the connection was lost (or switched off): writes are kept and answered at once */
  private offline = false;
  private enabled = true;
  private disposed = false;
  private attempt = 0;
  private retry: Subscription | undefined;
  private readonly tokenSub: Subscription | undefined;
  private lastToken: string | null | undefined;
  private nextRid = 1;
  /** While a new user's hello is on its way, frames wait, so none is checked as the old user. */
  private helloPending = 0;
  private held: ClientFrame[] = [];

  private readonly commits: PendingCommit[] = [];
  private readonly reads = new Set<PendingRead>();
  private readonly watches = new Set<WatchState>();
  private readonly byRid = new Map<number, PendingCommit | PendingRead | WatchState>();
  private readonly kept: PendingWriteStore;

  constructor(private readonly options: RemoteDocStoreOptions) {
    super();
    this.kept = options.pendingWrites ?? NO_PENDING_WRITES;
    this.restore();
    this.tokenSub = options.tokenChanges?.subscribe(() => void this.sendHello());
    this.open();
  }

  // ---- reads ----

  /** Offline, answers at once from what the store knows, or fails with 'unavailable'. */
  async getDoc(path: string): Promise<DocSnap> {
    docPath(path);
    if (this.offline) return this.offlineDoc(path);
    return this.ask(
      (rid) => ({ t: 'get', rid, path }),
      (frame) => {
        if (frame.t !== 'doc') throw errorFrom('internal', 'Unexpected answer from the server');
        return sharedSnap(path, this.overlayDoc(path, fromWire(frame.doc), frame.upTo));
      },
      () => this.offlineDoc(path),
    );
  }

  /** Offline, answers at once from what the store knows, or fails with 'unavailable'. */
  async getDocs(query: DocQuery): Promise<DocSnap[]> {
    const compiled = compileQuery(query);
    if (this.offline) return this.offlineQuery(query, compiled);
    return this.ask(
      (rid) => ({ t: 'query', rid, query: encodeValue(query) as DocQuery }),
      (frame) => {
        if (frame.t !== 'docs') throw errorFrom('internal', 'Unexpected answer from the server');
        const base = frame.docs.map((d) => ({ path: d.path, data: fromWire(d)! }));
        return this.overlayQuery(compiled, base, frame.upTo).map(snapOf);
      },
      () => this.offlineQuery(query, compiled),
    );
  }

  watchDoc(path: string): Observable<DocSnap> {
    return new Observable<DocSnap>((subscriber) => {
      try {
        docPath(path);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const w: DocWatchState = { kind: 'doc', path, subscriber, upTo: -1 };
      this.watches.add(w);
      if (this.offline) this.showOffline(w);
      this.sendWatch(w);
      return () => this.closeWatch(w);
    });
  }

  watchQuery(query: DocQuery): Observable<DocSnap[]> {
    return new Observable<DocSnap[]>((subscriber) => {
      let compiled: CompiledQuery;
      try {
        compiled = compileQuery(query);
      } catch (e) {
        subscriber.error(e);
        return;
      }
      const complete =
        !query.group &&
        !query.where?.length &&
        !query.orderBy?.length &&
        compiled.limit === undefined;
      const w: QueryWatchState = { kind: 'query', query, compiled, complete, subscriber, upTo: -1 };
      this.watches.add(w);
      if (this.offline) this.showOffline(w);
      this.sendWatch(w);
      return () => this.closeWatch(w);
    });
  }

  // ---- writes ----

  async addDoc(collection: string, data: DocData): Promise<string> {
    collectionPath(collection);
    const id = this.newId();
    await this.submit([[parseSet(`${collection}/${id}`, data, undefined, 'addDoc'), data]]);
    return id;
  }

  async setDoc(path: string, data: DocData, options?: SetOptions): Promise<void> {
    return this.submit([[parseSet(path, data, options), data, options?.merge]]);
  }

  async updateDoc(path: string, fields: DocData): Promise<void> {
    return this.submit([[parseUpdate(path, fields), fields]]);
  }

  async deleteDoc(path: string): Promise<void> {
    return this.submit([[parseDelete(path), undefined]]);
  }

  batch(): WriteBatch {
    const writes: [DocWrite, DocData | undefined, boolean?][] = [];
    let committed = false;
    const add = (w: () => [DocWrite, DocData | undefined, boolean?]) => {
      if (committed)
        throw new DocStoreError(
          'failed-precondition',
          'A write batch cannot be used after commit()',
        );
      writes.push(w());
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) =>
        add(() => [parseSet(path, data, options, 'WriteBatch.set'), data, options?.merge]),
      update: (path, fields) => add(() => [parseUpdate(path, fields, 'WriteBatch.update'), fields]),
      delete: (path) => add(() => [parseDelete(path), undefined]),
      commit: async () => {
        if (committed)
          throw new DocStoreError('failed-precondition', 'A write batch can be committed once');
        committed = true;
        if (writes.length > 0) await this.submit(writes);
      },
    };
    return batch;
  }

  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    return runOptimisticTransaction(
      {
        available: () => this.enabled,
        read: async (path) => {
          const frame = await this.request((rid) => ({ t: 'get', rid, path }));
          if (frame.t !== 'doc') throw errorFrom('internal', 'Unexpected answer from the server');
          return { snap: sharedSnap(path, fromWire(frame.doc)), version: frame.version };
        },
        commit: (writes, reads) =>
          this.submit(
            writes.map((w) => [w.write, w.data, w.merge]),
            reads,
          ),
      },
      fn,
    );
  }

  newId(): string {
    return generateDocId();
  }

  async disableNetwork(): Promise<void> {
    this.enabled = false;
    this.retry?.unsubscribe();
    this.drop();
  }

  async enableNetwork(): Promise<void> {
    if (this.enabled || this.disposed) return;
    this.enabled = true;
    this.attempt = 0;
    this.open();
  }

  /** Closes the connection for good; waiting requests fail. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.enabled = false;
    this.retry?.unsubscribe();
    this.tokenSub?.unsubscribe();
    this.drop();
    const gone = new DocStoreError('unavailable', 'The store was closed');
    for (const r of this.reads) r.reject(gone);
    this.reads.clear();
    for (const c of this.commits.splice(0)) {
      if (c.answered) continue;
      // the caller hears it failed: it must not be applied behind its back later
      this.forget(c);
      c.reject(gone);
    }
    for (const w of this.watches) w.subscriber.complete();
    this.watches.clear();
    this._connected.complete();
  }

  // ---- connection ----

  private open(): void {
    if (!this.enabled || this.disposed || this.socket) return;
    const make =
      this.options.connect ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    let socket: SocketLike;
    try {
      socket = make(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => void this.start(socket);
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.drop();
      this.scheduleRetry();
    };
    socket.onerror = () => {
      // a close event follows
    };
  }

  /** Says hello, then sends everything that waits: writes in order, listeners, reads. */
  private async start(socket: SocketLike): Promise<void> {
    const token = await this.token();
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.lastToken = token;
    this.sendFrame({ t: 'hello', rid: this.nextRid++, token });
    this.ready = true;
    this.offline = false;
    this.attempt = 0;
    this.dropOthersWrites();
    // writes go first, so the results that follow already hold the ones the server had applied before
    for (const c of this.commits) this.sendCommit(c);
    for (const w of this.watches) this.sendWatch(w);
    for (const r of this.reads) this.sendRead(r);
    this._connected.next(true);
  }

  private async token(): Promise<string | null> {
    try {
      return await this.options.idToken();
    } catch {
      return null;
    }
  }

  private async sendHello(): Promise<void> {
    if (!this.ready) return;
    this.helloPending++;
    try {
      const token = await this.token();
      if (!this.ready || token === this.lastToken) return;
      this.lastToken = token;
      this.sendFrame({ t: 'hello', rid: this.nextRid++, token });
    } finally {
      if (--this.helloPending === 0) {
        const held = this.held;
        this.held = [];
        for (const frame of held) this.sendFrame(frame);
      }
    }
  }

  /** Forgets the connection; what was in flight is sent again on the next one. */
  private drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.ready = false;
    this.byRid.clear();
    // the next connection sends everything again
    this.held = [];
    for (const c of this.commits) c.rid = undefined;
    for (const r of this.reads) r.rid = undefined;
    for (const w of this.watches) {
      w.rid = undefined;
      w.awaiting = false;
    }
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // a socket closed while connecting still reports an error
      socket.onerror = () => undefined;
      try {
        socket.close(1000, 'closing');
      } catch {
        // already closed
      }
    }
    if (this.disposed) return;
    this._connected.next(false);
    this.offline = true;
    for (const w of this.watches) this.showOffline(w);
    for (const r of [...this.reads]) r.offline?.();
  }

  /** A document as this client knows it offline: from a live result, or made whole by its own writes. */
  private offlineDoc(path: string): DocSnap {
    const known = this.knownDoc(path);
    if (known) return sharedSnap(path, this.overlayDoc(path, known.data, -1));
    const writes = [...this.unconfirmed(-1)].filter((w) => w.path === path);
    // a set without merge or a delete fixes the whole document; what follows applies on top
    let from = -1;
    writes.forEach((w, i) => {
      if (w.type === 'delete' || (w.type === 'set' && w.replace !== undefined)) from = i;
    });
    if (from < 0)
      throw new DocStoreError(
        'unavailable',
        `Failed to get document "${path}" because the client is offline and no listener holds it`,
      );
    const now = Date.now();
    let data: DocData | undefined;
    for (const w of writes.slice(from)) {
      if (w.type === 'update' && data === undefined) continue;
      data = applyWrite(data, w, now);
    }
    return sharedSnap(path, data === undefined ? data : deepFreeze(data));
  }

  /**
   * A query's result offline, when a live result holds it whole: the same query, or the
   * whole collection it reads. Anything else fails at once rather than guessing.
   */
  private offlineQuery(query: DocQuery, compiled: CompiledQuery): DocSnap[] {
    const key = queryKey(query);
    for (const w of this.watches) {
      if (w.kind !== 'query' || !w.base) continue;
      const holds =
        queryKey(w.query) === key ||
        (w.complete &&
          compiled.collection !== undefined &&
          w.compiled.collection === compiled.collection);
      if (!holds) continue;
      return runQuery(compiled, this.overlayQuery(compiled, w.base.entries, w.upTo)).map(snapOf);
    }
    throw new DocStoreError(
      'unavailable',
      `Failed to get documents of "${query.path}" because the client is offline and no listener holds them`,
    );
  }

  /**
   * Offline, a listener that has no result yet shows what this client knows (nothing: a
   * missing document, an empty result) with its own writes on top, until the server answers.
   */
  private showOffline(w: WatchState): void {
    if (w.base) return;
    if (w.kind === 'doc') w.base = this.knownDoc(w.path) ?? { data: undefined };
    else w.base = new ServerResult(w.compiled);
    this.deliver(w);
  }

  private scheduleRetry(): void {
    if (!this.enabled || this.disposed) return;
    const delays = this.options.retryDelays ?? DEFAULT_RETRY_DELAYS;
    const wait = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt++;
    this.retry?.unsubscribe();
    this.retry = timer(wait).subscribe(() => this.open());
  }

  private sendFrame(frame: ClientFrame): void {
    if (this.helloPending > 0 && frame.t !== 'hello') {
      this.held.push(frame);
      return;
    }
    this.socket?.send(JSON.stringify(frame));
  }

  private sendWatch(w: WatchState): void {
    if (!this.ready) return;
    const rid = this.nextRid++;
    w.rid = rid;
    w.awaiting = true;
    this.byRid.set(rid, w);
    this.sendFrame(
      w.kind === 'doc'
        ? { t: 'watch', rid, path: w.path }
        : { t: 'watch', rid, query: encodeValue(w.query) as DocQuery },
    );
  }

  private sendCommit(c: PendingCommit): void {
    if (!this.ready) return;
    const rid = this.nextRid++;
    c.rid = rid;
    this.byRid.set(rid, c);
    this.sendFrame({
      t: 'commit',
      rid,
      cid: c.cid,
      writes: c.wire,
      ...(c.reads ? { reads: c.reads } : {}),
    });
  }

  private sendRead(r: PendingRead): void {
    if (!this.ready) return;
    const rid = this.nextRid++;
    r.rid = rid;
    this.byRid.set(rid, r);
    this.sendFrame(r.frame(rid));
  }

  private closeWatch(w: WatchState): void {
    if (!this.watches.delete(w)) return;
    if (w.rid !== undefined) {
      this.byRid.delete(w.rid);
      if (this.ready) this.sendFrame({ t: 'unwatch', rid: w.rid });
    }
  }

  /** A transaction's read: it needs the server, so it waits for the connection. */
  private request(frame: (rid: number) => ClientFrame): Promise<ServerFrame> {
    return this.ask(frame, (f) => f);
  }

  /**
   * Sends a read and turns the server's answer into a result; when the connection is lost
   * before the answer, `offline` gives the result instead.
   */
  private ask<T>(
    frame: (rid: number) => ClientFrame,
    answer: (frame: ServerFrame) => T,
    offline?: () => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const settle = (result: () => T) => {
        this.reads.delete(r);
        try {
          resolve(result());
        } catch (e) {
          reject(e);
        }
      };
      const r: PendingRead = {
        frame,
        resolve: (f) => settle(() => answer(f)),
        reject: (e) => {
          this.reads.delete(r);
          reject(e);
        },
        offline: offline && (() => settle(offline)),
      };
      this.reads.add(r);
      this.sendRead(r);
    });
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    if (frame.t === 'ready') return;
    if (frame.rid === null) {
      console.error('document store:', frame.t === 'error' ? frame.message : 'unreadable frame');
      return;
    }
    const target = this.byRid.get(frame.rid);
    if (!target) {
      if (frame.t === 'error' && frame.code === 'unauthenticated')
        console.warn('document store:', frame.message);
      return;
    }
    if ('subscriber' in target) this.receiveWatch(target, frame);
    else if ('cid' in target) this.receiveCommit(target, frame);
    else if (frame.t === 'error') target.reject(errorFrom(frame.code, frame.message));
    else target.resolve(frame);
  }

  private receiveWatch(w: WatchState, frame: ServerFrame): void {
    if (frame.t === 'error') {
      this.closeWatch(w);
      w.subscriber.error(errorFrom(frame.code, frame.message));
      return;
    }
    if (frame.t !== 'snap') return;
    w.upTo = frame.upTo;
    w.awaiting = false;
    if (w.kind === 'doc' && 'doc' in frame) w.base = { data: fromWire(frame.doc) };
    else if (w.kind === 'query' && 'docs' in frame)
      w.base = new ServerResult(
        w.compiled,
        frame.docs.map((d) => snapEntry(d.path, fromWire(d)!)),
      );
    else if (w.kind === 'query' && 'changes' in frame && w.base) w.base.apply(frame.changes);
    this.deliver(w);
  }

  private receiveCommit(c: PendingCommit, frame: ServerFrame): void {
    if (frame.t !== 'ok' && frame.t !== 'error') return;
    const i = this.commits.indexOf(c);
    if (i >= 0) this.commits.splice(i, 1);
    if (c.rid !== undefined) this.byRid.delete(c.rid);
    this.forget(c);
    if (frame.t === 'ok') {
      c.resolve();
    } else {
      const err = errorFrom(frame.code, frame.message);
      if (c.answered)
        console.error('document store: a write made offline was refused by the server', err);
      c.reject(err);
    }
    this.deliverAll();
  }

  // ---- writes in flight and the results the app sees ----

  private submit(
    entries: [DocWrite, DocData | undefined, boolean?][],
    reads?: WireRead[],
  ): Promise<void> {
    const writes = entries.map(([w]) => w);
    const wire = entries.map(([w, data, merge]) => toWire(w, data, merge));
    return new Promise<void>((resolve, reject) => {
      const c: PendingCommit = {
        cid: `${generateDocId()}${generateDocId()}`,
        uid: this.userId(),
        persisted: false,
        writes,
        wire,
        reads,
        optimistic: reads === undefined && this.surelyApplies(writes),
        answered: false,
        resolve: () => {
          if (!c.answered) resolve();
          c.answered = true;
        },
        reject: (e) => {
          if (!c.answered) reject(e);
          c.answered = true;
        },
      };
      this.commits.push(c);
      // a transaction's reads are stale after a reload: only plain writes are kept
      if (!reads) this.keep(c);
      if (this.ready) {
        this.sendCommit(c);
      } else if (this.offline && !reads) {
        // offline: the write is kept and sent when the connection returns
        c.answered = true;
        resolve();
      }
      if (c.optimistic) this.deliverAll();
    });
  }

  // ---- writes kept across page loads ----

  private userId(): string | null {
    try {
      return this.options.userId?.() ?? null;
    } catch {
      return null;
    }
  }

  /** Queues the writes an earlier store left unacknowledged; their callers are gone. */
  private restore(): void {
    let list: PersistedCommit[];
    try {
      list = this.kept.load();
    } catch (e) {
      console.warn('document store: the writes kept from an earlier visit cannot be read', e);
      return;
    }
    for (const p of list) {
      let writes: DocWrite[];
      try {
        writes = p.writes.map(fromWireWrite);
      } catch (e) {
        console.warn('document store: discarding a kept write that cannot be read', e);
        this.forgetCid(p.cid);
        continue;
      }
      this.commits.push({
        cid: p.cid,
        uid: p.uid,
        persisted: true,
        writes,
        wire: p.writes,
        optimistic: this.surelyApplies(writes),
        answered: true,
        resolve: () => undefined,
        reject: () => undefined,
      });
    }
  }

  /** Writes made by another user than the one now signed in are never sent under its token. */
  private dropOthersWrites(): void {
    const uid = this.userId();
    const others = this.commits.filter((c) => c.uid !== uid);
    if (others.length === 0) return;
    for (const c of others) {
      this.commits.splice(this.commits.indexOf(c), 1);
      this.forget(c);
      c.reject(new DocStoreError('unauthenticated', 'The write was made by another user'));
    }
    console.warn(
      `document store: dropped ${others.length} unsent write(s) made by another user than the one signed in`,
    );
    this.deliverAll();
  }

  private keep(c: PendingCommit): void {
    try {
      this.kept.save({ cid: c.cid, uid: c.uid, writes: c.wire });
      c.persisted = true;
    } catch (e) {
      console.warn('document store: a write could not be kept for after a reload', e);
    }
  }

  private forget(c: PendingCommit): void {
    if (!c.persisted) return;
    c.persisted = false;
    this.forgetCid(c.cid);
  }

  private forgetCid(cid: string): void {
    try {
      this.kept.remove(cid);
    } catch (e) {
      console.warn('document store: a kept write could not be removed', e);
    }
  }

  /** True when every document the writes update is known to exist (so the server will not refuse it as missing). */
  private surelyApplies(writes: DocWrite[]): boolean {
    const created = new Set<string>();
    for (const c of this.commits) {
      if (!c.optimistic) continue;
      for (const w of c.writes) {
        if (w.type === 'delete') created.delete(w.path);
        else created.add(w.path);
      }
    }
    for (const w of writes) {
      if (w.type === 'update' && !created.has(w.path) && this.knownDoc(w.path)?.data === undefined)
        return false;
      if (w.type === 'delete') created.delete(w.path);
      else created.add(w.path);
    }
    return true;
  }

  /** The server state of a document, when a live result tells it. */
  private knownDoc(path: string): { data: DocData | undefined } | undefined {
    const parent = parentPath(path);
    for (const w of this.watches) {
      if (!w.base) continue;
      if (w.kind === 'doc') {
        if (w.path === path) return w.base;
      } else if (w.compiled.collection === parent || w.compiled.group === lastSegment(parent)) {
        const entry = w.base.get(path);
        if (entry) return { data: entry.data };
        if (w.complete && w.compiled.collection === parent) return { data: undefined };
      }
    }
    return undefined;
  }

  /** Own writes a result taken at `upTo` does not hold yet. */
  private *unconfirmed(upTo: number): Iterable<DocWrite> {
    for (const c of this.commits) {
      if (!c.optimistic || (c.rid !== undefined && c.rid <= upTo)) continue;
      yield* c.writes;
    }
  }

  private overlayDoc(path: string, data: DocData | undefined, upTo: number): DocData | undefined {
    const now = Date.now();
    for (const w of this.unconfirmed(upTo)) {
      if (w.path !== path) continue;
      if (w.type === 'update' && data === undefined) continue;
      data = deepFreeze(applyWrite(data, w, now));
    }
    return data;
  }

  private overlayQuery<E extends QueryEntry>(
    q: CompiledQuery,
    base: E[],
    upTo: number,
  ): (E | QueryEntry)[] {
    const now = Date.now();
    let changed: Map<string, DocData | undefined> | undefined;
    for (const w of this.unconfirmed(upTo)) {
      const parent = parentPath(w.path);
      if (q.collection !== undefined ? parent !== q.collection : lastSegment(parent) !== q.group)
        continue;
      changed ??= new Map();
      const current = changed.has(w.path)
        ? changed.get(w.path)
        : (base.find((e) => e.path === w.path)?.data ?? this.knownDoc(w.path)?.data);
      if (w.type === 'update' && current === undefined) continue;
      changed.set(w.path, deepFreeze(applyWrite(current, w, now)));
    }
    if (!changed) return base;
    const own = changed;
    const out: (E | QueryEntry)[] = base.filter((e) => !own.has(e.path));
    for (const [path, data] of own)
      if (data !== undefined && q.matches(data)) insertOrdered(q, out, { path, data });
    // the server's result is already limited; documents beyond it are unknown here
    return q.limit === undefined ? out : out.slice(0, q.limit);
  }

  private deliver(w: WatchState): void {
    if (!w.base || w.awaiting) return;
    if (w.kind === 'doc') {
      const data = this.overlayDoc(w.path, w.base.data, w.upTo);
      const last = w.last;
      if (last && (last.data === data || valueEquals(last.data ?? null, data ?? null, true)))
        return;
      w.last = sharedSnap(w.path, data);
      w.subscriber.next(w.last);
    } else {
      const next = this.overlayQuery(w.compiled, w.base.entries, w.upTo).map(snapOf);
      // the server confirming what was already shown is not a new result
      if (sameResult(w.last, next)) return;
      w.last = next;
      w.subscriber.next(next.slice());
    }
  }

  private deliverAll(): void {
    for (const w of [...this.watches]) this.deliver(w);
  }
}

/**
 * The app's store on the local backend: the server named by the settings (else the page's
 * own origin), proving the signed-in user with its id token.
 */
export function remoteDocStoreFor(
  runtime: RuntimeConfig,
  auth: AuthBackend | null,
  preferences?: Preferences,
): RemoteDocStore {
  const base = (runtime.serverUrl || globalThis.location.origin).replace(/\/+$/, '');
  const url = base.replace(/^http(s?):/i, 'ws$1:') + PROTOCOL_PATH;
  return new RemoteDocStore({
    url,
    idToken: async () => (auth ? auth.idToken() : null),
    tokenChanges: auth?.user$,
    userId: () => auth?.currentUser()?.uid ?? null,
    pendingWrites: new LocalStoragePendingWrites(url, preferences),
  });
}
