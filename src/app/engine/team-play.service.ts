/*
 * TeamPlayService: the play engine of this phone.
 *
 * The core (this file and engine/play/) holds the play state and its streams, enters and
 * resumes a play, keeps the team, its players, mission copies, objects, roles and group live,
 * and is the only way the engine writes team documents (updateTeam, updateMission, addEvent…).
 *
 * Where the rules plug in: the section "Rules" near the end lists the operations of the
 * mission flow, results, tick and reach that the core calls (setCurrentMission, nextMission,
 * isAvailable, setProgress, setGroupTeamScore, checkAutoActivatedAndReachedMission,
 * checkActivatedMissions, checkDeactivatedMissions, getDirectionsFromLastCompleted,
 * missionComplete, startTimerCheck, stopTimerCheck). Their bodies there are the plain
 * defaults of an engine without rules; the rules live in their own folders
 * (engine/flow/mission-flow.ts, engine/results/results.ts, engine/tick/play-tick.ts,
 * engine/reach/reach.ts) as classes or functions that receive this service, and each method
 * of that section becomes a one-line delegation to them. Add further public operations
 * (forkComplete, missionFailed, activateMission, …) to that section the same way.
 * The leader rule (isLeader, hasLeader, setCurrentLeader, takeLead, removeLeader) is in the
 * core because entering play needs it.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, map } from 'rxjs';
import type { Game } from '../foundation/model/game';
import type { GameObject } from '../foundation/model/game-object';
import type { GroupInfo } from '../foundation/model/group-info';
import { Mission } from '../foundation/model/mission';
import type { MissionScore } from '../foundation/model/mission-score';
import { plainCopy, toRecord } from '../foundation/model/model-io';
import type { Player } from '../foundation/model/player';
import type { Role } from '../foundation/model/role';
import type { Team } from '../foundation/model/team';
import { TeamEvent } from '../foundation/model/team-event';
import type { UserProfile } from '../foundation/model/user-profile';
import { docPathOf, fieldsCopy } from '../foundation/services/data/doc-ref';
import { DocData, DocStore, deleteField } from '../platform/store/doc-store';

/** Walking path from the last completed mission with a place to the current mission. */
export interface MissionPath {
  from: { lat: number; lng: number };
  to: { lat: number; lng: number };
  polyPoints: { lat: number; lng: number }[];
  checkPoints: { lat: number; lng: number }[];
}

export interface ScoreUpdate {
  score?: number;
  diff?: number;
}

@Injectable({ providedIn: 'root' })
export class TeamPlayService {
  private readonly store = inject(DocStore);

  // ---- play fields ----
  currentGame?: Game;
  currentTeam?: Team;
  currentPlayer?: Player;
  gameLanguage?: string;
  currentPlayMission?: Mission;
  currentPlayProgress = 0;
  pathToCurrentMission?: MissionPath;
  debugScreenshot?: string;
  externalGamedebugScreenshot?: string;

  // ---- mission lists and status maps ----
  gameMissions: Mission[] = [];
  teamMissions: Mission[] = [];
  activeMissions: Mission[] = [];
  completeMissions: Mission[] = [];
  lastCompletedMission?: Mission;
  missionsLoaded = false;
  reachedMissionsMap: Record<string, boolean> = {};
  completedMissionsMap: Record<string, boolean> = {};
  missionDistanceMap: Record<string, number> = {};

  // ---- roster, group, roles, objects ----
  currentTeamPlayers: Player[] = [];
  currentTeamPlayerUsers: Record<string, UserProfile> = {};
  currentPlayerRole?: Role;
  groupInfo?: GroupInfo;
  didTeamFinish = false;
  finalMissionReached = false;
  missionScores: MissionScore[] = [];
  currentTeamPosition?: number;
  objects: GameObject[] = [];
  roles: Role[] = [];
  characters: Record<string, unknown>[] = [];

  /** The last list of the team's upload events. */
  private readonly dataStore: { events: TeamEvent[] } = { events: [] };

  // ---- published streams ----
  private readonly _gameInitiated = new BehaviorSubject<boolean>(false);
  readonly gameInitiated = this._gameInitiated.asObservable();
  private readonly _gameTerminated = new BehaviorSubject<boolean>(false);
  readonly gameTerminated = this._gameTerminated.asObservable();
  private readonly _scoreUpdate = new BehaviorSubject<ScoreUpdate>({});
  readonly scoreUpdate = this._scoreUpdate.asObservable();
  private readonly _events = new BehaviorSubject<TeamEvent[]>([]);
  readonly events = this._events.asObservable();
  private readonly _currentMission = new BehaviorSubject<Mission | null>(new Mission());
  readonly currentMission = this._currentMission.asObservable();
  private readonly _missionFailedObservable = new Subject<Mission | null>();
  readonly missionFailedObservable = this._missionFailedObservable.asObservable();
  private readonly _missionCompleteObservable = new Subject<Mission | null>();
  readonly missionCompleteObservable = this._missionCompleteObservable.asObservable();
  private readonly _activeMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly activeMissionsObservable = this._activeMissionsObservable.asObservable();
  private readonly _completeMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly completeMissionsObservable = this._completeMissionsObservable.asObservable();
  private readonly _visibleMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly visibleMissionsObservable = this._visibleMissionsObservable.asObservable();
  private readonly _currentTeamPositionObservable = new BehaviorSubject<string | null>(null);
  readonly currentTeamPositionObservable = this._currentTeamPositionObservable.asObservable();
  private readonly _onboardingObserver = new BehaviorSubject<'score' | 'progress' | null>(null);
  readonly onboardingObserver = this._onboardingObserver.asObservable();

  // ---- paths ----

  private teamPath(): string {
    return docPathOf`games/${this.currentGame?.id}/teams/${this.currentTeam?.id}`;
  }

  // ---- write operations: every team write of the engine goes through these ----

  /** Partial update of the team, stamped with `lastUpdateDate`. */
  updateTeam(data: DocData): void {
    this.updateTeamWithoutLmDate({ ...data, lastUpdateDate: Date.now() });
  }

  updateTeamWithoutLmDate(data: DocData): void {
    this.send('team update', () => this.store.updateDoc(this.teamPath(), fieldsCopy(data)));
  }

  updateMission(missionId: string, data: DocData): void {
    this.send(`mission ${missionId} update`, () =>
      this.store.updateDoc(docPathOf`${this.teamPath()}/missions/${missionId}`, fieldsCopy({ ...data })),
    );
  }

  /** Adds a timeline event; its document id is also written as field `id`. */
  addEvent(event: TeamEvent): void {
    this.send('event', () => {
      const id = this.store.newId();
      event.id = id;
      return this.store.setDoc(docPathOf`${this.teamPath()}/events/${id}`, plainCopy(event));
    });
  }

  updateEvent(eventId: string, data: DocData): void {
    this.send(`event ${eventId} update`, () =>
      this.store.updateDoc(docPathOf`${this.teamPath()}/events/${eventId}`, fieldsCopy(data)),
    );
  }

  /** Live event document. */
  getEvent(eventId: string): Observable<TeamEvent> {
    return this.store
      .watchDoc(docPathOf`${this.teamPath()}/events/${eventId}`)
      .pipe(map((snap) => toRecord(TeamEvent, snap)));
  }

  /** Adds the team to the game; resolves with the new team id. */
  async createTeam(team: Team): Promise<string> {
    return this.store.addDoc(docPathOf`games/${this.currentGame?.id}/teams`, plainCopy(team));
  }

  /** Adds a player to the current team; resolves with the new player id. */
  async createPlayer(player: Player): Promise<string> {
    return this.store.addDoc(docPathOf`${this.teamPath()}/players`, plainCopy(player));
  }

  /** Partial update of this phone's player; nothing without a player id. */
  updatePlayer(data: DocData): void {
    const playerId = this.currentPlayer?.id;
    if (!playerId) return;
    this.updatePlayerData(this.currentGame?.id, this.currentTeam?.id, playerId, data);
  }

  updatePlayerData(gameId: string | undefined, teamId: string | undefined, playerId: string | undefined, data: DocData): void {
    if (!playerId) return;
    this.send(`player ${playerId} update`, () =>
      this.store.updateDoc(docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`, fieldsCopy(data)),
    );
  }

  updateTeamPlayer(playerId: string | undefined, data: DocData): void {
    if (!playerId) return;
    this.updatePlayerData(this.currentGame?.id, this.currentTeam?.id, playerId, data);
  }

  /** Stores a command of an embedded page with who sent it and when. */
  handleAction(message: Record<string, unknown>): void {
    this.addAction({ ...message, playerId: this.currentPlayer?.id, actionTime: Date.now() });
  }

  private addAction(action: DocData): void {
    this.send('action', () => {
      const id = this.store.newId();
      return this.store.setDoc(docPathOf`${this.teamPath()}/actions/${id}`, plainCopy({ ...action, id }));
    });
  }

  // ---- leader ----

  /** This phone runs the team-wide rules: its player leads, or led last while nobody leads. */
  isLeader(): boolean {
    const team = this.currentTeam;
    const playerId = this.currentPlayer?.id;
    if (!team || !playerId) return false;
    if (team.leaderPlayerId) return team.leaderPlayerId === playerId;
    return team.formerLeaderPlayerId === playerId;
  }

  hasLeader(): boolean {
    return !!this.currentTeam?.leaderPlayerId;
  }

  setCurrentLeader(playerId: string | undefined): void {
    if (!playerId || !this.currentTeam) return;
    const now = Date.now();
    this.currentTeam.leaderPlayerId = playerId;
    this.currentTeam.lastLeaderSwitchTime = now;
    this.updateTeam({ leaderPlayerId: playerId, lastLeaderSwitchTime: now });
  }

  takeLead(): void {
    this.setCurrentLeader(this.currentPlayer?.id);
  }

  /** Releases the lead of a team of several players; the former leader keeps leading until someone takes it. */
  removeLeader(): void {
    const team = this.currentTeam;
    if (!team?.leaderPlayerId || this.currentTeamPlayers.length <= 1) return;
    const former = team.leaderPlayerId;
    team.leaderPlayerId = undefined;
    team.formerLeaderPlayerId = former;
    this.updateTeam({ leaderPlayerId: deleteField(), formerLeaderPlayerId: former });
  }

  // ---- Rules: mission flow, results, tick, reach ----
  // Plain defaults of an engine without rules; each becomes a delegation to the rule files.

  async setCurrentMission(mission: Mission | null | undefined): Promise<void> {
    if (!mission?.id) {
      this.currentPlayMission = undefined;
      this._currentMission.next(null);
      return;
    }
    this.currentPlayMission = mission;
    this._currentMission.next(mission);
  }

  async nextMission(releaseLead: boolean): Promise<boolean> {
    void releaseLead;
    const next = this.activeMissions.find((m) => this.isAvailable(m) && m.type !== 'FZONE');
    await this.setCurrentMission(next);
    return false;
  }

  isAvailable(mission: Mission): boolean {
    return !!mission.active && !mission.complete;
  }

  setProgress(): void {}

  setGroupTeamScore(score: number): void {
    void score;
  }

  checkAutoActivatedAndReachedMission(previous: Mission[], next: Mission[]): void {
    void previous;
    void next;
  }

  checkActivatedMissions(): void {}

  checkDeactivatedMissions(): void {}

  async getDirectionsFromLastCompleted(): Promise<void> {}

  async missionComplete(mission: Mission, options?: { filePath?: string }): Promise<void> {
    void mission;
    void options;
  }

  startTimerCheck(): void {}

  stopTimerCheck(): void {}

  /**
   * Runs a write without making the caller wait. The store queues writes while offline;
   * a write that fails is logged with what it was, never dropped without a trace.
   */
  private send(what: string, write: () => Promise<unknown>): void {
    let pending: Promise<unknown>;
    try {
      pending = write();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => console.warn(`[play] ${what} failed`, error));
  }
}
