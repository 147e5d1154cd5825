import type { DocData } from '../../../src/app/platform/store/doc-store';
import { countsChanged, userStatistics } from '../../../functions/src/records/user-stats';
import type { ServerDocs } from '../context';
import { mergeIfChanged, teamUsers } from './team-users';

const TEAM = /^games\/([^/]+)\/teams\/([^/]+)$/;
const USER = /^users\/([^/]+)$/;
const PLAYED_GAME = /^users\/([^/]+)\/played_games\/[^/]+$/;

/**
 * Stands in for the backend that compiles the user records' statistics: every change of a
 * played game, or of the counts of a team a user plays in, sums them again (the same sums the
 * cloud functions write). Here the sum is done within the write, so `compilingStats` is only
 * ever seen false.
 */
export class UserStats {
  constructor(private readonly docs: ServerDocs) {}

  attach(): () => void {
    return this.docs.onWrite((path, before, after) => this.onWrite(path, before, after));
  }

  onWrite(path: string, before: DocData | undefined, after: DocData | undefined): void {
    const played = PLAYED_GAME.exec(path);
    if (played) {
      this.recount(played[1]);
      return;
    }
    // a record made after its user played starts with the sums
    const user = USER.exec(path);
    if (user && !before && after) {
      this.recount(user[1]);
      return;
    }
    const team = TEAM.exec(path);
    if (team && after && countsChanged(before, after))
      for (const uid of teamUsers(this.docs, team[1], team[2]).keys()) this.recount(uid);
  }

  recount(uid: string): void {
    const user = `users/${uid}`;
    // a user who never signed in has no record to hold statistics
    if (!this.docs.get(user).exists) return;
    const games = this.docs.query({ path: `${user}/played_games` }).map((d) => d.data ?? {});
    const stats = userStatistics(
      games,
      (gameId, teamId) => this.docs.get(`games/${gameId}/teams/${teamId}`).data,
    );
    mergeIfChanged(this.docs, user, { ...stats, compilingStats: false });
  }
}
