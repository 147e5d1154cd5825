/*
 * TeamPlayService: the play engine of this phone, as screens and the other services reach it.
 *
 * From a position fix to a reached mission: the position service (engine/position) filters
 * each raw fix of its source and publishes the accepted ones; the trackers
 * (engine/pause/play-trackers.ts) put each on the play state as `lastReceivedPosition`. Every
 * 3 s the tick (engine/tick/play-tick.ts) runs a pass whose last step is reach
 * (engine/reach/reach.ts): it measures the distance to every mission, and for an open one
 * within reach it adds a "MISSION_REACHED" event and marks the team's copy reached by this
 * player, who takes the lead. The store brings the new copy to every phone of the team; the
 * open-mission list (engine/play/mission-watchers.ts) gives it to reach again, which completes
 * a mission that only had to be reached on the phone that reached it, and publishes it on
 * `currentMission`, from which the mission listener (engine/listener) shows "mission_reached".
 *
 * What screens show is the play state (engine/state/play-state.ts), as signals; the public
 * fields below read and write it, and the streams come from engine/state/play-streams.ts. The
 * work is done by services that depend one way: team writes and leader, trackers, team clock,
 * mission flow, results, reach, tick, then the live reads of the team and of its missions and,
 * on top, entering and leaving (engine/play/). The operations here hand over to them.
 * Tests: engine/testing/engine-harness.ts builds this service on a memory store.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Game } from '../foundation/model/game';
import { GameObject, isObjectActive } from '../foundation/model/game-object';
import { GroupInfo } from '../foundation/model/group-info';
import { isForbiddenZone } from '../foundation/model/mission-kinds';
import { Mission, RiddleClue } from '../foundation/model/mission';
import { MissionScore } from '../foundation/model/mission-score';
import type { ObjectType } from '../foundation/model/object-type';
import { Player } from '../foundation/model/player';
import type { Position } from '../foundation/model/position';
import type { Role } from '../foundation/model/role';
import { Team } from '../foundation/model/team';
import { TeamEvent, missionEvent } from '../foundation/model/team-event';
import type { UserProfile } from '../foundation/model/user-profile';
import { ObjectService } from '../foundation/services/data/object.service';
import { DocData } from '../platform/store/doc-store';
import { TemplateService } from './media/template.service';
import { PlayTrackers } from './pause/play-trackers';
import { PlayState } from './state/play-state';
import {
  activePlayers,
  objectCount,
  playerLanguages,
  playerUserPicture,
} from './state/team-roster';
import { checkedDependencies, hasDependencies } from './flow/mission-rules';
import { MissionFlow } from './flow/mission-flow';
import { LatLngPoint, WalkingRoute, genPathToMission } from './state/walking-path';
import { Reach } from './reach/reach';
import { CompleteOptions, Results } from './results/results';
import { PlayTick } from './tick/play-tick';
import { TeamClock } from './tick/team-clock';
import { TeamLeader } from './state/team-leader';
import { TeamWrites } from './state/team-writes';
import { PlayStreams } from './state/play-streams';
import { PlayEntry } from './play/play-entry';
import { TeamWatchers } from './play/team-watchers';
import { MissionWatchers } from './play/mission-watchers';
import {
  activeCategoryCount,
  byId,
  defaultVoice,
  hasLanguageValue,
  hasObjectOfType,
  leaderPlayer,
  playerUserFullName,
} from './state/play-queries';

function clueRevealKey(missionId: string, clue: RiddleClue, index: number): string {
  return `${missionId}|${typeof clue.uid === 'string' && clue.uid ? clue.uid : `#${index}`}`;
}

/** Walking path from the last completed mission with a place to the current mission. */
export interface MissionPath {
  from: { lat: number; lng: number };
  to: { lat: number; lng: number };
  polyPoints: { lat: number; lng: number }[];
  checkPoints: { lat: number; lng: number }[];
}

export { MISSION_LIST_WINDOW_MS } from './play/mission-watchers';
export { GROUP_READ_INTERVAL_MS } from './play/team-watchers';
export type { ScoreUpdate } from './state/play-streams';

@Injectable({ providedIn: 'root' })
export class TeamPlayService {
  private readonly objectService = inject(ObjectService);
  private readonly templateService = inject(TemplateService);
  private readonly streams = inject(PlayStreams);
  private readonly entry = inject(PlayEntry);
  private readonly teamWatchers = inject(TeamWatchers);
  private readonly missionWatchers = inject(MissionWatchers);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly flow = inject(MissionFlow);
  private readonly results = inject(Results);
  private readonly clock = inject(TeamClock);
  private readonly tick = inject(PlayTick);
  private readonly reach = inject(Reach);
  private readonly trackers = inject(PlayTrackers);

  /** The play state that screens follow; the fields below read and write it. */
  readonly state = inject(PlayState);

  // ---- play fields, over the play state ----
  get currentGame(): Game | undefined {
    return this.state.game();
  }
  set currentGame(value: Game | undefined) {
    this.state.game.set(value);
  }
  get currentTeam(): Team | undefined {
    return this.state.team();
  }
  set currentTeam(value: Team | undefined) {
    this.state.team.set(value);
  }
  get currentPlayer(): Player | undefined {
    return this.state.player();
  }
  set currentPlayer(value: Player | undefined) {
    this.state.player.set(value);
  }
  get gameLanguage(): string | undefined {
    return this.state.gameLanguage();
  }
  set gameLanguage(value: string | undefined) {
    this.state.gameLanguage.set(value);
  }
  get currentPlayMission(): Mission | undefined {
    return this.state.currentMission();
  }
  set currentPlayMission(value: Mission | undefined) {
    this.state.currentMission.set(value);
  }
  get currentPlayProgress(): number {
    return this.state.progress();
  }
  set currentPlayProgress(value: number) {
    this.state.progress.set(value);
  }
  get pathToCurrentMission(): MissionPath | undefined {
    return this.state.pathToCurrentMission();
  }
  set pathToCurrentMission(value: MissionPath | undefined) {
    this.state.pathToCurrentMission.set(value);
  }

  get gameMissions(): Mission[] {
    return this.state.gameMissions();
  }
  set gameMissions(value: Mission[]) {
    this.state.gameMissions.set(value);
  }
  get teamMissions(): Mission[] {
    return this.state.teamMissions();
  }
  set teamMissions(value: Mission[]) {
    this.state.teamMissions.set(value);
  }
  get activeMissions(): Mission[] {
    return this.state.activeMissions();
  }
  set activeMissions(value: Mission[]) {
    this.state.activeMissions.set(value);
  }
  get completeMissions(): Mission[] {
    return this.state.completeMissions();
  }
  set completeMissions(value: Mission[]) {
    this.state.completeMissions.set(value);
  }
  get lastCompletedMission(): Mission | undefined {
    return this.state.lastCompletedMission();
  }
  set lastCompletedMission(value: Mission | undefined) {
    this.state.lastCompletedMission.set(value);
  }
  get missionsLoaded(): boolean {
    return this.state.missionsLoaded();
  }
  set missionsLoaded(value: boolean) {
    this.state.missionsLoaded.set(value);
  }
  get reachedMissionsMap(): Record<string, boolean> {
    return this.state.reachedMissions();
  }
  set reachedMissionsMap(value: Record<string, boolean>) {
    this.state.reachedMissions.set(value);
  }
  get completedMissionsMap(): Record<string, boolean> {
    return this.state.completedMissions();
  }
  set completedMissionsMap(value: Record<string, boolean>) {
    this.state.completedMissions.set(value);
  }
  get missionDistanceMap(): Record<string, number> {
    return this.state.distances();
  }
  set missionDistanceMap(value: Record<string, number>) {
    this.state.distances.set(value);
  }

  get currentTeamPlayers(): Player[] {
    return this.state.players();
  }
  set currentTeamPlayers(value: Player[]) {
    this.state.players.set(value);
  }
  get currentTeamPlayerUsers(): Record<string, UserProfile> {
    return this.state.playerUsers();
  }
  set currentTeamPlayerUsers(value: Record<string, UserProfile>) {
    this.state.playerUsers.set(value);
  }
  get currentPlayerRole(): Role | undefined {
    return this.state.playerRole();
  }
  set currentPlayerRole(value: Role | undefined) {
    this.state.playerRole.set(value);
  }
  get groupInfo(): GroupInfo | undefined {
    return this.state.group();
  }
  set groupInfo(value: GroupInfo | undefined) {
    this.state.group.set(value);
  }
  get didTeamFinish(): boolean {
    return this.state.didTeamFinish();
  }
  set didTeamFinish(value: boolean) {
    this.state.didTeamFinish.set(value);
  }
  get finalMissionReached(): boolean {
    return this.state.finalMissionReached();
  }
  set finalMissionReached(value: boolean) {
    this.state.finalMissionReached.set(value);
  }
  get missionScores(): MissionScore[] {
    return this.state.missionScores();
  }
  set missionScores(value: MissionScore[]) {
    this.state.missionScores.set(value);
  }
  get currentTeamPosition(): number | undefined {
    return this.state.teamPosition();
  }
  set currentTeamPosition(value: number | undefined) {
    this.state.teamPosition.set(value);
  }
  get objects(): GameObject[] {
    return this.state.objects();
  }
  set objects(value: GameObject[]) {
    this.state.objects.set(value);
  }
  get roles(): Role[] {
    return this.state.roles();
  }
  set roles(value: Role[]) {
    this.state.roles.set(value);
  }
  get characters(): Record<string, unknown>[] {
    return this.state.characters();
  }
  set characters(value: Record<string, unknown>[]) {
    this.state.characters.set(value);
  }
  get debugScreenshot(): string | undefined {
    return this.state.debugScreenshot;
  }
  set debugScreenshot(value: string | undefined) {
    this.state.debugScreenshot = value;
  }
  get externalGamedebugScreenshot(): string | undefined {
    return this.state.externalGamedebugScreenshot;
  }
  set externalGamedebugScreenshot(value: string | undefined) {
    this.state.externalGamedebugScreenshot = value;
  }

  // ---- published streams ----
  private readonly _gameInitiated = this.streams.gameInitiated;
  readonly gameInitiated = this._gameInitiated.asObservable();
  private readonly _gameTerminated = this.streams.gameTerminated;
  readonly gameTerminated = this._gameTerminated.asObservable();
  private readonly _scoreUpdate = this.streams.scoreUpdate;
  readonly scoreUpdate = this._scoreUpdate.asObservable();
  private readonly _events = this.streams.events;
  readonly events = this._events.asObservable();
  private readonly _currentMission = this.streams.currentMission;
  readonly currentMission = this._currentMission.asObservable();
  private readonly _missionFailedObservable = this.streams.missionFailed;
  readonly missionFailedObservable = this._missionFailedObservable.asObservable();
  private readonly _missionCompleteObservable = this.streams.missionComplete;
  readonly missionCompleteObservable = this._missionCompleteObservable.asObservable();
  private readonly _activeMissionsObservable = this.streams.activeMissions;
  readonly activeMissionsObservable = this._activeMissionsObservable.asObservable();
  private readonly _completeMissionsObservable = this.streams.completeMissions;
  readonly completeMissionsObservable = this._completeMissionsObservable.asObservable();
  private readonly _visibleMissionsObservable = this.streams.visibleMissions;
  readonly visibleMissionsObservable = this._visibleMissionsObservable.asObservable();
  private readonly _currentTeamPositionObservable = this.streams.currentTeamPosition;
  readonly currentTeamPositionObservable = this._currentTeamPositionObservable.asObservable();
  private readonly _onboardingObserver = this.streams.onboarding;
  readonly onboardingObserver = this._onboardingObserver.asObservable();

  // ---- what screens ask of the play ----

  getPlayPath(): string {
    return `play/${this.currentGame?.id}/team/${this.currentTeam?.id}/player/${this.currentPlayer?.id}/mission/0`;
  }

  /** The value has a text in the game language, or content blocks. */
  hasLanguageValue(value: unknown): boolean {
    return hasLanguageValue(value, this.gameLanguage);
  }

  /** No language of the map holds a non-blank text. */
  isEmpty(value: unknown): boolean {
    return new Mission().isEmpty(value);
  }

  getDefaultVoice(): string | undefined {
    return defaultVoice(this.templateService.getDefaultVoice(), this.currentGame);
  }

  getActivePlayers(): Player[] {
    return activePlayers(this.currentTeamPlayers, this.currentTeam, Date.now());
  }

  getPlayerUserFullName(playerId: string): string | undefined {
    return playerUserFullName(this.currentTeamPlayerUsers, playerId);
  }

  getPlayerUserPicture(playerId: string): string {
    return playerUserPicture(this.currentTeamPlayerUsers, playerId);
  }

  getLeaderName(): string | undefined {
    return leaderPlayer(this.currentTeam, this.currentTeamPlayers)?.name;
  }

  getLeaderUserPicture(): string | undefined {
    const leader = leaderPlayer(this.currentTeam, this.currentTeamPlayers);
    return leader?.id ? this.getPlayerUserPicture(leader.id) : undefined;
  }

  getPlayerLanguages(): string[] {
    return playerLanguages(this.currentTeamPlayers);
  }

  getRole(roleId: string | undefined): Role | undefined {
    return byId(this.roles, roleId);
  }

  getObjectCount(type?: ObjectType | null): number {
    return objectCount(this.objects, this.currentPlayer?.id, this.objectService.categories, type);
  }

  getActiveCategoryCount(): number {
    return activeCategoryCount(this.objects, this.currentPlayer?.id, this.objectService.categories);
  }

  getObjectType(typeId: string | undefined): ObjectType | undefined {
    return byId(this.objectService.categories, typeId);
  }

  getObject(objectId: string | undefined): GameObject | undefined {
    return byId(this.objects, objectId);
  }

  findObject(objectId: string | undefined): GameObject | undefined {
    return byId(this.objects, objectId);
  }

  hasObject(type: ObjectType | null | undefined): boolean {
    return hasObjectOfType(this.objects, type);
  }

  /** An unlocked object for this key that is not another player's copy. */
  isObjectActive(objectId: string): boolean {
    return isObjectActive(this.objects, objectId, this.currentPlayer?.id);
  }

  // ---- entering and leaving ----

  /**
   * Reads the game, team and player of a play route and enters the play. The stream carries
   * the loading texts of the media preload and completes when play is ready; it fails with a
   * `PlayEntryError` when one of the three does not exist, before anything is set up.
   */
  resumePlay(gameId: string, teamId: string, playerId: string): Observable<string> {
    return this.entry.resumePlay(gameId, teamId, playerId);
  }

  /** Sets up the play of this phone; yields true once the play is set up. */
  enterTeamPlay(game: Game, team: Team, player: Player): Observable<boolean> {
    return this.entry.enterTeamPlay(game, team, player);
  }

  setGameLanguage(): void {
    this.entry.setGameLanguage();
  }

  switchLanguage(lang: string): void {
    this.entry.switchLanguage(lang);
  }

  setCrispContext(): void {
    this.entry.setCrispContext();
  }

  setSentryContext(): void {
    this.entry.setSentryContext();
  }

  /** Ends every live read and timer of the current play. */
  stopPlayWatchers(): void {
    this.entry.stopPlayWatchers();
  }

  /** Stops every tracker, listener and timer of the play and clears the play state. */
  leavePlay(): void {
    this.entry.leavePlay();
  }

  // ---- team, players, group, roles, characters, objects ----

  /** (Re)starts the watchers of the team and its players, and the group reading. */
  loadTeamData(): void {
    this.teamWatchers.loadTeamData();
  }

  /** Announces the players who have just joined; only from the second list on. */
  checkNewPlayers(players: Player[]): Promise<void> {
    return this.teamWatchers.checkNewPlayers(players);
  }

  /** (Re)starts the group reading (at once, then every minute) and the mission-score watcher. */
  loadTeamGroup(): void {
    this.teamWatchers.loadTeamGroup();
  }

  /** Follows the team's roles; resolves once the first list has arrived. */
  loadTeamRoles(): Promise<void> {
    return this.teamWatchers.loadTeamRoles();
  }

  setCurrentPlayerRole(): void {
    this.teamWatchers.setCurrentPlayerRole();
  }

  /** Gives the roles the mission decided, then completes it. */
  assignRoles(mission: Mission): Promise<void> {
    return this.teamWatchers.assignRoles(mission);
  }

  /** Follows the game's characters; resolves once the first list has arrived. */
  loadCharacters(): Promise<void> {
    return this.teamWatchers.loadCharacters();
  }

  /** Follows the team's objects; the first list gives this player its own copies of per-player objects. */
  loadTeamObjects(): void {
    this.teamWatchers.loadTeamObjects();
  }

  /** The player used or claimed an object: one fewer available; false when none was left. */
  markObjectUsed(object: GameObject, comment?: string): Promise<boolean> {
    return this.teamWatchers.markObjectUsed(object, comment);
  }

  // ---- mission lists ----

  /** The team's first start: copies the game's missions once; yields true when the team is started. */
  initTeamMissions(): Observable<boolean> {
    return this.missionWatchers.initTeamMissions();
  }

  /** Reads the game's mission definitions; an empty answer keeps the ones known. */
  loadGameMissions(): Promise<void> {
    return this.missionWatchers.loadGameMissions();
  }

  /** Copies without a `complete` field would be in neither live list: the live lists repair them. */
  async loadTeamMissions(): Promise<void> {
    this.missionWatchers.loadMissionLists();
  }

  /** Live open or completed copies, by `orderNum`, through the rate limiter. */
  getTeamMissions(complete: boolean): Observable<Mission[]> {
    return this.missionWatchers.getTeamMissions(complete);
  }

  /** The open and the completed lists share one live read: either call restarts both. */
  loadActiveMissions(): void {
    this.missionWatchers.loadMissionLists();
  }

  loadCompleteMissions(): void {
    this.missionWatchers.loadMissionLists();
  }

  fillMissionStatusMaps(list: Mission[]): void {
    this.missionWatchers.fillMissionStatusMaps(list);
  }

  findGameMission(id: string | undefined): Mission | undefined {
    return this.state.findGameMission(id);
  }

  findMission(id: string | undefined, includeComplete = false): Mission | undefined {
    return this.state.findMission(id, includeComplete);
  }

  findCompleteMission(id: string | undefined): Mission | undefined {
    return this.state.findCompleteMission(id);
  }

  isMissionReached(id: string): boolean {
    return this.reachedMissionsMap[id] === true;
  }

  isMissionCompleted(id: string): boolean {
    return this.completedMissionsMap[id] === true;
  }

  getActiveMissionCount(): number {
    return this.activeMissions.filter((mission) => !mission.complete && !isForbiddenZone(mission))
      .length;
  }

  // ---- write operations: every team write of the engine goes through these ----

  /** Partial update of the team, stamped with `lastUpdateDate`. */
  updateTeam(data: DocData): void {
    this.writes.updateTeam(data);
  }

  updateTeamWithoutLmDate(data: DocData): void {
    this.writes.updateTeamWithoutLmDate(data);
  }

  updateMission(missionId: string, data: DocData): void {
    this.writes.updateMission(missionId, data);
  }

  /**
   * This player reveals a clue of the mission: takes the lead, marks the clue received in one
   * transaction (a clue another phone revealed first is left alone), then records the
   * "CLUE_USED" event and charges the clue's cost once, on this phone. Resolves with false when
   * the clue was already received; rejects when the mark cannot be stored.
   */
  async revealClue(mission: Mission, index: number): Promise<boolean> {
    const clue: RiddleClue | undefined = mission.riddleClues?.[index];
    if (!mission.id || !clue) return false;
    this.takeLead();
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
      missionEvent('CLUE_USED', mission, this.currentPlayer?.id, now, { clue: { ...before } }),
    );
    const seconds = Number(before.riddleClueMalusSeconds);
    const points = Number(before.riddleClueMalus);
    if (seconds > 0) this.addTime(-seconds);
    else if (points > 0) this.addPoints(-points);
    return true;
  }

  /** Whether this phone revealed the clue itself (its cost is then charged already). */
  isOwnClueReveal(missionId: string | undefined, clue: RiddleClue, index: number): boolean {
    return !!missionId && this.state.ownClueReveals.has(clueRevealKey(missionId, clue, index));
  }

  /** Adds a timeline event; its document id is also written as field `id`. */
  addEvent(event: TeamEvent): void {
    this.writes.addEvent(event);
  }

  updateEvent(eventId: string, data: DocData): void {
    this.writes.updateEvent(eventId, data);
  }

  /** Live event document. */
  getEvent(eventId: string): Observable<TeamEvent> {
    return this.writes.getEvent(eventId);
  }

  /** Adds the team to the game; resolves with the new team id. */
  createTeam(team: Team): Promise<string> {
    return this.writes.createTeam(team);
  }

  /** Adds a player to the current team; resolves with the new player id. */
  createPlayer(player: Player): Promise<string> {
    return this.writes.createPlayer(player);
  }

  /** Partial update of this phone's player; nothing without a player id. */
  updatePlayer(data: DocData): void {
    this.writes.updatePlayer(data);
  }

  updatePlayerData(
    gameId: string | undefined,
    teamId: string | undefined,
    playerId: string | undefined,
    data: DocData,
  ): void {
    this.writes.updatePlayerData(gameId, teamId, playerId, data);
  }

  updateTeamPlayer(playerId: string | undefined, data: DocData): void {
    this.writes.updateTeamPlayer(playerId, data);
  }

  /** Stores a command of an embedded page with who sent it and when. */
  handleAction(message: Record<string, unknown>): void {
    this.writes.handleAction(message);
  }

  // ---- leader ----

  /** This phone runs the team-wide rules: its player leads, or led last while nobody leads. */
  isLeader(): boolean {
    return this.leader.isLeader();
  }

  hasLeader(): boolean {
    return this.leader.hasLeader();
  }

  setCurrentLeader(playerId: string | undefined): void {
    this.leader.setCurrentLeader(playerId);
  }

  takeLead(): void {
    this.leader.takeLead();
  }

  /** Releases the lead of a team of several players; the former leader keeps leading until someone takes it. */
  removeLeader(): void {
    this.leader.removeLeader();
  }

  // ---- Rules: mission flow, results, tick, reach ----
  // Delegations to the rule classes of engine/flow, engine/results, engine/tick and engine/reach.

  /** The last position the position listener passed on; none before the first. */
  get lastReceivedPosition(): Position | undefined {
    return this.state.lastReceivedPosition;
  }
  set lastReceivedPosition(value: Position | undefined) {
    this.state.lastReceivedPosition = value;
  }

  setCurrentMission(mission: Mission | null | undefined, writesTeam = true): Promise<void> {
    return this.flow.setCurrentMission(mission, writesTeam);
  }

  nextMission(releaseLead: boolean, follows = false): Promise<boolean> {
    return this.flow.nextMission(releaseLead, follows);
  }

  isAvailable(mission: Mission): boolean {
    return this.flow.isAvailable(mission);
  }

  hasDependencies(mission: Mission): boolean {
    return hasDependencies(mission);
  }

  checkedDependencies(
    mission: Mission,
    missions: readonly Mission[],
    completionRequired = true,
  ): boolean {
    return checkedDependencies(mission, missions, completionRequired);
  }

  activateMission(missionId: string, reason: string): void {
    this.flow.activateMission(missionId, reason);
  }

  checkActivatedMissions(): void {
    this.flow.checkActivatedMissions();
  }

  checkDeactivatedMissions(): void {
    this.results.checkDeactivatedMissions();
  }

  getNextMissions(): Mission[] {
    return this.flow.getNextMissions();
  }

  getUnlockedMissions(mission: Mission): Mission[] {
    return this.flow.getUnlockedMissions(mission);
  }

  deactivateOpenMissions(sparedMissionId?: string): void {
    this.flow.deactivateOpenMissions(sparedMissionId);
  }

  getDirectionsFromLastCompleted(): Promise<void> {
    return this.flow.getDirectionsFromLastCompleted();
  }

  genPathToMission(route: WalkingRoute, from: LatLngPoint, to: LatLngPoint): MissionPath {
    return genPathToMission(route, from, to);
  }

  missionComplete(mission: Mission, options?: CompleteOptions): Promise<void> {
    return this.results.missionComplete(mission, options);
  }

  missionFailed(mission: Mission): Promise<void> {
    return this.results.missionFailed(mission);
  }

  forkComplete(mission: Mission): Promise<void> {
    return this.results.forkComplete(mission);
  }

  forceMissionComplete(missionId: string, comment: string): Promise<void> {
    return this.results.forceMissionComplete(missionId, comment);
  }

  externalLinkResult(mission: Mission, points: number): Promise<void> {
    return this.results.externalLinkResult(mission, points);
  }

  externalLinkResultByNonLeader(mission: Mission, points: number): void {
    this.results.externalLinkResultByNonLeader(mission, points);
  }

  uploadFinished(event: TeamEvent, data: DocData): void {
    this.results.uploadFinished(event, data);
  }

  triggerMissionComplete(): void {
    this.results.triggerMissionComplete();
  }

  processMissionResults(
    mission: Mission,
    success: boolean,
    options?: { filePath?: string },
  ): Promise<void> {
    return this.results.processMissionResults(mission, success, options);
  }

  processSuccessMissions(mission: Mission): Promise<void> {
    return this.results.processSuccessMissions(mission);
  }

  addPoints(points: number): void {
    this.results.addPoints(points);
  }

  addTime(seconds: number): void {
    this.results.addTime(seconds);
  }

  isMissionScoredByAdmin(mission: Mission): boolean {
    return this.results.isMissionScoredByAdmin(mission);
  }

  getCompleteMissionCount(): number {
    return this.results.getCompleteMissionCount();
  }

  getCompleteRiddleCount(): number {
    return this.results.getCompleteRiddleCount();
  }

  getUsedClueCount(): number {
    return this.results.getUsedClueCount();
  }

  setProgress(): void {
    this.results.setProgress();
  }

  setGroupTeamScore(score: number): void {
    this.results.setGroupTeamScore(score);
  }

  startTimerCheck(): void {
    this.tick.startTimerCheck();
  }

  stopTimerCheck(): void {
    this.tick.stopTimerCheck();
  }

  checkTimeLimitedStart(): Promise<void> {
    return this.clock.checkTimeLimitedStart();
  }

  startTimer(start: number): void {
    this.clock.startTimer(start);
  }

  checkAutoActivatedAndReachedMission(previous: Mission[], next: Mission[]): void {
    this.reach.checkAutoActivatedAndReachedMission(previous, next);
  }

  markMissionReached(mission: Mission): Promise<void> {
    return this.reach.markMissionReached(mission);
  }

  forceMissionReached(reason: string, comment: string): Promise<void> {
    return this.reach.forceMissionReached(reason, comment);
  }

  forbiddenZoneReached(mission: Mission): Promise<void> {
    return this.results.forbiddenZoneReached(mission);
  }

  isInsideZone(mission: Mission): boolean {
    return this.reach.isInsideZone(mission);
  }

  missionReachedAnalytics(): void {
    this.reach.missionReachedAnalytics();
  }

  // ---- Trackers: pause, trackers and leaving (engine/pause/) ----

  /** Copy of the last position stored for the team. */
  get lastSavedPosition(): Position | undefined {
    return this.trackers.lastSavedPosition;
  }

  startTrackers(): void {
    this.trackers.startTrackers();
  }

  /** The team paused: position listener, compass and pedometer off. */
  pauseSensors(): void {
    this.trackers.pauseSensors();
  }

  /** The team resumes: position listener, compass and pedometer on. */
  resumeSensors(): void {
    this.trackers.resumeSensors();
  }

  /** A plain copy of the last accepted position, or an empty record. */
  acceptedPositionCopy(): DocData {
    return this.trackers.acceptedPositionCopy();
  }

  canPauseGame(): boolean {
    return this.trackers.canPauseGame();
  }

  hasTimeLimitedOpenMission(): boolean {
    return this.trackers.hasTimeLimitedOpenMission();
  }

  pauseGame(): Promise<void> {
    return this.trackers.pauseGame();
  }

  prepareResume(): Promise<void> {
    return this.trackers.prepareResume();
  }

  resumeGame(): Promise<void> {
    return this.trackers.resumeGame();
  }

  getRemainingTime(): string | undefined {
    return this.trackers.getRemainingTime();
  }

  startTracker(): void {
    this.trackers.startTracker();
  }

  stopTracker(): void {
    this.trackers.stopTracker();
  }

  startPlayerKeepAlive(): void {
    this.trackers.startPlayerKeepAlive();
  }

  stopPlayerKeepAlive(): void {
    this.trackers.stopPlayerKeepAlive();
  }

  startBatteryTracker(): void {
    this.trackers.startBatteryTracker();
  }

  stopBatteryTracker(): void {
    this.trackers.stopBatteryTracker();
  }

  watchUploads(): void {
    this.trackers.watchUploads();
  }

  stopWatchUploads(): void {
    this.trackers.stopWatchUploads();
  }

  updatePlayerMetrics(data: DocData): void {
    this.trackers.updatePlayerMetrics(data);
  }

  updatePlayerPosition(position: Position): void {
    this.trackers.updatePlayerPosition(position);
  }

  /** The team's play is over: marked complete; the watchers run on until play is left. */
  endPlay(): void {
    this.trackers.endPlay();
  }

  leaveGame(): void {
    this.trackers.leaveGame();
  }
}
