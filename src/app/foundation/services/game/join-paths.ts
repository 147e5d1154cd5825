import type { Game } from '../../model/game';

/** The identity a joining page hands to player selection. */
export interface IdentityHandOver {
  email?: string;
  firstName?: string;
  lastName?: string;
  acceptsConditions?: boolean;
  optin?: boolean;
}

const HAND_OVER_FIELDS = ['email', 'firstName', 'lastName', 'acceptsConditions', 'optin'] as const;

const seg = (id: string) => encodeURIComponent(id);

export function teamPath(gameId: string, teamId: string): string {
  return `/enter-play/${seg(gameId)}/team/${seg(teamId)}`;
}

/**
 * Where entering a game leads: the challenge page for a multiplayer game, else the play page
 * on its first mission.
 */
export function playTarget(
  game: Pick<Game, 'type'> | undefined,
  gameId: string,
  teamId: string,
  playerId: string,
): string {
  return game?.type === 'multiplayer'
    ? `/challenge/${seg(gameId)}/team/${seg(teamId)}/player/${seg(playerId)}`
    : `/play/${seg(gameId)}/team/${seg(teamId)}/player/${seg(playerId)}/mission/0`;
}

/** The identity fields of a navigation state `user`; anything else it may carry is left out. */
export function readHandOver(state: unknown): IdentityHandOver | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const user = (state as Record<string, unknown>)['user'];
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return undefined;
  const out: Record<string, unknown> = {};
  for (const field of HAND_OVER_FIELDS) {
    const value = (user as Record<string, unknown>)[field];
    if (typeof value === 'string' || typeof value === 'boolean') out[field] = value;
  }
  return out as IdentityHandOver;
}
