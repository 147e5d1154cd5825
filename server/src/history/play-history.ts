import type { DocData } from '../../../src/app/platform/store/doc-store';
import { valueEquals } from '../../../src/app/platform/store/doc-values';
import type { ServerDocs } from '../context';
import { mergeIfChanged, teamUsers, userIdOf } from './team-users';

const TEAM = /^games\/([^/]+)\/teams\/([^/]+)$/;
const PLAYER = /^games\/([^/]+)\/teams\/([^/]+)\/players\/([^/]+)$/;
const TEAM_MISSION = /^games\/([^/]+)\/teams\/([^/]+)\/missions\/([^/]+)$/;

/** Team fields a played game follows. */
const FOLLOWED = ['name', 'startTime', 'score', 'complete', 'gameId'];
/** Counters of a place that are no part of a user's visit. */
const PLACE_COUNTERS = ['viewCount', 'readMoreCount'];

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const numberOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Stands in for the backend that keeps the users' histories: each player's user gets
 * "users/{uid}/played_games/{teamId}", following the team's name, start, score and completion,
 * and a visited place for every mission with a place that the team reaches.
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
      if (before && FOLLOWED.every((f) => valueEquals(before[f], after[f]))) return;
      for (const [uid, playerId] of teamUsers(this.docs, m[1], m[2]))
        this.recordGame(uid, playerId, m[1], m[2], after);
      return;
    }
    m = PLAYER.exec(path);
    if (m) {
      const uid = userIdOf(after);
      if (!uid || uid === userIdOf(before)) return;
      const team = this.docs.get(`games/${m[1]}/teams/${m[2]}`).data;
      if (team) this.recordGame(uid, m[3], m[1], m[2], team);
      return;
    }
    m = TEAM_MISSION.exec(path);
    if (m && after['reached'] === true && before?.['reached'] !== true)
      this.recordVisit(m[1], m[2], after);
  }

  private recordGame(uid: string, playerId: string, gameId: string, teamId: string, team: DocData) {
    const path = `users/${uid}/played_games/${teamId}`;
    const game = this.docs.get(`games/${gameId}`).data;
    mergeIfChanged(this.docs, path, {
      teamId,
      gameId,
      // the player the user plays as, unless the record already names one
      playerId: textOf(this.docs.get(path).data?.['playerId']) ?? playerId,
      teamName: textOf(team['name']),
      startTime: numberOf(team['startTime']),
      score: numberOf(team['score']),
      complete: team['complete'] === true,
      gameName: game?.['name'],
      pictureUrl: textOf(game?.['pictureUrl']),
      thumbFileURL: textOf(game?.['thumbFileURL']),
    });
  }

  private recordVisit(gameId: string, teamId: string, mission: DocData): void {
    const poiId = textOf(mission['poiId']);
    if (!poiId || poiId.includes('/')) return;
    const place = this.docs.get(`pois/${poiId}`).data;
    if (!place) return;
    const visit: DocData = { ...place, time: numberOf(mission['reachTime']) ?? Date.now() };
    for (const f of PLACE_COUNTERS) delete visit[f];
    for (const uid of teamUsers(this.docs, gameId, teamId).keys())
      this.docs.set(`users/${uid}/visited_pois/${poiId}`, visit);
  }
}
