/*
 * Answers small questions about play records: whether a text exists in a language, which voice
 * applies, who leads, what a player holds. The functions work on their arguments alone and change
 * nothing, so they can be called at any time. Missing input gives undefined, false or zero rather
 * than an error.
 */
import type { Game } from '../../foundation/model/game';
import type { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import type { UserProfile } from '../../foundation/model/user-profile';
import { objectCount } from './team-roster';

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The value has a text in the language, or content blocks. */
export function hasLanguageValue(value: unknown, lang: string | undefined): boolean {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  // Blocks on the value itself count for every language, even when none is given; only without
  // them is the language's own entry looked at.
  if (Array.isArray(record['blocks']) && record['blocks'].length > 0) return true;
  const entry = lang ? record[lang] : undefined;
  if (typeof entry === 'string') return entry.trim() !== '';
  const blocks =
    entry && typeof entry === 'object' ? (entry as Record<string, unknown>)['blocks'] : undefined;
  return Array.isArray(blocks) && blocks.length > 0;
}

/** The template's voice, else the game's. */
export function defaultVoice(templateVoice: unknown, game: Game | undefined): string | undefined {
  if (nonEmpty(templateVoice)) return templateVoice;
  return nonEmpty(game?.defaultVoiceId) ? game?.defaultVoiceId : undefined;
}

export function playerUserFullName(
  users: Readonly<Record<string, UserProfile>>,
  playerId: string,
): string | undefined {
  const user = users[playerId];
  // Without either name the result is undefined, not a lone space.
  if (!user || (!user.firstName && !user.lastName)) return undefined;
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}

export function leaderPlayer(
  team: Team | undefined,
  players: readonly Player[],
): Player | undefined {
  // Only the present leader counts: after a release this gives undefined, although `TeamLeader`
  // still lets the former leader's phone run the rules.
  const leaderId = team?.leaderPlayerId;
  return leaderId ? players.find((p) => p.id === leaderId) : undefined;
}

/** The categories of which this player holds at least one object. */
export function activeCategoryCount(
  objects: readonly GameObject[],
  playerId: string | undefined,
  categories: readonly ObjectType[],
): number {
  // Each category adds one at most, however many of its objects the player holds.
  return categories.filter((category) => objectCount(objects, playerId, categories, category) > 0)
    .length;
}

export function byId<T extends { id?: string }>(
  list: readonly T[],
  id: string | undefined,
): T | undefined {
  // Without an id there is no search, so an item that has no id itself is never matched.
  return id ? list.find((item) => item.id === id) : undefined;
}

/** An unlocked object of that category. */
export function hasObjectOfType(
  objects: readonly GameObject[],
  type: ObjectType | null | undefined,
): boolean {
  return (
    !!type && objects.some((object) => object.active === true && object.objectTypeId === type.id)
  );
}
