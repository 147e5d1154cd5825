import type { DocData } from '../../../src/app/platform/store/doc-store';
import { valueEquals } from '../../../src/app/platform/store/doc-values';
import type { ServerDocs } from '../context';

/** The users playing in a team, each with the id of its player there (the last one read). */
export function teamUsers(docs: ServerDocs, gameId: string, teamId: string): Map<string, string> {
  const users = new Map<string, string>();
  for (const p of docs.query({ path: `games/${gameId}/teams/${teamId}/players` })) {
    const uid = userIdOf(p.data);
    if (uid) users.set(uid, p.id);
  }
  return users;
}

/** A player's user id, when it names one ("undefined" is what a lost id was written as). */
export function userIdOf(player: DocData | undefined): string | undefined {
  const uid = player?.['userId'];
  return typeof uid === 'string' && uid !== '' && uid !== 'undefined' && !uid.includes('/')
    ? uid
    : undefined;
}

/** Merges the fields that are set into the document, unless it already holds them all. */
export function mergeIfChanged(docs: ServerDocs, path: string, fields: DocData): void {
  const current = docs.get(path).data;
  const set = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  if (current && Object.entries(set).every(([k, v]) => valueEquals(current[k], v))) return;
  docs.set(path, set, { merge: true });
}
