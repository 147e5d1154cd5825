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
 * open-mission listener here gives it to reach again, which completes a mission that only had
 * to be reached on the phone that reached it, and publishes it on `currentMission`, from which
 * the mission listener (engine/listener) shows "mission_reached".
 *
 * What screens show is the play state (engine/play/play-state.ts), as signals; the public
 * fields below read and write it. The rules are services that depend one way: team writes and
 * leader, trackers, team clock, mission flow, results, reach, tick. The operations here hand
 * over to them. Tests: engine/testing/engine-harness.ts builds this service on a memory store.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  concatMap,
  exhaustMap,
  firstValueFrom,
  map,
  timer,
} from 'rxjs';
import { Game } from '../foundation/model/game';
import { GameObject, isObjectActive } from '../foundation/model/game-object';
import { GroupInfo } from '../foundation/model/group-info';
import { isForbiddenZone } from '../foundation/model/mission-kinds';
import { Mission } from '../foundation/model/mission';
import { MissionScore } from '../foundation/model/mission-score';
import type { Model } from '../foundation/model/model';
import { RecordType, plainCopy, toRecord, toRecords } from '../foundation/model/model-io';
import type { ObjectType } from '../foundation/model/object-type';
import { Player } from '../foundation/model/player';
import type { Position } from '../foundation/model/position';
import type { Role } from '../foundation/model/role';
import { Team } from '../foundation/model/team';
import { TeamEvent } from '../foundation/model/team-event';
import type { UserProfile } from '../foundation/model/user-profile';
import { AuthService } from '../foundation/services/auth/auth.service';
import { AppConfigService } from '../foundation/services/config/app-config.service';
import { docPathOf } from '../foundation/services/data/doc-ref';
import { ObjectService } from '../foundation/services/data/object.service';
import { PlayerService } from '../foundation/services/data/player.service';
import { RoleService } from '../foundation/services/data/role.service';
import { TeamService } from '../foundation/services/data/team.service';
import { VeltoLoggingService } from '../foundation/services/logging/velto-logging.service';
import { ErrorReporter } from '../platform/errors/error-reporter';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import {
  DocData,
  DocSnap,
  DocStore,
  DocStoreError,
  deleteField,
  increment,
} from '../platform/store/doc-store';
import { MediaService, ProgressSink } from './media/media.service';
import { TemplateService } from './media/template.service';
import { NotificationService } from './notifications/notification.service';
import { latestInWindow } from './play/latest-in-window';
import {
  fillMissionStatusMaps as fillStatusMaps,
  inPlayOrder,
  isNewCompletion,
  isNewRetryableFailure,
  latestCompleted,
  planFirstStart,
} from './play/mission-lists';
import { PlayTrackers } from './pause/play-trackers';
import { PLAY_VOICES } from './play/play-collaborators';
import { PlayEntryError } from './play/play-entry-error';
import { PlayState } from './play/play-state';
import { PlayToast } from './play/play-toast';
import { supportEmail, supportSessionPairs, frenchName } from './play/support-context';
import {
  activePlayers,
  autoRoleAssignments,
  newPlayers,
  objectCount,
  placeChange,
  playerLanguages,
  playerUserPicture,
  playerObjectCopies,
  quizzRoleAssignments,
  sortObjects,
  sortRoles,
  userIdOf,
} from './play/team-roster';
import { teamChange } from './play/team-snapshot';
import { checkedDependencies, hasDependencies } from './flow/mission-rules';
import { MissionFlow } from './flow/mission-flow';
import { LatLngPoint, WalkingRoute, genPathToMission } from './flow/walking-path';
import { Reach } from './reach/reach';
import { Results } from './results/results';
import { PlayTick } from './tick/play-tick';
import { TeamClock } from './tick/team-clock';
import { todayAt } from './tick/time-rules';
import { TeamLeader } from './play/team-leader';
import { TeamWrites } from './play/team-writes';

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

/** Mission lists that arrive within this window are processed once, with the latest. */
export const MISSION_LIST_WINDOW_MS = 500;
export const GROUP_READ_INTERVAL_MS = 60_000;
const NEW_PLAYER_TOAST_MS = 3_000;
const ALERT_EMOJI = 'assets/icons/emojis/alert_message.png';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function positiveNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

@Injectable({ providedIn: 'root' })
export class TeamPlayService {
  private readonly store = inject(DocStore);
  private readonly authService = inject(AuthService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly teamService = inject(TeamService);
  private readonly playerService = inject(PlayerService);
  private readonly objectService = inject(ObjectService);
  private readonly roleService = inject(RoleService);
  private readonly notificationService = inject(NotificationService);
  private readonly loggingService = inject(VeltoLoggingService);
  private readonly translate = inject(TranslateService);
  private readonly toast = inject(PlayToast);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly templateService = inject(TemplateService);
  private readonly mediaService = inject(MediaService);
  private readonly voiceService = inject(PLAY_VOICES, { optional: true });
  private readonly errorReporter = inject(ErrorReporter, { optional: true });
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
  private readonly _gameInitiated = new BehaviorSubject<boolean>(false);
  readonly gameInitiated = this._gameInitiated.asObservable();
  private readonly _gameTerminated = new BehaviorSubject<boolean>(false);
  readonly gameTerminated = this._gameTerminated.asObservable();
  private readonly _scoreUpdate = new BehaviorSubject<ScoreUpdate>({});
  readonly scoreUpdate = this._scoreUpdate.asObservable();
  private readonly _events = this.state.uploadEvents;
  readonly events = this._events.asObservable();
  private readonly _currentMission = this.state.currentMissionChanges;
  readonly currentMission = this._currentMission.asObservable();
  private readonly _missionFailedObservable = new Subject<Mission | null>();
  readonly missionFailedObservable = this._missionFailedObservable.asObservable();
  private readonly _missionCompleteObservable = this.state.missionCompletions;
  readonly missionCompleteObservable = this._missionCompleteObservable.asObservable();
  private readonly _activeMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly activeMissionsObservable = this._activeMissionsObservable.asObservable();
  private readonly _completeMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly completeMissionsObservable = this._completeMissionsObservable.asObservable();
  private readonly _visibleMissionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly visibleMissionsObservable = this._visibleMissionsObservable.asObservable();
  private readonly _currentTeamPositionObservable = new BehaviorSubject<string | null>(null);
  readonly currentTeamPositionObservable = this._currentTeamPositionObservable.asObservable();
  private readonly _onboardingObserver = this.state.onboarding;
  readonly onboardingObserver = this._onboardingObserver.asObservable();

  // ---- watchers of the current play ----
  private teamSub?: Subscription;
  private playersSub?: Subscription;
  private readonly userSubs = new Map<string, { uid: string; sub: Subscription }>();
  private groupSub?: Subscription;
  private scoresSub?: Subscription;
  private rolesSub?: Subscription;
  private charactersSub?: Subscription;
  private objectsSub?: Subscription;
  private activeSub?: Subscription;
  private completeSub?: Subscription;
  /** Bumped at every entry and stop, so that work of an earlier play ends quietly. */
  private playRun = 0;
  private previousPlayers?: Player[];
  private previousScores?: MissionScore[];
  private sendingLogs = false;
  /** The two mission lists are handled one at a time, in arrival order. */
  private listQueue: Promise<void> = Promise.resolve();

  constructor() {
    this.setLog('lastServiceStart', Date.now());
    this.resetEntryState();
  }

  // ---- entering ----

  /**
   * Reads the game, team and player of a play route and enters the play. The stream carries
   * the loading texts of the media preload and completes when play is ready; it fails with a
   * `PlayEntryError` when one of the three does not exist, before anything is set up.
   */
  resumePlay(gameId: string, teamId: string, playerId: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      let active = true;
      const run = async () => {
        const game = await this.readRecord(Game, docPathOf`games/${gameId}`, 'game', gameId);
        const team = await this.readRecord(
          Team,
          docPathOf`games/${gameId}/teams/${teamId}`,
          'team',
          teamId,
        );
        const player = await this.readRecord(
          Player,
          docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`,
          'player',
          playerId,
        );
        if (!active) return;
        team.id = teamId;
        await firstValueFrom(this.enterTeamPlay(game, team, player));
        if (!active) return;
        this.loadMedias(subscriber);
        this.loadVoices();
      };
      run().catch((error: unknown) => {
        console.error('[play] entering play failed', error);
        if (active) subscriber.error(error);
      });
      return () => {
        active = false;
      };
    });
  }

  /**
   * Sets up the play of this phone: fields, live reads, trackers, first-start copy and tick.
   * Yields true once the play is set up (after the first-start copy for a new team).
   */
  enterTeamPlay(game: Game, team: Team, player: Player): Observable<boolean> {
    const ready = new ReplaySubject<boolean>(1);
    this.resetEntryState();
    const run = ++this.playRun;
    this.currentGame = game;
    this.loadTemplateData();
    this.currentTeam = team;
    if (team.id) this.loadTeamData();
    this.currentPlayer = player;
    this.currentPlayerRole = undefined;
    this.reachedMissionsMap = {};
    this.completedMissionsMap = {};
    this.continueEntry(run, game, team, player, ready).catch((error: unknown) => {
      console.error('[play] entering play failed', error);
      if (run === this.playRun) this.stopPlayWatchers();
      ready.error(error);
    });
    return ready.asObservable();
  }

  private async continueEntry(
    run: number,
    game: Game,
    team: Team,
    player: Player,
    ready: ReplaySubject<boolean>,
  ): Promise<void> {
    if (!team.id) {
      team.id = await this.createTeam(team);
      if (run !== this.playRun) return;
      this.loadTeamData();
    }
    if (!player.id) {
      player.teamId = team.id;
      player.id = await this.createPlayer(player);
      if (run !== this.playRun) return;
    }
    if (!team.leaderPlayerId) this.setCurrentLeader(player.id);
    this.setSentryContext();
    this.setCrispContext();
    this.setGameLanguage();

    void this.loadGameMissions();
    void this.loadTeamMissions();
    this.loadActiveMissions();
    this.loadCompleteMissions();
    this.loadTeamObjects();
    if (game.hasRoles) await this.loadTeamRoles();
    if (game.hasCharacters) await this.loadCharacters();
    if (run !== this.playRun) return;
    this.startTrackers();

    if (team.initiated) {
      ready.next(true);
      ready.complete();
    } else {
      firstValueFrom(this.initTeamMissions()).then(
        (done) => {
          ready.next(done);
          ready.complete();
        },
        (error: unknown) => ready.error(error),
      );
    }
    this.startTimerCheck();
    this._gameInitiated.next(true);
    this.state.gameInitiated.set(true);
  }

  private resetEntryState(): void {
    this.missionsLoaded = false;
  }

  private async readRecord<T extends Model>(
    Type: RecordType<T>,
    path: string,
    kind: 'game' | 'team' | 'player',
    id: string,
  ): Promise<T> {
    const snap = await this.store.getDoc(path);
    if (!snap.exists) throw new PlayEntryError(kind, id);
    return toRecord(Type, snap);
  }

  getPlayPath(): string {
    return `play/${this.currentGame?.id}/team/${this.currentTeam?.id}/player/${this.currentPlayer?.id}/mission/0`;
  }

  // ---- language and content ----

  setGameLanguage(): void {
    this.gameLanguage = this.currentPlayer?.gameLang || this.currentPlayer?.lang;
  }

  switchLanguage(lang: string): void {
    this.gameLanguage = lang;
    if (this.currentPlayer)
      this.currentPlayer = Object.assign(this.currentPlayer, { gameLang: lang });
    this.updatePlayer({ gameLang: lang });
  }

  /** The value has a text in the game language, or content blocks. */
  hasLanguageValue(value: unknown): boolean {
    if (!value || typeof value !== 'object') return false;
    const record = value as Record<string, unknown>;
    if (Array.isArray(record['blocks']) && record['blocks'].length > 0) return true;
    const entry = this.gameLanguage ? record[this.gameLanguage] : undefined;
    if (typeof entry === 'string') return entry.trim() !== '';
    const blocks =
      entry && typeof entry === 'object' ? (entry as Record<string, unknown>)['blocks'] : undefined;
    return Array.isArray(blocks) && blocks.length > 0;
  }

  /** No language of the map holds a non-blank text. */
  isEmpty(value: unknown): boolean {
    return new Mission().isEmpty(value);
  }

  getDefaultVoice(): string | undefined {
    return (
      this.templateDefaultVoice() ??
      (nonEmpty(this.currentGame?.defaultVoiceId) ? this.currentGame?.defaultVoiceId : undefined)
    );
  }

  // ---- support chat and error-report context ----

  setCrispContext(): void {
    try {
      const adminBase =
        typeof this.runtime['webAdminUrl'] === 'string' ? this.runtime['webAdminUrl'] : undefined;
      this.appConfigService.setCrispSessionData(
        supportSessionPairs(this.currentGame, this.currentTeam, this.currentPlayer, adminBase),
      );
      this.appConfigService.setCrispUserName(this.currentTeam?.name);
      const email = supportEmail(this.currentTeam, this.currentPlayer);
      if (email) this.appConfigService.setCrispUserEmail(email);
    } catch (error) {
      console.warn('[play] support chat context failed', error);
    }
  }

  setSentryContext(): void {
    try {
      this.errorReporter?.setContext('gameName', frenchName(this.currentGame?.name));
      this.errorReporter?.setContext('teamInfo', plainCopy(this.currentTeam));
    } catch (error) {
      console.warn('[play] error-report context failed', error);
    }
  }

  // ---- template data, media and voices ----

  /** Loads the template of the current game. */
  private loadTemplateData(): void {
    if (this.currentGame) this.templateService.loadTemplateData(this.currentGame);
  }

  private templateMission(missionId: string | undefined): Mission | undefined {
    return this.templateService.getMission(missionId) ?? undefined;
  }

  private templateDefaultVoice(): string | undefined {
    const voice = this.templateService.getDefaultVoice();
    return nonEmpty(voice) ? voice : undefined;
  }

  /** Preloads the game's media, passing the loading texts on; the stream completes when it ends. */
  private loadMedias(progress: ProgressSink): void {
    const game = this.currentGame;
    if (!game) {
      progress.complete();
      return;
    }
    this.mediaService
      .loadMedias(game, this.gameLanguage ?? '', progress)
      .catch((error: unknown) => {
        console.warn('[play] media preloading failed', error);
        progress.complete();
      });
  }

  private loadVoices(): void {
    if (!this.voiceService || !this.currentGame) return;
    Promise.resolve(this.voiceService.loadVoices(this.currentGame, this.gameLanguage)).catch(
      (error: unknown) => console.warn('[play] loading voices failed', error),
    );
  }

  // ---- team, players, group ----

  /** (Re)starts the watchers of the team and its players, and the group reading. */
  loadTeamData(): void {
    this.teamSub?.unsubscribe();
    this.playersSub?.unsubscribe();
    this.stopUserWatchers();
    this.previousPlayers = undefined;
    const run = this.playRun;
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    if (!gameId || !teamId) return;
    this.teamSub = this.store.watchDoc(docPathOf`games/${gameId}/teams/${teamId}`).subscribe({
      next: (snap) => {
        if (run === this.playRun) this.onTeamSnapshot(snap);
      },
      error: (error: unknown) => console.warn('[play] team listener ended', error),
    });
    this.playersSub = this.playerService
      .getPlayers(gameId, teamId)
      .pipe(
        concatMap((players) =>
          run === this.playRun ? this.onPlayers(players) : Promise.resolve(),
        ),
      )
      .subscribe({
        error: (error: unknown) => console.warn('[play] players listener ended', error),
      });
    this.loadTeamGroup();
  }

  private onTeamSnapshot(snap: DocSnap): void {
    if (!snap.exists) {
      console.warn('[play] the team document is missing', snap.path);
      return;
    }
    const next = toRecord(Team, snap);
    const before = this.currentTeam;
    const change = teamChange(before, next);
    if (change.fallbackMissionId) {
      const fallback = this.findMission(change.fallbackMissionId);
      void this.setCurrentMission(fallback);
    }
    if (change.score) this._scoreUpdate.next(change.score);
    if (change.timerExpired)
      this.notificationService.pushGameNotification({ type: 'time_expired' });
    if (change.firstScore) this._onboardingObserver.next('score');
    this.currentTeam = next;
    if (next.finalMissionReached) {
      this.finalMissionReached = true;
      if (this.isLeader() && nonEmpty(next.groupId))
        this.setGroupTeamScore(positiveNumber(next.score) ?? next.score ?? 0);
    }
    if (change.pausedNow) this.pauseSensors();
    if (change.resumingNow || change.resumed) this.resumeSensors();
  }

  private async onPlayers(players: Player[]): Promise<void> {
    await this.checkNewPlayers(players);
    this.currentTeamPlayers = players;
    for (const player of players) {
      this.followUser(player);
      if (player.id && player.id === this.currentPlayer?.id) {
        this.currentPlayer = player;
        this.setCurrentPlayerRole();
        if (player.sendLogs === true) await this.sendPlayerLogs(player);
      }
    }
  }

  /** Announces the players who have just joined; only from the second list on. */
  async checkNewPlayers(players: Player[]): Promise<void> {
    const joined = newPlayers(this.previousPlayers, players, Date.now());
    this.previousPlayers = players;
    for (const player of joined) {
      try {
        await this.toast.show({
          message: this.translate.instant('enterplay.newplayer', {
            name: player.name ?? '',
          }) as string,
          duration: NEW_PLAYER_TOAST_MS,
          position: 'middle',
          color: 'tertiary',
          cssClass: 'toast-centered',
        });
      } catch (error) {
        console.warn('[play] new player toast failed', error);
      }
    }
  }

  private followUser(player: Player): void {
    const uid = userIdOf(player);
    const playerId = player.id;
    if (!uid || !playerId) return;
    const followed = this.userSubs.get(playerId);
    const cached = this.currentTeamPlayerUsers[playerId];
    if (followed?.uid === uid && (!cached || cached.uid === undefined || cached.uid === uid))
      return;
    followed?.sub.unsubscribe();
    const sub = this.authService.getUser(uid).subscribe({
      next: (profile) =>
        (this.currentTeamPlayerUsers = { ...this.currentTeamPlayerUsers, [playerId]: profile }),
      error: (error: unknown) => console.warn('[play] user profile listener ended', error),
    });
    this.userSubs.set(playerId, { uid, sub });
  }

  private stopUserWatchers(): void {
    for (const { sub } of this.userSubs.values()) sub.unsubscribe();
    this.userSubs.clear();
    this.currentTeamPlayerUsers = {};
  }

  /** Support asked for this phone's log: upload it once and record where it went. */
  private async sendPlayerLogs(player: Player): Promise<void> {
    if (this.sendingLogs) return;
    this.sendingLogs = true;
    try {
      const path = `debug/logfile_${player.id}_${Date.now()}.txt`;
      // The request stays set when the upload failed, so the next player update asks again.
      if (!(await this.loggingService.reportLogs(path))) return;
      const logFiles = Array.isArray(player.logFiles) ? [...player.logFiles] : [];
      const url = this.loggingService.getPublicUrl(path);
      logFiles.push(url ?? path);
      player.sendLogs = false;
      player.logFiles = logFiles;
      this.updatePlayer({ sendLogs: false, logFiles });
    } finally {
      this.sendingLogs = false;
    }
  }

  /** (Re)starts the group reading (at once, then every minute) and the mission-score watcher. */
  loadTeamGroup(): void {
    this.groupSub?.unsubscribe();
    this.scoresSub?.unsubscribe();
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    const groupId = this.currentTeam?.groupId;
    if (!gameId || !teamId || !nonEmpty(groupId)) return;
    const run = this.playRun;
    this.groupSub = timer(0, GROUP_READ_INTERVAL_MS)
      .pipe(exhaustMap(() => this.teamService.getTeamGroup(gameId, groupId)))
      .subscribe({
        next: (snap) => {
          if (run === this.playRun) this.onGroup(snap);
        },
        error: (error: unknown) => console.warn('[play] group reading ended', error),
      });
    this.scoresSub = this.teamService.listTeamMissionsToScore(gameId, groupId, teamId).subscribe({
      next: (scores) => {
        if (run === this.playRun) this.onMissionScores(scores);
      },
      error: (error: unknown) => console.warn('[play] mission score listener ended', error),
    });
  }

  private onGroup(snap: DocSnap): void {
    if (!snap.exists) {
      console.warn('[play] the group document is missing', snap.path);
      return;
    }
    const next = toRecord(GroupInfo, snap);
    const before = this.groupInfo;
    const team = this.currentTeam;
    const stop = positiveNumber(next.eventStopTime);
    if (
      before &&
      next.hasFixedStopTime &&
      stop &&
      positiveNumber(team?.deadline) &&
      stop !== before.eventStopTime
    ) {
      const deadline = todayAt(stop, Date.now());
      if (this.isLeader()) this.updateTeam({ deadline, fixedDeadline: true });
      const time = new Date(deadline);
      this.notificationService.pushGameNotification({
        type: 'content',
        params: {
          emojiUrl: ALERT_EMOJI,
          title: this.translate.instant('admin.notification.title') as string,
          message: this.translate.instant('admin.notification.deadline_update', {
            deadline: `${pad2(time.getHours())}:${pad2(time.getMinutes())}`,
          }) as string,
        },
      });
    }
    this.groupInfo = next;
    this.didTeamFinish =
      !!this.appConfigService.getConfigValue('groupHideLeaderboardWhenTeamFinished') &&
      next.getTeams(positiveNumber(team?.startTime) ?? 0).some((entry) => entry.progress === 100) &&
      !next.forceShowLeaderboard;
    const place = team?.id ? next.getTeamPosition(team.id) : 0;
    const shown = placeChange(this.currentTeamPosition, place);
    if (shown !== null) {
      this.currentTeamPosition = place;
      this._currentTeamPositionObservable.next(shown);
    }
  }

  private onMissionScores(scores: MissionScore[]): void {
    const before = this.previousScores;
    if (before) {
      for (const score of scores) {
        if (score.validated !== true) continue;
        if (before.some((old) => old.id === score.id && old.validated === true)) continue;
        const mission = this.findMission(score.missionId, true);
        this.notificationService.pushGameNotification({
          type: 'mission_scored',
          params: { missionScore: score, mission },
        });
        if (this.groupInfo && !this.finalMissionReached && !this.didTeamFinish) {
          this.notificationService.pushGameNotification({
            type: 'team_score_update',
            params: { missionScore: score, mission },
          });
        }
      }
    }
    this.previousScores = scores;
    this.missionScores = scores;
  }

  // ---- players and leader queries ----

  getActivePlayers(): Player[] {
    return activePlayers(this.currentTeamPlayers, this.currentTeam, Date.now());
  }

  getPlayerUserFullName(playerId: string): string | undefined {
    const user = this.currentTeamPlayerUsers[playerId];
    if (!user || (!user.firstName && !user.lastName)) return undefined;
    return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
  }

  getPlayerUserPicture(playerId: string): string {
    return playerUserPicture(this.currentTeamPlayerUsers, playerId);
  }

  getLeaderName(): string | undefined {
    return this.leaderPlayer()?.name;
  }

  getLeaderUserPicture(): string | undefined {
    const leader = this.leaderPlayer();
    return leader?.id ? this.getPlayerUserPicture(leader.id) : undefined;
  }

  getPlayerLanguages(): string[] {
    return playerLanguages(this.currentTeamPlayers);
  }

  private leaderPlayer(): Player | undefined {
    const leaderId = this.currentTeam?.leaderPlayerId;
    return leaderId ? this.currentTeamPlayers.find((p) => p.id === leaderId) : undefined;
  }

  // ---- roles and characters ----

  /** Follows the team's roles; resolves once the first list has arrived. */
  loadTeamRoles(): Promise<void> {
    this.rolesSub?.unsubscribe();
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    if (!gameId || !teamId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.rolesSub = this.roleService.listRoles(gameId, teamId).subscribe({
        next: (roles) => {
          this.roles = sortRoles(roles);
          this.setCurrentPlayerRole();
          resolve();
        },
        error: (error: unknown) => {
          console.warn('[play] roles listener ended', error);
          resolve();
        },
      });
    });
  }

  setCurrentPlayerRole(): void {
    const roleId = this.currentPlayer?.roleId;
    if (roleId) this.currentPlayerRole = this.getRole(roleId);
  }

  getRole(roleId: string | undefined): Role | undefined {
    return roleId ? this.roles.find((role) => role.id === roleId) : undefined;
  }

  /** Gives the roles the mission decided, then completes it. */
  async assignRoles(mission: Mission): Promise<void> {
    const assignments =
      mission.roleAssignMode === 'AUTO'
        ? autoRoleAssignments(this.currentTeamPlayers, this.roles)
        : mission.roleAssignMode === 'QUIZZ'
          ? quizzRoleAssignments(mission, this.currentTeamPlayers)
          : [];
    for (const { playerId, roleId } of assignments) this.updateTeamPlayer(playerId, { roleId });
    await this.missionComplete(mission);
  }

  /** Follows the game's characters; resolves once the first list has arrived. */
  loadCharacters(): Promise<void> {
    this.charactersSub?.unsubscribe();
    const gameId = this.currentGame?.id;
    if (!gameId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.charactersSub = this.store
        .watchQuery({ path: docPathOf`games/${gameId}/characters` })
        .subscribe({
          next: (snaps) => {
            this.characters = snaps.map((snap) => ({ ...(snap.data ?? {}), id: snap.id }));
            resolve();
          },
          error: (error: unknown) => {
            console.warn('[play] characters listener ended', error);
            resolve();
          },
        });
    });
  }

  // ---- objects ----

  /** Follows the team's objects; the first list gives this player its own copies of per-player objects. */
  loadTeamObjects(): void {
    this.objectsSub?.unsubscribe();
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    if (!gameId || !teamId) return;
    let first = true;
    this.objectsSub = this.objectService.listObjects(gameId, teamId).subscribe({
      next: (objects) => {
        this.objects = sortObjects(objects);
        if (first) {
          first = false;
          this.addPlayerObjectCopies(gameId, teamId, objects);
        }
      },
      error: (error: unknown) => console.warn('[play] objects listener ended', error),
    });
  }

  private addPlayerObjectCopies(gameId: string, teamId: string, objects: GameObject[]): void {
    const playerId = this.currentPlayer?.id;
    if (!playerId) return;
    for (const copy of playerObjectCopies(objects, playerId, Date.now())) {
      // One id per object and player, so that a copy is made once even when two starts race.
      const id = `${String(copy['originalObjectId'])}_${playerId}`;
      this.writes.send('player object copy', () =>
        this.store.setDoc(docPathOf`games/${gameId}/teams/${teamId}/objects/${id}`, copy),
      );
    }
  }

  /** The player used or claimed an object: one fewer available, with when, where and why. */
  async markObjectUsed(object: GameObject, comment?: string): Promise<void> {
    const now = Date.now();
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    if (!gameId || !teamId || !object.id) return;
    await this.objectService.updateObject(gameId, teamId, object.id, {
      available: increment(-1),
      usedTime: now,
      reportTime: now,
      currentMissionId: this.currentTeam?.currentMissionId,
      lastValidPosition: this.acceptedPositionCopy(),
      comment,
    });
  }

  getObjectCount(type?: ObjectType | null): number {
    return objectCount(this.objects, this.currentPlayer?.id, this.objectService.categories, type);
  }

  getActiveCategoryCount(): number {
    return this.objectService.categories.filter((category) => this.getObjectCount(category) > 0)
      .length;
  }

  getObjectType(typeId: string | undefined): ObjectType | undefined {
    return typeId ? this.objectService.categories.find((type) => type.id === typeId) : undefined;
  }

  getObject(objectId: string | undefined): GameObject | undefined {
    return objectId ? this.objects.find((object) => object.id === objectId) : undefined;
  }

  findObject(objectId: string | undefined): GameObject | undefined {
    return this.getObject(objectId);
  }

  hasObject(type: ObjectType | null | undefined): boolean {
    return (
      !!type &&
      this.objects.some((object) => object.active === true && object.objectTypeId === type.id)
    );
  }

  /** An unlocked object for this key that is not another player's copy. */
  isObjectActive(objectId: string): boolean {
    return isObjectActive(this.objects, objectId, this.currentPlayer?.id);
  }

  // ---- mission lists ----

  /**
   * The team's first start: copies the game's missions in one atomic write with the team's
   * start, so that two phones entering together copy once. Yields true when the team is started.
   */
  initTeamMissions(): Observable<boolean> {
    const done = new ReplaySubject<boolean>(1);
    this.copyMissionsOnce().then(
      (started) => {
        done.next(true);
        done.complete();
        if (started) this.afterFirstStart();
      },
      (error: unknown) => {
        console.error('[play] first start of the team failed', error);
        done.error(error);
      },
    );
    return done.asObservable();
  }

  /** True when this phone made the copy; false when another phone had started the team. */
  private async copyMissionsOnce(): Promise<boolean> {
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    const definitions = await this.readGameMissions();
    this.gameMissions = definitions;
    const now = Date.now();
    const plan = planFirstStart(definitions, {
      now,
      locationMode: this.currentGame?.locationMode,
      createMissionsOnActivation: !!this.appConfigService.getConfigValue(
        'createMissionsOnActivation',
      ),
    });
    const teamPath = docPathOf`games/${gameId}/teams/${teamId}`;
    const start: DocData = { initiated: true, score: 0, startTime: now, lastUpdateDate: now };
    if (plan.currentMissionId) start['currentMissionId'] = plan.currentMissionId;
    const missionPath = (id: string) => `${teamPath}/${docPathOf`missions/${id}`}`;
    let started: boolean;
    try {
      started = await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(teamPath);
        if (!snap.exists) throw new PlayEntryError('team', teamId ?? '');
        if (snap.data?.['initiated'] === true) return false;
        for (const copy of plan.copies) tx.set(missionPath(copy.id), copy.data);
        tx.update(teamPath, start);
        return true;
      });
    } catch (error) {
      if (!(error instanceof DocStoreError) || error.code !== 'unavailable') throw error;
      // Offline a transaction cannot run: start from what this phone knows, as one batch.
      const snap = await this.store.getDoc(teamPath);
      if (!snap.exists) throw new PlayEntryError('team', teamId ?? '');
      if (snap.data?.['initiated'] === true) return false;
      const batch = this.store.batch();
      for (const copy of plan.copies) batch.set(missionPath(copy.id), copy.data);
      batch.update(teamPath, start);
      await batch.commit();
      started = true;
    }
    if (started && this.currentTeam) this.currentTeam = Object.assign(this.currentTeam, start);
    return started;
  }

  /** Only the phone that started the team copies its objects and roles and files its first score. */
  private afterFirstStart(): void {
    const gameId = this.currentGame?.id;
    const teamId = this.currentTeam?.id;
    if (!gameId || !teamId) return;
    if (nonEmpty(this.currentTeam?.groupId)) this.setGroupTeamScore(0);
    this.objectService.initTeamObjects(gameId, teamId).subscribe({ error: () => undefined });
    if (this.currentGame?.hasRoles)
      this.roleService.initTeamRoles(gameId, teamId).subscribe({ error: () => undefined });
  }

  private async readGameMissions(): Promise<Mission[]> {
    const snaps = await this.store.getDocs({
      path: docPathOf`games/${this.currentGame?.id}/missions`,
      orderBy: [['orderNum', 'asc']],
    });
    return inPlayOrder(toRecords(Mission, snaps));
  }

  /** Reads the game's mission definitions; an empty answer keeps the ones known. */
  async loadGameMissions(): Promise<void> {
    try {
      const missions = await this.readGameMissions();
      if (missions.length > 0) this.gameMissions = missions;
    } catch (error) {
      console.warn('[play] reading the game missions failed', error);
    }
  }

  /** Copies without a `complete` field would be in neither live list: they get `complete` false. */
  async loadTeamMissions(): Promise<void> {
    try {
      const teamPath = docPathOf`games/${this.currentGame?.id}/teams/${this.currentTeam?.id}`;
      const snaps = await this.store.getDocs({ path: `${teamPath}/missions` });
      const batch = this.store.batch();
      let repairs = 0;
      for (const snap of snaps) {
        const complete = snap.data?.['complete'];
        if (complete !== undefined && complete !== null) continue;
        batch.update(`${teamPath}/missions/${snap.id}`, { complete: false });
        repairs++;
      }
      if (repairs > 0) await batch.commit();
    } catch (error) {
      console.warn('[play] repairing the team missions failed', error);
    }
  }

  /** Live open or completed copies, by `orderNum`, through the rate limiter. */
  getTeamMissions(complete: boolean): Observable<Mission[]> {
    const path = docPathOf`games/${this.currentGame?.id}/teams/${this.currentTeam?.id}/missions`;
    return this.store
      .watchQuery({ path, where: [['complete', '==', complete]], orderBy: [['orderNum', 'asc']] })
      .pipe(
        map((snaps) => inPlayOrder(toRecords(Mission, snaps))),
        latestInWindow<Mission[]>(MISSION_LIST_WINDOW_MS),
      );
  }

  loadActiveMissions(): void {
    this.activeSub?.unsubscribe();
    const run = this.playRun;
    this.activeSub = this.getTeamMissions(false).subscribe({
      next: (list) => this.enqueueList(run, () => this.onOpenList(list)),
      error: (error: unknown) => console.warn('[play] open missions listener ended', error),
    });
  }

  loadCompleteMissions(): void {
    this.completeSub?.unsubscribe();
    const run = this.playRun;
    this.completeSub = this.getTeamMissions(true).subscribe({
      next: (list) => this.enqueueList(run, () => this.onCompleteList(list)),
      error: (error: unknown) => console.warn('[play] completed missions listener ended', error),
    });
  }

  private enqueueList(run: number, handle: () => Promise<void>): void {
    this.listQueue = this.listQueue
      .then(() => (run === this.playRun ? handle() : undefined))
      .catch((error: unknown) => console.error('[play] mission list handling failed', error));
  }

  private async onOpenList(list: Mission[]): Promise<void> {
    for (const mission of list) {
      mission.templateRef = this.templateMission(mission.id);
      this.moveToMeetingPoint(mission);
    }
    this.setLog('lastMissionWatcherResult', Date.now());
    this.setLog('lastMissionWatcherResultSize', list.length);
    this.checkAutoActivatedAndReachedMission(this.teamMissions, list);
    this.teamMissions = list;
    this.activeMissions = list.filter((mission) => mission.active === true);
    this.fillMissionStatusMaps(list);
    for (const mission of list) {
      const distance = mission.id ? this.missionDistanceMap[mission.id] : undefined;
      if (distance) mission.distance = distance;
      if (mission.id && mission.id === this.currentPlayMission?.id) {
        const failedAgain = isNewRetryableFailure(mission, this.currentPlayMission);
        this.currentPlayMission = mission;
        this._currentMission.next(mission);
        this.setLog('lastCurrentMissionTrigger', Date.now());
        this.setLog('lastCurrentMissionTriggerId', mission.id);
        if (failedAgain) {
          this._missionFailedObservable.next(mission);
          this.setLog('lastMissionFailedTrigger', Date.now());
        }
      }
    }
    this._activeMissionsObservable.next(this.activeMissions);
    this._visibleMissionsObservable.next([...this.activeMissions, ...this.completeMissions]);
    if (!this.missionsLoaded && !this.currentPlayMission) await this.chooseFirstMission();
  }

  /** The first open list chooses the current mission: the team's own, else the next one. */
  private async chooseFirstMission(): Promise<void> {
    this.setProgress();
    if (this.isLeader() && nonEmpty(this.currentTeam?.groupId))
      this.setGroupTeamScore(this.currentTeam?.score ?? 0);
    const currentId = this.currentTeam?.currentMissionId;
    if (currentId) {
      const current = this.activeMissions.find((mission) => mission.id === currentId);
      if (current && this.isAvailable(current)) await this.setCurrentMission(current);
      this.missionsLoaded = true;
    } else if (this.activeMissions.length > 0) {
      await this.nextMission(false);
      this.missionsLoaded = true;
    }
  }

  /** A copy the game master sent to the group's meeting point is moved there. */
  private moveToMeetingPoint(mission: Mission): void {
    const group = this.groupInfo;
    if (!mission.id || mission.activatedBy !== 'webadmin' || !group?.hasCustomEndLocation) return;
    if (!mission.groupCustomMeetingPoint && !mission.templateRef?.groupCustomMeetingPoint) return;
    const latitude = group.endLocationLatitude;
    const longitude = group.endLocationLongitude;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || !latitude) return;
    if (mission.latitude === latitude && mission.longitude === longitude) return;
    const data: DocData = { latitude, longitude, poiId: deleteField() };
    if (nonEmpty(group.endLocationMessage)) data['endLocationMessage'] = group.endLocationMessage;
    this.updateMission(mission.id, data);
  }

  private async onCompleteList(list: Mission[]): Promise<void> {
    if (list.length === 0) return;
    for (const mission of list) mission.templateRef = this.templateMission(mission.id);
    const grew = this.completeMissions.length < list.length;
    this.completeMissions = list;
    this.fillMissionStatusMaps(list);
    for (const mission of list) {
      if (mission.id && mission.id === this.currentPlayMission?.id) {
        const completedNow = isNewCompletion(mission, this.currentPlayMission);
        this.currentPlayMission = mission;
        this._currentMission.next(mission);
        if (completedNow) {
          this._missionCompleteObservable.next(mission);
          this.setLog('lastMissionCompleteTrigger', Date.now());
        }
      }
    }
    this.lastCompletedMission = latestCompleted(list, this.lastCompletedMission);
    this._completeMissionsObservable.next(this.completeMissions);
    this._visibleMissionsObservable.next([...this.activeMissions, ...this.completeMissions]);
    if (!grew) return;
    if (this.groupInfo) this.loadTeamGroup();
    await this.getDirectionsFromLastCompleted();
    this.checkActivatedMissions();
    this.checkDeactivatedMissions();
    this.setProgress();
    if (this.isLeader() && nonEmpty(this.currentTeam?.groupId))
      this.setGroupTeamScore(this.currentTeam?.score ?? 0);
  }

  fillMissionStatusMaps(list: Mission[]): void {
    fillStatusMaps(list, this.reachedMissionsMap, this.completedMissionsMap);
    // filled in place: tell the readers
    this.state.reachedMissions.set(this.reachedMissionsMap);
    this.state.completedMissions.set(this.completedMissionsMap);
  }

  findGameMission(id: string | undefined): Mission | undefined {
    return id ? this.gameMissions.find((mission) => mission.id === id) : undefined;
  }

  findMission(id: string | undefined, includeComplete = false): Mission | undefined {
    if (!id) return undefined;
    return (
      this.teamMissions.find((mission) => mission.id === id) ??
      (includeComplete ? this.findCompleteMission(id) : undefined)
    );
  }

  findCompleteMission(id: string | undefined): Mission | undefined {
    return id ? this.completeMissions.find((mission) => mission.id === id) : undefined;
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

  /** Ends every live read and timer of the core for the current play. */
  stopPlayWatchers(): void {
    this.playRun++;
    for (const sub of [
      this.teamSub,
      this.playersSub,
      this.groupSub,
      this.scoresSub,
      this.rolesSub,
      this.charactersSub,
      this.objectsSub,
      this.activeSub,
      this.completeSub,
    ]) {
      sub?.unsubscribe();
    }
    this.stopUserWatchers();
    this.stopTimerCheck();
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

  setCurrentMission(mission: Mission | null | undefined): Promise<void> {
    return this.flow.setCurrentMission(mission);
  }

  nextMission(releaseLead: boolean): Promise<boolean> {
    return this.flow.nextMission(releaseLead);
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

  missionComplete(mission: Mission, options?: { filePath?: string }): Promise<void> {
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

  /** Stops every tracker, listener and timer of the play and clears the play state. */
  leavePlay(): void {
    if (!this.currentTeam) {
      console.log('[play] leavePlay without a current team');
      return;
    }
    this.trackers.stopAll();
    this.currentGame = undefined;
    this.currentTeam = undefined;
    this.currentPlayMission = undefined;
    this.currentPlayerRole = undefined;
    this.groupInfo = undefined;
    this.missionScores = [];
    this.lastCompletedMission = undefined;
    this.currentTeamPosition = undefined;
    this.finalMissionReached = false;
    this.didTeamFinish = false;
    this._gameTerminated.next(true);
    this.stopPlayWatchers();
    this._onboardingObserver.next(null);
    this._currentMission.next(null);
    this._missionFailedObservable.next(null);
    this._missionCompleteObservable.next(null);
    this.activeMissions = [];
    this.completeMissions = [];
    this._activeMissionsObservable.next(this.activeMissions);
    this._completeMissionsObservable.next(this.completeMissions);
    this._gameInitiated.next(false);
    this.state.gameInitiated.set(false);
  }

  // ---- helpers ----

  /** Records a diagnostic value for the support log. */
  private setLog(key: string, value: unknown): void {
    this.loggingService.logMap[key] = value;
  }
}
