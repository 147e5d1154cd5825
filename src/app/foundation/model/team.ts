import { readNumber } from './geo-utils';
import { Model } from './model';
import { Position } from './position';

/** A position as documents store it: a plain copy, or an empty map when none was known. */
export type StoredPosition = Partial<
  Pick<
    Position,
    | 'lat'
    | 'lng'
    | 'time'
    | 'gpsTimestamp'
    | 'age'
    | 'accuracy'
    | 'altitude'
    | 'altitudeAccuracy'
    | 'heading'
    | 'speed'
  >
>;

export const DEFAULT_TEAM_PICTURE = 'assets/images/team_avatar.png';
/** A team or player counts as active this long after its last write. */
export const DEFAULT_ACTIVE_WINDOW_MS = 300_000;
/** Play is "expiring" once less than this is left before the deadline. */
const EXPIRING_WINDOW_MS = 1_200_000;

/**
 * A team document, and also the team position record the leader's phone keeps for the game
 * master's map ("teams_position", with `teamId`, `groupId`, `lastUpdateDate` and `position`).
 *
 * Fields without a default are declared only, so that a plain copy of the record carries
 * exactly the constructor defaults and the fields the document had.
 */
export class Team extends Model {
  /** Player id to the time of that player's last keep-alive. */
  playerActiveMap: Record<string, number> = {};

  declare name?: string;
  /** Join code, stored upper-case. */
  declare password?: string;
  /** Partner booking reference, stored upper-case. */
  declare bookingRef?: string;
  declare ticketId?: string;
  declare origin?: string;
  declare gameId?: string;
  /** Empty or absent when the team plays alone. */
  declare groupId?: string;
  declare userId?: string;
  declare complete?: boolean;
  declare stoppedByUser?: boolean;
  declare initiated?: boolean;
  declare skipUserInfo?: boolean;
  declare playerCount?: number;
  declare open?: boolean;
  declare locked?: boolean;
  declare creationDate?: number;
  declare freeGame?: boolean;
  declare score?: number;
  declare missionCount?: number;
  declare riddleCount?: number;
  declare clueCount?: number;
  /** Completion percentage, 0 to 100. */
  declare progress?: number;
  declare completedSteps?: number;
  declare currentMissionId?: string;
  declare finalMissionReached?: boolean;
  declare alertFinalMissionNotReached?: boolean;
  declare startTime?: number;
  declare deadline?: number;
  declare fixedDeadline?: boolean;
  declare timerStopped?: boolean;
  declare timerExpired?: boolean;
  declare failed?: boolean;
  declare fallbackMissionId?: string;
  declare timeBonus?: number;
  declare timeDiff?: number;
  declare bonusPerMinute?: number;
  declare stopTime?: number;
  declare duration?: number;
  declare paused?: boolean;
  declare pauseTime?: number;
  declare pauseDuration?: number;
  declare pauseLocation?: StoredPosition;
  declare lastResumeTime?: number;
  declare resuming?: boolean;
  declare leaderPlayerId?: string;
  declare formerLeaderPlayerId?: string;
  declare lastLeaderSwitchTime?: number;
  declare lastUpdateDate?: number;
  declare teamPictureUrl?: string;
  declare debugMode?: boolean;
  declare embeddedMode?: boolean;
  declare teamHoldAutoPause?: boolean;
  declare switchGeniallyBaseUrl?: boolean;
  declare email?: string;
  /** Milliseconds between the web-shop order and the start. */
  declare startDelayFromOrder?: number;

  // Team position record
  declare teamId?: string;
  declare position?: StoredPosition;

  // Display only, never written
  /** "#" and six hex digits derived from the team id. */
  declare color?: string;
  declare totalSteps?: number;
  /** The position of the team's position record, on the game master's rows. */
  declare lastPosition?: StoredPosition;
  /** The players' languages joined by ",". */
  declare languages?: string;

  /** Copies the document over the defaults; a keep-alive map stored as null or junk stays empty. */
  override fromJSON(json: unknown): this {
    super.fromJSON(json);
    const map: unknown = this.playerActiveMap;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) this.playerActiveMap = {};
    return this;
  }

  getTeamPictureUrl(): string {
    return typeof this.teamPictureUrl === 'string' && this.teamPictureUrl.trim() !== ''
      ? this.teamPictureUrl
      : DEFAULT_TEAM_PICTURE;
  }

  /** Written to within the window; a team never written to counts as active. */
  isTeamActive(windowMs = DEFAULT_ACTIVE_WINDOW_MS): boolean {
    const last = this.lastUpdate();
    return last === undefined || Date.now() - last < windowMs;
  }

  isPlayExpired(): boolean {
    const deadline = this.runningDeadline();
    return deadline !== undefined && deadline < Date.now();
  }

  /** Less than 20 minutes left, or already expired. */
  isPlayExpiring(): boolean {
    const deadline = this.runningDeadline();
    return deadline !== undefined && deadline < Date.now() + EXPIRING_WINDOW_MS;
  }

  /** First letter of the name, "?" without one. */
  getTeamLetter(): string {
    const name = typeof this.name === 'string' ? this.name.trim() : '';
    return Array.from(name)[0] ?? '?';
  }

  private lastUpdate(): number | undefined {
    const last = readNumber(this.lastUpdateDate);
    return last !== undefined && last !== 0 ? last : undefined;
  }

  /** The deadline while the countdown runs; none when unset or stopped. */
  private runningDeadline(): number | undefined {
    if (this.timerStopped) return undefined;
    const deadline = readNumber(this.deadline);
    return deadline !== undefined && deadline !== 0 ? deadline : undefined;
  }
}
