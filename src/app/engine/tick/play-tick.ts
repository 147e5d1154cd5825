import { Subscription, timer } from 'rxjs';
import { ActivationReason, Mission, RiddleClue } from '../../foundation/model/mission';
import { TeamEvent } from '../../foundation/model/team-event';
import { DocData, increment } from '../../platform/store/doc-store';
import { RuleContext, guarded, localText } from '../flow/rule-context';
import {
  autoHintApplies,
  deadlineStep,
  dueAutoHint,
  dueRoleReminder,
  expiryAction,
  hasGroupStopTime,
  timeBonus,
  todayAt,
} from './time-rules';

export const TICK_FIRST_MS = 2_000;
export const TICK_EVERY_MS = 3_000;

/** The engine's clock: a pass of checks every 3 s, and the rules of the team's time. */
export class PlayTick {
  /** Time of the last diagnostic upload after a position error. */
  lastSentReport?: number;
  /** Time of the last role reminder; kept for the life of the engine. */
  lastRoleReminderTime?: number;
  private subscription?: Subscription;

  constructor(private readonly ctx: RuleContext) {}

  private get host() {
    return this.ctx.host;
  }

  startTimerCheck(): void {
    this.stopTimerCheck();
    this.ctx.reach.reset();
    this.subscription = timer(TICK_FIRST_MS, TICK_EVERY_MS).subscribe(() => void this.runPass());
  }

  stopTimerCheck(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** One pass; every step is guarded so that one failing rule or record never stops the rest. */
  async runPass(): Promise<void> {
    const host = this.host;
    if (!host.missionsLoaded) return;
    const now = Date.now();
    await guarded('diagnostic log', () => this.sendPositionReport(now));
    const leads = host.isLeader() && host.currentTeam?.paused !== true;
    if (leads) {
      await guarded('deadline', () => this.checkDeadline(now));
      await guarded('automatic hint', () => this.checkAutoHint(now));
      for (const mission of [...host.activeMissions]) {
        await guarded(`mission ${mission.id} time`, () => this.checkMissionTime(mission, now));
      }
    }
    if (host.currentPlayerRole && host.currentTeam?.paused !== true) {
      await guarded('role reminder', () => this.checkRoleReminder(now));
    }
    await guarded('position steps', () => this.ctx.reach.positionSteps(now));
  }

  private async sendPositionReport(now: number): Promise<void> {
    const position = this.ctx.services.position;
    const interval = Number(position?.geoExceptionReportInterval) || 0;
    if (
      !this.host.currentGame ||
      !position?.trackingActive ||
      !(Number(position.lastExceptionTime) > 0) ||
      interval <= 0
    )
      return;
    if (this.lastSentReport !== undefined && now - this.lastSentReport <= interval) return;
    position.lastExceptionTime = 0;
    this.lastSentReport = now;
    position.lastExceptionMessage = undefined;
    const playerId = this.host.currentPlayer?.id ?? 'unknown';
    await this.ctx.services.logging.reportLogs(`debug/geo/logfile_${playerId}_${now}.txt`);
  }

  private async checkDeadline(now: number): Promise<void> {
    const host = this.host;
    const game = host.currentGame;
    const team = host.currentTeam;
    const step = deadlineStep(game, team, host.groupInfo, host.currentPlayMission?.id, now);
    if (!game || !team || step.kind === 'none') return;
    const duration = now - (Number(team.startTime) || now);
    if (step.kind === 'expired') {
      team.timerExpired = true;
      host.updateTeam({ timerExpired: true });
      return;
    }
    // Set at once: a pass that starts before the team snapshot must not stop the timer again.
    team.timerStopped = true;
    if (step.kind === 'timeOver') {
      this.ctx.services.analytics?.logEvent('end_game', {
        game: localText(game.name, 'en') ?? '',
        duration: duration / 60_000,
      });
      const data: DocData = { stopTime: now, failed: true, timerStopped: true, duration };
      const fallback =
        step.stopRule && game.timerFallbackMission ? game.timerFallbackMission : undefined;
      if (fallback) {
        this.ctx.flow.activateMission(fallback, ActivationReason.deadlineFailed);
        data['fallbackMissionId'] = fallback;
      }
      host.updateTeam(data);
      if (step.stopRule) {
        this.ctx.flow.deactivateOpenMissions(fallback);
        this.ctx.services.notifications?.pushGameNotification({ type: 'time_expired' });
        this.ctx.services.notifications?.triggerActiveMissions({
          optional: false,
          activated: true,
          activeFrom: now,
        });
      } else {
        await this.ctx.results.missionFailed(host.currentPlayMission);
      }
      return;
    }
    const data: DocData = { stopTime: now, failed: false, timerStopped: true, duration };
    const bonus = timeBonus(
      game.bonusPerMinute,
      this.ctx.services.config.getConfigValue('bonusPerMinute'),
      Number(team.deadline),
      now,
    );
    const current = host.currentPlayMission;
    if (bonus) {
      Object.assign(data, {
        timeBonus: bonus.bonus,
        timeDiff: bonus.minutes,
        bonusPerMinute: bonus.bonusPerMinute,
        score: increment(bonus.bonus),
      });
      if (current) {
        current.timeBonus = bonus.bonus;
        current.timeDiff = bonus.minutes;
        current.bonusPerMinute = bonus.bonusPerMinute;
      }
    }
    host.updateTeam(data);
    await this.ctx.results.missionComplete(current);
  }

  private async checkAutoHint(now: number): Promise<void> {
    const host = this.host;
    const config = this.ctx.services.config;
    const mission = host.currentPlayMission;
    if (!config.isRiddleAutoHintActive() || !autoHintApplies(mission)) return;
    const index = dueAutoHint(
      mission,
      host.currentTeam?.lastResumeTime,
      config.getRiddleAutoHintDelay(),
      now,
    );
    if (index === undefined || !mission.id) return;
    const clues: RiddleClue[] = mission.riddleClues.map((c) => ({ ...c }));
    const clue = clues[index];
    const event = new TeamEvent();
    Object.assign(event, {
      type: 'CLUE_USED_AUTO',
      time: now,
      missionId: mission.id,
      missionName: mission.name,
      playerId: host.currentPlayer?.id,
      clue: { ...clue },
    });
    clues[index] = {
      ...clue,
      riddleClueMalus: 0,
      riddleClueMalusSeconds: 0,
      auto: true,
      receivedTime: now,
    };
    // The local copy takes the hint at once, so an overlapping pass sees it and gives no second one.
    mission.riddleClues = clues;
    host.addEvent(event);
    host.updateMission(mission.id, { riddleClues: clues });
  }

  private async checkMissionTime(mission: Mission, now: number): Promise<void> {
    if (!mission.id) return;
    if (mission.solvedByNonLeader === true && mission.complete !== true) {
      await this.ctx.results.externalLinkResult(mission, mission.externalLinkPoints);
      return;
    }
    const action = expiryAction(mission, now);
    if (!action) return;
    mission.expired = true;
    if (action === 'closeVote') {
      this.host.updateMission(mission.id, { expired: true, voteCountdownOver: true });
      return;
    }
    this.host.updateMission(mission.id, { expired: true });
    await this.ctx.results.missionFailed(mission);
  }

  private checkRoleReminder(now: number): void {
    const triggers = this.ctx.services.config.getConfigValue('roleReminderTimeTriggers');
    if (!dueRoleReminder(triggers, this.host.currentTeam, this.lastRoleReminderTime, now)) return;
    this.lastRoleReminderTime = now;
    this.ctx.services.notifications?.pushGameNotification({
      type: 'assigned_role',
      params: { reminder: true },
    });
  }

  /** Starts the team's clock when it is due; run before the results of every completion and failure. */
  async checkTimeLimitedStart(): Promise<void> {
    const host = this.host;
    const team = host.currentTeam;
    const game = host.currentGame;
    const group = host.groupInfo;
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
    const current = host.currentPlayMission?.id;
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
    Object.assign(this.host.currentTeam as object, data);
    this.host.updateTeam(data);
  }

  /** The countdown of the current timed mission starts at `start`. */
  startTimer(start: number): void {
    const mission = this.host.currentPlayMission;
    if (!mission?.id) return;
    this.host.updateMission(mission.id, {
      activeTo: start + (Number(mission.timeLimitedSeconds) || 0) * 1000,
    });
  }
}
