import type { Mission } from '../../foundation/model/mission';

/**
 * The operations of the mission flow, results, tick and reach that the engine's core calls
 * while it keeps the team's lists current. `TeamPlayService` exposes each of them as a
 * public method of the same name; the rules behind them live in `engine/flow/`,
 * `engine/results/`, `engine/tick/` and `engine/reach/`.
 */
export interface PlayRules {
  /** Makes a mission current (none: no current mission). */
  setCurrentMission(mission: Mission | null | undefined): Promise<void>;
  /** Chooses the next mission; true when play has ended. */
  nextMission(releaseLead: boolean): Promise<boolean>;
  isAvailable(mission: Mission): boolean;
  setProgress(): void;
  setGroupTeamScore(score: number): void;
  /** Compares two open lists for newly auto-activated and newly reached missions. */
  checkAutoActivatedAndReachedMission(previous: Mission[], next: Mission[]): void;
  checkActivatedMissions(): void;
  checkDeactivatedMissions(): void;
  getDirectionsFromLastCompleted(): Promise<void>;
  missionComplete(mission: Mission, options?: { filePath?: string }): Promise<void>;
  /** (Re)starts the 3-second tick. */
  startTimerCheck(): void;
  stopTimerCheck(): void;
}

/**
 * What the trackers of the play (position listener, compass, pedometer, keep-alive, battery,
 * upload events) offer the core: started at the end of entering, switched by the team's
 * pause state, stopped when play is left.
 */
export interface PlayTrackers {
  startTrackers(): void;
  /** Position listener, compass and pedometer on (resume). */
  resumeSensors(): void;
  /** Position listener, compass and pedometer off (pause). */
  pauseSensors(): void;
}
