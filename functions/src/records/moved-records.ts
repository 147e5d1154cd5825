import { Fields } from './fields';

/**
 * The records of a user that follow it when an anonymous account signs into the account of
 * its e-mail address: each document of these collections under "users/{uid}", the player
 * documents that name the user, and the user record's fields the other account lacks.
 */
export const MOVED_USER_COLLECTIONS = ['played_games', 'gallery', 'visited_pois'];

/** Fields of a user record that belong to its account, never taken from another one. */
const OWN_USER_FIELDS = new Set([
  'uid',
  'email',
  'compilingStats',
  'totalScore',
  'missionCount',
  'riddleCount',
  'clueCount',
]);

/** What the receiving user record takes of the anonymous one: fields it does not hold yet. */
export function userRecordTaken(from: Fields | undefined, to: Fields | undefined): Fields {
  if (!from) return {};
  return Object.fromEntries(
    Object.entries(from).filter(
      ([k, v]) => !OWN_USER_FIELDS.has(k) && v !== undefined && v !== null && to?.[k] === undefined,
    ),
  );
}

/** A moved record, merged under what the receiving account already holds at its path. */
export function movedRecord(from: Fields, to: Fields | undefined): Fields {
  return { ...from, ...(to ?? {}) };
}
