import type { DocStore } from '../../platform/store/doc-store';

/** Field of a team mission copy naming the last outcome a phone recorded. */
export const RESULT_CLAIM_FIELD = 'resultClaim';

/** The outcome a phone is about to record: the end of the mission, or one failed attempt. */
export function outcomeKey(kind: 'done' | 'attempt', failTime?: unknown): string {
  return kind === 'done'
    ? 'done'
    : `failed-${typeof failTime === 'number' && Number.isFinite(failTime) ? failTime : 0}`;
}

/**
 * Claims the right to record an outcome of a mission copy, so that two phones (or two taps)
 * finishing the same mission score and charge once. A copy already complete, or whose claim
 * is the same outcome, is refused. When the claim cannot be made (offline, store error) the
 * outcome is recorded anyway: a double count is better than a lost result.
 */
export async function claimOutcome(store: DocStore, path: string, key: string): Promise<boolean> {
  try {
    return await store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      if (!snap.exists || !snap.data) return true;
      if (snap.data['complete'] === true || snap.data[RESULT_CLAIM_FIELD] === key) return false;
      tx.update(path, { [RESULT_CLAIM_FIELD]: key });
      return true;
    });
  } catch (error) {
    console.warn('[play] outcome claim failed; recording anyway', error);
    return true;
  }
}
