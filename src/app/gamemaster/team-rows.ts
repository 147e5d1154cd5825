import { readNumber } from '../foundation/model/geo-utils';
import type { GroupTeam } from '../foundation/model/group-info';
import { MapMarkerIcon } from '../platform/maps/map-marker-icon';
import type { Mission } from '../foundation/model/mission';
import type { MissionScore } from '../foundation/model/mission-score';
import { Team } from '../foundation/model/team';

/** The leaderboard fields a summary row copies from its group entry at every read. */
export const ROW_FIELDS = [
  'name',
  'languages',
  'progress',
  'completedSteps',
  'score',
  'teamPictureUrl',
  'finalMissionReached',
  'lastUpdateDate',
] as const;

export const TEAM_MARKER_SIZE = 40;

/** A team's map marker and the values it was last drawn from. */
export interface TeamMarker {
  markerIcon: MapMarkerIcon;
  teamPictureUrl?: string;
  completedSteps?: number;
  progress?: number;
  isActive: boolean;
}

/** A proof with the mission and the team row it belongs to. */
export type LinkedMissionScore = MissionScore & { mission?: Mission; team?: Team };

/** Six lower-case hex digits from a text: the low three bytes of its 31-polynomial hash, low byte first. */
export function stringToHexColor(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  let out = '';
  for (let shift = 0; shift < 24; shift += 8) {
    out += ((h >>> shift) & 0xff).toString(16).padStart(2, '0');
  }
  return out;
}

/** Copies an entry's values onto a row; a value the entry lacks is lacking on the row too. */
export function copyEntry(row: Team, entry: GroupTeam, totalSteps: number): Team {
  const target = row as unknown as Record<string, unknown>;
  for (const field of ROW_FIELDS) {
    if (entry[field] === undefined) delete target[field];
    else target[field] = entry[field];
  }
  row.totalSteps = totalSteps;
  return row;
}

/** A new row for a team entry, with its colour fixed from its id. */
export function newRow(entry: GroupTeam, totalSteps: number): Team {
  const row = new Team();
  row.id = entry.id;
  row.color = `#${stringToHexColor(entry.id)}`;
  return copyEntry(row, entry, totalSteps);
}

function compareDesc(a: unknown, b: unknown): number {
  const x = readNumber(a);
  const y = readNumber(b);
  if (x === undefined || y === undefined) return 0;
  return y - x;
}

/** Most progress first, then the higher score, then the greater id; a missing value ties. */
export function compareRows(a: Team, b: Team): number {
  return (
    compareDesc(a.progress, b.progress) ||
    compareDesc(a.score, b.score) ||
    ((a.id ?? '') < (b.id ?? '') ? 1 : (a.id ?? '') > (b.id ?? '') ? -1 : 0)
  );
}

/**
 * Sorts in place with a stable insertion sort: a comparison that ties on a missing value is
 * not transitive, so the result must not depend on the engine's sort algorithm.
 */
export function sortRows(rows: Team[]): void {
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i];
    let j = i - 1;
    while (j >= 0 && compareRows(rows[j], row) > 0) {
      rows[j + 1] = rows[j];
      j--;
    }
    rows[j + 1] = row;
  }
}

/** "Name (completed/total)", a missing count written as 0. */
export function markerTitle(row: Team): string {
  return `${row.name ?? ''} (${readNumber(row.completedSteps) ?? 0}/${readNumber(row.totalSteps) ?? 0})`;
}

/** Whether the row changed in a way its marker shows. */
export function markerOutdated(row: Team, marker: TeamMarker | undefined): boolean {
  if (!marker) return true;
  if (row.teamPictureUrl && row.teamPictureUrl !== marker.teamPictureUrl) return true;
  if (row.completedSteps && row.completedSteps !== marker.completedSteps) return true;
  if (row.progress && row.progress !== marker.progress) return true;
  return row.isTeamActive() !== marker.isActive;
}

/** Builds the row's marker, or rewrites the one it has; returns the entry to keep. */
export function drawMarker(row: Team, marker: TeamMarker | undefined): TeamMarker {
  const isActive = row.isTeamActive();
  let icon = marker?.markerIcon;
  if (!icon) {
    icon = new MapMarkerIcon(row.getTeamPictureUrl(), TEAM_MARKER_SIZE, TEAM_MARKER_SIZE, {
      title: markerTitle(row),
      borderColor: `#${stringToHexColor(row.id ?? '')}`,
      isActive,
    });
    icon.buildContent();
  } else {
    icon.iconUrl = row.getTeamPictureUrl();
    icon.agmIcon = { ...icon.agmIcon, url: icon.iconUrl };
    icon.title = markerTitle(row);
    icon.isActive = isActive;
    icon.updateContent();
  }
  return {
    markerIcon: icon,
    teamPictureUrl: row.teamPictureUrl,
    completedSteps: row.completedSteps,
    progress: row.progress,
    isActive,
  };
}

/** Unvalidated proofs first, the delivery order kept otherwise. */
export function orderScores<T extends MissionScore>(scores: readonly T[]): T[] {
  return [...scores.filter((s) => !s.validated), ...scores.filter((s) => s.validated)];
}
