import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { Mission } from '../../foundation/model/mission';
import type { TeamEvent } from '../../foundation/model/team-event';

export interface ScoreUpdate {
  score?: number;
  diff?: number;
}

/**
 * The moments the engine passes on, as streams: the engine's services emit on them and
 * `TeamPlayService` publishes each read-only under its own name.
 */
@Injectable({ providedIn: 'root' })
export class PlayStreams {
  readonly gameInitiated = new BehaviorSubject<boolean>(false);
  readonly gameTerminated = new BehaviorSubject<boolean>(false);
  readonly scoreUpdate = new BehaviorSubject<ScoreUpdate>({});
  /** Each list of the team's upload events. */
  readonly events = new BehaviorSubject<TeamEvent[]>([]);
  /** Every change or new version of the current mission; null when there is none. */
  readonly currentMission = new BehaviorSubject<Mission | null>(new Mission());
  /** The current mission after a new failure it may be retried from. */
  readonly missionFailed = new Subject<Mission | null>();
  /** The current mission when it turns complete. */
  readonly missionComplete = new Subject<Mission | null>();
  readonly activeMissions = new BehaviorSubject<Mission[] | null>(null);
  readonly completeMissions = new BehaviorSubject<Mission[] | null>(null);
  readonly visibleMissions = new BehaviorSubject<Mission[] | null>(null);
  /** The team's place in the standings, as shown. */
  readonly currentTeamPosition = new BehaviorSubject<string | null>(null);
  /** The team's first score or first progress. */
  readonly onboarding = new BehaviorSubject<'score' | 'progress' | null>(null);
}
