/*
 * Wires the backend's logic to Firebase: database and storage triggers pass the changed data on,
 * and callables pass on the caller's identity and input. The handlers share one store, failure log
 * and bucket, created once when the module loads. Logic modules report refusals as plain values;
 * the callables here turn those into HttpsErrors and return the other outcomes as ordinary
 * answers.
 */
import { randomUUID } from 'node:crypto';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import {
  onDocumentCreated,
  onDocumentWritten,
  type FirestoreEvent,
  type Change,
  type DocumentSnapshot,
} from 'firebase-functions/v2/firestore';
import { CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { moveUserRecords } from './account-merge';
import {
  onObjectStored,
  onPlayerWritten,
  onTeamMissionWritten,
  onTeamWritten,
  onUploadEventWritten,
  recountUserStats,
} from './backend-writes';
import { adminBucket, adminFailureLog, adminStore } from './cloud/admin-store';
import { GmCheckBackend, checkGameMasterPassword as runCheck } from './gm-check';
import { moveGroupPassword, readGroupPassword } from './group-password';
import { createTeam as makeTeam, findByCode, lockVoucher as takeLock } from './joining';
import type { Fields } from './store';

// Has to come first: getFirestore below needs the default app to exist.
initializeApp();
const db = getFirestore();
const store = adminStore(db);
const failures = adminFailureLog(db);
const bucket = adminBucket();

type Written = FirestoreEvent<Change<DocumentSnapshot> | undefined, Record<string, string>>;
/**
 * Undefined when the write created the document, as `after` is when the write deleted it; handlers
 * can tell the three kinds of write apart by this.
 */
const before = (e: Written) => e.data?.before.data() as Fields | undefined;
const after = (e: Written) => e.data?.after.data() as Fields | undefined;

/** The caller as the failure counting sees it: its uid and network address. */
const asker = (request: CallableRequest) =>
  request.auth ? { uid: request.auth.uid, address: request.rawRequest.ip } : undefined;

/**
 * Throws and so has no return value. Callers still write `return refuse(...)`, which ends the
 * handler visibly and leaves the compiler only the remaining outcomes. The reasons are themselves
 * HttpsError codes, so they pass through unchanged.
 */
const refuse = (
  reason: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted',
  details?: { retryAfter: number },
) => {
  throw new HttpsError(reason, 'The request was refused', details);
};

// ---- what the backend writes ----

export const teamWritten = onDocumentWritten('games/{gameId}/teams/{teamId}', (e) =>
  onTeamWritten(store, e.params.gameId, e.params.teamId, before(e), after(e)),
);
export const playerWritten = onDocumentWritten(
  'games/{gameId}/teams/{teamId}/players/{playerId}',
  (e) => onPlayerWritten(store, e.params, before(e), after(e)),
);
export const teamMissionWritten = onDocumentWritten(
  'games/{gameId}/teams/{teamId}/missions/{missionId}',
  (e) => onTeamMissionWritten(store, e.params.gameId, e.params.teamId, before(e), after(e)),
);
export const uploadEventWritten = onDocumentWritten(
  'games/{gameId}/teams/{teamId}/events/{eventId}',
  (e) => onUploadEventWritten(store, bucket, e.params, after(e)),
);
export const uploadStored = onObjectFinalized((e) => onObjectStored(store, bucket, e.data.name));
/**
 * Fires on creation, change and deletion alike and hands over only the uid, so the stats have to
 * be counted from what is stored rather than adjusted by the change.
 */
export const playedGameWritten = onDocumentWritten('users/{uid}/played_games/{teamId}', (e) =>
  recountUserStats(store, e.params.uid),
);
export const userCreated = onDocumentCreated('users/{uid}', (e) =>
  recountUserStats(store, e.params.uid),
);

// ---- the game-master password, where no phone reads it ----

export const groupWritten = onDocumentWritten('games/{gameId}/groups/{groupId}', async (e) => {
  // Skips deletions and groups without the field. The move writes the group again and so fires
  // this trigger once more; that second run ends here, which keeps it from looping. `in` tests
  // presence, so even a value that is not a string is taken out of the group.
  if (after(e) && 'adminPassword' in (after(e) ?? {}))
    await moveGroupPassword(store, e.params.gameId, e.params.groupId);
});

const gmBackend: GmCheckBackend = {
  ...failures,
  // Inside the arrow function the name means the imported function, not this property, so it does
  // not call itself.
  readGroupPassword: (gameId, groupId) => readGroupPassword(store, gameId, groupId),
  getClaims: async (uid) => (await getAuth().getUser(uid)).customClaims ?? {},
  // This replaces all of the user's custom claims, so the caller must pass the complete set;
  // `withRight` copies the existing ones for that reason. The client sees the new claim once its
  // ID token is refreshed.
  setClaims: (uid, claims) => getAuth().setCustomUserClaims(uid, claims),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Callable: {gameId, groupId, password} -> {ok}; a match sets the "gm" claim of the caller. */
export const checkGameMasterPassword = onCall(async (request) => {
  const outcome = await runCheck(gmBackend, asker(request), request.data);
  if (outcome.ok) return { ok: true };
  // A wrong password is an ordinary answer, not an error, so the app can tell it from a refusal,
  // which arrives as an exception and may carry `retryAfter` in seconds.
  if (outcome.reason === 'wrong-password') return { ok: false };
  if (outcome.reason === 'resource-exhausted')
    return refuse(outcome.reason, { retryAfter: outcome.retryAfter });
  return refuse(outcome.reason);
});

// ---- joining ----

/** Callable: {code} -> what it opens, recorded for the caller ({kind: 'team' | 'voucher' | 'none'}). */
export const findCode = onCall(async (request) => {
  const found = await findByCode(store, failures, asker(request), request.data);
  return 'failed' in found ? refuse(found.failed) : found;
});

/** Callable: {voucherId} -> {outcome: 'ok' | 'missing' | 'locked' | 'used'}. */
export const lockVoucher = onCall(async (request) => {
  const outcome = await takeLock(store, request.auth?.uid, request.data);
  // These three mean the request itself was refused and are thrown; the other outcomes describe
  // the voucher and are returned.
  if (
    outcome === 'unauthenticated' ||
    outcome === 'invalid-argument' ||
    outcome === 'resource-exhausted'
  )
    return refuse(outcome);
  return { outcome };
});

/** Callable: {gameId, voucherId?, team?} -> {teamId} or {teamId: null}. */
export const createTeam = onCall(async (request) => {
  // The generator is passed as a function, not an id, which lets tests supply predictable ids.
  const made = await makeTeam(store, request.auth?.uid, request.data, randomUUID);
  if (made && 'failed' in made) return refuse(made.failed);
  return { teamId: made?.teamId ?? null };
});

// ---- the e-mail link ----

/**
 * Callable: {anonymousIdToken}, made by the account an e-mail link signed into. The token
 * proves the caller held the anonymous account, whose records then follow to the caller.
 */
export const adoptAnonymousAccount = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) return refuse('unauthenticated');
  const token = (request.data as Fields | null)?.['anonymousIdToken'];
  if (typeof token !== 'string' || token.length > 5000) return refuse('invalid-argument');
  // An expired or malformed token makes verification reject; turned into null, it ends as
  // invalid-argument below instead of an internal error.
  const decoded = await getAuth()
    .verifyIdToken(token)
    .catch(() => null);
  // A valid token of a permanent account is refused too, because the account it names is deleted
  // further down.
  if (!decoded || decoded.firebase.sign_in_provider !== 'anonymous')
    return refuse('invalid-argument');
  // The records move before the account goes: if the move fails, the anonymous account still
  // exists and the call can be repeated. A failed deletion is ignored, since by then the records
  // have moved.
  await moveUserRecords(store, decoded.uid, uid);
  await getAuth()
    .deleteUser(decoded.uid)
    .catch(() => undefined);
  return { ok: true };
});
