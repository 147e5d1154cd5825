import { Injectable, inject } from '@angular/core';
import { DocData, deleteField } from '../../platform/store/doc-store';
import { PlayState } from './play-state';
import { TeamWrites } from './team-writes';

/** Which phone runs the team-wide rules. */
@Injectable({ providedIn: 'root' })
export class TeamLeader {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);

  /** This phone runs the team-wide rules: its player leads, or led last while nobody leads. */
  isLeader(): boolean {
    const team = this.state.team();
    const playerId = this.state.player()?.id;
    if (!team || !playerId) return false;
    if (team.leaderPlayerId) return team.leaderPlayerId === playerId;
    return team.formerLeaderPlayerId === playerId;
  }

  hasLeader(): boolean {
    return !!this.state.team()?.leaderPlayerId;
  }

  setCurrentLeader(playerId: string | undefined): void {
    const team = this.state.team();
    // a lead that does not change is not written again
    if (!playerId || !team || team.leaderPlayerId === playerId) return;
    const now = Date.now();
    team.leaderPlayerId = playerId;
    team.lastLeaderSwitchTime = now;
    this.state.team.set(team);
    this.writes.updateTeam({ leaderPlayerId: playerId, lastLeaderSwitchTime: now });
  }

  takeLead(): void {
    this.setCurrentLeader(this.state.player()?.id);
  }

  /** Releases the lead of a team of several players; the former leader keeps leading until someone takes it. */
  removeLeader(): void {
    const fields = this.releaseLead();
    if (fields) this.writes.updateTeam(fields);
  }

  /** Releases the lead on this phone; returns the team fields that store it, for the caller to write. */
  releaseLead(): DocData | undefined {
    const team = this.state.team();
    if (!team?.leaderPlayerId || this.state.players().length <= 1) return undefined;
    const former = team.leaderPlayerId;
    team.leaderPlayerId = undefined;
    team.formerLeaderPlayerId = former;
    this.state.team.set(team);
    return { leaderPlayerId: deleteField(), formerLeaderPlayerId: former };
  }
}
