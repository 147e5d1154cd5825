import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Mission } from '../../foundation/model/mission';
import type { TeamEvent } from '../../foundation/model/team-event';

export interface ScoreUpdate {
  score?: number;
  diff?: number;
}

/**
 * The events of the play, as streams: the engine's services emit on them and
 * `TeamPlayService` publishes each read-only under its own name. Values of the play are
 * announced by the play state itself.
 */
@Injectable({ providedIn: 'root' })
export class PlayStreams {
  readonly gameTerminated = new BehaviorSubject<boolean>(false);
  readonly scoreUpdate = new BehaviorSubject<ScoreUpdate>({});
  /** Each list of the team's upload events. */
  readonly events = new BehaviorSubject<TeamEvent[]>([]);
  /** The current mission after a new failure it may be retried from. */
  readonly missionFailed = new Subject<Mission | null>();
  /** The current mission when it turns complete. */
  readonly missionComplete = new Subject<Mission | null>();
  /** The team's first score or first progress. */
  readonly onboarding = new BehaviorSubject<'score' | 'progress' | null>(null);
}
