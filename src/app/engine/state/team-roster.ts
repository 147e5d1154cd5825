import type { GameObject } from '../../foundation/model/game-object';
import { localizedText } from '../../foundation/model/localized-text';
import type { Mission } from '../../foundation/model/mission';
import { plainCopy } from '../../foundation/model/model-io';
import type { ObjectType } from '../../foundation/model/object-type';
import type { Player } from '../../foundation/model/player';
import type { Role } from '../../foundation/model/role';
import type { Team } from '../../foundation/model/team';
import type { DocData } from '../../platform/store/doc-store';
import type { UserProfile } from '../../foundation/model/user-profile';
import { DEFAULT_USER_PICTURE } from '../../foundation/services/auth/auth.service';

/** A player counts as active this long after its last keep-alive. */
export const ACTIVE_PLAYER_WINDOW_MS = 300_000;
/** A player who joined within this window is announced to the team. */
export const NEW_PLAYER_WINDOW_MS = 60_000;
export const DELETED_USER_NAME = 'deleted user';

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A player's user id; a stored "undefined" text counts as none. */
export function userIdOf(player: Player | undefined): string | undefined {
  const id = player?.userId;
  return typeof id === 'string' && id !== '' && id !== 'undefined' ? id : undefined;
}

/** Players with an account, not deleted, whose keep-alive is recent. */
export function activePlayers(
  players: readonly Player[],
  team: Team | undefined,
  now: number,
): Player[] {
  const map = team?.playerActiveMap;
  const activity = map && typeof map === 'object' ? map : {};
  return players.filter((player) => {
    if (!player.id || !userIdOf(player) || player.name === DELETED_USER_NAME) return false;
    const last = finite((activity as Record<string, unknown>)[player.id]);
    return last !== undefined && now - last < ACTIVE_PLAYER_WINDOW_MS;
  });
}

/** Players who have just joined: new in the list (or newly with an account), started within the last minute. */
export function newPlayers(
  previous: readonly Player[] | undefined,
  next: readonly Player[],
  now: number,
): Player[] {
  if (!previous) return [];
  return next.filter((player) => {
    if (!userIdOf(player)) return false;
    const start = finite(player.startTime);
    if (start === undefined || now - start > NEW_PLAYER_WINDOW_MS) return false;
    const before = previous.find((p) => p.id === player.id);
    return !before || !userIdOf(before);
  });
}

/** The distinct languages of the players, in list order. */
export function playerLanguages(players: readonly Player[]): string[] {
  const langs: string[] = [];
  for (const player of players) {
    if (typeof player.lang === 'string' && player.lang && !langs.includes(player.lang))
      langs.push(player.lang);
  }
  return langs;
}

/**
 * The leaderboard place change as shown: "+2" when the team fell two places, "-2" when it
 * rose two; "0" when no earlier place was known; null when nothing changed.
 */
export function placeChange(previous: number | undefined, next: number): string | null {
  if (!previous) return '0';
  if (previous === next) return null;
  const change = next - previous;
  return change > 0 ? `+${change}` : `${change}`;
}

function orderOf(record: object): unknown {
  return (record as { orderNum?: unknown }).orderNum;
}

export function sortRoles(roles: readonly Role[]): Role[] {
  return [...roles].sort((a, b) => {
    const order = (finite(orderOf(a)) ?? 0) - (finite(orderOf(b)) ?? 0);
    return order || localizedText(a.labels, 'en').localeCompare(localizedText(b.labels, 'en'));
  });
}

/** Active first, then by order, then those still available, then by activation, then by English label. */
export function sortObjects(objects: readonly GameObject[]): GameObject[] {
  return [...objects].sort((a, b) => {
    const active = Number(b.active === true) - Number(a.active === true);
    if (active) return active;
    const order = (finite(a.orderNum) ?? 0) - (finite(b.orderNum) ?? 0);
    if (order) return order;
    const available =
      Number((finite(b.available) ?? 0) > 0) - Number((finite(a.available) ?? 0) > 0);
    if (available) return available;
    const time = (finite(a.activeTime) ?? 0) - (finite(b.activeTime) ?? 0);
    return time || localizedText(a.labels, 'en').localeCompare(localizedText(b.labels, 'en'));
  });
}

/** Another player's own copy of an object is not this player's to use. */
export function isOwnOrShared(object: GameObject, playerId: string | undefined): boolean {
  return !object.playerId || object.playerId === playerId;
}

export function objectCount(
  objects: readonly GameObject[],
  playerId: string | undefined,
  categories: readonly ObjectType[],
  type?: ObjectType | null,
): number {
  return objects.filter((object) => {
    if (object.active !== true || !isOwnOrShared(object, playerId)) return false;
    if (type && object.objectTypeId !== type.id) return false;
    const category = type ?? categories.find((c) => c.id === object.objectTypeId);
    return !category?.canBeClaimed || (finite(object.available) ?? 0) > 0;
  }).length;
}

/**
 * This player's own copies of the objects given to each player, for those the player does
 * not hold yet: every field but the id and the per-player mark, active with one available.
 */
export function playerObjectCopies(
  objects: readonly GameObject[],
  playerId: string,
  now: number,
): DocData[] {
  const copies: DocData[] = [];
  for (const object of objects) {
    if (object.playerAssigned !== true || !object.id) continue;
    const held = objects.some((o) => o.originalObjectId === object.id && o.playerId === playerId);
    if (held) continue;
    const data = plainCopy(object, { omit: ['id', 'playerAssigned', 'collectionPath'] });
    Object.assign(data, {
      playerId,
      originalObjectId: object.id,
      active: true,
      available: 1,
      activeTime: now,
    });
    copies.push(data);
  }
  return copies;
}

export interface RoleAssignment {
  playerId: string;
  roleId: string;
}

/**
 * Random roles for the players without one: each role once before any is given twice
 * (roles already held before are not counted).
 */
export function autoRoleAssignments(
  players: readonly Player[],
  roles: readonly Role[],
  random: () => number = Math.random,
): RoleAssignment[] {
  const ids = roles
    .map((r) => r.id)
    .filter((id): id is string => typeof id === 'string' && id !== '');
  if (ids.length === 0) return [];
  const assignments: RoleAssignment[] = [];
  let left = [...ids];
  for (const player of players) {
    if (!player.id || player.roleId) continue;
    if (left.length === 0) left = [...ids];
    const index = Math.min(left.length - 1, Math.floor(random() * left.length));
    const [roleId] = left.splice(index, 1);
    assignments.push({ playerId: player.id, roleId });
  }
  return assignments;
}

/** The roles the team's quiz gave: each question's role to the player the team assigned it to. */
export function quizzRoleAssignments(
  mission: Mission,
  players: readonly Player[],
): RoleAssignment[] {
  const questions = Array.isArray(mission.quizzQuestions) ? mission.quizzQuestions : [];
  const answers =
    mission.quizzAnswers && typeof mission.quizzAnswers === 'object' ? mission.quizzAnswers : {};
  const assignments: RoleAssignment[] = [];
  questions.forEach((question, i) => {
    const roleId = question?.roleId;
    const playerId = (answers as Record<string, { assignedPlayerId?: string } | undefined>)[
      String(i)
    ]?.assignedPlayerId;
    if (typeof roleId !== 'string' || !roleId || typeof playerId !== 'string') return;
    if (!players.some((p) => p.id === playerId)) return;
    assignments.push({ playerId, roleId });
  });
  return assignments;
}

/** The picture of a player's user, or the default picture. */
export function playerUserPicture(
  users: Readonly<Record<string, UserProfile>>,
  playerId: string,
): string {
  const photo = users[playerId]?.photoURL;
  return typeof photo === 'string' && photo.trim() !== '' ? photo : DEFAULT_USER_PICTURE;
}
