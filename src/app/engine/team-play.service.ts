/*
 * TeamPlayService: the door of the play engine, as screens and the other services reach it.
 * What screens show they read from the play state (engine/state/play-state.ts), as signals;
 * the fields here are read-only views of it. The work is done by services that depend one
 * way: team writes and leader, trackers, team clock, mission flow, results, reach, tick, then
 * the live reads of the team and of its missions and, on top, entering and leaving
 * (engine/play/). Each operation here hands over to one of them. From a fix to a reached
 * mission: position service, trackers (`lastReceivedPosition`), the 3 s tick, then reach.
 * Tests: engine/testing/engine-harness.ts builds this service on a memory store.
 */
import { Injectable, inject } from '@angular/core';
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
import { TeamEvent } from '../foundation/model/team-event';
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
import { LatLngPoint, WalkingPath, WalkingRoute, genPathToMission } from './state/walking-path';
import { Reach } from './reach/reach';
import { ClueReveal } from './results/clue-reveal';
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

/**
 * One root-level instance serves the whole app, so it outlives a single play and holds no play
 * data of its own: the fields are injected services, fixed streams and arrow functions. The
 * operations are arrow function fields rather than methods, so `this` stays bound when a screen
 * passes one on as a callback. Field initializers run from top to bottom, which is why the
 * injected services must stay above the stream fields that read them while the instance is being
 * built.
 */
@Injectable({ providedIn: 'root' })
export class TeamPlayService {
  /**
   * Read here only for its `categories`, the object types that the counts and `getObjectType`
   * below work with.
   */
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
  private readonly clues = inject(ClueReveal);
  private readonly clock = inject(TeamClock);
  private readonly tick = inject(PlayTick);
  private readonly reach = inject(Reach);
  private readonly trackers = inject(PlayTrackers);
  /**
   * Must be declared before the published streams: they read `this.state` during construction, and
   * moving this line below them would make it undefined at that moment.
   */
  private readonly state = inject(PlayState);

  // ---- the play held on this phone, read from the play state ----
  get currentGame(): Game | undefined {
    // The signal is called at the time of the read instead of being copied into a field. A
    // template or `computed` that goes through this getter therefore still depends on the signal
    // and updates with it. The getters below that call a state signal work the same way.
    return this.state.game();
  }
  get currentTeam(): Team | undefined {
    return this.state.team();
  }
  get currentPlayer(): Player | undefined {
    return this.state.player();
  }
  get gameLanguage(): string | undefined {
    return this.state.gameLanguage();
  }
  /**
   * The mission as it stands now; `currentMission` further down is the stream of its changes. The
   * two names are easily confused: this one is a value or undefined, the other has to be
   * subscribed to.
   */
  get currentPlayMission(): Mission | undefined {
    return this.state.currentMission();
  }
  get currentPlayProgress(): number {
    return this.state.progress();
  }
  get pathToCurrentMission(): WalkingPath | undefined {
    return this.state.pathToCurrentMission();
  }
  /**
   * The missions of the game itself, as opposed to `teamMissions`, the team's own missions, which
   * `initTeamMissions` copies from the game at the first start.
   */
  get gameMissions(): Mission[] {
    return this.state.gameMissions();
  }
  get teamMissions(): Mission[] {
    return this.state.teamMissions();
  }
  /**
   * The length of this list is not the number shown as open: `getActiveMissionCount` first drops
   * completed missions and forbidden zones from it.
   */
  get activeMissions(): Mission[] {
    return this.state.activeMissions();
  }
  get completeMissions(): Mission[] {
    return this.state.completeMissions();
  }
  get lastCompletedMission(): Mission | undefined {
    return this.state.lastCompletedMission();
  }
  get missionsLoaded(): boolean {
    return this.state.missionsLoaded();
  }
  /**
   * Looked up by mission id. An id without an entry gives undefined despite the declared boolean,
   * so prefer `isMissionReached`, which turns that into false.
   */
  get reachedMissionsMap(): Record<string, boolean> {
    return this.state.reachedMissions();
  }
  get completedMissionsMap(): Record<string, boolean> {
    return this.state.completedMissions();
  }
  /**
   * An id without an entry gives undefined at run time although the type says number; check for it
   * before calculating with the distance, or the result becomes NaN.
   */
  get missionDistanceMap(): Record<string, number> {
    return this.state.distances();
  }
  get currentTeamPlayers(): Player[] {
    return this.state.players();
  }
  /**
   * Looked up by player id through `getPlayerUserFullName` and `getPlayerUserPicture`, so screens
   * need not handle a missing entry themselves.
   */
  get currentTeamPlayerUsers(): Record<string, UserProfile> {
    return this.state.playerUsers();
  }
  get currentPlayerRole(): Role | undefined {
    return this.state.playerRole();
  }
  get groupInfo(): GroupInfo | undefined {
    return this.state.group();
  }
  get didTeamFinish(): boolean {
    return this.state.didTeamFinish();
  }
  get finalMissionReached(): boolean {
    return this.state.finalMissionReached();
  }
  get missionScores(): MissionScore[] {
    return this.state.missionScores();
  }
  /**
   * A plain number, not a place: `lastReceivedPosition` and `lastSavedPosition` below are the ones
   * that carry a `Position`.
   */
  get currentTeamPosition(): number | undefined {
    return this.state.teamPosition();
  }
  get objects(): GameObject[] {
    return this.state.objects();
  }
  get roles(): Role[] {
    return this.state.roles();
  }
  /**
   * The entries are untyped records, so a reader has to check a field's presence and type before
   * using it.
   */
  get characters(): Record<string, unknown>[] {
    return this.state.characters();
  }
  /**
   * Read as a property, not called like the signals above, so do not count on a template or
   * `computed` running again when it changes. The same goes for the next getter and for the two
   * positions.
   */
  get debugScreenshot(): string | undefined {
    return this.state.debugScreenshot;
  }
  get externalGamedebugScreenshot(): string | undefined {
    return this.state.externalGamedebugScreenshot;
  }
  get lastReceivedPosition(): Position | undefined {
    return this.state.lastReceivedPosition;
  }
  /**
   * Held by the trackers service and not by the play state, unlike `lastReceivedPosition`. The two
   * can differ, since receiving a position and saving it are separate steps.
   */
  get lastSavedPosition(): Position | undefined {
    return this.trackers.lastSavedPosition;
  }

  // ---- published streams ----
  readonly gameInitiated = this.state.gameInitiatedChanges;
  /**
   * `asObservable()` hands out a view without `next`, so outside code can listen but not emit;
   * emitting stays with the services that hold `PlayStreams`. The stream fields are read once, at
   * construction, so the sources in `PlayStreams` and `PlayState` must remain the same objects
   * from one play to the next. Replacing one would leave subscribers here on the old source. As
   * this service lives as long as the app, a screen must end its own subscriptions.
   */
  readonly gameTerminated = this.streams.gameTerminated.asObservable();
  readonly scoreUpdate = this.streams.scoreUpdate.asObservable();
  readonly events = this.streams.events.asObservable();
  readonly currentMission = this.state.currentMissionChanges;
  readonly missionFailedObservable = this.streams.missionFailed.asObservable();
  readonly missionCompleteObservable = this.streams.missionComplete.asObservable();
  readonly activeMissionsObservable = this.state.activeMissionsChanges;
  readonly completeMissionsObservable = this.state.completeMissionsChanges;
  readonly visibleMissionsObservable = this.state.visibleMissionsChanges;
  readonly currentTeamPositionObservable = this.state.teamPositionChanges;
  readonly onboardingObserver = this.streams.onboarding.asObservable();

  // ---- what screens ask of the play ----
  readonly getPlayPath = (): string =>
    `play/${this.currentGame?.id}/team/${this.currentTeam?.id}/player/${this.currentPlayer?.id}/mission/0`;
  /** The value has a text in the game language, or content blocks. */
  readonly hasLanguageValue = (value: unknown) => hasLanguageValue(value, this.gameLanguage);
  /** No language of the map holds a non-blank text. */
  readonly isEmpty = (value: unknown): boolean => new Mission().isEmpty(value);
  /**
   * Template default and current game are both read at the time of the call, so the answer follows
   * a change of game; ask again instead of keeping the result.
   */
  readonly getDefaultVoice = (): string | undefined =>
    defaultVoice(this.templateService.getDefaultVoice(), this.currentGame);
  /**
   * Depends on the clock as well as on the team: `Date.now()` is taken on each call. Two calls
   * with the same players can differ, and a `computed` around this does not run again merely
   * because time has passed.
   */
  readonly getActivePlayers = (): Player[] =>
    activePlayers(this.currentTeamPlayers, this.currentTeam, Date.now());
  readonly getPlayerUserFullName = (playerId: string): string | undefined =>
    playerUserFullName(this.currentTeamPlayerUsers, playerId);
  readonly getPlayerUserPicture = (playerId: string): string =>
    playerUserPicture(this.currentTeamPlayerUsers, playerId);
  readonly getLeaderName = () => leaderPlayer(this.currentTeam, this.currentTeamPlayers)?.name;
  /**
   * Finds the leader first and then takes the same path as for any other player's picture.
   * Undefined means that there is no leader with an id; once there is one, `getPlayerUserPicture`
   * supplies a string.
   */
  readonly getLeaderUserPicture = (): string | undefined => {
    const leader = leaderPlayer(this.currentTeam, this.currentTeamPlayers);
    return leader?.id ? this.getPlayerUserPicture(leader.id) : undefined;
  };
  readonly getPlayerLanguages = (): string[] => playerLanguages(this.currentTeamPlayers);
  readonly getRole = (roleId: string | undefined): Role | undefined => byId(this.roles, roleId);
  /**
   * The count is made for this phone's player, whose id is passed along with the team's objects
   * and the known categories. The type may be left out or null, and it is handed on as it is.
   */
  readonly getObjectCount = (type?: ObjectType | null): number =>
    objectCount(this.objects, this.currentPlayer?.id, this.objectService.categories, type);
  readonly getActiveCategoryCount = (): number =>
    activeCategoryCount(this.objects, this.currentPlayer?.id, this.objectService.categories);
  /**
   * Searches the known categories, while `getObject` searches the team's objects. The ids belong
   * to different lists, so an object's own id must not be passed here.
   */
  readonly getObjectType = (typeId: string | undefined): ObjectType | undefined =>
    byId(this.objectService.categories, typeId);
  /**
   * Same lookup as `findObject` on the next line. Callers may use either name, so a change to one
   * has to be made to the other too.
   */
  readonly getObject = (objectId: string | undefined) => byId(this.objects, objectId);
  readonly findObject = (objectId: string | undefined) => byId(this.objects, objectId);
  /**
   * The current player's id is not passed, unlike in `getObjectCount` and `isObjectActive`, so the
   * answer is not narrowed down to this player's own objects.
   */
  readonly hasObject = (type: ObjectType | null | undefined) => hasObjectOfType(this.objects, type);
  /** An unlocked object for this key that is not another player's copy. */
  readonly isObjectActive = (objectId: string): boolean =>
    isObjectActive(this.objects, objectId, this.currentPlayer?.id);

  // ---- entering and leaving (engine/play/play-entry.ts) ----
  /** Enters the play of a route; yields the preload's texts, `PlayEntryError` for a missing id. */
  readonly resumePlay = (gameId: string, teamId: string, playerId: string) =>
    this.entry.resumePlay(gameId, teamId, playerId);
  /** Sets up the play of this phone; yields true once the play is set up. */
  readonly enterTeamPlay = (game: Game, team: Team, player: Player) =>
    this.entry.enterTeamPlay(game, team, player);
  /**
   * Takes no language: the entry service works it out. `switchLanguage` is the one to call when a
   * particular language has been chosen.
   */
  readonly setGameLanguage = (): void => this.entry.setGameLanguage();
  readonly switchLanguage = (lang: string): void => this.entry.switchLanguage(lang);
  readonly setCrispContext = (): void => this.entry.setCrispContext();
  readonly setSentryContext = (): void => this.entry.setSentryContext();
  /** Stops every tracker, listener and timer of the play and clears the play state. */
  readonly leavePlay = (): void => this.entry.leavePlay();

  // ---- team, players, group, roles, characters, objects (engine/play/team-watchers.ts) ----
  readonly loadTeamData = (): void => this.teamWatchers.loadTeamData();
  /** Announces the players who have just joined; only from the second list on. */
  readonly checkNewPlayers = (players: Player[]) => this.teamWatchers.checkNewPlayers(players);
  readonly loadTeamGroup = (): void => this.teamWatchers.loadTeamGroup();
  /**
   * Has no `void` annotation, so whatever the watcher service returns reaches the caller, who has
   * to deal with it. Where a field in this class is declared `void`, as `loadTeamGroup` is, the
   * caller gets nothing to wait for and must follow the play state instead.
   */
  readonly loadTeamRoles = () => this.teamWatchers.loadTeamRoles();
  readonly setCurrentPlayerRole = (): void => this.teamWatchers.setCurrentPlayerRole();
  /** Gives the roles the mission decided, then completes it. */
  readonly assignRoles = (mission: Mission) => this.teamWatchers.assignRoles(mission);
  readonly loadCharacters = () => this.teamWatchers.loadCharacters();
  readonly loadTeamObjects = (): void => this.teamWatchers.loadTeamObjects();
  /** The player used or claimed an object: one fewer available; false when none was left. */
  readonly markObjectUsed = (object: GameObject, comment?: string) =>
    this.teamWatchers.markObjectUsed(object, comment);

  // ---- mission lists (engine/play/mission-watchers.ts) ----
  /** The team's first start: copies the game's missions once; yields true when the team is started. */
  readonly initTeamMissions = () => this.missionWatchers.initTeamMissions();
  readonly loadGameMissions = () => this.missionWatchers.loadGameMissions();
  /** The open and the completed lists share one live read: each of these restarts both. */
  readonly loadTeamMissions = async (): Promise<void> => this.missionWatchers.loadMissionLists();
  /**
   * Calls the same loader as `loadCompleteMissions`, so one of them is enough. Calling both in a
   * row restarts the shared read twice and gains nothing.
   */
  readonly loadActiveMissions = (): void => this.missionWatchers.loadMissionLists();
  readonly loadCompleteMissions = (): void => this.missionWatchers.loadMissionLists();
  readonly getTeamMissions = (complete: boolean) => this.missionWatchers.getTeamMissions(complete);
  readonly fillMissionStatusMaps = (list: Mission[]): void =>
    this.missionWatchers.fillMissionStatusMaps(list);
  readonly findGameMission = (id: string | undefined) => this.state.findGameMission(id);
  /**
   * `includeComplete` is false by default, so a caller that also wants to find completed missions
   * has to pass true.
   */
  readonly findMission = (id: string | undefined, includeComplete = false) =>
    this.state.findMission(id, includeComplete);
  readonly findCompleteMission = (id: string | undefined) => this.state.findCompleteMission(id);
  /**
   * The strict comparison turns a missing entry into false. With a map of `{ a: true, b: false }`,
   * the ids a, b and c give true, false and false.
   */
  readonly isMissionReached = (id: string): boolean => this.reachedMissionsMap[id] === true;
  readonly isMissionCompleted = (id: string): boolean => this.completedMissionsMap[id] === true;
  /**
   * Counts the missions that still count as work to do. A mission is dropped if it is complete or
   * if it is a forbidden zone. With five active missions, one of them complete and another a
   * forbidden zone, the result is 3.
   */
  readonly getActiveMissionCount = (): number =>
    this.activeMissions.filter((mission) => !mission.complete && !isForbiddenZone(mission)).length;

  // ---- team writes: every team write of the engine goes through these ----
  readonly updateTeam = (data: DocData): void => this.writes.updateTeam(data);
  /**
   * A separate write path from `updateTeam`, and its result is handed back, whereas `updateTeam`
   * is declared `void`. Swapping one for the other changes both what is written and what the
   * caller can wait for.
   */
  readonly updateTeamWithoutLmDate = (data: DocData) => this.writes.updateTeamWithoutLmDate(data);
  readonly updateMission = (missionId: string, data: DocData): void =>
    this.writes.updateMission(missionId, data);
  readonly addEvent = (event: TeamEvent): void => this.writes.addEvent(event);
  readonly updateEvent = (eventId: string, data: DocData) => this.writes.updateEvent(eventId, data);
  readonly getEvent = (eventId: string) => this.writes.getEvent(eventId);
  readonly createTeam = (team: Team) => this.writes.createTeam(team);
  readonly createPlayer = (player: Player) => this.writes.createPlayer(player);
  readonly updatePlayer = (data: DocData): void => this.writes.updatePlayer(data);
  /**
   * Names the player by the full set of ids instead of relying on the current play. The three ids
   * share one type, so the compiler does not notice when two are swapped; keep the order game,
   * team, player.
   */
  readonly updatePlayerData = (
    gameId: string | undefined,
    teamId: string | undefined,
    playerId: string | undefined,
    data: DocData,
  ): void => this.writes.updatePlayerData(gameId, teamId, playerId, data);
  /**
   * Needs only the player's id, unlike `updatePlayerData`, and names the player explicitly, unlike
   * `updatePlayer`.
   */
  readonly updateTeamPlayer = (playerId: string | undefined, data: DocData): void =>
    this.writes.updateTeamPlayer(playerId, data);
  /** Stores a command of an embedded page with who sent it and when. */
  readonly handleAction = (message: Record<string, unknown>) => this.writes.handleAction(message);

  // ---- leader (engine/state/team-leader.ts) ----
  /** This phone runs the team-wide rules: its player leads, or led last while nobody leads. */
  readonly isLeader = (): boolean => this.leader.isLeader();
  /**
   * Not the same question as `isLeader`: while nobody leads, this is false, yet `isLeader` can
   * still be true on the phone that led last. Use `isLeader` to decide whether this phone runs a
   * team-wide rule.
   */
  readonly hasLeader = (): boolean => this.leader.hasLeader();
  /**
   * Accepts undefined as well as an id, so a caller need not check first whether it has a player.
   */
  readonly setCurrentLeader = (playerId: string | undefined): void =>
    this.leader.setCurrentLeader(playerId);
  readonly takeLead = (): void => this.leader.takeLead();
  readonly removeLeader = (): void => this.leader.removeLeader();

  // ---- mission flow (engine/flow/) ----
  readonly setCurrentMission = (mission: Mission | null | undefined, writesTeam = true) =>
    this.flow.setCurrentMission(mission, writesTeam);
  /**
   * `releaseLead` has no default on purpose of the signature: a caller has to state whether the
   * lead is given up. `follows` is false unless passed.
   */
  readonly nextMission = (releaseLead: boolean, follows = false) =>
    this.flow.nextMission(releaseLead, follows);
  readonly isAvailable = (mission: Mission): boolean => this.flow.isAvailable(mission);
  /**
   * The bare name inside the arrow function is the imported rule, not this field. Writing
   * `this.hasDependencies` there would make the function call itself without end.
   * `checkedDependencies` and `genPathToMission` are built the same way.
   */
  readonly hasDependencies = (mission: Mission): boolean => hasDependencies(mission);
  /**
   * Judges against the list the caller passes, not against the missions in the play state, so the
   * list has to contain the missions this one depends on. `completionRequired` is true unless the
   * caller passes false.
   */
  readonly checkedDependencies = (
    mission: Mission,
    missions: readonly Mission[],
    completionRequired = true,
  ): boolean => checkedDependencies(mission, missions, completionRequired);
  readonly activateMission = (missionId: string, reason: string): void =>
    this.flow.activateMission(missionId, reason);
  readonly checkActivatedMissions = (): void => this.flow.checkActivatedMissions();
  readonly getNextMissions = (): Mission[] => this.flow.getNextMissions();
  readonly getUnlockedMissions = (mission: Mission) => this.flow.getUnlockedMissions(mission);
  /**
   * With an id, that mission is spared; without one, no exception is passed on.
   */
  readonly deactivateOpenMissions = (sparedMissionId?: string): void =>
    this.flow.deactivateOpenMissions(sparedMissionId);
  readonly getDirectionsFromLastCompleted = () => this.flow.getDirectionsFromLastCompleted();
  /**
   * Works only from the route and the two points given and returns the path to the caller. Nothing
   * is stored here, so `pathToCurrentMission` does not change through this call. Both points have
   * the same type, so mind the order: from, then to.
   */
  readonly genPathToMission = (route: WalkingRoute, from: LatLngPoint, to: LatLngPoint) =>
    genPathToMission(route, from, to);

  // ---- results and scores (engine/results/) ----
  readonly missionComplete = (mission: Mission, options?: CompleteOptions) =>
    this.results.missionComplete(mission, options);
  readonly missionFailed = (mission: Mission) => this.results.missionFailed(mission);
  readonly forkComplete = (mission: Mission) => this.results.forkComplete(mission);
  /**
   * Takes the mission's id, whereas `missionFailed` and `forkComplete` take the mission itself.
   */
  readonly forceMissionComplete = (missionId: string, comment: string) =>
    this.results.forceMissionComplete(missionId, comment);
  /**
   * Which of the two external link operations applies is not decided here: neither this one nor
   * `externalLinkResultByNonLeader` checks `isLeader` before handing over. The caller has to pick
   * the one that fits its phone.
   */
  readonly externalLinkResult = (mission: Mission, points: number) =>
    this.results.externalLinkResult(mission, points);
  readonly externalLinkResultByNonLeader = (mission: Mission, points: number): void =>
    this.results.externalLinkResultByNonLeader(mission, points);
  readonly uploadFinished = (event: TeamEvent, data: DocData): void =>
    this.results.uploadFinished(event, data);
  readonly triggerMissionComplete = (): void => this.results.triggerMissionComplete();
  /**
   * One entry for both outcomes: `success` tells them apart, and the optional `filePath` travels
   * along with the result.
   */
  readonly processMissionResults = (
    mission: Mission,
    success: boolean,
    options?: { filePath?: string },
  ) => this.results.processMissionResults(mission, success, options);
  readonly processSuccessMissions = (mission: Mission) =>
    this.results.processSuccessMissions(mission);
  readonly checkDeactivatedMissions = (): void => this.results.checkDeactivatedMissions();
  readonly forbiddenZoneReached = (mission: Mission) => this.results.forbiddenZoneReached(mission);
  readonly addPoints = (points: number): void => this.results.addPoints(points);
  /**
   * The amount is in seconds; convert minutes or milliseconds before calling.
   */
  readonly addTime = (seconds: number): void => this.results.addTime(seconds);
  readonly isMissionScoredByAdmin = (mission: Mission): boolean =>
    this.results.isMissionScoredByAdmin(mission);
  readonly getCompleteMissionCount = (): number => this.results.getCompleteMissionCount();
  readonly getCompleteRiddleCount = (): number => this.results.getCompleteRiddleCount();
  readonly getUsedClueCount = (): number => this.results.getUsedClueCount();
  readonly setProgress = (): void => this.results.setProgress();
  readonly setGroupTeamScore = (score: number): void => this.results.setGroupTeamScore(score);
  /** This player reveals a clue: charged once, on this phone; false when already received. */
  readonly revealClue = (mission: Mission, index: number) => this.clues.revealClue(mission, index);
  /**
   * Takes the clue and its index together; both must describe the same clue of the mission, since
   * nothing here compares them.
   */
  readonly isOwnClueReveal = (missionId: string | undefined, clue: RiddleClue, index: number) =>
    this.clues.isOwnClueReveal(missionId, clue, index);

  // ---- tick, clock and reach (engine/tick/, engine/reach/) ----
  readonly startTimerCheck = (): void => this.tick.startTimerCheck();
  readonly checkTimeLimitedStart = () => this.clock.checkTimeLimitedStart();
  readonly startTimer = (start: number): void => this.clock.startTimer(start);
  /**
   * Both lists have the same type, so the compiler does not catch a swap. The earlier list goes
   * first and the new one second, because the check works on the step from one to the other.
   */
  readonly checkAutoActivatedAndReachedMission = (previous: Mission[], next: Mission[]): void =>
    this.reach.checkAutoActivatedAndReachedMission(previous, next);
  readonly markMissionReached = (mission: Mission) => this.reach.markMissionReached(mission);
  /**
   * Takes no mission, unlike `markMissionReached`, so the caller cannot choose one here. Reason
   * and comment are both strings; keep their order.
   */
  readonly forceMissionReached = (reason: string, comment: string) =>
    this.reach.forceMissionReached(reason, comment);
  readonly isInsideZone = (mission: Mission): boolean => this.reach.isInsideZone(mission);
  readonly missionReachedAnalytics = (): void => this.reach.missionReachedAnalytics();

  // ---- pause, trackers and leaving (engine/pause/) ----
  readonly startTrackers = (): void => this.trackers.startTrackers();
  readonly canPauseGame = (): boolean => this.trackers.canPauseGame();
  readonly hasTimeLimitedOpenMission = (): boolean => this.trackers.hasTimeLimitedOpenMission();
  readonly pauseGame = () => this.trackers.pauseGame();
  readonly prepareResume = () => this.trackers.prepareResume();
  readonly resumeGame = () => this.trackers.resumeGame();
  readonly getRemainingTime = (): string | undefined => this.trackers.getRemainingTime();
  /**
   * Differs by one letter from `startTrackers` above and calls a different operation of the
   * trackers service; check which one is meant before changing a call.
   */
  readonly startTracker = (): void => this.trackers.startTracker();
  readonly stopTracker = (): void => this.trackers.stopTracker();
  /**
   * Has its own stop operation on the next line, as do the battery tracker and the upload watch
   * below. Stopping one of them by itself does not go through `leavePlay`, which ends the whole
   * play on this phone.
   */
  readonly startPlayerKeepAlive = (): void => this.trackers.startPlayerKeepAlive();
  readonly stopPlayerKeepAlive = (): void => this.trackers.stopPlayerKeepAlive();
  readonly startBatteryTracker = (): void => this.trackers.startBatteryTracker();
  readonly stopBatteryTracker = (): void => this.trackers.stopBatteryTracker();
  readonly watchUploads = (): void => this.trackers.watchUploads();
  readonly stopWatchUploads = (): void => this.trackers.stopWatchUploads();
  readonly updatePlayerMetrics = (data: DocData): void => this.trackers.updatePlayerMetrics(data);
  readonly updatePlayerPosition = (position: Position): void =>
    this.trackers.updatePlayerPosition(position);
  /** The team's play is over: marked complete; the watchers run on until play is left. */
  readonly endPlay = (): void => this.trackers.endPlay();
  /**
   * One of three different ways out, not interchangeable: `leavePlay` goes to the entry service
   * and clears the play state, `endPlay` marks the team's play complete while the watchers run on,
   * and this one is handled by the trackers service.
   */
  readonly leaveGame = (): void => this.trackers.leaveGame();
}
