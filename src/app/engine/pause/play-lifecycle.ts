import { Injectable, inject } from '@angular/core';
import { PlayTrackers } from './play-trackers';

/**
 * The end and the resume of the team's play, as the rules ask for them; the trackers do both
 * (sensors off or on, the team's clock written).
 */
@Injectable({ providedIn: 'root', useFactory: (): PlayLifecycle => inject(PlayTrackers) })
export abstract class PlayLifecycle {
  /** Marks the team's play complete. */
  abstract endPlay(): void;
  /** The team's paused play goes on. */
  abstract resumeGame(): Promise<void>;
}
