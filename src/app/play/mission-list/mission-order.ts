import type { Mission } from '../../foundation/model/mission';
import { isForbiddenZone } from '../../foundation/model/mission-kinds';

export type MissionsView = 'active' | 'completed';

function knownNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Missions without a measured distance go after the measured ones, in the engine's order. */
function byDistance(a: Mission, b: Mission): number {
  const da = knownNumber(a.distance);
  const db = knownNumber(b.distance);
  if (da !== undefined && db !== undefined) return da - db;
  if (da !== undefined) return -1;
  if (db !== undefined) return 1;
  return 0;
}

/**
 * The missions a list shows for a view, in its order: mandatory before optional, the current
 * mission first within its kind, then the latest completed or the nearest open one first.
 */
export function filterMissions(
  missions: readonly Mission[],
  view: MissionsView,
  currentId: string | undefined,
): Mission[] {
  const kept = missions.filter((m) => {
    if (isForbiddenZone(m)) return false;
    return view === 'completed' ? m.complete === true : m.active === true && m.complete !== true;
  });
  // Array.prototype.sort is stable, so missions that tie keep the engine's order.
  return kept.sort((a, b) => {
    const optional = Number(a.optional === true) - Number(b.optional === true);
    if (optional) return optional;
    if (currentId) {
      const current = Number(b.id === currentId) - Number(a.id === currentId);
      if (current) return current;
    }
    if (a.complete === true && b.complete === true)
      return (knownNumber(b.completionTime) ?? 0) - (knownNumber(a.completionTime) ?? 0);
    if (a.complete !== true && b.complete !== true) return byDistance(a, b);
    return 0;
  });
}
