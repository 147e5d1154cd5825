/**
 * Counting of failed guesses (game-master passwords, codes), with the local backend's budgets:
 * refused per user and, with a much larger budget, per client address, since many phones of one
 * event share an address and a fresh anonymous account must not bring fresh attempts. A target
 * (a group) is only slowed down, so that guessing never keeps the right answer out.
 */

/** The longest window any budget counts in; older failures are forgotten. */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;

export interface Budget {
  max: number;
  windowMs: number;
}

export interface FailurePolicy {
  kind: string;
  user: Budget;
  /**
   * Every user behind one address together. With `repeatersOnly`, a full address refuses only its
   * users who have failed themselves, so guessers cannot lock a shared network out.
   */
  address: Budget & { repeatersOnly: boolean };
  /** Failures on one target past which each of its checks waits `delayMs`; it never refuses. */
  target?: Budget & { delayMs: number };
}

export const GM_POLICY: FailurePolicy = {
  kind: 'gm',
  user: { max: 5, windowMs: FAILURE_WINDOW_MS },
  address: { max: 30, windowMs: 60_000, repeatersOnly: true },
  target: { max: 10, windowMs: 60_000, delayMs: 2_000 },
};

export const CODE_POLICY: FailurePolicy = {
  kind: 'code',
  user: { max: 10, windowMs: FAILURE_WINDOW_MS },
  address: { max: 300, windowMs: FAILURE_WINDOW_MS, repeatersOnly: false },
};

/** What the counting needs of the database. */
export interface FailureLog {
  /** Times (ms) of the failures recorded under the key since the time given, oldest first. */
  failureTimes(key: string, since: number): Promise<number[]>;
  addFailure(key: string, at: number): Promise<void>;
}

export interface Asker {
  uid: string;
  /** The client's network address, when known. */
  address?: string;
}

const userKey = (p: FailurePolicy, who: Asker) => `${p.kind}:user:${who.uid}`;
const addressKey = (p: FailurePolicy, address: string) => `${p.kind}:address:${address}`;
const targetKey = (target: string) => `target:${target}`;

/** Ms until a key holding these failure times is under its budget again (0: it is now). */
function waitFor(times: number[], budget: Budget, now: number): number {
  const recent = times.filter((t) => now - t < budget.windowMs).sort((a, b) => a - b);
  if (recent.length < budget.max) return 0;
  return recent[recent.length - budget.max] + budget.windowMs - now;
}

/** How long the asker must wait before trying again (0: it may try now). */
export async function waitBeforeTry(
  log: FailureLog,
  p: FailurePolicy,
  who: Asker,
  now: number,
): Promise<number> {
  const since = now - FAILURE_WINDOW_MS;
  const [byUser, byAddress] = await Promise.all([
    log.failureTimes(userKey(p, who), since),
    who.address ? log.failureTimes(addressKey(p, who.address), since) : Promise.resolve([]),
  ]);
  const failedBefore = byUser.some((t) => now - t < p.address.windowMs);
  const addressCounts = !p.address.repeatersOnly || failedBefore;
  return Math.max(
    waitFor(byUser, p.user, now),
    addressCounts ? waitFor(byAddress, p.address, now) : 0,
  );
}

/** How long a check on the target waits, from the failures on it. */
export async function targetDelay(log: FailureLog, p: FailurePolicy, target: string, now: number) {
  if (!p.target) return 0;
  const times = await log.failureTimes(targetKey(target), now - p.target.windowMs);
  const recent = times.filter((t) => now - t < p.target!.windowMs);
  return recent.length >= p.target.max ? p.target.delayMs : 0;
}

export async function recordFailure(
  log: FailureLog,
  p: FailurePolicy,
  who: Asker,
  now: number,
  target?: string,
) {
  const keys = [
    userKey(p, who),
    ...(who.address ? [addressKey(p, who.address)] : []),
    ...(target && p.target ? [targetKey(target)] : []),
  ];
  await Promise.all(keys.map((k) => log.addFailure(k, now)));
}
