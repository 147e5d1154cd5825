import { readNumber } from './geo-utils';
import { Model } from './model';
import type { Localized } from './mission';
import { isRecord } from './is-record';

export const DEFAULT_ADMIN_AVATAR = 'assets/images/admin_avatar.png';

/** A team's entry in the group leaderboard; each team writes only its own. */
export interface GroupTeamEntry {
  name?: string;
  /** The players' languages joined by ",". */
  languages?: string;
  score?: number;
  progress?: number;
  startTime?: number;
  finalMissionReached?: boolean;
  completedSteps?: number;
  teamPictureUrl?: string;
  [key: string]: unknown;
}

/** A leaderboard entry with its team id, as listed by `getTeams`. */
export interface GroupTeam extends GroupTeamEntry {
  id: string;
}

function sameLocalDay(a: number, b: number): boolean {
  const da = new Date(a);
  const db = new Date(b);
  return (
    da.getFullYear() === db.getFullYear() &&
    da.getMonth() === db.getMonth() &&
    da.getDate() === db.getDate()
  );
}

/** The group shared by the teams of one event, with its game master's switches. */
export class GroupInfo extends Model {
  hasFixedStopTime = false;
  hasLimitedLanguages = false;
  availableLanguages: string[] = [];
  /** Team id to that team's leaderboard entry. */
  teams: Record<string, GroupTeamEntry> = {};
  forceShowLeaderboard = false;

  /** Compared case-insensitively on the phone. */
  declare adminPassword?: string;
  declare adminScoringActive?: boolean;
  declare adminChatActive?: boolean;
  declare eventStopTime?: number;
  declare deadlineMessage?: Localized;
  declare canPause?: boolean;
  declare companyPicture?: { pictureUrl?: string };
  declare adminAvatarUrl?: string;
  declare hasCustomEndLocation?: boolean;
  declare endLocationLatitude?: number;
  declare endLocationLongitude?: number;
  declare endLocationMessage?: string;
  declare customer?: string;
  declare teamCount?: number;

  /** The leaderboard entries that are maps, with their team ids; anything else in `teams` is ignored. */
  private entries(): GroupTeam[] {
    if (!isRecord(this.teams)) return [];
    return Object.entries(this.teams)
      .filter((pair): pair is [string, GroupTeamEntry] => isRecord(pair[1]))
      .map(([id, entry]) => ({ ...entry, id }));
  }

  /** The latest start among the entries; 0 when none has started. */
  getLastStartTime(): number {
    let last = 0;
    for (const entry of this.entries()) {
      const start = readNumber(entry.startTime) ?? 0;
      if (start > last) last = start;
    }
    return last;
  }

  /**
   * The leaderboard of one local calendar day (by default the day of the latest start):
   * highest score first, equal scores by team id in descending order.
   */
  getTeams(day = 0): GroupTeam[] {
    const reference = readNumber(day) || this.getLastStartTime();
    return this.entries()
      .filter((entry) => sameLocalDay(readNumber(entry.startTime) ?? 0, reference))
      .sort((a, b) => {
        const diff = (readNumber(b.score) ?? 0) - (readNumber(a.score) ?? 0);
        if (diff !== 0) return diff;
        return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
      });
  }

  /** 1-based place of the team on the current leaderboard; 0 when it is not on it. */
  getTeamPosition(teamId: string): number {
    return this.getTeams().findIndex((team) => team.id === teamId) + 1;
  }

  /**
   * How many teams started before this one; -1 when the team has no entry or no start time.
   * Entries without a start time never count as earlier.
   */
  getPositionByStartTime(teamId: string): number {
    const entries = this.entries();
    const own = entries.find((entry) => entry.id === teamId);
    const start = own ? readNumber(own.startTime) : undefined;
    if (start === undefined) return -1;
    return entries.filter((entry) => {
      const other = readNumber(entry.startTime);
      return other !== undefined && other < start;
    }).length;
  }

  getAdminAvatar(): string {
    if (typeof this.adminAvatarUrl === 'string' && this.adminAvatarUrl) return this.adminAvatarUrl;
    const company = this.companyPicture;
    if (isRecord(company) && typeof company['pictureUrl'] === 'string' && company['pictureUrl']) {
      return company['pictureUrl'];
    }
    return DEFAULT_ADMIN_AVATAR;
  }

  /** Whether the game may be played in `lang` in this group. */
  isLanguageActive(lang: string): boolean {
    if (!this.hasLimitedLanguages) return true;
    if (!Array.isArray(this.availableLanguages) || this.availableLanguages.length === 0)
      return true;
    return this.availableLanguages.includes(lang);
  }
}
