import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { plainCopy, toRecord } from '../../foundation/model/model-io';
import type { RiddleClue } from '../../foundation/model/mission';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { docPathOf, fieldsCopy } from '../../foundation/services/data/doc-ref';
import { teamMissionPath, teamPath } from '../../foundation/services/data/team-paths';
import { DocData, DocStore } from '../../platform/store/doc-store';
import { isRecord } from '../../foundation/model/is-record';
import { PlayState } from './play-state';

/** One clue of a mission: by its `uid` when it has one, else by its place in the list. */
export interface ClueRef {
  uid?: string;
  index: number;
}

/** The place of a clue in a stored list; -1 when it is not there. */
export function clueIndex(clues: readonly unknown[], ref: ClueRef): number {
  if (typeof ref.uid === 'string' && ref.uid !== '')
    return clues.findIndex((clue) => isRecord(clue) && clue['uid'] === ref.uid);
  return ref.index >= 0 && ref.index < clues.length ? ref.index : -1;
}

/**
 * Every team write of the engine goes through here. Writes are not awaited by their callers;
 * the store queues them while offline, and one that fails is logged with what it was.
 */
@Injectable({ providedIn: 'root' })
export class TeamWrites {
  private readonly store = inject(DocStore);
  private readonly state = inject(PlayState);

  private teamPath(): string {
    return teamPath(this.state.game()?.id, this.state.team()?.id);
  }

  /** Partial update of the team, stamped with `lastUpdateDate`. */
  updateTeam(data: DocData): void {
    this.updateTeamWithoutLmDate({ ...data, lastUpdateDate: Date.now() });
  }

  updateTeamWithoutLmDate(data: DocData): void {
    this.send('team update', () => this.store.updateDoc(this.teamPath(), fieldsCopy(data)));
  }

  updateMission(missionId: string, data: DocData): void {
    this.send(`mission ${missionId} update`, () =>
      this.store.updateDoc(
        teamMissionPath(this.state.game()?.id, this.state.team()?.id, missionId),
        fieldsCopy({ ...data }),
      ),
    );
  }

  /**
   * Changes one clue of the team's mission copy in a transaction, keeping the other clues as
   * stored, so that two phones changing clues at once do not undo each other. `change` gets the
   * stored clue and returns its new form, or nothing to leave it. Resolves with the clue as it
   * was stored before, or undefined when nothing changed; rejects when it cannot be stored.
   */
  updateClue(
    missionId: string,
    ref: ClueRef,
    change: (clue: RiddleClue) => RiddleClue | undefined,
  ): Promise<RiddleClue | undefined> {
    const path = teamMissionPath(this.state.game()?.id, this.state.team()?.id, missionId);
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      const stored = snap.data?.['riddleClues'];
      const clues: unknown[] = Array.isArray(stored) ? [...stored] : [];
      const index = clueIndex(clues, ref);
      if (index < 0) return undefined;
      const before = (isRecord(clues[index]) ? clues[index] : {}) as RiddleClue;
      const after = change({ ...before });
      if (!after) return undefined;
      clues[index] = after;
      tx.update(path, { riddleClues: clues });
      return before;
    });
  }

  /** Creates or replaces the team's copy of a mission. */
  setMission(missionId: string, data: DocData): void {
    this.send(`mission ${missionId} copy`, () =>
      this.store.setDoc(
        teamMissionPath(this.state.game()?.id, this.state.team()?.id, missionId),
        data,
      ),
    );
  }

  /** Adds a timeline event; its document id is also written as field `id`. */
  addEvent(event: TeamEvent): void {
    this.send('event', () => {
      const id = this.store.newId();
      event.id = id;
      return this.store.setDoc(`${this.teamPath()}/events/${id}`, plainCopy(event));
    });
  }

  updateEvent(eventId: string, data: DocData): void {
    this.send(`event ${eventId} update`, () =>
      this.store.updateDoc(`${this.teamPath()}/${docPathOf`events/${eventId}`}`, fieldsCopy(data)),
    );
  }

  /** Live event document. */
  getEvent(eventId: string): Observable<TeamEvent> {
    return this.store
      .watchDoc(`${this.teamPath()}/${docPathOf`events/${eventId}`}`)
      .pipe(map((snap) => toRecord(TeamEvent, snap)));
  }

  /** Adds the team to the game; resolves with the new team id. */
  async createTeam(team: Team): Promise<string> {
    return this.store.addDoc(docPathOf`games/${this.state.game()?.id}/teams`, plainCopy(team));
  }

  /** Adds a player to the current team; resolves with the new player id. */
  async createPlayer(player: Player): Promise<string> {
    return this.store.addDoc(`${this.teamPath()}/players`, plainCopy(player));
  }

  /** Partial update of this phone's player; nothing without a player id. */
  updatePlayer(data: DocData): void {
    const playerId = this.state.player()?.id;
    if (!playerId) return;
    this.updatePlayerData(this.state.game()?.id, this.state.team()?.id, playerId, data);
  }

  updatePlayerData(
    gameId: string | undefined,
    teamId: string | undefined,
    playerId: string | undefined,
    data: DocData,
  ): void {
    if (!playerId) return;
    this.send(`player ${playerId} update`, () =>
      this.store.updateDoc(
        docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`,
        fieldsCopy(data),
      ),
    );
  }

  updateTeamPlayer(playerId: string | undefined, data: DocData): void {
    if (!playerId) return;
    this.updatePlayerData(this.state.game()?.id, this.state.team()?.id, playerId, data);
  }

  /** Stores a command of an embedded page with who sent it and when. */
  handleAction(message: Record<string, unknown>): void {
    this.addAction({ ...message, playerId: this.state.player()?.id, actionTime: Date.now() });
  }

  private addAction(action: DocData): void {
    this.send('action', () => {
      const id = this.store.newId();
      return this.store.setDoc(`${this.teamPath()}/actions/${id}`, plainCopy({ ...action, id }));
    });
  }

  /**
   * Runs a write without making the caller wait. The store queues writes while offline;
   * a write that fails is logged with what it was, never dropped without a trace.
   */
  send(what: string, write: () => Promise<unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = write();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => console.warn(`[play] ${what} failed`, error));
  }
}
