import type { GameObject } from '../../foundation/model/game-object';
import { readNumber } from '../../foundation/model/geo-utils';
import type { ForkSelection, Mission, MissionResult } from '../../foundation/model/mission';
import { missionKind } from '../../foundation/model/mission-kinds';

/** A reward read from a document: a whole number of at least 0; anything else (negative included) counts as none. */
export function rewardOf(value: unknown): number | undefined {
  const n = readNumber(value);
  return n !== undefined && n >= 0 ? Math.trunc(n) : undefined;
}

export function positiveOf(value: unknown): number {
  const n = rewardOf(value);
  return n ?? 0;
}

/** Amount of the completion event: the reward, 100 without one. */
export function completionEventAmount(mission: Mission): number {
  return rewardOf(mission.reward) ?? 100;
}

function objectUnlocked(object: GameObject): MissionResult {
  const result: MissionResult = {
    type: 'OBJECT_UNLOCKED',
    message: object.labels,
    class: 'success',
    objectId: object.id,
  };
  const picture = object.pictureUrl;
  if ((typeof picture === 'string' && picture) || Array.isArray(picture)) {
    result.pictureUrl = Array.isArray(picture) ? String(picture[0] ?? '') : picture;
  }
  return result;
}

/** The team objects the ids name, in id order; ids the team does not hold are skipped. */
export function heldObjects(ids: unknown, objects: readonly GameObject[]): GameObject[] {
  if (!Array.isArray(ids)) return [];
  return ids
    .filter((id): id is string => typeof id === 'string')
    .map((id) => objects.find((o) => o.id === id))
    .filter((o): o is GameObject => !!o);
}

/** Results of a success before its objects: reward or game-master scoring, and the success message. */
export function successResults(mission: Mission, scoredByAdmin: boolean): MissionResult[] {
  const results: MissionResult[] = [];
  const reward = rewardOf(mission.reward) ?? 0;
  if (scoredByAdmin) results.push({ type: 'SCORED_BY_ADMIN' });
  else if (reward > 0)
    results.push({ type: 'BONUS', unit: 'points', amount: reward, class: 'success' });
  if (!mission.isEmpty(mission.successMessage))
    results.push({ type: 'MISSION_SUCCESS', class: 'success' });
  return results;
}

export function objectResults(objects: readonly GameObject[]): MissionResult[] {
  return objects.map(objectUnlocked);
}

export function timeBonusResult(mission: Mission): MissionResult | undefined {
  const bonus = rewardOf(mission.timeBonus) ?? 0;
  if (bonus <= 0) return undefined;
  return {
    type: 'TIME_BONUS',
    timeDiff: rewardOf(mission.timeDiff) ?? 0,
    bonusPerMinute: rewardOf(mission.bonusPerMinute) ?? 0,
    amount: bonus,
    class: 'success',
  };
}

export function malusOf(mission: Mission): number {
  return rewardOf(mission.riddleMalus) ?? 0;
}

/** A failure is final without retry, or once the mission's time has run out. */
export function isFinalFailure(mission: Mission): boolean {
  return mission.canRetry !== true || mission.isExpired();
}

export function failureResult(mission: Mission): MissionResult {
  return {
    type: 'MISSION_FAILED',
    message: mission.failMessage,
    amount: -malusOf(mission),
    class: 'danger',
  };
}

export interface ForkOutcome {
  results: MissionResult[];
  points: number;
  seconds: number;
  /** Missions opened by the chosen options, in order. */
  activate: string[];
  /** Held objects opened by the chosen options (ids), in order; their results are in `results`. */
  unlockObjects: string[];
  /** Objects used up by the chosen options (ids), in order. */
  useObjects: string[];
  /** The options with strict `checked` marks. */
  selections: ForkSelection[];
}

function ids(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
}

/** What the chosen and unchosen options of a fork bring, before its success message and objects. */
export function forkOutcome(mission: Mission, objects: readonly GameObject[]): ForkOutcome {
  const outcome: ForkOutcome = {
    results: [],
    points: 0,
    seconds: 0,
    activate: [],
    unlockObjects: [],
    useObjects: [],
    selections: [],
  };
  const options = Array.isArray(mission.forkSelections) ? mission.forkSelections : [];
  for (const raw of options) {
    const option: ForkSelection = raw && typeof raw === 'object' ? { ...raw } : {};
    const chosen = option.checked === true;
    option.checked = chosen;
    outcome.selections.push(option);
    if (!chosen) {
      if (!mission.isEmpty(option.unselectedTxt)) {
        outcome.results.push({
          type: 'MESSAGE',
          message: option.unselectedTxt,
          class: option.correct === true ? 'success' : 'danger',
        });
      }
      continue;
    }
    if (option.markUsedObjects && ids(option.neededObjects).length > 0)
      outcome.useObjects.push(...ids(option.neededObjects));
    if (!mission.isEmpty(option.selectedTxt)) {
      outcome.results.push({
        type: 'MESSAGE',
        message: option.selectedTxt,
        class: option.correct === true ? 'success' : 'danger',
      });
    }
    const correct = option.correct === true;
    const reward = rewardOf(option.reward) ?? 0;
    if (reward > 0) {
      outcome.results.push({
        type: correct ? 'BONUS' : 'MALUS',
        unit: 'points',
        amount: reward,
        class: correct ? 'success' : 'danger',
      });
      outcome.points += correct ? reward : -reward;
    }
    const seconds = rewardOf(option.rewardSeconds) ?? 0;
    if (seconds > 0) {
      outcome.results.push({
        type: correct ? 'BONUS' : 'MALUS',
        unit: 'seconds',
        amount: seconds,
        class: correct ? 'success' : 'danger',
      });
      outcome.seconds += correct ? seconds : -seconds;
    }
    outcome.activate.push(...ids(option.activateMissions));
    const unlocked = heldObjects(option.activateObjects, objects);
    outcome.unlockObjects.push(...unlocked.map((o) => o.id as string));
    outcome.results.push(...objectResults(unlocked));
  }
  return outcome;
}

/** The counts written with a score change, over the completed missions and the one being completed. */
export function teamCounts(
  completed: readonly Mission[],
  finishing?: Mission,
): { missionCount: number; riddleCount: number; clueCount: number } {
  const list =
    finishing && !completed.some((m) => m.id === finishing.id)
      ? [...completed, finishing]
      : [...completed];
  return {
    missionCount: list.length,
    riddleCount: list.filter((m) => missionKind(m).riddle).length,
    clueCount: list.reduce((sum, m) => sum + m.clueUsedCount(), 0),
  };
}

/** Index of the success mission a dispatching mission opens for this team; undefined without a usable index. */
export function dispatchIndex(
  positionByStartTime: number,
  definitionIndex: unknown,
  count: number,
): number | undefined {
  const index = positionByStartTime >= 0 ? positionByStartTime : readNumber(definitionIndex);
  if (index === undefined || index < 0 || count <= 0) return undefined;
  return Math.trunc(index) % count;
}
