import type { Game } from '../../foundation/model/game';
import type { GameObject } from '../../foundation/model/game-object';
import type { GroupInfo } from '../../foundation/model/group-info';
import type { Mission } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Position } from '../../foundation/model/position';
import type { Role } from '../../foundation/model/role';
import type { Team } from '../../foundation/model/team';
import type { TeamEvent } from '../../foundation/model/team-event';
import type { DocData, DocStore } from '../../platform/store/doc-store';
import type { ActiveMissionsParams, GameNotification } from '../notifications/game-notification';

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Walking path from the last completed mission with a place to the current mission. */
export interface WalkingPath {
  from: LatLngPoint;
  to: LatLngPoint;
  polyPoints: LatLngPoint[];
  checkPoints: LatLngPoint[];
}

/** A walking route: the first leg of a directions answer. */
export interface WalkingRoute {
  distance?: number;
  duration?: number;
  steps?: { distance?: number; duration?: number; path?: LatLngPoint[] }[];
}

/**
 * The play state and write operations of the engine that the rules read and use.
 * `TeamPlayService` is the host; the rules keep no copy of this state.
 */
export interface PlayHost {
  currentGame?: Game;
  currentTeam?: Team;
  currentPlayer?: Player;
  groupInfo?: GroupInfo;
  currentPlayMission?: Mission;
  currentPlayProgress: number;
  pathToCurrentMission?: WalkingPath;
  debugScreenshot?: string;
  externalGamedebugScreenshot?: string;
  gameMissions: Mission[];
  teamMissions: Mission[];
  activeMissions: Mission[];
  completeMissions: Mission[];
  lastCompletedMission?: Mission;
  missionsLoaded: boolean;
  reachedMissionsMap: Record<string, boolean>;
  completedMissionsMap: Record<string, boolean>;
  missionDistanceMap: Record<string, number>;
  currentTeamPlayers: Player[];
  currentPlayerRole?: Role;
  objects: GameObject[];
  /** The last position the position listener passed on; none before the first. */
  lastReceivedPosition?: Position;

  updateTeam(data: DocData): void;
  updateMission(missionId: string, data: DocData): void;
  addEvent(event: TeamEvent): void;
  updateEvent(eventId: string, data: DocData): void;
  isLeader(): boolean;
  setCurrentLeader(playerId: string | undefined): void;
  removeLeader(): void;
}

/** Engine operations owned elsewhere (ending, resuming, the group); each is optional until it exists. */
export interface PlayHooks {
  endPlay?(): unknown;
  resumeGame?(): unknown;
  loadTeamGroup?(): void;
  /** An active team object for this key that is not another player's copy. */
  isObjectActive?(objectId: string): boolean;
}

/** What the rules publish on the engine's streams. */
export interface PlayEmitters {
  currentMission(mission: Mission | null): void;
  onboarding(kind: 'score' | 'progress'): void;
  missionComplete(mission: Mission | null): void;
}

/** Settings and state of the position service read by the tick and the reach rules. */
export interface PositionState {
  trackingActive?: boolean;
  lastExceptionTime?: number;
  lastExceptionMessage?: string;
  /** ms; 0 turns the diagnostic upload off. */
  geoExceptionReportInterval?: number;
  /** Percent taken off every distance; 0 = off. */
  positionCorrectionFactor?: number;
  positionAccuracyCorrection?: boolean;
  /** Percent of the fix's accuracy taken off the distance. */
  positionAccuracyCorrectionFactor?: number;
  /** The last position the acceptance filter passed. */
  acceptedPosition?: Position;
  /** The last raw fix. */
  lastPosition?: Position;
  /** Location diagnostics sent with a forced reach (authorisation, tracking, fix history, compass). */
  diagnostics?(): Record<string, unknown>;
  /** Background tracking to moving (a mission with a place became current). */
  setMoving?(): void;
}

export interface AnalyticsSink {
  logEvent(name: string, params: Record<string, unknown>): void;
}

export interface NotificationSink {
  pushGameNotification(notification: GameNotification): void;
  triggerActiveMissions(params: ActiveMissionsParams): void;
}

/** Progress steps of the game's template. */
export interface ProgressSteps {
  getProgressAverageSteps(): number;
  /** Completed progress steps among these missions. */
  getCompletedSteps(completed: readonly Mission[]): number;
}

export interface RuleConfig {
  getConfigValue(key: string): unknown;
  isRiddleAutoHintActive(): boolean;
  getRiddleAutoHintDelay(): number;
  getPauseRange(): number;
  getUnlockedActiveFactor(): number;
  setCrispSessionData?(pairs: [string, unknown][]): void;
}

export interface RuleLogging {
  logMap: Record<string, unknown>;
  reportLogs(path: string): Promise<unknown>;
  getPublicUrl(path: string): string | null;
  uploadImage(base64: string, path: string): Promise<unknown>;
}

/** The collaborators of the rules; the optional ones are used when present. */
export interface PlayServices {
  store: DocStore;
  config: RuleConfig;
  logging: RuleLogging;
  updateObject(gameId: string, teamId: string, objectId: string, fields: DocData): Promise<void>;
  createScore(
    gameId: string,
    groupId: string,
    mission: Pick<Mission, 'id' | 'rewardMode' | 'scoringBasePoints'>,
    teamId: string,
    filePath?: string | null,
  ): Promise<unknown>;
  getDirections?(from: LatLngPoint, to: LatLngPoint): Promise<WalkingRoute | false>;
  vibrate?(durationMs: number): Promise<void>;
  connectivity?: { isDeviceOnline: boolean; connectionType: string };
  analytics?: AnalyticsSink;
  notifications?: NotificationSink;
  position?: PositionState;
  progressSteps?: ProgressSteps;
  reportCurrentMission?(mission: Mission): void;
}
