import type { DocData } from '../../src/app/platform/store/doc-store';
import type { QueryEntry } from '../../src/app/platform/store/doc-query';
import type { AccessGrants } from './access-grants';

/** The stored documents the facts are read from (the committed state). */
export interface FactSource {
  get(path: string): { data: DocData | undefined };
  list(collection: string | undefined, group: string | undefined): QueryEntry[];
}

const key = (...ids: string[]) => ids.join('/');

/** Team key (game and team id) of a player document's path, or undefined for any other path. */
function playerTeam(path: string): string | undefined {
  const s = path.split('/');
  return s.length === 6 && s[0] === 'games' && s[2] === 'teams' && s[4] === 'players'
    ? key(s[1], s[3])
    : undefined;
}

const userIdOf = (data: DocData | undefined) =>
  typeof data?.['userId'] === 'string' ? data['userId'] : undefined;

function addPlayer(users: Map<string, Set<string>>, uid: string, path: string): void {
  const paths = users.get(uid) ?? new Set<string>();
  paths.add(path);
  users.set(uid, paths);
}

/** Moves a player document's path from one key of `byKey` to another (either may be absent). */
function move(
  byKey: Map<string, Set<string>>,
  from: string | undefined,
  to: string | undefined,
  path: string,
): void {
  if (from !== undefined) {
    const paths = byKey.get(from);
    paths?.delete(path);
    if (paths?.size === 0) byKey.delete(from);
  }
  if (to !== undefined) addPlayer(byKey, to, path);
}

/**
 * Who plays in which team: the user ids of each team's player documents, read from the
 * store once per team and then kept up to date with every committed change of a player, so
 * a write to a big team does not read all its players again.
 */
export class TeamMembers {
  /** team key → user id → paths of that user's player documents */
  private readonly teams = new Map<string, Map<string, Set<string>>>();
  /** user id → team key → paths of its player documents; every player, read once when first needed */
  private byUser?: Map<string, Map<string, Set<string>>>;

  constructor(private readonly source: FactSource) {}

  has(uid: string, gameId: string, teamId: string): boolean {
    return (this.players(gameId, teamId).get(uid)?.size ?? 0) > 0;
  }

  /** Whether the two users play in one team. */
  shareTeam(a: string, b: string): boolean {
    const teams = this.userIndex().get(b);
    if (!teams) return false;
    return [...teams.keys()].some((k) => {
      const [gameId, teamId] = k.split('/');
      return this.has(a, gameId, teamId);
    });
  }

  /** Takes in the changes of a commit, once it is committed. */
  apply(changes: readonly { path: string; before?: DocData; after?: DocData }[]): void {
    for (const { path, before, after } of changes) {
      const team = playerTeam(path);
      if (team === undefined) continue;
      const was = userIdOf(before);
      const is = userIdOf(after);
      if (was === is) continue;
      // a team not read yet is read whole when first asked about
      const users = this.teams.get(team);
      if (users) move(users, was, is, path);
      if (!this.byUser) continue;
      if (was !== undefined) {
        const teams = this.byUser.get(was);
        if (teams) move(teams, team, undefined, path);
        if (teams?.size === 0) this.byUser.delete(was);
      }
      if (is !== undefined) {
        const teams = this.byUser.get(is) ?? new Map<string, Set<string>>();
        addPlayer(teams, team, path);
        this.byUser.set(is, teams);
      }
    }
  }

  private userIndex(): Map<string, Map<string, Set<string>>> {
    if (!this.byUser) {
      const index = new Map<string, Map<string, Set<string>>>();
      for (const e of this.source.list(undefined, 'players')) {
        const team = playerTeam(e.path);
        const uid = userIdOf(e.data);
        if (team === undefined || uid === undefined) continue;
        const teams = index.get(uid) ?? new Map<string, Set<string>>();
        addPlayer(teams, team, e.path);
        index.set(uid, teams);
      }
      this.byUser = index;
    }
    return this.byUser;
  }

  private players(gameId: string, teamId: string): Map<string, Set<string>> {
    const k = key(gameId, teamId);
    let users = this.teams.get(k);
    if (!users) {
      users = new Map();
      for (const e of this.source.list(`games/${gameId}/teams/${teamId}/players`, undefined)) {
        const uid = userIdOf(e.data);
        if (uid !== undefined) addPlayer(users, uid, e.path);
      }
      // a server holds a bounded number of teams in play; start afresh past that
      if (this.teams.size >= 10_000) this.teams.clear();
      this.teams.set(k, users);
    }
    return users;
  }
}

/**
 * Who may join which team, remembered by one connection between its requests while the
 * documents and rights that decide it stay the same (`stamp`), so results that list many
 * teams do not look each one up on every change.
 */
export class JoinCache {
  private stamp = '';
  private readonly known = new Map<string, boolean>();

  lookup(stamp: string, k: string, compute: () => boolean): boolean {
    if (stamp !== this.stamp) {
      this.known.clear();
      this.stamp = stamp;
    }
    let v = this.known.get(k);
    if (v === undefined) {
      v = compute();
      // a connection asks about a bounded number of teams; start afresh past that
      if (this.known.size >= 10_000) this.known.clear();
      this.known.set(k, v);
    }
    return v;
  }
}

/**
 * What the access rules need to know beyond the request: who plays in which team, who may
 * join it, who holds a group's game-master right. One instance serves one request, so each
 * fact is read once per request; membership is kept across requests (`TeamMembers`).
 */
export class AccessFacts {
  private readonly teams = new Map<string, DocData | undefined>();

  constructor(
    private readonly source: FactSource,
    private readonly members: TeamMembers,
    private readonly grants: AccessGrants | null,
    private readonly cache?: { joins: JoinCache; stamp: string },
  ) {}

  /** A stored document's data, undefined when there is none. */
  doc(path: string): DocData | undefined {
    return this.source.get(path).data;
  }

  /** A game of a published episode open to everyone, whose teams start without a code. */
  isOpenGame(gameId: string): boolean {
    const episodeId = this.doc(`games/${gameId}`)?.['episodeId'];
    if (typeof episodeId !== 'string' || episodeId === '') return false;
    return this.source.list(undefined, 'episodes').some((e) => {
      const s = e.path.split('/');
      return (
        s.length === 4 &&
        s[0] === 'themes' &&
        s[3] === episodeId &&
        e.data['open'] === true &&
        e.data['published'] === true
      );
    });
  }

  team(gameId: string, teamId: string): DocData | undefined {
    const k = key(gameId, teamId);
    if (!this.teams.has(k))
      this.teams.set(k, this.source.get(`games/${gameId}/teams/${teamId}`).data);
    return this.teams.get(k);
  }

  /** The group of a team, or undefined when it plays alone or does not exist. */
  teamGroup(gameId: string, teamId: string): string | undefined {
    const g = this.team(gameId, teamId)?.['groupId'];
    return typeof g === 'string' && g !== '' ? g : undefined;
  }

  /** A member is a user with a player document in the team. */
  isMember(uid: string, gameId: string, teamId: string): boolean {
    return this.members.has(uid, gameId, teamId);
  }

  /** May become a member: already one, the team's creator, or found it (or its voucher) by code. */
  mayJoin(uid: string, gameId: string, teamId: string): boolean {
    if (!this.cache) return this.lookUpJoin(uid, gameId, teamId);
    return this.cache.joins.lookup(this.cache.stamp, key(uid, gameId, teamId), () =>
      this.lookUpJoin(uid, gameId, teamId),
    );
  }

  private lookUpJoin(uid: string, gameId: string, teamId: string): boolean {
    if (this.isMember(uid, gameId, teamId)) return true;
    const team = this.team(gameId, teamId);
    if (team === undefined) return false;
    if (team['userId'] === uid) return true;
    if (!this.grants) return false;
    if (this.grants.has(uid, 'join', key(gameId, teamId))) return true;
    return this.grants.keys(uid, 'voucher').some((id) => {
      const v = this.source.get(`vouchers/${id}`).data;
      return v?.['gameId'] === gameId && v?.['teamId'] === teamId;
    });
  }

  /** Whether two users play in one team. */
  areTeammates(a: string, b: string): boolean {
    return this.members.shareTeam(a, b);
  }

  /** The names of the user's own players in the team. */
  playerNames(uid: string, gameId: string, teamId: string): string[] {
    return this.source
      .list(`games/${gameId}/teams/${teamId}/players`, undefined)
      .filter((e) => userIdOf(e.data) === uid && typeof e.data['name'] === 'string')
      .map((e) => e.data['name'] as string);
  }

  /** Whether the user's code lookup found the voucher. */
  foundVoucher(uid: string, voucherId: string): boolean {
    return this.grants?.has(uid, 'voucher', voucherId) ?? false;
  }

  isGameMaster(uid: string, gameId: string, groupId: string): boolean {
    return this.grants?.has(uid, 'gm', key(gameId, groupId)) ?? false;
  }

  /** Game master of the group the team plays in. */
  isGameMasterOfTeam(uid: string, gameId: string, teamId: string): boolean {
    const group = this.teamGroup(gameId, teamId);
    return group !== undefined && this.isGameMaster(uid, gameId, group);
  }

  grantJoin(uid: string, gameId: string, teamId: string): void {
    this.grants?.add(uid, 'join', key(gameId, teamId));
  }

  grantVoucher(uid: string, voucherId: string): void {
    this.grants?.add(uid, 'voucher', voucherId);
  }

  grantGameMaster(uid: string, gameId: string, groupId: string): void {
    this.grants?.add(uid, 'gm', key(gameId, groupId));
  }
}
