import type { TestInfo } from '@playwright/test';

/**
 * Every run of a journey (each repeat and each retry) plays its own copy of the journey's
 * seeded teams, so no run meets the messages, players or settings an earlier run left.
 * Run 0 keeps the seeded names.
 */
export function runOf(testInfo: Pick<TestInfo, 'repeatEachIndex' | 'retry' | 'project'>): number {
  return testInfo.repeatEachIndex + testInfo.project.repeatEach * testInfo.retry;
}

/** The path of a seeded document in a run: documents of a team move to the run's team. */
export function pathInRun(path: string, run: number): string {
  if (run === 0) return path;
  const s = path.split('/');
  if (s.length < 4 || s[0] !== 'games' || s[2] !== 'teams') return path;
  s[3] = `${s[3]}-run${run}`;
  return s.join('/');
}

/** A team's join code in a run. */
export function codeInRun(code: string, run: number): string {
  return run === 0 ? code : `${code}${run}`;
}
