/*
 * Reacts to document writes and derives from them what a user has played and visited. The
 * registered listener hands each write to onWrite, which tries the three path patterns in turn;
 * they are anchored at both ends, so a path fits one at most. Results go back through the same
 * docs under users/, where none of the patterns match, so these writes start no loop.
 */
import type { DocData } from '../../../src/app/platform/store/doc-store';
import { valueEquals } from '../../../src/app/platform/store/doc-values';
import { userIdOf } from '../../../functions/src/records/fields';
import { FOLLOWED_TEAM_FIELDS, playedGameRecord } from '../../../functions/src/records/played-game';
import { reachedPlace, visitRecord } from '../../../functions/src/records/visited-place';
import type { ServerDocs } from '../context';
import { mergeIfChanged, teamUsers } from './team-users';

const TEAM = /^games\/([^/]+)\/teams\/([^/]+)$/;
const PLAYER = /^games\/([^/]+)\/teams\/([^/]+)\/players\/([^/]+)$/;
const TEAM_MISSION = /^games\/([^/]+)\/teams\/([^/]+)\/missions\/([^/]+)$/;

/**
 * Stands in for the backend that keeps the users' histories: each player's user gets
 * "users/{uid}/played_games/{teamId}", following the team's name, start, score and completion,
 * and a visited place for every mission with a place that the team reaches. The records are
 * the same the cloud functions write.
 */
export class PlayHistory {
  constructor(private readonly docs: ServerDocs) {}

  attach(): () => void {
    return this.docs.onWrite((path, before, after) => this.onWrite(path, before, after));
  }

  onWrite(path: string, before: DocData | undefined, after: DocData | undefined): void {
    if (!after) return;
    let m = TEAM.exec(path);
    if (m) {
      // A new team has no earlier data and always goes on; a later write counts only when a
      // followed field changed.
      if (before && FOLLOWED_TEAM_FIELDS.every((f) => valueEquals(before[f], after[f]))) return;
      for (const [uid, playerId] of teamUsers(this.docs, m[1], m[2]))
        this.recordGame(uid, playerId, m[1], m[2], after);
      return;
    }
    m = PLAYER.exec(path);
    if (m) {
      const uid = userIdOf(after);
      // A player handed to another user gives the new user a record; the former user's record
      // stays.
      if (!uid || uid === userIdOf(before)) return;
      const team = this.docs.get(`games/${m[1]}/teams/${m[2]}`).data;
      // With no team yet, nothing is recorded here; the write that creates the team then reaches
      // its players through teamUsers.
      if (team) this.recordGame(uid, m[3], m[1], m[2], team);
      return;
    }
    m = TEAM_MISSION.exec(path);
    const poiId = m ? reachedPlace(before, after) : undefined;
    if (m && poiId) this.recordVisit(m[1], m[2], poiId, after);
  }

  private recordGame(uid: string, playerId: string, gameId: string, teamId: string, team: DocData) {
    const path = `users/${uid}/played_games/${teamId}`;
    mergeIfChanged(
      this.docs,
      path,
      playedGameRecord({
        gameId,
        teamId,
        playerId,
        team,
        game: this.docs.get(`games/${gameId}`).data,
        current: this.docs.get(path).data,
      }),
    );
  }

  private recordVisit(gameId: string, teamId: string, poiId: string, mission: DocData): void {
    const place = this.docs.get(`pois/${poiId}`).data;
    if (!place) return;
    // Built once, so teammates share the same visit data.
    const visit = visitRecord(place, mission, Date.now());
    for (const uid of teamUsers(this.docs, gameId, teamId).keys())
      this.docs.set(`users/${uid}/visited_pois/${poiId}`, visit);
  }
}
