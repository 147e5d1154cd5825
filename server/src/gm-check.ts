import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { HttpRoute, ServerContext } from './context';
import { HttpError, readJsonBody, sendJson } from './context';

/** Failed attempts one client address may make in the window. */
export const MAX_FAILURES_PER_CLIENT = 10;
/** Failed attempts on one group, from every address together, in the window. */
export const MAX_FAILURES_PER_GROUP = 50;
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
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
    private readonly windowMs = FAILURE_WINDOW_MS,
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

/**
 * POST /api/gm/check {gameId, groupId, password}: checks a game master's password against
 * the group's, case-insensitively, so the password itself never reaches a phone. A match
 * grants the signed-in user the game-master right of that game and group, kept on the
 * server. 200 {ok: true} when it matches, 403 when not; repeated failures from one address,
 * or on one group from anywhere, are answered 429 for a while.
 */
export function gmCheckRoute(ctx: ServerContext): HttpRoute {
  const perClient = new FailureCounter(MAX_FAILURES_PER_CLIENT);
  const perGroup = new FailureCounter(MAX_FAILURES_PER_GROUP);
  return async (req, res, url) => {
    if (url.pathname !== '/api/gm/check') return false;
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST' }).end();
      return true;
    }
    const who = ctx.identify(req);
    if (!who) {
      sendJson(res, 401, { ok: false, error: 'sign in first' });
      return true;
    }
    let body: unknown;
    try {
      body = await readJsonBody(req, 16 * 1024);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      sendJson(res, status, { ok: false, error: (e as Error).message });
      return true;
    }
    const { gameId, groupId, password } = (body ?? {}) as Record<string, unknown>;
    if (
      !isIdSegment(gameId) ||
      !isIdSegment(groupId) ||
      typeof password !== 'string' ||
      password.length > 200
    ) {
      sendJson(res, 400, { ok: false, error: 'gameId, groupId and password are needed' });
      return true;
    }
    const client = clientAddress(req);
    const group = `${gameId}\n${groupId}`;
    const now = Date.now();
    if (perClient.full(client, now) || perGroup.full(group, now)) {
      res.setHeader('retry-after', String(FAILURE_WINDOW_MS / 1000));
      sendJson(res, 429, { ok: false, error: 'too many attempts; try again later' });
      return true;
    }
    const stored = ctx.docs.get(`games/${gameId}/groups/${groupId}`).data?.['adminPassword'];
    const ok =
      typeof stored === 'string' &&
      stored !== '' &&
      password !== '' &&
      timingSafeEqual(digest(stored), digest(password));
    if (ok) {
      ctx.access.grantGameMaster(who.uid, gameId, groupId);
      sendJson(res, 200, { ok: true });
    } else {
      perClient.add(client, now);
      perGroup.add(group, now);
      sendJson(res, 403, { ok: false });
    }
    return true;
  };
}
