import { createHash, timingSafeEqual } from 'node:crypto';
import {
  Asker,
  FailureLog,
  GM_POLICY,
  recordFailure,
  targetDelay,
  waitBeforeTry,
} from './failure-limits';
import { isIdSegment } from './records/fields';

export { FAILURE_WINDOW_MS } from './failure-limits';
/** Rights kept in the claim at most: custom claims must stay under 1000 bytes. */
export const MAX_RIGHTS = 20;
export const GM_CLAIM = 'gm';

/** What the check needs of the Admin SDK, so that it runs without it in tests. */
export interface GmCheckBackend extends FailureLog {
  /** The group's stored game-master password; undefined when the group or password is missing. */
  readGroupPassword(gameId: string, groupId: string): Promise<string | undefined>;
  getClaims(uid: string): Promise<Record<string, unknown>>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  wait(ms: number): Promise<void>;
}

export type GmCheckOutcome =
  | { ok: true }
  | { ok: false; reason: 'unauthenticated' | 'invalid-argument' }
  /** `retryAfter`: seconds until the asker may try again. */
  | { ok: false; reason: 'resource-exhausted'; retryAfter: number }
  | { ok: false; reason: 'wrong-password' };

function digest(text: string): Buffer {
  return createHash('sha256').update(text.toLowerCase(), 'utf8').digest();
}

/** Case-insensitive comparison in constant time; an empty password never matches. */
export function passwordMatches(stored: unknown, given: string): boolean {
  return (
    typeof stored === 'string' &&
    stored !== '' &&
    given !== '' &&
    timingSafeEqual(digest(stored), digest(given))
  );
}

/** The claim's rights with "<gameId>/<groupId>" added last, the oldest dropped past the limit. */
export function withRight(claims: Record<string, unknown>, right: string): Record<string, unknown> {
  const held = Array.isArray(claims[GM_CLAIM])
    ? (claims[GM_CLAIM] as unknown[]).filter((r): r is string => typeof r === 'string')
    : [];
  const rights = [...held.filter((r) => r !== right), right].slice(-MAX_RIGHTS);
  return { ...claims, [GM_CLAIM]: rights };
}

/**
 * Checks a game master's password against the group's, where players cannot read it, and
 * grants the signed-in user the right of that game and group as a custom claim. Failures are
 * refused past a budget per user and per client address (there only for users who failed
 * themselves); a much-guessed group is only slowed down.
 */
export async function checkGameMasterPassword(
  backend: GmCheckBackend,
  who: Asker | undefined,
  data: unknown,
  now = Date.now(),
): Promise<GmCheckOutcome> {
  if (!who?.uid) return { ok: false, reason: 'unauthenticated' };
  const { gameId, groupId, password } = (data ?? {}) as Record<string, unknown>;
  if (
    !isIdSegment(gameId) ||
    !isIdSegment(groupId) ||
    typeof password !== 'string' ||
    password.length > 200
  ) {
    return { ok: false, reason: 'invalid-argument' };
  }
  const wait = await waitBeforeTry(backend, GM_POLICY, who, now);
  if (wait > 0)
    return { ok: false, reason: 'resource-exhausted', retryAfter: Math.ceil(wait / 1000) };
  const group = `${gameId}/${groupId}`;
  const delay = await targetDelay(backend, GM_POLICY, `gm:${group}`, now);
  const stored = await backend.readGroupPassword(gameId, groupId);
  if (!passwordMatches(stored, password)) {
    // counted before the answer waits, so parallel attempts cannot slip past the limits
    await recordFailure(backend, GM_POLICY, who, now, `gm:${group}`);
    if (delay > 0) await backend.wait(delay);
    return { ok: false, reason: 'wrong-password' };
  }
  if (delay > 0) await backend.wait(delay);
  const claims = await backend.getClaims(who.uid);
  await backend.setClaims(who.uid, withRight(claims, group));
  return { ok: true };
}
