import { ActivationReason, Mission } from '../../foundation/model/mission';
import { isForbiddenZone, isTimedReach } from '../../foundation/model/mission-kinds';
import { plainCopy } from '../../foundation/model/model-io';
import type { DocData } from '../../platform/store/doc-store';

/** Run-time fields of a mission record that are never written. */
export const MISSION_RUNTIME_FIELDS = ['templateRef', 'distance'] as const;

export interface MissionCopy {
  id: string;
  data: DocData;
}

export interface FirstStartPlan {
  copies: MissionCopy[];
  /** The mission that starts the play; none without an orderNum 1 mission. */
  currentMissionId?: string;
}

export interface FirstStartOptions {
  now: number;
  locationMode?: string;
  /** Copy only missions that start active; the others are created when activated. */
  createMissionsOnActivation: boolean;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The write form of a mission copy: its own fields, defaults and id included, run-time fields left out. */
export function missionWriteForm(mission: Mission): DocData {
  return plainCopy(mission, { omit: [...MISSION_RUNTIME_FIELDS] });
}

/**
 * Mission records in play order: by `orderNum`, equal values in id order. A record whose
 * `orderNum` is not a number cannot be placed and is left out, as the ordered queries do.
 */
export function inPlayOrder(missions: readonly Mission[]): Mission[] {
  return missions
    .filter((m) => typeof m.id === 'string' && finiteNumber(m.orderNum) !== undefined)
    .map((m, index) => ({ m, index }))
    .sort((a, b) => (a.m.orderNum as number) - (b.m.orderNum as number) || a.index - b.index)
    .map(({ m }) => m);
}

/** What the first start of a team copies: which missions, with which play state. */
export function planFirstStart(
  definitions: readonly Mission[],
  options: FirstStartOptions,
): FirstStartPlan {
  const plan: FirstStartPlan = { copies: [] };
  for (const definition of definitions) {
    if (!definition.id) continue;
    const first = definition.orderNum === 1;
    if (!(first || definition.active === true || !options.createMissionsOnActivation)) continue;
    const data = missionWriteForm(definition);
    if (first) {
      data['active'] = true;
      data['activatedByApp'] = true;
      data['activatedBy'] = ActivationReason.initFirstMission;
      if (options.locationMode === 'VIRTUAL') data['reached'] = true;
      plan.currentMissionId = definition.id;
    }
    if (isTimedReach(definition)) {
      data['activeTo'] = options.now + (finiteNumber(definition.timeLimitedSeconds) ?? 0) * 1000;
    }
    data['complete'] = false;
    data['activeTime'] = options.now;
    data['scope'] = 'team';
    plan.copies.push({ id: definition.id, data });
  }
  return plan;
}

/** Keeps the phone's reached and completed marks in step with a list of copies. */
export function fillMissionStatusMaps(
  list: readonly Mission[],
  reached: Record<string, boolean>,
  completed: Record<string, boolean>,
): void {
  for (const mission of list) {
    const id = mission.id;
    if (!id) continue;
    if (!mission.active) delete completed[id];
    if (mission.reached) reached[id] = true;
    else delete reached[id];
    if (mission.complete) completed[id] = true;
  }
}

/** The completed copy that ended last; the first one wins a tie. */
export function latestCompleted(list: readonly Mission[], current?: Mission): Mission | undefined {
  let latest = current;
  for (const mission of list) {
    const time = finiteNumber(mission.completionTime) ?? 0;
    if (!latest || time > (finiteNumber(latest.completionTime) ?? 0)) latest = mission;
  }
  return latest;
}

/** A current mission that failed again and may be retried: a new failure time, not a forbidden zone. */
export function isNewRetryableFailure(next: Mission, current: Mission | undefined): boolean {
  return (
    next.failed === true &&
    next.canRetry === true &&
    next.failTime !== current?.failTime &&
    !isForbiddenZone(next)
  );
}

/** The current mission has just turned complete; forbidden zones end silently. */
export function isNewCompletion(next: Mission, current: Mission | undefined): boolean {
  return !current?.complete && next.complete === true && !isForbiddenZone(next);
}
