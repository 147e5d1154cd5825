import type { Game } from '../../foundation/model/game';
import { readNumber } from '../../foundation/model/geo-utils';
import type { GroupInfo } from '../../foundation/model/group-info';
import type { Mission, RiddleClue } from '../../foundation/model/mission';
import type { Team } from '../../foundation/model/team';
import { missionKind } from '../../foundation/model/mission-kinds';

function positive(value: unknown): number | undefined {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** Today's date (local time) at the hour and minute of the group's stop time: a whole minute. */
export function todayAt(eventStopTime: number, now: number): number {
  const stop = new Date(eventStopTime);
  const day = new Date(now);
  day.setHours(stop.getHours(), stop.getMinutes(), 0, 0);
  return day.getTime();
}

export function hasGroupStopTime(group: GroupInfo | undefined): boolean {
  return group?.hasFixedStopTime === true && positive(group.eventStopTime) !== undefined;
}

export type DeadlineStep =
  | { kind: 'none' }
  /** Time is over and the timer stops; `stopRule`: the game or group ends play at the deadline. */
  | { kind: 'timeOver'; stopRule: boolean }
  /** The stop mission became current before the deadline. */
  | { kind: 'stoppedInTime' }
  /** Time is over but play goes on. */
  | { kind: 'expired' };

export function deadlineStep(
  game: Game | undefined,
  team: Team | undefined,
  group: GroupInfo | undefined,
  currentMissionId: string | undefined,
  now: number,
): DeadlineStep {
  const deadline = positive(team?.deadline);
  if (
    !game ||
    !team ||
    game.timeLimited !== true ||
    team.complete === true ||
    deadline === undefined
  )
    return { kind: 'none' };
  if (team.timerStopped === true) return { kind: 'none' };
  const over = deadline < now;
  const stopRule = game.stopWhenOver === true || group?.hasFixedStopTime === true;
  const stopMissionCurrent = !!game.timerStopMission && game.timerStopMission === currentMissionId;
  const stops = stopMissionCurrent || (stopRule && over);
  if (stops) return over ? { kind: 'timeOver', stopRule } : { kind: 'stoppedInTime' };
  if (over && team.timerExpired !== true) return { kind: 'expired' };
  return { kind: 'none' };
}

export interface TimeBonus {
  minutes: number;
  bonusPerMinute: number;
  bonus: number;
}

/** Points for the whole minutes left; none without a bonus per minute or with less than a minute left. */
export function timeBonus(
  gameBonus: unknown,
  configBonus: unknown,
  deadline: number,
  now: number,
): TimeBonus | undefined {
  const perMinute = positive(gameBonus) ?? positive(configBonus);
  const minutes = Math.floor((deadline - now) / 60_000);
  if (perMinute === undefined || minutes <= 0) return undefined;
  return { minutes, bonusPerMinute: perMinute, bonus: minutes * perMinute };
}

/** Whether the current mission can get an automatic hint at all. */
export function autoHintApplies(mission: Mission | undefined): mission is Mission {
  if (!mission || mission.complete === true || !missionKind(mission).autoHint) return false;
  const geographic = mission.geographic === true;
  if (geographic && mission.reached !== true) return false;
  if (mission.freeClueAvailable() > 0 || mission.clueAvailableCount() <= 0) return false;
  return geographic
    ? positive(mission.reachTime) !== undefined
    : positive(mission.activeTime) !== undefined;
}

/**
 * The clue that becomes a free automatic hint now, by index; undefined when none is due.
 * The wait starts at the reach (or opening), the last resume, or the last clue received.
 */
export function dueAutoHint(
  mission: Mission,
  lastResumeTime: unknown,
  delaySeconds: number,
  now: number,
): number | undefined {
  let start = positive(mission.reachTime) ?? positive(mission.activeTime) ?? 0;
  const resume = positive(lastResumeTime);
  if (resume !== undefined && resume > start) start = resume;
  const clues = Array.isArray(mission.riddleClues) ? mission.riddleClues : [];
  for (let i = 0; i < clues.length; i++) {
    const clue: RiddleClue = clues[i] && typeof clues[i] === 'object' ? clues[i] : {};
    if (clue.received !== true && clue.auto === true) return undefined;
    if (clue.received !== true && (positive(clue.riddleClueMalus) ?? 0) > 0) {
      return now - start > delaySeconds * 1000 ? i : undefined;
    }
    const received = positive(clue.receivedTime);
    if (received !== undefined) start = received;
  }
  return undefined;
}

export type ExpiryAction = 'fail' | 'closeVote' | undefined;

/** What the tick does with a timed mission whose time may have run out. */
export function expiryAction(mission: Mission, now: number): ExpiryAction {
  if (mission.timeLimited !== true || mission.complete === true || mission.expired === true)
    return undefined;
  const expires = missionKind(mission).expires;
  if (expires === 'never') return undefined;
  const activeTo = positive(mission.activeTo);
  if (activeTo === undefined || activeTo >= now) return undefined;
  if (expires === 'fails') return 'fail';
  if (!mission.isReached()) return undefined;
  return mission.isVotingMode() ? 'closeVote' : 'fail';
}

/** Whether a role reminder is due: the first trigger, in list order, whose time has passed since the last one. */
export function dueRoleReminder(
  triggers: unknown,
  team: Team | undefined,
  lastReminder: number | undefined,
  now: number,
): boolean {
  const start = positive(team?.startTime);
  if (!Array.isArray(triggers) || start === undefined) return false;
  const pause = readNumber(team?.pauseDuration) ?? 0;
  for (const minutes of triggers) {
    const m = readNumber(minutes);
    if (m === undefined) continue;
    const at = start + pause + m * 60_000;
    if (now > at && (lastReminder === undefined || lastReminder <= at)) return true;
  }
  return false;
}
