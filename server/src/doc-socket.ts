import type { RawData, WebSocket } from 'ws';
import { DocData, DocQuery, DocStoreError } from '../../src/app/platform/store/doc-store';
import { docPath } from '../../src/app/platform/store/doc-path';
import { compileQuery, QueryEntry, runQuery } from '../../src/app/platform/store/doc-query';
import {
  DocWrite,
  parseDelete,
  parseSet,
  parseUpdate,
} from '../../src/app/platform/store/doc-write';
import { AccessFacts, JoinCache } from './access-facts';
import type { Identity } from './context';
import { DocService } from './doc-service';
import { DocWatch, QueryWatch } from './live';
import { lookedUpCode } from './rules';
import {
  ClientFrame,
  encodeValue,
  FrameError,
  frameRid,
  MAX_FRAME_BYTES,
  readClientValue,
  ServerFrame,
  WireDoc,
  WireWrite,
} from './protocol';

/** A connection whose unsent output grows past this is too slow to keep. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** Live reads one connection may hold open. */
export const MAX_WATCHES_PER_SOCKET = 100;
/** Documents one result may hold; a larger result needs a narrower query. */
export const MAX_RESULT_DOCS = 1000;
/** Matching documents the live queries of one connection may keep between them. */
export const MAX_HELD_DOCS_PER_SOCKET = 20_000;

function toDocWrite(w: WireWrite): DocWrite {
  switch (w.op) {
    case 'set':
      return parseSet(w.path, w.data, { merge: w.merge });
    case 'update':
      return parseUpdate(w.path, w.data);
    default:
      return parseDelete(w.path);
  }
}

type WatchSpec = { path: string } | { query: DocQuery };

interface OpenWatch {
  spec: WatchSpec;
  watch: DocWatch | QueryWatch;
  /** ends this reader's part in the watch */
  close: () => void;
  /** the last whole result sent, so an unchanged one is not sent again after a reconnect */
  last: string | undefined;
}

/**
 * JSON text of a document version as readers see it, made once and shared by every reader it
 * is sent to (a change reaches many listeners with the same data object).
 */
const encodedData = new WeakMap<DocData, string>();

function wireDocText(path: string, data: DocData | undefined): string {
  if (data === undefined) return `{"path":${JSON.stringify(path)},"exists":false}`;
  let text = encodedData.get(data);
  if (text === undefined) {
    text = JSON.stringify(encodeValue(data));
    encodedData.set(data, text);
  }
  return `{"path":${JSON.stringify(path)},"exists":true,"data":${text}}`;
}

function tooMany(what: string): DocStoreError {
  return new DocStoreError('resource-exhausted', what);
}

/** A failure that is not the store's own: too deep a request is the caller's fault, the rest ours. */
function isStackOverflow(e: unknown): boolean {
  return e instanceof RangeError && /call stack/i.test(e.message);
}

function resultTooLarge(): DocStoreError {
  return tooMany(
    `a result holds at most ${MAX_RESULT_DOCS} documents: narrow the query or give it a limit`,
  );
}

function checkLimit(limit: number | undefined): void {
  if (limit !== undefined && limit > MAX_RESULT_DOCS)
    throw new DocStoreError('invalid-argument', `a query's limit is at most ${MAX_RESULT_DOCS}`);
}

/** One app connection: its identity, its requests and its live reads. */
export class DocSession {
  private who: Identity | null = null;
  /** rid of the last commit frame processed, carried by every result */
  private upTo = -1;
  private readonly watches = new Map<number, OpenWatch>();
  private readonly joins = new JoinCache();

  constructor(
    private readonly socket: WebSocket,
    private readonly service: DocService,
    private readonly verify: (token: string) => Identity | null,
    /** the client's address, as the connection came in */
    private readonly address = 'unknown',
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.closeAll());
    socket.on('error', () => this.closeAll());
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendText(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  private fail(rid: number | null, e: unknown): void {
    if (e instanceof DocStoreError) {
      this.send({ t: 'error', rid, code: e.code, message: e.message });
    } else if (isStackOverflow(e)) {
      this.send({
        t: 'error',
        rid,
        code: 'invalid-argument',
        message: 'The request is nested too deeply',
      });
    } else {
      console.error('request failed', e);
      this.send({
        t: 'error',
        rid,
        code: 'internal',
        message: 'The server could not complete the request',
      });
    }
  }

  private receive(data: RawData, isBinary: boolean): void {
    const size = Array.isArray(data)
      ? data.reduce((n, b) => n + b.length, 0)
      : (data as Buffer | ArrayBuffer).byteLength;
    let frame: ClientFrame;
    // once the frame names its request, every refusal is answered on it
    let rid: number | null = null;
    try {
      if (isBinary) throw new FrameError(null, 'invalid-argument', 'frames are JSON text');
      if (size > MAX_FRAME_BYTES)
        throw new FrameError(
          null,
          'resource-exhausted',
          `a frame holds at most ${MAX_FRAME_BYTES} bytes`,
        );
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(data as Buffer[]).toString('utf8');
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        throw new FrameError(null, 'invalid-argument', 'the frame is not JSON');
      }
      rid = frameRid(raw);
      frame = readClientValue(raw);
    } catch (e) {
      this.fail(e instanceof FrameError && e.rid !== null ? e.rid : rid, e);
      return;
    }
    try {
      this.handle(frame);
    } catch (e) {
      this.fail(frame.rid, e);
    }
  }

  private handle(frame: ClientFrame): void {
    switch (frame.t) {
      case 'hello':
        this.who = frame.token === null ? null : this.verify(frame.token);
        if (frame.token !== null && this.who === null) {
          this.send({
            t: 'error',
            rid: frame.rid,
            code: 'unauthenticated',
            message: 'The sign-in token is not valid; continuing signed out',
          });
        } else {
          this.send({ t: 'ready', rid: frame.rid, uid: this.who?.uid ?? null });
        }
        this.reopenWatches();
        return;
      case 'get': {
        docPath(frame.path);
        const facts = this.readFacts();
        this.checkRead(frame.path, facts);
        const { data, version } = this.service.db.get(frame.path);
        this.send({
          t: 'doc',
          rid: frame.rid,
          doc: this.wireDoc(frame.path, data, facts),
          version,
          upTo: this.upTo,
        });
        return;
      }
      case 'query': {
        const q = compileQuery(frame.query);
        checkLimit(q.limit);
        const facts = this.readFacts();
        const code = this.checkCodeEntry(frame.query);
        const entries = runQuery(
          q,
          this.readable(frame.query, this.service.db.list(q.collection, q.group), facts),
        );
        if (entries.length > MAX_RESULT_DOCS) throw resultTooLarge();
        this.countCodeEntry(code, entries.length > 0);
        this.service.rules.recordCodeLookup(
          frame.query,
          entries.map((e) => e.path),
          this.who,
          facts,
        );
        // what the lookup proved counts for its own answer
        const shown = this.readFacts();
        this.send({
          t: 'docs',
          rid: frame.rid,
          docs: entries.map((e) => this.wireDoc(e.path, e.data, shown)),
          upTo: this.upTo,
        });
        return;
      }
      case 'watch':
        if (this.watches.has(frame.rid))
          throw new DocStoreError('invalid-argument', `request ${frame.rid} is already watching`);
        if (this.watches.size >= MAX_WATCHES_PER_SOCKET)
          throw tooMany(`a connection holds at most ${MAX_WATCHES_PER_SOCKET} live reads`);
        this.openWatch(frame.rid, 'path' in frame ? { path: frame.path } : { query: frame.query });
        return;
      case 'unwatch':
        this.closeWatch(frame.rid);
        return;
      case 'commit': {
        const writes = frame.writes.map(toDocWrite);
        // a precondition on a document tells whether it changed: only for documents the reader may see
        const facts = this.readFacts();
        for (const r of frame.reads ?? []) {
          docPath(r.path);
          this.checkRead(r.path, facts);
        }
        this.upTo = frame.rid;
        this.service.commitWrites(writes, this.who, { reads: frame.reads, commitId: frame.cid });
        // after the results that hold the write, so a listener never sees it go and come back
        this.service.hub.afterFlush(() => this.send({ t: 'ok', rid: frame.rid }));
        return;
      }
    }
  }

  /** The code a code lookup looks for, once it may run; throws past the guessing budget. */
  private checkCodeEntry(query: DocQuery): string | undefined {
    const code = lookedUpCode(query);
    if (code === undefined || this.who === null) return undefined;
    this.service.codeGuesses.check(this.who.uid, this.address, code);
    return code;
  }

  private countCodeEntry(code: string | undefined, found: boolean): void {
    if (code !== undefined && this.who !== null)
      this.service.codeGuesses.record(this.who.uid, this.address, code, found);
  }

  /** Facts for a read, with this connection's memory of who may join which team. */
  private readFacts(): AccessFacts {
    return this.service.facts(this.joins);
  }

  private wireDoc(path: string, data: DocData | undefined, facts: AccessFacts): WireDoc {
    const visible = this.service.rules.visibleData(path, data, this.who, facts);
    return visible === undefined
      ? { path, exists: false }
      : { path, exists: true, data: encodeValue(visible) as DocData };
  }

  private visibleText(path: string, data: DocData | undefined, facts: AccessFacts): string {
    return wireDocText(path, this.service.rules.visibleData(path, data, this.who, facts));
  }

  private checkRead(path: string, facts: AccessFacts): void {
    if (!this.service.rules.canRead(path, this.who, facts))
      throw new DocStoreError('permission-denied', `No read access to "${path}"`);
  }

  /** The candidates of a query the reader may see; throws when the query is refused. */
  private readable(query: DocQuery, entries: QueryEntry[], facts: AccessFacts): QueryEntry[] {
    const access = this.service.rules.queryAccess(query, this.who, facts);
    if (typeof access === 'object')
      throw new DocStoreError('permission-denied', `Query refused: ${access.denied}`);
    return access === 'all'
      ? entries
      : entries.filter((e) => this.service.rules.canRead(e.path, this.who, facts));
  }

  /** Documents held by the live queries of this connection. */
  private heldDocs(): number {
    let n = 0;
    for (const w of this.watches.values()) if (w.watch instanceof QueryWatch) n += w.watch.size;
    return n;
  }

  private openWatch(rid: number, spec: WatchSpec, last?: string): void {
    const service = this.service;
    // a new read starts from the delivered state: what is still queued reaches it as changes
    service.hub.flush();
    const entry: OpenWatch = { spec, watch: undefined as never, close: () => undefined, last };
    const sendSnap = (body: string) =>
      this.sendText(`{"t":"snap","rid":${rid},${body},"upTo":${this.upTo}}`);
    if ('path' in spec) {
      docPath(spec.path);
      this.checkRead(spec.path, this.readFacts());
      const watch = new DocWatch(spec.path, service.db.get(spec.path).data, (path, data) => {
        const text = this.visibleText(path, data, this.readFacts());
        if (text === entry.last) return;
        entry.last = text;
        sendSnap(`"doc":${text}`);
      });
      entry.watch = watch;
      entry.close = () => service.hub.remove(watch);
      this.watches.set(rid, entry);
      service.hub.add(watch);
      watch.emit();
      return;
    }
    const q = compileQuery(spec.query);
    checkLimit(q.limit);
    const code = this.checkCodeEntry(spec.query);
    const who = this.who;
    const rules = service.rules;
    const access = rules.queryAccess(spec.query, who, this.readFacts());
    if (typeof access === 'object')
      throw new DocStoreError('permission-denied', `Query refused: ${access.denied}`);
    // a query every reader sees whole is one result for all of them; a group query is not
    const key =
      access === 'all' && !spec.query.group
        ? JSON.stringify(encodeValue(spec.query as unknown as DocData))
        : undefined;
    let watch = key === undefined ? undefined : service.hub.sharedQuery(key);
    const created = !watch;
    if (!watch) {
      const entries = this.readable(
        spec.query,
        service.db.list(q.collection, q.group),
        this.readFacts(),
      ).filter((e) => q.matches(e.data));
      entries.sort(q.compare);
      const visible = spec.query.group
        ? (path: string) => rules.canRead(path, who, this.readFacts())
        : () => true;
      watch = new QueryWatch(q, entries, visible, key);
    }
    if (q.limit === undefined && watch.size > MAX_RESULT_DOCS) throw resultTooLarge();
    if (this.heldDocs() + watch.size > MAX_HELD_DOCS_PER_SOCKET)
      throw tooMany(
        `the live queries of a connection hold at most ${MAX_HELD_DOCS_PER_SOCKET} documents`,
      );
    const queryWatch = watch;
    // what this reader was last sent of each document; later results send only the differences
    const sent = new Map<string, string>();
    let first = true;
    const listener = (list: readonly QueryEntry[], touched: ReadonlySet<string>) => {
      if (list.length > MAX_RESULT_DOCS) {
        // the result outgrew what one answer may hold: the read ends, as a refused one would
        this.closeWatch(rid);
        this.fail(rid, resultTooLarge());
        return;
      }
      // rights a lookup grants are kept: only documents new to this reader need recording
      const found =
        first || q.limit !== undefined
          ? list.map((e) => e.path)
          : [...touched].filter((path) => queryWatch.dataOf(path) !== undefined);
      rules.recordCodeLookup(spec.query, found, who, this.readFacts());
      // a live lookup misses once, when it first finds nothing; a later find clears that
      if (first || list.length > 0) this.countCodeEntry(code, list.length > 0);
      const shown = this.readFacts();
      if (first) {
        first = false;
        const texts = list.map((e) => this.visibleText(e.path, e.data, shown));
        list.forEach((e, i) => sent.set(e.path, texts[i]));
        const body = `"docs":[${texts.join(',')}]`;
        if (body === entry.last) return;
        entry.last = body;
        sendSnap(body);
        return;
      }
      const changes: string[] = [];
      const note = (path: string, data: DocData | undefined) => {
        const text = data === undefined ? undefined : this.visibleText(path, data, shown);
        if (text === sent.get(path)) return;
        if (text === undefined) {
          sent.delete(path);
          changes.push(wireDocText(path, undefined));
        } else {
          sent.set(path, text);
          changes.push(text);
        }
      };
      if (q.limit === undefined) {
        for (const path of touched) note(path, queryWatch.dataOf(path));
      } else {
        // under a limit a change can push other documents in or out of the result
        const now = new Set<string>();
        for (const e of list) {
          now.add(e.path);
          note(e.path, e.data);
        }
        for (const path of [...sent.keys()]) if (!now.has(path)) note(path, undefined);
      }
      if (changes.length === 0) return;
      entry.last = undefined;
      sendSnap(`"changes":[${changes.join(',')}]`);
    };
    entry.watch = queryWatch;
    entry.close = () => {
      if (queryWatch.unlisten(listener)) service.hub.remove(queryWatch);
    };
    this.watches.set(rid, entry);
    queryWatch.listen(listener);
    if (created) service.hub.add(queryWatch);
    listener(queryWatch.delivered(), new Set());
  }

  private closeWatch(rid: number): void {
    const w = this.watches.get(rid);
    if (!w) return;
    this.watches.delete(rid);
    w.close();
  }

  /** After a change of identity every live read is checked and rebuilt for the new reader. */
  private reopenWatches(): void {
    for (const [rid, w] of [...this.watches]) {
      this.closeWatch(rid);
      try {
        this.openWatch(rid, w.spec, w.last);
      } catch (e) {
        this.fail(rid, e);
      }
    }
  }

  private closeAll(): void {
    for (const rid of [...this.watches.keys()]) this.closeWatch(rid);
  }
}
