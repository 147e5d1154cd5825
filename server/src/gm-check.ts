import { createHash, timingSafeEqual } from 'node:crypto';
import type { HttpRoute, ServerContext } from './context';
import { HttpError, readJsonBody, sendJson } from './context';

const MAX_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60 * 1000;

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
 * POST /api/gm/check {gameId, groupId, password}: checks a game master's password against
 * the group's, case-insensitively, so the password itself never reaches a phone.
 * 200 {ok: true} when it matches, 403 when not; repeated failures are slowed down with 429.
 */
export function gmCheckRoute(ctx: ServerContext): HttpRoute {
  const failures = new Map<string, number[]>();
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
    const key = `${who.uid}\n${gameId}\n${groupId}`;
    const now = Date.now();
    const recent = (failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) {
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
      failures.delete(key);
      sendJson(res, 200, { ok: true });
    } else {
      recent.push(now);
      failures.set(key, recent);
      sendJson(res, 403, { ok: false });
    }
    return true;
  };
}
