import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { GameMasterAccess, GameMasterCheck } from './game-master-access';
import { localServerUrl } from './local-auth-backend';

/** The key of a right held by one user for one game and group. */
export function rightKey(uid: string, gameId: string, groupId: string): string {
  return JSON.stringify([uid, gameId, groupId]);
}

/** Seconds to wait from a 429 answer: its body's `retryAfter`, else its Retry-After header. */
function retryAfterOf(res: Response, body: { retryAfter?: unknown } | null): number | undefined {
  const fromBody = Number(body?.retryAfter);
  if (Number.isFinite(fromBody) && fromBody > 0) return fromBody;
  const fromHeader = Number(res.headers.get('retry-after'));
  return Number.isFinite(fromHeader) && fromHeader > 0 ? fromHeader : undefined;
}

/**
 * The local backend checks the password (`POST /api/gm/check`) and records the right for
 * the signed-in user; the rights it granted are remembered here, and asked of the server
 * (`POST /api/gm/right`) after a reload or in a new tab.
 */
export class LocalGameMasterAccess extends GameMasterAccess {
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly granted = new Set<string>();

  constructor(
    runtime: RuntimeConfig,
    private readonly auth: AuthBackend,
    fetchFn?: typeof fetch,
  ) {
    super();
    this.base = localServerUrl(runtime);
    this.fetch = fetchFn ?? ((input, init) => fetch(input, init));
  }

  isAvailable(): boolean {
    return true;
  }

  async checkPassword(gameId: string, groupId: string, password: string): Promise<GameMasterCheck> {
    const uid = this.auth.currentUser()?.uid;
    const token = uid ? await this.auth.idToken() : null;
    if (!uid || !token) return 'unavailable';
    let status: number;
    let ok = false;
    let retryAfter: number | undefined;
    try {
      const res = await this.fetch(`${this.base}/api/gm/check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ gameId, groupId, password }),
      });
      status = res.status;
      const body = (await res.json().catch(() => null)) as {
        ok?: unknown;
        retryAfter?: unknown;
      } | null;
      ok = res.ok && body?.ok === true;
      if (status === 429) retryAfter = retryAfterOf(res, body);
    } catch {
      return 'unavailable';
    }
    if (ok) {
      this.granted.add(rightKey(uid, gameId, groupId));
      return 'granted';
    }
    if (retryAfter !== undefined) return { retryAfter };
    // 400 and 403 say the password does not open this group; anything else (sign-in lost,
    // a server fault) says nothing about the password.
    return status === 403 || status === 400 ? 'refused' : 'unavailable';
  }

  async hasRight(gameId: string, groupId: string): Promise<boolean> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) return false;
    if (this.granted.has(rightKey(uid, gameId, groupId))) return true;
    const token = await this.auth.idToken();
    if (!token) return false;
    try {
      const res = await this.fetch(`${this.base}/api/gm/right`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ gameId, groupId }),
      });
      const body = (await res.json().catch(() => null)) as { granted?: unknown } | null;
      // the user may have changed while the server answered
      if (!res.ok || body?.granted !== true || this.auth.currentUser()?.uid !== uid) return false;
    } catch {
      return false;
    }
    this.granted.add(rightKey(uid, gameId, groupId));
    return true;
  }
}
