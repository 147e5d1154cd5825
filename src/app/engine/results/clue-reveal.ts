import { Injectable, inject } from '@angular/core';
import type { Mission, RiddleClue } from '../../foundation/model/mission';
import { missionEvent } from '../../foundation/model/team-event';
import { PlayState } from '../state/play-state';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { Results } from './results';

function clueRevealKey(missionId: string, clue: RiddleClue, index: number): string {
  return `${missionId}|${typeof clue.uid === 'string' && clue.uid ? clue.uid : `#${index}`}`;
}

/** A clue revealed by this player, charged once for the team. */
@Injectable({ providedIn: 'root' })
export class ClueReveal {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly results = inject(Results);

  /**
   * This player reveals a clue of the mission: takes the lead, marks the clue received in one
   * transaction (a clue another phone revealed first is left alone), then records the
   * "CLUE_USED" event and charges the clue's cost once, on this phone. Resolves with false when
   * the clue was already received; rejects when the mark cannot be stored.
   */
  async revealClue(mission: Mission, index: number): Promise<boolean> {
    const clue: RiddleClue | undefined = mission.riddleClues?.[index];
    if (!mission.id || !clue) return false;
    this.leader.takeLead();
    const key = clueRevealKey(mission.id, clue, index);
    // Known before the store answers, so this phone's listener does not tell its own reveal.
    this.state.ownClueReveals.add(key);
    const now = Date.now();
    let before: RiddleClue | undefined;
    try {
      before = await this.writes.updateClue(mission.id, { uid: clue.uid, index }, (stored) =>
        stored.received === true ? undefined : { ...stored, received: true, receivedTime: now },
      );
    } catch (error) {
      this.state.ownClueReveals.delete(key);
      throw error;
    }
    if (!before) return false;
    this.writes.addEvent(
      missionEvent('CLUE_USED', mission, this.state.player()?.id, now, { clue: { ...before } }),
    );
    const seconds = Number(before.riddleClueMalusSeconds);
    const points = Number(before.riddleClueMalus);
    if (seconds > 0) this.results.addTime(-seconds);
    else if (points > 0) this.results.addPoints(-points);
    return true;
  }

  /** Whether this phone revealed the clue itself (its cost is then charged already). */
  isOwnClueReveal(missionId: string | undefined, clue: RiddleClue, index: number): boolean {
    return !!missionId && this.state.ownClueReveals.has(clueRevealKey(missionId, clue, index));
  }
}
