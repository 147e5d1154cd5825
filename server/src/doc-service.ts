import {
  DocData,
  DocQuery,
  DocSnap,
  DocStoreError,
  SetOptions,
} from '../../src/app/platform/store/doc-store';
import { collectionPath, docPath } from '../../src/app/platform/store/doc-path';
import { generateDocId } from '../../src/app/platform/store/doc-id';
import { docSnap } from '../../src/app/platform/store/doc-snap';
import { compileQuery } from '../../src/app/platform/store/doc-query';
import { valueEquals } from '../../src/app/platform/store/doc-values';
import {
  DocWrite,
  parseDelete,
  parseSet,
  parseUpdate,
} from '../../src/app/platform/store/doc-write';
import { AccessFacts, JoinCache, TeamMembers } from './access-facts';
import { CodeGuesses } from './code-guesses';
import type { AccessGrants } from './access-grants';
import type { Identity, ServerDocs, WriteHook } from './context';
import { CommitOptions, CommitResult, DocChange, DocDb } from './doc-db';
import { LiveHub } from './live';
import { AccessRules, ENFORCED_RULES } from './rules';

function decidesJoining({ path, before, after }: DocChange): boolean {
  const s = path.split('/');
  // a player counts by its user only
  if (s.length === 6 && s[0] === 'games' && s[2] === 'teams' && s[4] === 'players')
    return !valueEquals(before?.['userId'], after?.['userId']);
  if (s.length === 4 && s[0] === 'games' && s[2] === 'teams')
    return !valueEquals(before?.['userId'], after?.['userId']) || !before || !after;
  if (s.length === 2 && s[0] === 'vouchers')
    return ['gameId', 'teamId'].some((f) => !valueEquals(before?.[f], after?.[f]));
  return false;
}

/** Who a commit is for: a signed-in user or nobody (access rules apply), or the server itself. */
export type Writer = Identity | null | 'server';

/**
 * The store's core: commits to SQLite, runs the write hooks, then tells the live reads.
 * Server code uses it through `ServerDocs`, without access rules.
 */
export class DocService implements ServerDocs {
  readonly hub = new LiveHub();
  /** Code entries that found nothing, across every connection. */
  readonly codeGuesses = new CodeGuesses();
  private readonly hooks = new Set<WriteHook>();
  private readonly members: TeamMembers;

  constructor(
    readonly db: DocDb,
    readonly rules: AccessRules = ENFORCED_RULES,
    readonly grants: AccessGrants | null = null,
  ) {
    this.members = new TeamMembers(db);
  }

  /** Changes of the documents that decide who may join a team: players, creators, vouchers. */
  private joinEpoch = 0;

  /**
   * Facts for the access rules of one request, read from the committed documents. Reads may
   * pass their connection's cache; write checks never do.
   */
  facts(joins?: JoinCache): AccessFacts {
    const stamp = `${this.joinEpoch}/${this.grants?.version ?? 0}`;
    return new AccessFacts(this.db, this.members, this.grants, joins && { joins, stamp });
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
        : (path, before, after, write, staged) => {
            const problem = this.rules.writeProblem(
              path,
              writer,
              before,
              after,
              facts!,
              write,
              staged,
            );
            if (problem)
              throw new DocStoreError(
                'permission-denied',
                `Write refused on "${path}": ${problem}`,
              );
          };
    const result = this.db.commit(writes, { ...options, check });
    // before the hooks, whose own writes are checked against it
    this.members.apply(result.changes);
    if (result.changes.some(decidesJoining)) this.joinEpoch++;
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
    this.hub.scheduleFlush();
    return result;
  }

  // ---- ServerDocs ----

  get(path: string): DocSnap {
    docPath(path);
    return docSnap(path, this.db.get(path).data, true);
  }

  query(query: DocQuery): DocSnap[] {
    return this.db.query(compileQuery(query)).map((e) => docSnap(e.path, e.data, true));
  }

  set(path: string, data: DocData, options?: SetOptions): void {
    this.commitWrites([parseSet(path, data, options)], 'server');
  }

  update(path: string, fields: DocData): void {
    this.commitWrites([parseUpdate(path, fields)], 'server');
  }

  add(collection: string, data: DocData): string {
    collectionPath(collection);
    const id = generateDocId();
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
