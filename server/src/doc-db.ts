import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DocData, DocStoreError } from '../../src/app/platform/store/doc-store';
import { lastSegment, parentPath } from '../../src/app/platform/store/doc-path';
import { CompiledQuery, QueryEntry, runQuery } from '../../src/app/platform/store/doc-query';
import { applyWrite, DocWrite } from '../../src/app/platform/store/doc-write';
import { valueEquals } from '../../src/app/platform/store/doc-values';
import {
  decodeValue,
  encodeValue,
  MAX_DOC_BYTES,
} from '../../src/app/platform/store/remote-protocol';

/** One document as it changed in a commit. */
export interface DocChange {
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
}

export interface CommitOptions {
  /** versions read by a transaction; the commit fails with 'aborted' when one changed */
  reads?: readonly { path: string; version: number }[];
  /** id of a client commit: a commit seen before is not applied again */
  commitId?: string;
  /**
   * Checks each write (e.g. access rules) once all are staged, against what the commit leaves
   * of its document and of the others it writes (`staged`); throws to refuse the whole commit.
   */
  check?: (
    path: string,
    before: DocData | undefined,
    after: DocData | undefined,
    write: DocWrite,
    staged: ReadonlyMap<string, DocData | undefined>,
  ) => void;
}

export interface CommitResult {
  changes: DocChange[];
  /** true when the commit id had been applied before, so nothing was written now */
  duplicate: boolean;
}

/**
 * Copies the write-ahead log into the database on a connection and thread of its own. Done
 * inside a commit (SQLite's automatic checkpoint), that copy and its sync stall the commit,
 * and every delivery waiting behind it, for tens of milliseconds.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round copies it
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Commit ids are kept this long, far longer than any reconnect. */
const COMMIT_ID_TTL_MS = 7 * 24 * 60 * 60 * 1000;

function serialize(data: DocData): string {
  return JSON.stringify(encodeValue(data));
}

function parse(text: string): DocData {
  return decodeValue(JSON.parse(text)) as DocData;
}

/**
 * The documents in SQLite (WAL). Every commit is one SQLite transaction, so a commit is
 * all or nothing and is on disk before it is acknowledged. Each document carries a version
 * taken from one counter that only grows, so a deleted and re-created document never
 * comes back with a version a transaction has already seen.
 */
export class DocDb {
  private readonly db: Database.Database;
  private readonly stmt;
  private seq: number;
  private commitsSincePrune = 0;
  private checkpointer: Worker | undefined;
  /** commits until the log gets its own thread; a database that is hardly written needs none */
  private commitsBeforeCheckpointer: number;

  /**
   * `checkpoints.everyMs`: how often the log is copied into the database, off the commit path,
   * once `afterCommits` commits were made.
   */
  constructor(
    private readonly file: string,
    private readonly checkpoints = { everyMs: 1000, afterCommits: 200 },
  ) {
    this.commitsBeforeCheckpointer = checkpoints.afterCommits;
    mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // the documents hold users' data and the groups' passwords; the journal files take the same mode
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode: a commit survives the process being killed; only an OS crash may lose the last ones
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        coll TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent);
      CREATE INDEX IF NOT EXISTS docs_coll ON docs(coll);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS commits (id TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS commits_at ON commits(at);
    `);
    this.stmt = {
      get: this.db.prepare<[string], { data: string; version: number }>(
        'SELECT data, version FROM docs WHERE path = ?',
      ),
      version: this.db.prepare<[string], { version: number }>(
        'SELECT version FROM docs WHERE path = ?',
      ),
      byParent: this.db.prepare<[string], { path: string; data: string }>(
        'SELECT path, data FROM docs WHERE parent = ?',
      ),
      byColl: this.db.prepare<[string], { path: string; data: string }>(
        'SELECT path, data FROM docs WHERE coll = ?',
      ),
      put: this.db.prepare<[string, string, string, string, number]>(
        'INSERT OR REPLACE INTO docs (path, parent, coll, data, version) VALUES (?, ?, ?, ?, ?)',
      ),
      // a stored document keeps its row, so its indexes are left alone
      rewrite: this.db.prepare<[string, number, string]>(
        'UPDATE docs SET data = ?, version = ? WHERE path = ?',
      ),
      del: this.db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
      count: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM docs'),
      getMeta: this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
      putMeta: this.db.prepare<[string, string]>(
        'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
      ),
      seenCommit: this.db.prepare<[string], { id: string }>('SELECT id FROM commits WHERE id = ?'),
      addCommit: this.db.prepare<[string, number]>('INSERT INTO commits (id, at) VALUES (?, ?)'),
      pruneCommits: this.db.prepare<[number]>('DELETE FROM commits WHERE at < ?'),
    };
    this.seq = Number(this.stmt.getMeta.get('seq')?.value ?? 0);
    this.stmt.pruneCommits.run(Date.now() - COMMIT_ID_TTL_MS);
  }

  get(path: string): { data: DocData | undefined; version: number } {
    const row = this.stmt.get.get(path);
    return row ? { data: parse(row.data), version: row.version } : { data: undefined, version: 0 };
  }

  /** Every document of a collection, or of every collection with that id when `group` is set. */
  list(collection: string | undefined, group: string | undefined): QueryEntry[] {
    const rows =
      group !== undefined ? this.stmt.byColl.all(group) : this.stmt.byParent.all(collection!);
    return rows.map((r) => ({ path: r.path, data: parse(r.data) }));
  }

  query(q: CompiledQuery): QueryEntry[] {
    return runQuery(q, this.list(q.collection, q.group));
  }

  count(): number {
    return this.stmt.count.get()!.n;
  }

  getMeta(key: string): string | undefined {
    return this.stmt.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt.putMeta.run(key, value);
  }

  /**
   * Applies writes all or nothing, in order, each against the state the earlier ones
   * leave. Returns the documents whose data changed.
   */
  commit(writes: readonly DocWrite[], options: CommitOptions = {}): CommitResult {
    const run = this.db.transaction((): CommitResult => {
      if (options.commitId !== undefined && this.stmt.seenCommit.get(options.commitId)) {
        return { changes: [], duplicate: true };
      }
      for (const r of options.reads ?? []) {
        if ((this.stmt.version.get(r.path)?.version ?? 0) !== r.version) {
          throw new DocStoreError(
            'aborted',
            `The transaction read "${r.path}", which has changed since`,
          );
        }
      }
      const now = Date.now();
      const original = new Map<string, DocData | undefined>();
      const staged = new Map<string, DocData | undefined>();
      for (const w of writes) {
        if (!original.has(w.path)) original.set(w.path, this.get(w.path).data);
        const current = staged.has(w.path) ? staged.get(w.path) : original.get(w.path);
        if (w.type === 'update' && current === undefined) {
          throw new DocStoreError('not-found', `No document to update: ${w.path}`);
        }
        staged.set(w.path, applyWrite(current, w, now));
      }
      // a write may rest on another of the same commit (a team and the voucher bound to it)
      for (const w of writes)
        options.check?.(w.path, original.get(w.path), staged.get(w.path), w, staged);
      const changes: DocChange[] = [];
      for (const [path, after] of staged) {
        const before = original.get(path);
        const version = ++this.seq;
        if (after === undefined) {
          this.stmt.del.run(path);
        } else {
          const text = serialize(after);
          if (Buffer.byteLength(text) > MAX_DOC_BYTES) {
            throw new DocStoreError(
              'invalid-argument',
              `Document "${path}" is larger than ${MAX_DOC_BYTES} bytes`,
            );
          }
          if (before !== undefined) {
            this.stmt.rewrite.run(text, version, path);
          } else {
            const parent = parentPath(path);
            this.stmt.put.run(path, parent, lastSegment(parent), text, version);
          }
        }
        if (
          before === after ||
          (before !== undefined && after !== undefined && valueEquals(before, after, true))
        )
          continue;
        changes.push({ path, before, after });
      }
      this.stmt.putMeta.run('seq', String(this.seq));
      if (options.commitId !== undefined) {
        this.stmt.addCommit.run(options.commitId, now);
        if (++this.commitsSincePrune >= 10_000) {
          this.commitsSincePrune = 0;
          this.stmt.pruneCommits.run(now - COMMIT_ID_TTL_MS);
        }
      }
      return { changes, duplicate: false };
    });
    const seq = this.seq;
    if (this.commitsBeforeCheckpointer-- === 0) this.startCheckpointer();
    try {
      return run();
    } catch (e) {
      // the SQLite transaction was rolled back, and so are the versions it took
      this.seq = seq;
      throw e;
    }
  }

  private startCheckpointer(): void {
    let worker: Worker;
    try {
      worker = new Worker(CHECKPOINTER, {
        eval: true,
        workerData: { file: this.file, everyMs: this.checkpoints.everyMs },
      });
    } catch (e) {
      console.warn('the database log is copied inside commits:', e);
      return;
    }
    this.db.pragma('wal_autocheckpoint = 0');
    worker.unref();
    worker.on('error', (e) => {
      // without its own thread the log is copied inside commits again, as SQLite does by default
      console.warn('the database log is copied inside commits:', e);
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    });
    this.checkpointer = worker;
  }

  close(): void {
    this.checkpointer?.postMessage('stop');
    this.checkpointer = undefined;
    try {
      // what the log still holds goes into the database file before it closes
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (e) {
      console.warn('the database log is copied at the next start:', e);
    }
    this.db.close();
  }
}
