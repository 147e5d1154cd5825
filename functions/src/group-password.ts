import { Fields } from './records/fields';
import { FnStore } from './store';

/** Where a group's game-master password is kept: a document no app may read. */
export const secretPath = (gameId: string, groupId: string) =>
  `games/${gameId}/groups/${groupId}/secrets/admin`;

/**
 * A group written with `adminPassword`: the value moves into the group's secret document and
 * leaves the group, which phones read. Whatever writes groups keeps writing them as before.
 */
export async function moveGroupPassword(
  store: FnStore,
  gameId: string,
  groupId: string,
): Promise<boolean> {
  const groupPath = `games/${gameId}/groups/${groupId}`;
  return store.atomically(async (tx) => {
    const group = await tx.get(groupPath);
    if (!group || !('adminPassword' in group)) return false;
    const { adminPassword, ...rest } = group as Fields;
    if (typeof adminPassword === 'string')
      await tx.set(secretPath(gameId, groupId), { adminPassword });
    await tx.set(groupPath, rest);
    return true;
  });
}

/** The password the check compares: the moved one, or the group's own until it is moved. */
export async function readGroupPassword(
  store: FnStore,
  gameId: string,
  groupId: string,
): Promise<string | undefined> {
  const secret = (await store.get(secretPath(gameId, groupId)))?.['adminPassword'];
  if (typeof secret === 'string') return secret;
  const own = (await store.get(`games/${gameId}/groups/${groupId}`))?.['adminPassword'];
  return typeof own === 'string' ? own : undefined;
}
