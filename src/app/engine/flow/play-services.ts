import type { Mission } from '../../foundation/model/mission';
import type { Position } from '../../foundation/model/position';
import type { DocData, DocStore } from '../../platform/store/doc-store';
import type { ActiveMissionsParams, GameNotification } from '../notifications/game-notification';
import type { LatLngPoint, WalkingRoute } from '../state/walking-path';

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
}
