import type { Mission } from '../../foundation/model/mission';
import { finiteNumber } from './card-values';

export interface ActiveMissionsFilter {
  optional?: boolean;
  activated?: boolean;
  activeFrom?: number;
  mission?: Mission;
}

function passes(m: Mission, filter: ActiveMissionsFilter): boolean {
  if (filter.activated) {
    if (filter.mission?.didActivateMission(m)) return true;
    const activeTime = finiteNumber(m.activeTime);
    const from = finiteNumber(filter.activeFrom);
    return !!activeTime && from !== undefined && activeTime >= from;
  }
  return !m.complete && m.type !== 'FZONE' && !!m.optional === !!filter.optional;
}

/** Complete ones last (latest completion first), open ones nearest first; else the list's order. */
function compare(a: Mission, b: Mission): number {
  if (a.complete && !b.complete) return 1;
  if (b.complete && !a.complete) return -1;
  if (a.complete && b.complete) {
    const ta = finiteNumber(a.completionTime);
    const tb = finiteNumber(b.completionTime);
    return ta !== undefined && tb !== undefined ? tb - ta : 0;
  }
  const da = finiteNumber(a.distance);
  const db = finiteNumber(b.distance);
  return da !== undefined && db !== undefined ? da - db : 0;
}

/** The drawer's list from the team's open missions (in play order). */
export function activeMissionsList(
  missions: readonly Mission[],
  filter: ActiveMissionsFilter,
): Mission[] {
  // Array.prototype.sort is stable, so equal missions keep the stream's order.
  return missions.filter((m) => passes(m, filter)).sort(compare);
}
