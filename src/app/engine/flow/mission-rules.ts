import type { GroupInfo } from '../../foundation/model/group-info';
import { readNumber } from '../../foundation/model/geo-utils';
import type { Mission } from '../../foundation/model/mission';
import type { DocData } from '../../platform/store/doc-store';
import { deleteField } from '../../platform/store/doc-store';
import { isRecord } from '../../foundation/model/is-record';

/** The mission ids a dependency map names; anything that is not a map names none. */
export function keysOf(map: unknown): string[] {
  return isRecord(map) ? Object.keys(map) : [];
}

function requiredOptionalCount(mission: Mission): number {
  const n = readNumber(mission.optionalDepRequiredNbr);
  return n !== undefined && n > 0 ? Math.floor(n) : 0;
}

export function hasDependencies(mission: Mission): boolean {
  return (
    keysOf(mission.dependencies).length > 0 ||
    (keysOf(mission.optionalDependencies).length > 0 && requiredOptionalCount(mission) > 0)
  );
}

/** Ids of the complete missions among `missions`, for checks that run over many missions at once. */
export function completeIdsOf(missions: readonly Mission[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const m of missions) if (m.id && m.complete === true) ids.add(m.id);
  return ids;
}

/** Every required dependency met, and enough of the optional ones when that rule can be met. */
function dependenciesMet(
  mission: Mission,
  met: (id: string) => boolean,
  complete: (id: string) => boolean,
): boolean {
  if (!keysOf(mission.dependencies).every(met)) return false;
  const optional = keysOf(mission.optionalDependencies);
  const required = requiredOptionalCount(mission);
  // A count larger than the list cannot be met and is ignored.
  if (optional.length === 0 || required === 0 || required > optional.length) return true;
  return optional.filter(complete).length >= required;
}

/**
 * Whether the mission's dependencies are met by the given missions: every required one must be
 * there (and complete when asked), and enough of the optional ones when that rule can be met.
 */
export function checkedDependencies(
  mission: Mission,
  missions: readonly Mission[],
  completionRequired = true,
): boolean {
  const complete = (id: string) => missions.some((m) => m.id === id && m.complete === true);
  const there = (id: string) => missions.some((m) => m.id === id);
  return dependenciesMet(mission, completionRequired ? complete : there, complete);
}

/**
 * Playable now: opened (or waiting on dependencies), not complete, and opened by the app or with
 * its dependencies met. `completed` is the complete missions, or their ids (`completeIdsOf`).
 */
export function isAvailable(
  mission: Mission,
  completed: readonly Mission[] | ReadonlySet<string>,
): boolean {
  const opened =
    mission.active === true || (mission.autoActivation !== true && hasDependencies(mission));
  if (!opened || mission.complete === true) return false;
  if (mission.activatedByApp === true) return true;
  if (Array.isArray(completed)) return checkedDependencies(mission, completed, true);
  const ids = completed as ReadonlySet<string>;
  const has = (id: string) => ids.has(id);
  return dependenciesMet(mission, has, has);
}

export function timedReachEnd(mission: Mission, now: number): number {
  return now + (readNumber(mission.timeLimitedSeconds) ?? 0) * 1000;
}

/** Candidates for the next mission in play order: required before optional, then those on the map first. */
export function orderNextMissions(candidates: readonly Mission[]): Mission[] {
  const rank = (m: Mission) => (m.optional === true ? 2 : 0) + (m.isVisibleOnMap() ? 0 : 1);
  return candidates
    .map((m, index) => ({ m, index }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.index - b.index)
    .map(({ m }) => m);
}

export type NextChoice =
  { kind: 'end' } | { kind: 'none' } | { kind: 'choose'; releaseLead: boolean; current?: Mission };

/** What follows from the candidates: end of play, nothing to play, or a current mission (none when the player must choose). */
export function chooseNext(
  candidates: readonly Mission[],
  finalMissionReached: boolean,
  releaseLead: boolean,
): NextChoice {
  if (candidates.length === 0) return finalMissionReached ? { kind: 'end' } : { kind: 'none' };
  const visible = candidates.filter((m) => m.isVisibleOnMap() && m.optional !== true).length;
  return {
    kind: 'choose',
    releaseLead: visible > 0 && releaseLead,
    current: visible > 1 ? undefined : candidates[0],
  };
}

/** The group's meeting point replaces the mission's place when both ask for it. */
export function meetingPointFields(
  mission: Mission,
  group: GroupInfo | undefined,
): DocData | undefined {
  const wanted =
    mission.groupCustomMeetingPoint === true ||
    mission.templateRef?.groupCustomMeetingPoint === true;
  const lat = readNumber(group?.endLocationLatitude);
  const lng = readNumber(group?.endLocationLongitude);
  if (!wanted || group?.hasCustomEndLocation !== true || !lat || lng === undefined)
    return undefined;
  const fields: DocData = { latitude: lat, longitude: lng, poiId: deleteField() };
  if (typeof group.endLocationMessage === 'string' && group.endLocationMessage) {
    fields['endLocationMessage'] = group.endLocationMessage;
  }
  return fields;
}

/**
 * Whether a forbidden zone's end rule holds: it has one, every mission it names has a
 * completed team copy, and every object it names is active for the team.
 */
export function checkedDeactivation(
  mission: Mission,
  gameMissions: readonly Mission[],
  teamCopies: readonly Mission[],
  isObjectActive: (objectId: string) => boolean,
): boolean {
  const missionKeys = keysOf(mission.deactivateDeps);
  const objectKeys = keysOf(mission.deactivateObjDeps);
  if (missionKeys.length === 0 && objectKeys.length === 0) return false;
  const missionDone = (id: string) =>
    gameMissions.some((m) => m.id === id) &&
    teamCopies.some((m) => m.id === id && m.complete === true);
  return missionKeys.every(missionDone) && objectKeys.every(isObjectActive);
}
