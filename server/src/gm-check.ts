import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRoute, Identity, ServerContext } from './context';
import { HttpError, readJsonBody, sendJson } from './context';

/** Failed attempts one user may make in its window, before it waits for the oldest to expire. */
export const MAX_FAILURES_PER_USER = 5;
export const USER_WINDOW_MS = 10 * 60 * 1000;
/**
 * Failed attempts from one address in a minute, every user behind it together. Past them, a
 * user of that address who has failed itself waits for the minute to pass; a user without a
 * failure of its own still gets its attempt, so guessers cannot lock a shared network out.
 */
export const MAX_FAILURES_PER_ADDRESS = 30;
export const ADDRESS_WINDOW_MS = 60 * 1000;
/** Failed attempts on one group in a minute, from anywhere, past which every check of it is slowed. */
export const SLOWDOWN_AFTER_GROUP_FAILURES = 10;
export const GROUP_WINDOW_MS = 60 * 1000;
/** How long a check of a group under attack waits before it answers; it is never refused for it. */
export const GROUP_SLOWDOWN_MS = 2000;
/** Addresses and groups remembered at most; the oldest are forgotten first. */
const MAX_TRACKED = 10_000;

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

/**
 * Recent failures per key, in bounded memory: each key keeps at most `max` times, and past
 * `MAX_TRACKED` keys the least recently failed is dropped.
 */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly tracked = MAX_TRACKED,
  ) {}

  recent(key: string, now = Date.now()): number {
    const times = this.failures.get(key)?.filter((t) => now - t < this.windowMs) ?? [];
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times.length;
  }

  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now) >= this.max;
  }

  /** Ms until `key` is no longer full: until its oldest kept failure leaves the window. */
  wait(key: string, now = Date.now()): number {
    if (!this.full(key, now)) return 0;
    return this.failures.get(key)![0] + this.windowMs - now;
  }

  add(key: string, now = Date.now()): void {
    const times = this.failures.get(key) ?? [];
    this.failures.delete(key);
    times.push(now);
    this.failures.set(key, times.slice(-this.max));
    while (this.failures.size > this.tracked) {
      this.failures.delete(this.failures.keys().next().value!);
    }
  }

  get size(): number {
    return this.failures.size;
  }
}

/** The client's own address; a forwarding header is not trusted, since anyone can send one. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/** The signed-in user and the game and group a request names, or null once it was answered. */
async function readRequest(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<{
  who: Identity;
  gameId: string;
  groupId: string;
  body: Record<string, unknown>;
} | null> {
  if (req.method !== 'POST') {
    res.writeHead(405, { allow: 'POST' }).end();
    return null;
  }
  const who = ctx.identify(req);
  if (!who) {
    sendJson(res, 401, { ok: false, error: 'sign in first' });
    return null;
  }
  let body: Record<string, unknown>;
  try {
    body = ((await readJsonBody(req, 16 * 1024)) ?? {}) as Record<string, unknown>;
  } catch (e) {
    const status = e instanceof HttpError ? e.status : 400;
    sendJson(res, status, { ok: false, error: (e as Error).message });
    return null;
  }
  const { gameId, groupId } = body;
  if (!isIdSegment(gameId) || !isIdSegment(groupId)) {
    sendJson(res, 400, { ok: false, error: 'gameId and groupId are needed' });
    return null;
  }
  return { who, gameId, groupId, body };
}

/**
 * POST /api/gm/check {gameId, groupId, password}: checks a game master's password against
 * the group's, case-insensitively, so the password itself never reaches a phone. A match
 * grants the signed-in user the game-master right of that game and group, kept on the
 * server. 200 {ok: true} when it matches, 403 when not. Failures are counted per user and
 * per address (see the limits above): past them the answer is 429 {retryAfter} (seconds),
 * with the same Retry-After header. Failures on one group only slow its checks down.
 *
 * POST /api/gm/right {gameId, groupId}: 200 {granted} tells whether the signed-in user
 * already holds that right, so a reloaded app need not ask for the password again.
 */
export function gmCheckRoute(ctx: ServerContext): HttpRoute {
  const perUser = new FailureCounter(MAX_FAILURES_PER_USER, USER_WINDOW_MS);
  const perAddress = new FailureCounter(MAX_FAILURES_PER_ADDRESS, ADDRESS_WINDOW_MS);
  const perGroup = new FailureCounter(SLOWDOWN_AFTER_GROUP_FAILURES, GROUP_WINDOW_MS);
  return async (req, res, url) => {
    if (url.pathname === '/api/gm/right') {
      const request = await readRequest(ctx, req, res);
      if (request) {
        const { who, gameId, groupId } = request;
        sendJson(res, 200, { granted: ctx.access.isGameMaster(who.uid, gameId, groupId) });
      }
      return true;
    }
    if (url.pathname !== '/api/gm/check') return false;
    const request = await readRequest(ctx, req, res);
    if (!request) return true;
    const { who, gameId, groupId, body } = request;
    const password = body['password'];
    if (typeof password !== 'string' || password.length > 200) {
      sendJson(res, 400, { ok: false, error: 'a password is needed' });
      return true;
    }
    const address = clientAddress(req);
    const group = `${gameId}\n${groupId}`;
    const now = Date.now();
    const failedBefore = perUser.recent(who.uid, now) > 0;
    const wait = Math.max(
      perUser.wait(who.uid, now),
      failedBefore ? perAddress.wait(address, now) : 0,
    );
    if (wait > 0) {
      const retryAfter = Math.ceil(wait / 1000);
      res.setHeader('retry-after', String(retryAfter));
      sendJson(res, 429, { ok: false, error: 'too many attempts', retryAfter });
      return true;
    }
    const slowed = perGroup.full(group, now);
    const stored = ctx.docs.get(`games/${gameId}/groups/${groupId}`).data?.['adminPassword'];
    const ok =
      typeof stored === 'string' &&
      stored !== '' &&
      password !== '' &&
      timingSafeEqual(digest(stored), digest(password));
    if (ok) {
      ctx.access.grantGameMaster(who.uid, gameId, groupId);
    } else {
      // counted before the answer waits, so parallel attempts cannot slip past the limits
      perUser.add(who.uid, now);
      perAddress.add(address, now);
      perGroup.add(group, now);
    }
    if (slowed) await new Promise((resolve) => setTimeout(resolve, GROUP_SLOWDOWN_MS));
    if (ok) sendJson(res, 200, { ok: true });
    else sendJson(res, 403, { ok: false });
    return true;
  };
}
