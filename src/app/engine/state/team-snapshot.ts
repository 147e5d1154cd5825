import type { Team } from '../../foundation/model/team';

/** What a new version of the team document changes for this phone. */
export interface TeamChange {
  /** The timer has just stopped on a failure that has a fallback mission. */
  fallbackMissionId?: string;
  /** The score changed: the new score and the difference. */
  score?: { score: number; diff: number };
  timerExpired: boolean;
  pausedNow: boolean;
  resumingNow: boolean;
  resumed: boolean;
  /** The team scored for the first time. */
  firstScore: boolean;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function teamChange(before: Team | undefined, after: Team): TeamChange {
  const change: TeamChange = {
    timerExpired: after.timerExpired === true && before?.timerExpired !== true,
    pausedNow: after.paused === true && before?.paused !== true,
    resumingNow: after.resuming === true && before?.resuming !== true,
    resumed: after.paused !== true && before?.paused === true && before?.resuming !== true,
    firstScore: !num(before?.score) && !!num(after.score),
  };
  if (
    before?.timerStopped !== true &&
    after.timerStopped === true &&
    after.failed === true &&
    typeof after.fallbackMissionId === 'string' &&
    after.fallbackMissionId !== ''
  ) {
    change.fallbackMissionId = after.fallbackMissionId;
  }
  const score = num(after.score);
  if (score !== undefined && score !== num(before?.score)) {
    change.score = { score, diff: score - (num(before?.score) ?? 0) };
  }
  return change;
}
