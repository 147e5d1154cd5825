import { createHash, timingSafeEqual } from 'node:crypto';

/** Failed checks one user may make in the window. */
export const MAX_FAILURES_PER_USER = 10;
/** Failed checks on one group, by every user together, in the window. */
export const MAX_FAILURES_PER_GROUP = 50;
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
/** Rights kept in the claim at most: custom claims must stay under 1000 bytes. */
export const MAX_RIGHTS = 20;
export const GM_CLAIM = 'gm';

/** What the check needs of the Admin SDK, so that it runs without it in tests. */
export interface GmCheckBackend {
  /** The group's stored game-master password; undefined when the group or password is missing. */
  readGroupPassword(gameId: string, groupId: string): Promise<string | undefined>;
  getClaims(uid: string): Promise<Record<string, unknown>>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Failures recorded under the key since the time given (ms). */
  countFailures(key: string, since: number): Promise<number>;
  addFailure(key: string, at: number): Promise<void>;
}

export type GmCheckOutcome =
  | { ok: true }
  | { ok: false; reason: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted' }
  | { ok: false; reason: 'wrong-password' };

function isIdSegment(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length > 0 &&
    v.length <= 1500 &&
    !v.includes('/') &&
    v !== '.' &&
    v !== '..'
  );
}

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
 * grants the signed-in user the right of that game and group as a custom claim. Repeated
 * failures of one user, or on one group, are refused for a while.
 */
export async function checkGameMasterPassword(
  backend: GmCheckBackend,
  uid: string | undefined,
  data: unknown,
  now = Date.now(),
): Promise<GmCheckOutcome> {
  if (!uid) return { ok: false, reason: 'unauthenticated' };
  const { gameId, groupId, password } = (data ?? {}) as Record<string, unknown>;
  if (
    !isIdSegment(gameId) ||
    !isIdSegment(groupId) ||
    typeof password !== 'string' ||
    password.length > 200
  ) {
    return { ok: false, reason: 'invalid-argument' };
  }
  const userKey = `user:${uid}`;
  const groupKey = `group:${gameId}/${groupId}`;
  const since = now - FAILURE_WINDOW_MS;
  const [byUser, byGroup] = await Promise.all([
    backend.countFailures(userKey, since),
    backend.countFailures(groupKey, since),
  ]);
  if (byUser >= MAX_FAILURES_PER_USER || byGroup >= MAX_FAILURES_PER_GROUP) {
    return { ok: false, reason: 'resource-exhausted' };
  }
  const stored = await backend.readGroupPassword(gameId, groupId);
  if (!passwordMatches(stored, password)) {
    await Promise.all([backend.addFailure(userKey, now), backend.addFailure(groupKey, now)]);
    return { ok: false, reason: 'wrong-password' };
  }
  const claims = await backend.getClaims(uid);
  await backend.setClaims(uid, withRight(claims, `${gameId}/${groupId}`));
  return { ok: true };
}
