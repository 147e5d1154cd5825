import { isIdSegment } from './records/fields';
import { MOVED_USER_COLLECTIONS, movedRecord, userRecordTaken } from './records/moved-records';
import { recordMember } from './joining';
import { FnStore } from './store';

/**
 * The records of an anonymous account follow it into the account of its e-mail address: its
 * played games, gallery and visited places, the players that name it, its membership of their
 * teams, the teams it made, and the user record's fields the account lacks. The anonymous records are removed.
 */
export async function moveUserRecords(store: FnStore, fromUid: string, toUid: string) {
  if (!isIdSegment(fromUid) || !isIdSegment(toUid) || fromUid === toUid) return;
  for (const collection of MOVED_USER_COLLECTIONS) {
    for (const d of await store.list(`users/${fromUid}/${collection}`)) {
      const target = `users/${toUid}/${collection}/${d.id}`;
      await store.set(target, movedRecord(d.data, await store.get(target)));
      await store.delete(d.path);
    }
  }
  for (const p of await store.list('players', { userId: fromUid }, { group: true })) {
    await store.set(p.path, { userId: toUid }, { merge: true });
    const [, gameId, , teamId] = p.path.split('/');
    const team = await store.get(`games/${gameId}/teams/${teamId}`);
    await recordMember(store, { gameId, teamId, uid: toUid }, 'player', team, Date.now());
  }
  // the teams it made stay its own
  for (const t of await store.list('teams', { userId: fromUid }, { group: true }))
    await store.set(t.path, { userId: toUid }, { merge: true });
  const [from, to] = await Promise.all([
    store.get(`users/${fromUid}`),
    store.get(`users/${toUid}`),
  ]);
  const taken = userRecordTaken(from, to);
  if (Object.keys(taken).length > 0 || !to)
    await store.set(`users/${toUid}`, taken, { merge: true });
  if (from) await store.delete(`users/${fromUid}`);
}
