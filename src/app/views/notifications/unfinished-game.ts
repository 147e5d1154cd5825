import type { ConfigReason } from '../../foundation/services/config/app-config.service';
import { finiteNumber } from './card-values';

export type InactivityReason = 'resumelater' | 'abandon';

/** Reasons by `orderNum`, equal ones in their stored order. */
export function sortReasons(reasons: readonly ConfigReason[] | undefined): ConfigReason[] {
  return [...(reasons ?? [])].sort(
    (a, b) => (finiteNumber(a.orderNum) ?? 0) - (finiteNumber(b.orderNum) ?? 0),
  );
}

/** "dd/MM/yyyy HH:mm" in the phone's time zone; empty without a time. */
export function startedOn(time: unknown): string {
  const ms = finiteNumber(time);
  if (ms === undefined || ms <= 0) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * What the player told about a game left unfinished, kept with their record of that game
 * under fields of its own: the rating drawer's reasons and comment stay as they were.
 */
export function unfinishedFeedback(
  choice: InactivityReason,
  selectedReason: string | undefined,
  comment: string,
  now: number,
): Record<string, unknown> {
  const fields: Record<string, unknown> = { inactivityReason: choice, inactivityTime: now };
  if (choice === 'abandon') {
    fields['leavingReason'] = selectedReason ?? null;
    fields['leavingComment'] = comment.trim();
  }
  return fields;
}
