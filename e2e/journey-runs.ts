import type { TestInfo } from '@playwright/test';

/**
 * Every run of a journey (each repeat and each retry) plays its own copy of the journey's
 * seeded teams, vouchers and the groups seeded beside their teams, so no run meets the
 * messages, players or settings an earlier run left. Run 0 keeps the seeded names.
 */
export function runOf(testInfo: Pick<TestInfo, 'repeatEachIndex' | 'retry' | 'project'>): number {
  return testInfo.repeatEachIndex + testInfo.project.repeatEach * testInfo.retry;
}

/** The id of a seeded team, group or voucher in a run. */
export function idInRun(id: string, run: number): string {
  return run === 0 ? id : `${id}-run${run}`;
}

/**
 * The path of a seeded document in a run: documents of a team, of a voucher and of one of
 * `ownGroups` (the groups that are the run's own) move to the run's copy.
 */
export function pathInRun(
  path: string,
  run: number,
  ownGroups: ReadonlySet<string> = new Set(),
): string {
  const s = path.split('/');
  if (s.length === 2 && s[0] === 'vouchers') s[1] = idInRun(s[1], run);
  else if (s.length >= 4 && s[0] === 'games' && s[2] === 'teams') s[3] = idInRun(s[3], run);
  else if (s.length >= 4 && s[0] === 'games' && s[2] === 'groups' && ownGroups.has(s[3]))
    s[3] = idInRun(s[3], run);
  return s.join('/');
}

/** A team's or voucher's code in a run. */
export function codeInRun(code: string, run: number): string {
  return run === 0 ? code : `${code}${run}`;
}
