import { Asker, CODE_POLICY, FailureLog, recordFailure, waitBeforeTry } from './failure-limits';
import { Fields, isIdSegment, textOf } from './records/fields';
import { FnStore } from './store';

/** How long a voucher lock keeps the voucher for its holder. */
export const VOUCHER_LOCK_MS = 300_000;
const CODE_FORM = /^[\p{L}\p{N}_.-]{1,64}$/u;

/** Membership the rules test: written by these functions only, never by an app. */
export const memberPath = (gameId: string, teamId: string, uid: string) =>
  `games/${gameId}/teams/${teamId}/members/${uid}`;
/** That the user found the voucher by its code, which lets it read and lock the voucher. */
export const finderPath = (voucherId: string, uid: string) =>
  `vouchers/${voucherId}/finders/${uid}`;

/** The team a user plays for in a group, which lets it write that team's leaderboard entry. */
export const groupMemberPath = (gameId: string, groupId: string, uid: string) =>
  `games/${gameId}/groups/${groupId}/members/${uid}`;

/** Records that the user may play in the team (and for it in its group, when it has one). */
export async function recordMember(
  store: FnStore,
  ids: { gameId: string; teamId: string; uid: string },
  via: string,
  team: Fields | undefined,
  now: number,
): Promise<void> {
  await store.set(memberPath(ids.gameId, ids.teamId, ids.uid), { via, time: now });
  const groupId = team?.['groupId'];
  if (isIdSegment(groupId))
    await store.set(groupMemberPath(ids.gameId, groupId, ids.uid), { teamId: ids.teamId });
}

export type JoinFailure = 'unauthenticated' | 'invalid-argument' | 'resource-exhausted';

export type CodeTarget =
  | { kind: 'team'; gameId: string; teamId: string }
  | { kind: 'voucher'; voucherId: string }
  | { kind: 'none' };

async function openTeamsWith(store: FnStore, field: 'password' | 'bookingRef', value: string) {
  return store.list('teams', { [field]: value, complete: false }, { group: true, limit: 2 });
}

/** The team ids of a stored team path, when it is one. */
function teamIds(path: string) {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'games' && s[2] === 'teams'
    ? { gameId: s[1], teamId: s[3] }
    : undefined;
}

/**
 * Finds what an entered code opens, in the order of the code entry: an open team by join code,
 * by booking reference (also with the "BR-" or "GYG" prefix), else an active voucher. What is
 * found is recorded for the user: the team's membership, or that it found the voucher (and the
 * membership of the voucher's team, once it has one). Codes that find nothing count as failures.
 */
export async function findByCode(
  store: FnStore,
  log: FailureLog,
  who: Asker | undefined,
  data: unknown,
  now = Date.now(),
): Promise<CodeTarget | { failed: JoinFailure }> {
  if (!who?.uid) return { failed: 'unauthenticated' };
  const raw = (data as Fields | null)?.['code'];
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  if (!CODE_FORM.test(code)) return { failed: 'invalid-argument' };
  if ((await waitBeforeTry(log, CODE_POLICY, who, now)) > 0)
    return { failed: 'resource-exhausted' };

  const tries: ['password' | 'bookingRef', string][] = [
    ['password', code],
    ['bookingRef', code],
  ];
  if (code.length >= 10 && !code.startsWith('BR-')) tries.push(['bookingRef', `BR-${code}`]);
  if (code.length >= 9 && !code.startsWith('GYG')) tries.push(['bookingRef', `GYG${code}`]);
  for (const [field, value] of tries) {
    const teams = await openTeamsWith(store, field, value);
    const ids = teams.length === 1 ? teamIds(teams[0].path) : undefined;
    if (ids) {
      await recordMember(store, { ...ids, uid: who.uid }, 'code', teams[0].data, now);
      return { kind: 'team', ...ids };
    }
  }
  const vouchers = await store.list('vouchers', { code, active: true }, { limit: 2 });
  if (vouchers.length !== 1) {
    await recordFailure(log, CODE_POLICY, who, now);
    return { kind: 'none' };
  }
  const voucher = vouchers[0];
  await store.set(finderPath(voucher.id, who.uid), { time: now });
  const gameId = voucher.data['gameId'];
  const teamId = voucher.data['teamId'];
  if (isIdSegment(gameId) && isIdSegment(teamId)) {
    const team = await store.get(`games/${gameId}/teams/${teamId}`);
    await recordMember(store, { gameId, teamId, uid: who.uid }, 'voucher', team, now);
  }
  return { kind: 'voucher', voucherId: voucher.id };
}

export type LockOutcome = 'ok' | 'missing' | 'locked' | 'used' | JoinFailure;

/**
 * Locks a voucher for the user who found it by its code (or already holds it). Another user's
 * lock is taken over only once it has expired; a voucher with its team is not locked again.
 */
export async function lockVoucher(
  store: FnStore,
  uid: string | undefined,
  data: unknown,
  now = Date.now(),
): Promise<LockOutcome> {
  if (!uid) return 'unauthenticated';
  const voucherId = (data as Fields | null)?.['voucherId'];
  if (!isIdSegment(voucherId)) return 'invalid-argument';
  const path = `vouchers/${voucherId}`;
  return store.atomically(async (tx) => {
    const [voucher, found] = await Promise.all([tx.get(path), tx.get(finderPath(voucherId, uid))]);
    const holder = textOf(voucher?.['lockedByUserId']);
    if (!voucher || (!found && holder !== uid)) return 'missing';
    if (textOf(voucher['teamId']) && holder !== uid) return 'used';
    const lockTime = voucher['lockTime'];
    const expired = typeof lockTime === 'number' && lockTime < now - VOUCHER_LOCK_MS;
    if (holder && holder !== uid && !expired) return 'locked';
    await tx.set(path, { lockedByUserId: uid, lockTime: now }, { merge: true });
    return 'ok';
  });
}

/** Team fields only the backend sets when it makes a team. */
const BOUND_TEAM_FIELDS = ['userId', 'gameId', 'groupId', 'score', 'complete', 'bookingRef'];

/** A game of a published episode open to everyone, whose teams start without a code. */
async function isOpenGame(store: FnStore, gameId: string): Promise<boolean> {
  const episodeId = textOf((await store.get(`games/${gameId}`))?.['episodeId']);
  if (!episodeId) return false;
  const episodes = await store.list('episodes', { open: true, published: true }, { group: true });
  return episodes.some((e) => {
    const s = e.path.split('/');
    return s.length === 4 && s[0] === 'themes' && s[3] === episodeId;
  });
}

/**
 * Makes a team for the user: a free team of an open game (in no group), or the team of the
 * voucher the user holds, bound to it in the same commit with the voucher's code, group and
 * planned players. The creator becomes a member, and so do the voucher's other finders, who
 * wait for that team. Null when the team cannot be made.
 */
export async function createTeam(
  store: FnStore,
  uid: string | undefined,
  data: unknown,
  newId: () => string,
  now = Date.now(),
): Promise<{ teamId: string } | null | { failed: JoinFailure }> {
  if (!uid) return { failed: 'unauthenticated' };
  const { gameId, voucherId, team } = (data ?? {}) as Fields;
  if (!isIdSegment(gameId) || (voucherId !== undefined && !isIdSegment(voucherId)))
    return { failed: 'invalid-argument' };
  const given = team && typeof team === 'object' && !Array.isArray(team) ? (team as Fields) : {};
  const teamId = newId();
  const teamPath = `games/${gameId}/teams/${teamId}`;
  if (voucherId === undefined) {
    if (!(await isOpenGame(store, gameId))) return null;
    const fields = Object.fromEntries(
      Object.entries(given).filter(([k]) => !BOUND_TEAM_FIELDS.includes(k)),
    );
    // a join code opens one team only
    if (fields['password'] !== undefined) {
      const code = typeof fields['password'] === 'string' ? fields['password'].toUpperCase() : '';
      if (!CODE_FORM.test(code) || (await openTeamsWith(store, 'password', code)).length > 0)
        return null;
      fields['password'] = code;
    }
    await store.set(teamPath, {
      open: true,
      creationDate: now,
      ...fields,
      complete: false,
      freeGame: true,
      groupId: '',
      gameId,
      userId: uid,
    });
    await recordMember(store, { gameId, teamId, uid }, 'creator', undefined, now);
    return { teamId };
  }
  const voucherPath = `vouchers/${voucherId}`;
  return store.atomically(async (tx) => {
    const voucher = await tx.get(voucherPath);
    if (!voucher || voucher['active'] !== true || voucher['lockedByUserId'] !== uid) return null;
    if (textOf(voucher['teamId'])) return null;
    if (![gameId, ''].includes(textOf(voucher['gameId']) ?? '')) return null;
    const made: Fields = {
      open: true,
      complete: false,
      creationDate: now,
      gameId,
      userId: uid,
      password: voucher['code'],
      groupId: textOf(voucher['groupId']) ?? '',
      playerActiveMap: {},
    };
    if (typeof voucher['playerCount'] === 'number') made['playerCount'] = voucher['playerCount'];
    await tx.set(teamPath, made);
    await tx.set(voucherPath, { gameId, teamId }, { merge: true });
    await recordMember(tx, { gameId, teamId, uid }, 'creator', made, now);
    // who found the voucher meanwhile waits for its team, and joins it
    for (const finder of await tx.list(`${voucherPath}/finders`))
      if (finder.id !== uid)
        await recordMember(tx, { gameId, teamId, uid: finder.id }, 'voucher', made, now);
    return { teamId };
  });
}
