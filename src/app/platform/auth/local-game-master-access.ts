import { RuntimeConfig } from '../runtime-config';
import { AuthBackend } from './auth-backend';
import { GameMasterAccess, GameMasterCheck } from './game-master-access';
import { localServerUrl } from './local-auth-backend';

/** The key of a right held by one user for one game and group. */
export function rightKey(uid: string, gameId: string, groupId: string): string {
  return JSON.stringify([uid, gameId, groupId]);
}

/**
 * The local backend checks the password (`POST /api/gm/check`) and records the right for
 * the signed-in user; the rights it granted are remembered here for the session.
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
    try {
      const res = await this.fetch(`${this.base}/api/gm/check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ gameId, groupId, password }),
      });
      status = res.status;
      ok = res.ok && ((await res.json().catch(() => null)) as { ok?: unknown } | null)?.ok === true;
    } catch {
      return 'unavailable';
    }
    if (ok) {
      this.granted.add(rightKey(uid, gameId, groupId));
      return 'granted';
    }
    // 400 and 403 say the password does not open this group; anything else (sign-in lost,
    // too many attempts, a server fault) says nothing about the password.
    return status === 403 || status === 400 ? 'refused' : 'unavailable';
  }

  async hasRight(gameId: string, groupId: string): Promise<boolean> {
    const uid = this.auth.currentUser()?.uid;
    return !!uid && this.granted.has(rightKey(uid, gameId, groupId));
  }
}
