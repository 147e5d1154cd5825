import { createHash } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { FAILURE_WINDOW_MS, GmCheckBackend, checkGameMasterPassword as runCheck } from './gm-check';

initializeApp();
const db = getFirestore();

/** Failures are kept under a digest of their key, in a collection no app reads. */
const failureDoc = (key: string) =>
  db.doc(`gm_check_failures/${createHash('sha256').update(key).digest('hex')}`);

const backend: GmCheckBackend = {
  async readGroupPassword(gameId, groupId) {
    const snap = await db.doc(`games/${gameId}/groups/${groupId}`).get();
    const stored = snap.get('adminPassword');
    return typeof stored === 'string' ? stored : undefined;
  },
  async getClaims(uid) {
    return (await getAuth().getUser(uid)).customClaims ?? {};
  },
  async setClaims(uid, claims) {
    await getAuth().setCustomUserClaims(uid, claims);
  },
  async countFailures(key, since) {
    const times = (await failureDoc(key).get()).get('times');
    return Array.isArray(times)
      ? times.filter((t) => typeof t === 'number' && t >= since).length
      : 0;
  },
  async addFailure(key, at) {
    const ref = failureDoc(key);
    await db.runTransaction(async (tx) => {
      const times = (await tx.get(ref)).get('times');
      const recent = Array.isArray(times)
        ? times.filter((t) => typeof t === 'number' && t >= at - FAILURE_WINDOW_MS)
        : [];
      tx.set(ref, { times: [...recent, at].slice(-100), updated: FieldValue.serverTimestamp() });
    });
  },
};

/** Callable: {gameId, groupId, password} -> {ok}; a match sets the "gm" claim of the caller. */
export const checkGameMasterPassword = onCall({ enforceAppCheck: false }, async (request) => {
  const outcome = await runCheck(backend, request.auth?.uid, request.data);
  if (outcome.ok) return { ok: true };
  if (outcome.reason === 'wrong-password') return { ok: false };
  throw new HttpsError(outcome.reason, 'The game-master password could not be checked');
});
