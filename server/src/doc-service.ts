import { randomBytes } from 'node:crypto';
import {
  DocData,
  DocQuery,
  DocSnap,
  DocStoreError,
  SetOptions,
} from '../../src/app/platform/store/doc-store';
import { collectionPath, docPath, lastSegment } from '../../src/app/platform/store/doc-path';
import { compileQuery } from '../../src/app/platform/store/doc-query';
import {
  DocWrite,
  parseDelete,
  parseSet,
  parseUpdate,
} from '../../src/app/platform/store/doc-write';
import { AccessFacts } from './access-facts';
import type { AccessGrants } from './access-grants';
import type { Identity, ServerDocs, WriteHook } from './context';
import { CommitOptions, CommitResult, DocDb } from './doc-db';
import { LiveHub } from './live';
import { AccessRules, ENFORCED_RULES } from './rules';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id, without modulo bias. */
export function newDocId(): string {
  const max = Math.floor(256 / ID_ALPHABET.length) * ID_ALPHABET.length;
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(32))
      if (b < max && id.length < 20) id += ID_ALPHABET[b % ID_ALPHABET.length];
  }
  return id;
}

function snap(path: string, data: DocData | undefined): DocSnap {
  return { id: lastSegment(path), path, exists: data !== undefined, data };
}

/** Who a commit is for: a signed-in user or nobody (access rules apply), or the server itself. */
export type Writer = Identity | null | 'server';

/**
 * The store's core: commits to SQLite, runs the write hooks, then tells the live reads.
 * Server code uses it through `ServerDocs`, without access rules.
 */
export class DocService implements ServerDocs {
  readonly hub = new LiveHub();
  private readonly hooks = new Set<WriteHook>();

  constructor(
    readonly db: DocDb,
    readonly rules: AccessRules = ENFORCED_RULES,
    readonly grants: AccessGrants | null = null,
  ) {}

  /** Facts for the access rules of one request, read from the committed documents. */
  facts(): AccessFacts {
    return new AccessFacts(this.db, this.grants);
  }

  commitWrites(
    writes: readonly DocWrite[],
    writer: Writer,
    options: Omit<CommitOptions, 'check'> = {},
  ): CommitResult {
    const facts = writer === 'server' ? undefined : this.facts();
    const check: CommitOptions['check'] =
      writer === 'server'
        ? undefined
        : (path, before, after, write) => {
            const problem = this.rules.writeProblem(path, writer, before, after, facts!, write);
            if (problem)
              throw new DocStoreError(
                'permission-denied',
                `Write refused on "${path}": ${problem}`,
              );
          };
    const result = this.db.commit(writes, { ...options, check });
    this.hub.enqueue(result.changes);
    for (const c of result.changes) {
      for (const hook of this.hooks) {
        try {
          hook(c.path, c.before, c.after);
        } catch (e) {
          console.error('write hook failed', e);
        }
      }
    }
    this.hub.flush();
    return result;
  }

  // ---- ServerDocs ----

  get(path: string): DocSnap {
    docPath(path);
    return snap(path, this.db.get(path).data);
  }

  query(query: DocQuery): DocSnap[] {
    return this.db.query(compileQuery(query)).map((e) => snap(e.path, e.data));
  }

  set(path: string, data: DocData, options?: SetOptions): void {
    this.commitWrites([parseSet(path, data, options)], 'server');
  }

  update(path: string, fields: DocData): void {
    this.commitWrites([parseUpdate(path, fields)], 'server');
  }

  add(collection: string, data: DocData): string {
    collectionPath(collection);
    const id = newDocId();
    this.commitWrites([parseSet(`${collection}/${id}`, data)], 'server');
    return id;
  }

  delete(path: string): void {
    this.commitWrites([parseDelete(path)], 'server');
  }

  onWrite(hook: WriteHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }
}
