/**
 * Counting of failed guesses (game-master passwords, codes): refused per user and, with a much
 * larger budget, per client address, since many phones of one event share an address and a
 * fresh anonymous account must not bring fresh attempts. A target (a group) is only slowed
 * down, so that guessing never keeps the right answer out.
 */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
export const MAX_FAILURES_PER_USER = 10;
export const MAX_FAILURES_PER_ADDRESS = 200;
/** Failures on one target before its checks are slowed down. */
export const TARGET_FREE_FAILURES = 20;
/** The longest a check on a much-guessed target waits: the right answer still gets through. */
export const MAX_TARGET_DELAY_MS = 8_000;

/** What the counting needs of the database. */
export interface FailureLog {
  /** Failures recorded under the key since the time given (ms). */
  countFailures(key: string, since: number): Promise<number>;
  addFailure(key: string, at: number): Promise<void>;
}

export interface Asker {
  uid: string;
  /** The client's network address, when known. */
  address?: string;
}

const keysOf = (who: Asker, kind: string) => [
  `${kind}:user:${who.uid}`,
  ...(who.address ? [`${kind}:address:${who.address}`] : []),
];

/** Whether the asker may try again now. */
export async function mayTry(log: FailureLog, who: Asker, kind: string, now: number) {
  const since = now - FAILURE_WINDOW_MS;
  const [byUser, byAddress] = await Promise.all(
    keysOf(who, kind).map((k) => log.countFailures(k, since)),
  );
  return byUser < MAX_FAILURES_PER_USER && (byAddress ?? 0) < MAX_FAILURES_PER_ADDRESS;
}

/** How long a check on the target waits, from the failures on it. */
export async function targetDelay(log: FailureLog, target: string, now: number) {
  const n = await log.countFailures(`target:${target}`, now - FAILURE_WINDOW_MS);
  if (n < TARGET_FREE_FAILURES) return 0;
  return Math.min(MAX_TARGET_DELAY_MS, 250 * 2 ** Math.min(10, n - TARGET_FREE_FAILURES));
}

export async function recordFailure(
  log: FailureLog,
  who: Asker,
  kind: string,
  now: number,
  target?: string,
) {
  const keys = [...keysOf(who, kind), ...(target ? [`target:${target}`] : [])];
  await Promise.all(keys.map((k) => log.addFailure(k, now)));
}
