import { isIdSegment } from '../../../functions/src/records/fields';
import {
  MOVED_USER_COLLECTIONS,
  movedRecord,
  userRecordTaken,
} from '../../../functions/src/records/moved-records';
import type { ServerDocs } from '../context';

/**
 * The records of an anonymous account follow it into the account of its e-mail address, as the
 * cloud functions move them: its played games, gallery and visited places, the players that name
 * it, the teams it made, and the user record's fields the account lacks. The anonymous records
 * are removed.
 */
export function moveUserRecords(docs: ServerDocs, fromUid: string, toUid: string): void {
  if (!isIdSegment(fromUid) || !isIdSegment(toUid) || fromUid === toUid) return;
  for (const collection of MOVED_USER_COLLECTIONS) {
    for (const d of docs.query({ path: `users/${fromUid}/${collection}` })) {
      const target = `users/${toUid}/${collection}/${d.id}`;
      docs.set(target, movedRecord(d.data ?? {}, docs.get(target).data));
      docs.delete(d.path);
    }
  }
  for (const group of ['players', 'teams'])
    for (const d of docs.query({ path: group, group: true, where: [['userId', '==', fromUid]] }))
      docs.set(d.path, { userId: toUid }, { merge: true });
  const from = docs.get(`users/${fromUid}`).data;
  const to = docs.get(`users/${toUid}`).data;
  const taken = userRecordTaken(from, to);
  if (Object.keys(taken).length > 0) docs.set(`users/${toUid}`, taken, { merge: true });
  if (from) docs.delete(`users/${fromUid}`);
}
