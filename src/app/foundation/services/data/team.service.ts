import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import type { Mission } from '../../model/mission';
import { MissionScore } from '../../model/mission-score';
import { Model } from '../../model/model';
import { RecordType, plainCopy, toRecord, toRecords } from '../../model/model-io';
import { Player } from '../../model/player';
import { Team } from '../../model/team';
import { TeamEvent } from '../../model/team-event';
import { DocQuery, DocSnap, DocStore } from '../../../platform/store/doc-store';
import { TeamAccess } from '../../../platform/store/team-access';
import { DocRef, docPathOf, fieldsCopy } from './doc-ref';

/** Size of the game-wide leaderboard (by start time) and of a group's (by score). */
export const GAME_LEADERBOARD_LIMIT = 51;
export const GROUP_LEADERBOARD_LIMIT = 49;
/** A result holds at most this many documents; a team further down is not told a place. */
const HIGHER_SCORES_READ_LIMIT = 1_000;
const DEFAULT_REF_POINTS = 100;

/** The mission fields a score needs. */
export type ScoredMission = Pick<Mission, 'id' | 'rewardMode' | 'scoringBasePoints'>;

/** Reads and writes of teams, their positions, metrics and events, groups and mission scores. */
@Injectable({ providedIn: 'root' })
export class TeamService {
  private readonly store = inject(DocStore);
  private readonly access = inject(TeamAccess);

  /** Open teams of any game whose join code is `code` (compared upper-case). */
  findTeamWithCode(code: string): Promise<Team[]> {
    return this.findOpenTeamsBy('password', code);
  }

  /** Open teams of any game whose booking reference is `ref` (compared upper-case). */
  findTeamWithBookingRef(ref: string): Promise<Team[]> {
    return this.findOpenTeamsBy('bookingRef', ref);
  }

  private async findOpenTeamsBy(field: 'password' | 'bookingRef', value: unknown): Promise<Team[]> {
    const wanted = typeof value === 'string' ? value.toUpperCase() : '';
    if (!wanted) return [];
    return toRecords(Team, await this.access.findOpenTeams(field, wanted));
  }

  findUserTeam(gameId: string, uid: string): Observable<Team[]> {
    return this.watchList(Team, () => ({
      path: docPathOf`games/${gameId}/teams`,
      where: [
        ['userId', '==', uid],
        ['complete', '==', false],
      ],
    }));
  }

  getTeam(gameId: string, teamId: string): Observable<Team> {
    return defer(() => this.store.watchDoc(docPathOf`games/${gameId}/teams/${teamId}`)).pipe(
      map((snap) => toRecord(Team, snap)),
    );
  }

  /** One read of the team; undefined when its document is missing. */
  async readTeam(gameId: string, teamId: string): Promise<Team | undefined> {
    const snap = await this.store.getDoc(docPathOf`games/${gameId}/teams/${teamId}`);
    return snap.exists ? toRecord(Team, snap) : undefined;
  }

  async createTeam(gameId: string, team: Team | Record<string, unknown>): Promise<DocRef> {
    const collection = docPathOf`games/${gameId}/teams`;
    const id = await this.access.createTeam(gameId, plainCopy(team));
    return { id, path: `${collection}/${id}` };
  }

  async updateTeam(gameId: string, teamId: string, fields: Record<string, unknown>): Promise<void> {
    await this.store.updateDoc(docPathOf`games/${gameId}/teams/${teamId}`, fieldsCopy(fields));
  }

  getTeamsPosition(gameId: string, groupId: string): Observable<Team[]> {
    return this.watchList(Team, () => ({
      path: docPathOf`games/${gameId}/teams_position`,
      where: [['groupId', '==', groupId]],
    }));
  }

  getPlayerMetrics(gameId: string, teamId: string): Observable<Player[]> {
    return this.watchList(Player, () => ({
      path: docPathOf`games/${gameId}/teams/${teamId}/player_metrics`,
    }));
  }

  /** The team's uploads that finished, newest first. */
  getTeamEvents(gameId: string, teamId: string): Observable<TeamEvent[]> {
    return this.watchList(TeamEvent, () => ({
      path: docPathOf`games/${gameId}/teams/${teamId}/events`,
      where: [['uploadStatus', '==', 'finished']],
      orderBy: [['time', 'desc']],
    }));
  }

  /** The group document as read; callers build a `GroupInfo` from its data. */
  async getTeamGroup(gameId: string, groupId: string): Promise<DocSnap> {
    return this.store.getDoc(docPathOf`games/${gameId}/groups/${groupId}`);
  }

  async updateGroup(
    gameId: string,
    groupId: string,
    fields: Record<string, unknown>,
  ): Promise<void> {
    await this.store.updateDoc(docPathOf`games/${gameId}/groups/${groupId}`, fieldsCopy(fields));
  }

  listMissionsToScore(gameId: string, groupId: string): Observable<MissionScore[]> {
    return this.watchList(MissionScore, () => ({
      path: docPathOf`games/${gameId}/groups/${groupId}/mission_scores`,
    }));
  }

  listTeamMissionsToScore(
    gameId: string,
    groupId: string,
    teamId: string,
  ): Observable<MissionScore[]> {
    return this.watchList(MissionScore, () => ({
      path: docPathOf`games/${gameId}/groups/${groupId}/mission_scores`,
      where: [['teamId', '==', teamId]],
    }));
  }

  /** Files a proof for the game master to score. */
  async createScore(
    gameId: string,
    groupId: string,
    mission: ScoredMission,
    teamId: string,
    filePath?: string | null,
  ): Promise<DocRef> {
    const collection = docPathOf`games/${gameId}/groups/${groupId}/mission_scores`;
    const id = await this.store.addDoc(collection, scoreFields(mission, teamId, filePath));
    return { id, path: `${collection}/${id}` };
  }

  async updateScore(
    gameId: string,
    groupId: string,
    scoreId: string,
    fields: Record<string, unknown>,
  ): Promise<void> {
    await this.store.updateDoc(
      docPathOf`games/${gameId}/groups/${groupId}/mission_scores/${scoreId}`,
      fieldsCopy(fields),
    );
  }

  /** Where a team comes from: its own `origin`, else derived from its ticket and booking reference. */
  getTeamOrigin(team: Pick<Team, 'origin' | 'ticketId' | 'bookingRef'> | null | undefined): string {
    if (typeof team?.origin === 'string' && team.origin) return team.origin;
    if (team?.ticketId && team.bookingRef) return 'viator';
    if (team?.ticketId) return 'website';
    return 'manual';
  }

  /**
   * Live leaderboard: without a group, the game's started teams by start time (latest first);
   * with a group, that group's teams by score (highest first).
   */
  getGameLeaderboard(gameId: string, groupId?: string | null): Observable<Team[]> {
    return this.watchList(
      Team,
      () =>
        ({
          path: this.access.boardsPath(docPathOf`${gameId}`),
          ...(groupId
            ? {
                where: [['groupId', '==', groupId]],
                orderBy: [['score', 'desc']],
                limit: GROUP_LEADERBOARD_LIMIT,
              }
            : {
                where: [['startTime', '>', 0]],
                orderBy: [['startTime', 'desc']],
                limit: GAME_LEADERBOARD_LIMIT,
              }),
        }) as DocQuery,
    );
  }

  /**
   * How many teams of the group have a higher score: with 1 added, the real place of a team
   * that the group's leaderboard (its best 49) leaves out.
   */
  async countHigherScores(gameId: string, groupId: string, score: number): Promise<number> {
    const snaps = await this.store.getDocs({
      path: this.access.boardsPath(docPathOf`${gameId}`),
      where: [
        ['groupId', '==', groupId],
        ['score', '>', score],
      ],
      limit: HIGHER_SCORES_READ_LIMIT,
    });
    return snaps.length;
  }

  private watchList<T extends Model>(type: RecordType<T>, query: () => DocQuery): Observable<T[]> {
    // Built on subscription, so a bad id reaches the subscriber as an error.
    return defer(() => this.store.watchQuery(query())).pipe(map((snaps) => toRecords(type, snaps)));
  }
}

/** The mission score document: exactly these fields; the game master adds the rest. */
export function scoreFields(
  mission: ScoredMission,
  teamId: string,
  filePath?: string | null,
): Record<string, unknown> {
  const base = mission.scoringBasePoints;
  return {
    missionId: mission.id,
    type:
      typeof mission.rewardMode === 'string' && mission.rewardMode.includes('VIDEO')
        ? 'video'
        : 'picture',
    teamId,
    refPoints:
      typeof base === 'number' && Number.isFinite(base) && base !== 0 ? base : DEFAULT_REF_POINTS,
    filePath: typeof filePath === 'string' ? filePath : '',
  };
}
