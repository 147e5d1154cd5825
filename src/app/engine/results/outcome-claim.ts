import type { DocData, DocStore } from '../../platform/store/doc-store';

/** Field of a team mission copy naming the last outcome a phone recorded. */
export const RESULT_CLAIM_FIELD = 'resultClaim';

/** The outcome a phone is about to record: the end of the mission, or one failed attempt. */
export function outcomeKey(kind: 'done' | 'attempt', failTime?: unknown): string {
  return kind === 'done'
    ? 'done'
    : `failed-${typeof failTime === 'number' && Number.isFinite(failTime) ? failTime : 0}`;
}

/** How a claim went: recorded with it, refused (recorded before), or not made at all. */
export type ClaimResult = 'recorded' | 'refused' | 'unclaimed';

/**
 * Claims the right to record an outcome of a mission copy and records `fields` with the claim
 * in the same transaction, so that two phones (or two taps) finishing the same mission score
 * and charge once, and the outcome costs one write. A copy already complete, or whose claim is
 * the same outcome, is refused. When the claim cannot be made (offline, store error, no copy)
 * the caller records the outcome anyway: a double count is better than a lost result.
 */
export async function claimOutcome(
  store: DocStore,
  path: string,
  key: string,
  fields: DocData = {},
): Promise<ClaimResult> {
  try {
    return await store.runTransaction(async (tx): Promise<ClaimResult> => {
      const snap = await tx.get(path);
      if (!snap.exists || !snap.data) return 'unclaimed';
      if (snap.data['complete'] === true || snap.data[RESULT_CLAIM_FIELD] === key) return 'refused';
      tx.update(path, { ...fields, [RESULT_CLAIM_FIELD]: key });
      return 'recorded';
    });
  } catch (error) {
    console.warn('[play] outcome claim failed; recording anyway', error);
    return 'unclaimed';
  }
}
