import type { RuntimeConfig } from '../runtime-config';
import { loadFirebaseApp } from './firebase-app';
import { GameMasterAccess, GameMasterCheck } from './game-master-access';
import { rightKey } from './local-game-master-access';

/** Name of the callable function that checks the password and sets the custom claim. */
export const GM_CHECK_FUNCTION = 'checkGameMasterPassword';

/**
 * The cloud path: a callable function compares the password where players cannot read it
 * and sets the right as a custom claim of the user. Only offered where the runtime
 * configuration says the function is deployed (`gameMasterFunction`).
 */
export class FirebaseGameMasterAccess extends GameMasterAccess {
  private readonly granted = new Set<string>();

  constructor(private readonly runtime: RuntimeConfig) {
    super();
  }

  isAvailable(): boolean {
    return this.runtime['gameMasterFunction'] === true;
  }

  async checkPassword(gameId: string, groupId: string, password: string): Promise<GameMasterCheck> {
    if (!this.isAvailable()) return 'unavailable';
    try {
      const app = await loadFirebaseApp(this.runtime.firebase);
      const [{ getFunctions, httpsCallable }, { getAuth }] = await Promise.all([
        import('firebase/functions'),
        import('firebase/auth'),
      ]);
      const user = getAuth(app).currentUser;
      if (!user) return 'unavailable';
      const region = this.runtime['functionsRegion'];
      const call = httpsCallable<unknown, { ok?: boolean }>(
        getFunctions(app, typeof region === 'string' && region ? region : undefined),
        GM_CHECK_FUNCTION,
      );
      const { data } = await call({ gameId, groupId, password });
      if (data?.ok !== true) return 'refused';
      // the new claim reaches the security rules with a fresh token
      await user.getIdToken(true);
      this.granted.add(rightKey(user.uid, gameId, groupId));
      return 'granted';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const retryAfter = Number(
        (error as { details?: { retryAfter?: unknown } }).details?.retryAfter,
      );
      if (code === 'functions/resource-exhausted' && Number.isFinite(retryAfter) && retryAfter > 0)
        return { retryAfter };
      return code === 'functions/permission-denied' || code === 'functions/invalid-argument'
        ? 'refused'
        : 'unavailable';
    }
  }

  async hasRight(gameId: string, groupId: string): Promise<boolean> {
    try {
      const app = await loadFirebaseApp(this.runtime.firebase);
      const { getAuth } = await import('firebase/auth');
      const user = getAuth(app).currentUser;
      if (!user) return false;
      if (this.granted.has(rightKey(user.uid, gameId, groupId))) return true;
      const claims = (await user.getIdTokenResult()).claims as Record<string, unknown>;
      const rights = claims['gm'];
      return Array.isArray(rights) && rights.includes(`${gameId}/${groupId}`);
    } catch {
      return false;
    }
  }
}
