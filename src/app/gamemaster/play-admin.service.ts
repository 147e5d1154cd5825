import { Injectable, computed, inject, signal } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  catchError,
  defer,
  filter,
  first,
  firstValueFrom,
  from,
  mergeMap,
  switchMap,
  take,
  timeout,
  timer,
} from 'rxjs';
import { Game } from '../foundation/model/game';
import { DEFAULT_ADMIN_AVATAR, GroupInfo } from '../foundation/model/group-info';
import { MapMarkerIcon } from '../platform/maps/map-marker-icon';
import type { Mission } from '../foundation/model/mission';
import { toRecord } from '../foundation/model/model-io';
import type { MissionScore } from '../foundation/model/mission-score';
import { Team } from '../foundation/model/team';
import { AppConfigService } from '../foundation/services/config/app-config.service';
import { docPathOf } from '../foundation/services/data/doc-ref';
import { TeamService } from '../foundation/services/data/team.service';
import { GameService } from '../foundation/services/game/game.service';
import { ChatService } from '../engine/chat/chat.service';
import { TemplateService } from '../engine/media/template.service';
import { frenchName } from '../engine/play/support-context';
import { ErrorReporter } from '../platform/errors/error-reporter';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { DocData, DocStore, deleteField, increment } from '../platform/store/doc-store';
import {
  LinkedMissionScore,
  TeamMarker,
  copyEntry,
  drawMarker,
  markerOutdated,
  newRow,
  orderScores,
  sortRows,
  stringToHexColor,
} from './team-rows';

export const GROUP_POLL_MS = 20_000;
/** A game that has not been read by then is taken as unreadable. */
export const GAME_READ_TIMEOUT_MS = 20_000;
export const ADMIN_SUPPORT_NAME = 'Group Admin';
/** The fragment the global style draws as a round picture. */
const ROUND_MARKER = '#myposition_marker';
const ADMIN_MARKER_SIZE = 40;

/** Whether the group document holds an entry for the team, under a plain id. */
function hasEntry(group: DocData | undefined, teamId: string): boolean {
  const teams = group?.['teams'];
  if (!/^[A-Za-z0-9_-]+$/.test(teamId) || !teams || typeof teams !== 'object') return false;
  const entry = (teams as Record<string, unknown>)[teamId];
  return Object.hasOwn(teams, teamId) && !!entry && typeof entry === 'object';
}

function adminMarker(picture: string, title: string): MapMarkerIcon {
  return new MapMarkerIcon(picture + ROUND_MARKER, ADMIN_MARKER_SIZE, ADMIN_MARKER_SIZE, {
    title,
  });
}

/** The reason `init` failed: the game could not be read. */
export class GameUnreadableError extends Error {
  constructor(
    readonly gameId: string,
    cause?: unknown,
  ) {
    super(`The game ${gameId} could not be read`, { cause });
    this.name = 'GameUnreadableError';
  }
}

/**
 * The whole state of game-master mode for one game and group: the teams' summary rows and
 * markers, their positions, the proofs to score and the group's switches. One instance for
 * the run; the shell starts it with `init` and ends it with `stop`.
 */
@Injectable({ providedIn: 'root' })
export class PlayAdminService {
  private readonly gameService = inject(GameService);
  private readonly teamService = inject(TeamService);
  private readonly templateService = inject(TemplateService);
  private readonly chatService = inject(ChatService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly store = inject(DocStore);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly errorReporter = inject(ErrorReporter, { optional: true });

  // Signals underneath, so the side menu and pages follow these plain-looking fields.
  private readonly _currentGame = signal<Game | undefined>(undefined);
  private readonly _groupId = signal<string | undefined>(undefined);
  private readonly _playTeamId = signal<string | undefined>(undefined);
  private readonly _playPlayerId = signal<string | undefined>(undefined);
  /** True while game-master mode is on. */
  readonly active = computed(() => this._currentGame() !== undefined);
  /** The team this phone left for game-master mode; "Back to game" is offered while it is set. */
  readonly playTeamIdSignal = this._playTeamId.asReadonly();
  /** The game of the team left for game-master mode, so "Back to game" works without it. */
  playGameId?: string;

  groupInfo?: GroupInfo;
  missions: Mission[] = [];
  /** One list object for the run, changed in place, so pages and score links keep their rows. */
  readonly teams: Team[] = [];
  teamPositions: Team[] = [];
  teamAvatars: Record<string, TeamMarker> = {};
  scores: LinkedMissionScore[] = [];
  adminAvatar = DEFAULT_ADMIN_AVATAR;
  adminMarkerIcon = adminMarker(DEFAULT_ADMIN_AVATAR, 'Me!');
  showPositionActive = true;
  showMissions = true;
  hideFinishedTeams = false;
  showInactiveTeams = false;

  private readonly _currentTeams = new BehaviorSubject<Team[]>(this.teams);
  readonly currentTeams = this._currentTeams.asObservable();
  private readonly _missionScores = new BehaviorSubject<LinkedMissionScore[]>([]);
  readonly missionScores = this._missionScores.asObservable();
  private readonly _showMyPosition = new BehaviorSubject<boolean>(true);
  readonly showMyPosition = this._showMyPosition.asObservable();

  private groupSub?: Subscription;
  private positionsSub?: Subscription;
  private scoresSub?: Subscription;
  private missionsSub?: Subscription;
  /** The game and group whose data the state holds. */
  private stateOf?: string;
  private gameId?: string;
  /** Validations under way on this phone, so a second tap waits for the first. */
  private readonly validating = new Map<string, Promise<boolean>>();

  get currentGame(): Game | undefined {
    return this._currentGame();
  }
  set currentGame(value: Game | undefined) {
    this._currentGame.set(value);
  }
  get groupId(): string | undefined {
    return this._groupId();
  }
  set groupId(value: string | undefined) {
    this._groupId.set(value);
  }
  get playTeamId(): string | undefined {
    return this._playTeamId();
  }
  set playTeamId(value: string | undefined) {
    this._playTeamId.set(value);
  }
  get playPlayerId(): string | undefined {
    return this._playPlayerId();
  }
  set playPlayerId(value: string | undefined) {
    this._playPlayerId.set(value);
  }

  /**
   * Stores the group at once; once subscribed, reads the game and starts following the group,
   * then completes. Fails with `GameUnreadableError` when the game cannot be read in time.
   */
  init(gameId: string, groupId: string): Observable<never> {
    this.groupId = groupId;
    return defer(async () => {
      this.resetFor(gameId, groupId);
      let game: Game;
      try {
        game = await firstValueFrom(
          this.gameService.getGame(gameId).pipe(timeout(GAME_READ_TIMEOUT_MS)),
        );
      } catch (error) {
        throw new GameUnreadableError(gameId, error);
      }
      this.gameId = gameId;
      this.currentGame = game;
      this.groupId = groupId;
      this.templateService.loadTemplateData(game);
      this.setSentryContext(game);
      this.setCrispContext(game, gameId);
      this.loadMissions(gameId, groupId);
      this.startTrackers(gameId, groupId);
    }).pipe(mergeMap(() => EMPTY));
  }

  /** Ends game-master mode; the rows, markers and scores stay until another group starts. */
  stop(): void {
    // missions still on their way must not open a proof listener after the stop
    this.missionsSub?.unsubscribe();
    this.missionsSub = undefined;
    this.stopWatchMissionScores();
    this.chatService.stopConversationsListener();
    this.currentGame = undefined;
    this.groupId = undefined;
    this.positionsSub?.unsubscribe();
    this.positionsSub = undefined;
    this.groupSub?.unsubscribe();
    this.groupSub = undefined;
  }

  /** "play-admin/{gameId}/{groupId}", the base of the game-master pages' addresses. */
  getAdminPath(): string {
    const game = this.currentGame;
    if (!game) throw new Error('Game-master mode is off');
    return `play-admin/${game.id || this.gameId}/${this.groupId}`;
  }

  /** Writes one field of the group; the promise says whether the store took it. */
  updateGroupInfo(key: string, value: unknown): Promise<void> {
    const { gameId, groupId } = this.ids();
    if (!gameId || !groupId) return Promise.reject(new Error('Game-master mode is off'));
    return this.teamService.updateGroup(gameId, groupId, { [key]: value }).catch((e: unknown) => {
      console.warn('[admin] group update failed', key, e);
      throw e;
    });
  }

  /** Sets the group's stop time; none, 0 or not a number removes it. */
  updateEventStopTime(time?: number | null): Promise<void> {
    const value =
      typeof time === 'number' && Number.isFinite(time) && time !== 0 ? time : deleteField();
    return this.updateGroupInfo('eventStopTime', value);
  }

  /**
   * Adds the points to the team and marks the proof validated, in one transaction that first
   * reads the proof: a proof already validated, by this phone or another, adds nothing.
   * Resolves true when this call validated it; rejects when the writes fail.
   */
  validateScore(missionScore: MissionScore, points: number, comment?: string): Promise<boolean> {
    const key = missionScore.id ?? '';
    const running = this.validating.get(key);
    if (running) return running.then(() => false);
    const done = this.runValidation(missionScore, points, comment ?? '').finally(() =>
      this.validating.delete(key),
    );
    this.validating.set(key, done);
    return done;
  }

  private async runValidation(
    missionScore: MissionScore,
    points: number,
    comment: string,
  ): Promise<boolean> {
    const { gameId, groupId } = this.ids();
    const teamId = missionScore.teamId;
    const scoreId = missionScore.id;
    if (!gameId || !groupId || !teamId || !scoreId)
      throw new Error('No game, group, team or id for the proof');
    const scorePath = docPathOf`games/${gameId}/groups/${groupId}/mission_scores/${scoreId}`;
    const teamPath = docPathOf`games/${gameId}/teams/${teamId}`;
    const amount = Number.isFinite(points) ? points : 0;
    const groupPath = docPathOf`games/${gameId}/groups/${groupId}`;
    const validated = await this.store.runTransaction(async (tx) => {
      const snap = await tx.get(scorePath);
      const group = await tx.get(groupPath);
      if (!snap.exists) throw new Error('The proof no longer exists');
      if (snap.data?.['validated'] === true) return false;
      tx.update(teamPath, { score: increment(amount) });
      tx.update(scorePath, { validated: true, adminPoints: amount, comment });
      // the leaderboard shows the points at once, even when no phone of the team is open
      if (hasEntry(group.data, teamId))
        tx.update(groupPath, { [`teams.${teamId}.score`]: increment(amount) });
      return true;
    });
    if (validated) {
      Object.assign(missionScore, { validated: true, adminPoints: amount, comment });
    }
    return validated;
  }

  getMission(id: string | null | undefined): Mission | undefined {
    return this.missions.find((m) => m.id === id);
  }

  getTeam(id: string | null | undefined): Team | undefined {
    return this.teams.find((t) => t.id === id);
  }

  getMissionsToScore(): Mission[] {
    return this.missions.filter(
      (m) => m.scoredByAdmin || this.templateService.getMission(m.id)?.scoredByAdmin,
    );
  }

  getMissionScorePendingCount(): number {
    return this.scores.filter((s) => !s.validated).length;
  }

  setShowPosition(): void {
    this._showMyPosition.next(this.showPositionActive);
  }

  stringToHexColor(text: string): string {
    return stringToHexColor(text);
  }

  // ---- start ----

  /** A start for another game or group begins from nothing of the one before. */
  private resetFor(gameId: string, groupId: string): void {
    const key = `${gameId}\n${groupId}`;
    if (this.stateOf === key) return;
    this.stop();
    this.groupId = groupId;
    this.stateOf = key;
    this.groupInfo = undefined;
    this.missions = [];
    this.teams.length = 0;
    this.teamPositions = [];
    this.teamAvatars = {};
    this.scores = [];
    this.adminAvatar = DEFAULT_ADMIN_AVATAR;
    this.adminMarkerIcon = adminMarker(DEFAULT_ADMIN_AVATAR, 'Me!');
    this._currentTeams.next(this.teams);
    this._missionScores.next(this.scores);
  }

  private setSentryContext(game: Game): void {
    try {
      this.errorReporter?.setContext('gameName', frenchName(game.name));
    } catch (error) {
      console.warn('[admin] report context not set', error);
    }
  }

  private setCrispContext(game: Game, gameId: string): void {
    try {
      const pairs: [string, string][] = [
        ['gameName', frenchName(game.name) ?? 'no_game'],
        ['teamId', ADMIN_SUPPORT_NAME],
      ];
      const base = this.runtime['webAdminUrl'];
      if (typeof base === 'string' && base.trim() !== '') {
        const root = base.endsWith('/') ? base : `${base}/`;
        pairs.push(['teamStudioUrl', `${root}pages/game/${encodeURIComponent(gameId)}/teams`]);
      }
      this.appConfigService.setCrispSessionData(pairs);
      this.appConfigService.setCrispUserName(ADMIN_SUPPORT_NAME);
    } catch (error) {
      console.warn('[admin] support chat context failed', error);
    }
  }

  private loadMissions(gameId: string, groupId: string): void {
    this.missionsSub?.unsubscribe();
    this.missionsSub = this.gameService
      .listMissions(gameId)
      .pipe(take(1))
      .subscribe({
        next: (list) => {
          if (this.stateOf !== `${gameId}\n${groupId}`) return;
          const order = (m: Mission) => (typeof m.orderNum === 'number' ? m.orderNum : undefined);
          this.missions = [...list].sort((a, b) => {
            const x = order(a);
            const y = order(b);
            return x === undefined || y === undefined ? 0 : x - y;
          });
          this.watchMissionScores(gameId, groupId);
        },
        error: (e: unknown) => console.warn('[admin] missions not read', e),
      });
  }

  private startTrackers(gameId: string, groupId: string): void {
    this.watchGroup(gameId, groupId);
    this.chatService.initConversations(gameId, groupId);
  }

  private watchGroup(gameId: string, groupId: string): void {
    this.groupSub?.unsubscribe();
    this.positionsSub?.unsubscribe();
    // Reads may overlap: each one replaces the group when it arrives.
    this.groupSub = timer(0, GROUP_POLL_MS)
      .pipe(
        mergeMap(() =>
          from(this.teamService.getTeamGroup(gameId, groupId)).pipe(
            catchError((e: unknown) => {
              console.warn('[admin] group read failed', e);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe((snap) => {
        this.groupInfo = toRecord(GroupInfo, snap);
        const avatar = this.groupInfo.adminAvatarUrl;
        if (typeof avatar === 'string' && avatar && avatar !== this.adminAvatar) {
          this.adminAvatar = avatar;
          this.adminMarkerIcon = adminMarker(avatar, 'Admin!');
        }
        this.updateTeams();
      });
    this.positionsSub = this.teamService.getTeamsPosition(gameId, groupId).subscribe({
      next: (list) => {
        this.teamPositions = list;
        this.setTeamsPosition();
        // a position moves its row at once, so the pages are told too
        this._currentTeams.next(this.teams);
      },
      error: (e: unknown) => console.warn('[admin] positions listener ended', e),
    });
  }

  private updateTeams(): void {
    const entries = this.groupInfo?.getTeams() ?? [];
    const totalSteps = this.templateService.getProgressAverageSteps() || 0;
    for (const entry of entries) {
      const row = this.getTeam(entry.id);
      if (row) copyEntry(row, entry, totalSteps);
      else this.teams.push(newRow(entry, totalSteps));
    }
    sortRows(this.teams);
    this.setTeamsPosition();
    for (const row of this.teams) {
      const id = row.id ?? '';
      const marker = this.teamAvatars[id];
      if (markerOutdated(row, marker)) this.teamAvatars[id] = drawMarker(row, marker);
    }
    this._currentTeams.next(this.teams);
  }

  private setTeamsPosition(): void {
    for (const row of this.teams) {
      const record = this.teamPositions.find((p) => p.teamId === row.id);
      if (!record) continue;
      row.lastPosition = record.position;
      row.lastUpdateDate = record.lastUpdateDate;
    }
  }

  private watchMissionScores(gameId: string, groupId: string): void {
    this.stopWatchMissionScores();
    this.scoresSub = this.currentTeams
      .pipe(
        filter((teams) => teams.length > 0),
        first(),
        switchMap(() => this.teamService.listMissionsToScore(gameId, groupId)),
      )
      .subscribe({
        next: (list) => {
          const scores = orderScores(list) as LinkedMissionScore[];
          for (const score of scores) {
            score.mission = this.getMission(score.missionId);
            score.team = this.getTeam(score.teamId);
          }
          this.scores = scores;
          this._missionScores.next(scores);
        },
        error: (e: unknown) => console.warn('[admin] proofs listener ended', e),
      });
  }

  private stopWatchMissionScores(): void {
    this.scoresSub?.unsubscribe();
    this.scoresSub = undefined;
  }

  /** The ids being followed; a game read as missing has no id of its own. */
  private ids(): { gameId?: string; groupId?: string } {
    if (!this.currentGame) return {};
    return { gameId: this.currentGame.id || this.gameId, groupId: this.groupId };
  }
}
