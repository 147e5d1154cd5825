import { Fields, isIdSegment, userIdOf } from './records/fields';
import { FOLLOWED_TEAM_FIELDS, playedGameRecord } from './records/played-game';
import { mediaRecord, ownUploadOf, storedAddresses, takerPlayerId } from './records/team-media';
import { countsChanged, userStatistics } from './records/user-stats';
import { reachedPlace, visitRecord } from './records/visited-place';
import { memberPath, recordMember } from './joining';
import { FnStore, mergeIfChanged } from './store';

/** What the upload writes need of the file bucket. */
export interface FileBucket {
  /** The stored object's content type, or undefined while it is not stored. */
  contentType(path: string): Promise<string | undefined>;
  downloadUrl(path: string): Promise<string>;
  /** A signed address that starts the upload of this one object. */
  uploadUrl(path: string, contentType?: string): Promise<string>;
}

const sameFields = (a: Fields | undefined, b: Fields | undefined, fields: string[]) =>
  fields.every((f) => JSON.stringify(a?.[f]) === JSON.stringify(b?.[f]));

/** The users playing in a team, each with the id of its player there. */
export async function teamUsers(
  store: FnStore,
  gameId: string,
  teamId: string,
): Promise<Map<string, string>> {
  const users = new Map<string, string>();
  for (const p of await store.list(`games/${gameId}/teams/${teamId}/players`)) {
    const uid = userIdOf(p.data);
    if (uid) users.set(uid, p.id);
  }
  return users;
}

async function recordGame(
  store: FnStore,
  ids: { uid: string; playerId: string; gameId: string; teamId: string },
  team: Fields,
): Promise<void> {
  const path = `users/${ids.uid}/played_games/${ids.teamId}`;
  const [game, current] = await Promise.all([store.get(`games/${ids.gameId}`), store.get(path)]);
  await mergeIfChanged(store, path, playedGameRecord({ ...ids, team, game, current }));
}

/** Team fields that let their holder join the team: never in its leaderboard copy. */
const TEAM_CODES = ['password', 'bookingRef'];

/**
 * A team written: its copy without codes, which other teams read, follows it; so do its users'
 * played games, and their statistics its counts.
 */
export async function onTeamWritten(
  store: FnStore,
  gameId: string,
  teamId: string,
  before: Fields | undefined,
  after: Fields | undefined,
): Promise<void> {
  const board = `games/${gameId}/team_boards/${teamId}`;
  if (!after) {
    if (before) await store.delete(board);
    return;
  }
  const shown = Object.fromEntries(Object.entries(after).filter(([k]) => !TEAM_CODES.includes(k)));
  const wasShown = before
    ? Object.fromEntries(Object.entries(before).filter(([k]) => !TEAM_CODES.includes(k)))
    : undefined;
  if (JSON.stringify(shown) !== JSON.stringify(wasShown)) await store.set(board, shown);
  const followed = !before || !sameFields(before, after, FOLLOWED_TEAM_FIELDS);
  const counted = countsChanged(before, after);
  if (!followed && !counted) return;
  const users = await teamUsers(store, gameId, teamId);
  for (const [uid, playerId] of users) {
    if (followed) await recordGame(store, { uid, playerId, gameId, teamId }, after);
    // a changed score reaches the statistics through the played game
    else await recountUserStats(store, uid);
  }
}

/** A player written: a user who newly plays as it is a member and gets the team's played game. */
export async function onPlayerWritten(
  store: FnStore,
  ids: { gameId: string; teamId: string; playerId: string },
  before: Fields | undefined,
  after: Fields | undefined,
): Promise<void> {
  const uid = userIdOf(after);
  if (!uid || uid === userIdOf(before)) return;
  const team = await store.get(`games/${ids.gameId}/teams/${ids.teamId}`);
  if (!(await store.get(memberPath(ids.gameId, ids.teamId, uid))))
    await recordMember(store, { ...ids, uid }, 'player', team, Date.now());
  if (team) await recordGame(store, { ...ids, uid }, team);
}

/** A team mission reached for the first time: its place is visited by the team's users. */
export async function onTeamMissionWritten(
  store: FnStore,
  gameId: string,
  teamId: string,
  before: Fields | undefined,
  after: Fields | undefined,
  now = Date.now(),
): Promise<void> {
  const poiId = reachedPlace(before, after);
  if (!poiId || !after) return;
  const place = await store.get(`pois/${poiId}`);
  if (!place) return;
  const visit = visitRecord(place, after, now);
  for (const uid of (await teamUsers(store, gameId, teamId)).keys())
    await store.set(`users/${uid}/visited_pois/${poiId}`, visit);
}

/**
 * An upload event written: it gets a signed start address for its own file, and once that file
 * is stored, the file's addresses, the team picture and the taker's gallery record.
 */
export async function onUploadEventWritten(
  store: FnStore,
  bucket: FileBucket,
  ids: { gameId: string; teamId: string; eventId: string },
  after: Fields | undefined,
  now = Date.now(),
): Promise<void> {
  const fileName = ownUploadOf(after, ids.gameId, ids.teamId);
  if (!fileName || !after) return;
  const eventPath = `games/${ids.gameId}/teams/${ids.teamId}/events/${ids.eventId}`;
  const contentType = await bucket.contentType(fileName);
  if (contentType === undefined) {
    if (typeof after['uploadSignedUrl'] === 'string' && after['uploadSignedUrl']) return;
    await mergeIfChanged(store, eventPath, {
      uploadSignedUrl: await bucket.uploadUrl(fileName),
    });
    return;
  }
  const url = await bucket.downloadUrl(fileName);
  await mergeIfChanged(store, eventPath, storedAddresses(url, contentType));
  const record = mediaRecord(ids, after, url, now);
  await mergeIfChanged(store, `games/${ids.gameId}/teampictures/${ids.eventId}`, record);
  const playerId = takerPlayerId(after);
  const taker = playerId
    ? userIdOf(await store.get(`games/${ids.gameId}/teams/${ids.teamId}/players/${playerId}`))
    : undefined;
  if (taker) await mergeIfChanged(store, `users/${taker}/gallery/${ids.eventId}`, record);
}

const UPLOAD_FOLDER = /^games\/([^/]+)\/uploads\/team\/([^/]+)\//;

/** A file stored in a team's upload folder: the events naming it are filed again. */
export async function onObjectStored(
  store: FnStore,
  bucket: FileBucket,
  fileName: string,
): Promise<void> {
  const m = UPLOAD_FOLDER.exec(fileName);
  if (!m) return;
  const [, gameId, teamId] = m;
  const events = await store.list(`games/${gameId}/teams/${teamId}/events`, { fileName });
  for (const e of events)
    await onUploadEventWritten(store, bucket, { gameId, teamId, eventId: e.id }, e.data);
}

/**
 * Sums the user's played games and teams into the user record's statistics, with
 * `compilingStats` true while it reads them. A user without a record gets none.
 */
export async function recountUserStats(store: FnStore, uid: string): Promise<void> {
  if (!isIdSegment(uid)) return;
  const user = `users/${uid}`;
  const record = await store.get(user);
  if (!record) return;
  if (record['compilingStats'] !== true)
    await store.set(user, { compilingStats: true }, { merge: true });
  const games = (await store.list(`${user}/played_games`)).map((d) => d.data);
  const teams = new Map<string, Fields | undefined>();
  for (const g of games) {
    const key = `${g['gameId']}/${g['teamId']}`;
    if (isIdSegment(g['gameId']) && isIdSegment(g['teamId']) && !teams.has(key))
      teams.set(key, await store.get(`games/${key.replace('/', '/teams/')}`));
  }
  const stats = userStatistics(games, (gameId, teamId) => teams.get(`${gameId}/${teamId}`));
  await store.set(user, { ...stats, compilingStats: false }, { merge: true });
}
