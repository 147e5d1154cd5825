import type { DocData } from '../../../src/app/platform/store/doc-store';
import { valueEquals } from '../../../src/app/platform/store/doc-values';
import { definedOnly, userIdOf } from '../../../functions/src/records/fields';
import type { ServerDocs } from '../context';

export { userIdOf };

/** The users playing in a team, each with the id of its player there (the last one read). */
export function teamUsers(docs: ServerDocs, gameId: string, teamId: string): Map<string, string> {
  const users = new Map<string, string>();
  for (const p of docs.query({ path: `games/${gameId}/teams/${teamId}/players` })) {
    const uid = userIdOf(p.data);
    if (uid) users.set(uid, p.id);
  }
  return users;
}

/** Merges the fields that are set into the document, unless it already holds them all. */
export function mergeIfChanged(docs: ServerDocs, path: string, fields: DocData): void {
  const current = docs.get(path).data;
  const set = definedOnly(fields);
  if (current && Object.entries(set).every(([k, v]) => valueEquals(current[k], v))) return;
  docs.set(path, set, { merge: true });
}
