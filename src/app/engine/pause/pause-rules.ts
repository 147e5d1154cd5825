import type { Game } from '../../foundation/model/game';
import type { GroupInfo } from '../../foundation/model/group-info';
import type { Mission } from '../../foundation/model/mission';
import type { Team } from '../../foundation/model/team';
import { readNumber } from '../../foundation/model/geo-utils';
import { missionKind } from '../../foundation/model/mission-kinds';

/** Every keep-alive writes this player's entry in `playerActiveMap`; the first one at once. */
export const KEEP_ALIVE_INTERVAL_MS = 240_000;
/** Positions are stored for the game master at most this often. */
export const POSITION_STORAGE_INTERVAL_MS = 60_000;

/** An open riddle or reward mission whose countdown runs: a pause would stop the clock of a timed question. */
export function hasTimeLimitedOpenMission(missions: readonly Mission[]): boolean {
  return missions.some(
    (m) =>
      m.active === true &&
      missionKind(m).expires !== 'never' &&
      m.timeLimited === true &&
      (readNumber(m.activeTo) ?? 0) > 0 &&
      m.complete !== true &&
      m.expired !== true,
  );
}

export interface PauseContext {
  pauseActive: boolean;
  game?: Game;
  team?: Team;
  group?: GroupInfo;
  openMissions: readonly Mission[];
}

export function canPauseGame(ctx: PauseContext): boolean {
  const { game, team, group } = ctx;
  if (!ctx.pauseActive || !game || !team) return false;
  // A group that has not been read yet cannot say it allows pausing.
  const inGroup = typeof team.groupId === 'string' && team.groupId !== '';
  if (inGroup && group?.canPause !== true) return false;
  if (game.isPauseDeactivated === true) return false;
  if (team.isPlayExpired()) return false;
  return !hasTimeLimitedOpenMission(ctx.openMissions);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/**
 * The time left, as h:mm:ss: what was left when the pause began, or, with a deadline fixed by
 * the game master (which a pause does not move), what is left now.
 */
export function remainingTime(team: Team | undefined, now: number): string | undefined {
  if (!team) return undefined;
  const deadline = readNumber(team.deadline) ?? 0;
  const from = team.fixedDeadline === true ? now : (readNumber(team.pauseTime) ?? now);
  const remaining = Math.max(0, deadline - from);
  const hours = Math.floor(remaining / 3_600_000);
  const minutes = Math.floor((remaining - hours * 3_600_000) / 60_000);
  const seconds = Math.floor((remaining - hours * 3_600_000 - minutes * 60_000) / 1000);
  return `${hours}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** Minutes (with fraction) between two times. */
export function minutesBetween(from: unknown, to: number): number {
  const start = readNumber(from);
  return start === undefined ? 0 : (to - start) / 60_000;
}
