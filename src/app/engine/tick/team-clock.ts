import { Injectable, inject } from '@angular/core';
import type { DocData } from '../../platform/store/doc-store';
import { PlayState } from '../state/play-state';
import { TeamWrites } from '../state/team-writes';
import { hasGroupStopTime, todayAt } from './time-rules';

/** When the team's clock starts and what deadline it runs to. */
@Injectable({ providedIn: 'root' })
export class TeamClock {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);

  /** Starts the team's clock when it is due; run before the results of every completion and failure. */
  async checkTimeLimitedStart(): Promise<void> {
    const team = this.state.team();
    const game = this.state.game();
    const group = this.state.group();
    if (!team || !game) return;
    const now = Date.now();
    const hasDeadline = () => Number(team.deadline) > 0;
    if (hasGroupStopTime(group) && !hasDeadline() && game.timeLimited !== true) {
      const stop = todayAt(Number(group?.eventStopTime), now);
      if (stop > now) {
        const data: DocData = { deadline: stop, fixedDeadline: true };
        if (!(Number(team.startTime) > 0)) data['startTime'] = now;
        this.applyTeam(data);
      }
    }
    if (hasDeadline()) return;
    const current = this.state.currentMission()?.id;
    if (game.timeLimited === true) {
      if (!current || current !== game.timerStartMission) return;
      const data: DocData = { startTime: now };
      if (hasGroupStopTime(group)) {
        const stop = todayAt(Number(group?.eventStopTime), now);
        if (stop > now) Object.assign(data, { deadline: stop, fixedDeadline: true });
      } else if (Number(game.timeLimitedMinutes) > 0) {
        // Without a length the clock cannot run out; a deadline of "now" would end play at once.
        data['deadline'] = now + Number(game.timeLimitedMinutes) * 60_000;
      }
      this.applyTeam(data);
      return;
    }
    if (Number(team.startTime) > 0) return;
    if (!game.timerStartMission || current === game.timerStartMission)
      this.applyTeam({ startTime: now });
  }

  /** Writes team fields and keeps them locally, so that the next rule sees the clock already started. */
  private applyTeam(data: DocData): void {
    Object.assign(this.state.team() as object, data);
    this.writes.updateTeam(data);
  }

  /** The countdown of the current timed mission starts at `start`. */
  startTimer(start: number): void {
    const mission = this.state.currentMission();
    if (!mission?.id) return;
    this.writes.updateMission(mission.id, {
      activeTo: start + (Number(mission.timeLimitedSeconds) || 0) * 1000,
    });
  }
}
