import type { DocData } from '../../src/app/platform/store/doc-store';
import type { QueryEntry } from '../../src/app/platform/store/doc-query';
import type { AccessGrants } from './access-grants';

/** The stored documents the facts are read from (the committed state). */
export interface FactSource {
  get(path: string): { data: DocData | undefined };
  list(collection: string | undefined, group: string | undefined): QueryEntry[];
}

const key = (...ids: string[]) => ids.join('/');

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
 * fact is read once per request.
 */
export class AccessFacts {
  private readonly teams = new Map<string, DocData | undefined>();
  private readonly players = new Map<string, DocData[]>();

  constructor(
    private readonly source: FactSource,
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
    const k = key(gameId, teamId);
    let list = this.players.get(k);
    if (!list) {
      list = this.source
        .list(`games/${gameId}/teams/${teamId}/players`, undefined)
        .map((e) => e.data);
      this.players.set(k, list);
    }
    return list.some((p) => p['userId'] === uid);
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
