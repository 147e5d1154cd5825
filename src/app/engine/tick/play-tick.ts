import { Injectable, inject } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { ActivationReason, Mission, RiddleClue } from '../../foundation/model/mission';
import { missionEvent } from '../../foundation/model/team-event';
import { DocData, increment } from '../../platform/store/doc-store';
import { MissionFlow } from '../flow/mission-flow';
import { PLAY_SERVICES } from '../flow/play-services-token';
import { guarded, localText, stepFailed } from '../flow/rule-context';
import { PlayState } from '../state/play-state';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import {
  autoHintApplies,
  deadlineStep,
  dueAutoHint,
  dueRoleReminder,
  expiryAction,
  timeBonus,
} from './time-rules';

export const TICK_FIRST_MS = 2_000;
export const TICK_EVERY_MS = 3_000;

/** The engine's clock: a pass of checks every 3 s, and the rules of the team's time. */
@Injectable({ providedIn: 'root' })
export class PlayTick {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly flow = inject(MissionFlow);
  private readonly results = inject(Results);
  private readonly reach = inject(Reach);
  private readonly services = inject(PLAY_SERVICES);
  /** Time of the last diagnostic upload after a position error. */
  lastSentReport?: number;
  /** Time of the last role reminder; kept for the life of the engine. */
  lastRoleReminderTime?: number;
  private subscription?: Subscription;
  /** Deadline flags this phone has written that the team document does not show yet. */
  private readonly deadlineFlagsSent = new Set<'timerStopped' | 'timerExpired'>();

  startTimerCheck(): void {
    this.stopTimerCheck();
    this.reach.reset();
    this.deadlineFlagsSent.clear();
    this.subscription = timer(TICK_FIRST_MS, TICK_EVERY_MS).subscribe(() => void this.runPass());
  }

  stopTimerCheck(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** One pass; every step is guarded so that one failing rule or record never stops the rest. */
  async runPass(): Promise<void> {
    if (!this.state.missionsLoaded()) return;
    const now = Date.now();
    // only a step that returned a promise is awaited: most passes have nothing to wait for
    let step: void | Promise<void> = guarded('diagnostic log', () => this.sendPositionReport(now));
    if (step) await step;
    const leads = this.leader.isLeader() && this.state.team()?.paused !== true;
    if (leads) {
      step = guarded('deadline', () => this.checkDeadline(now));
      if (step) await step;
      step = guarded('automatic hint', () => this.checkAutoHint(now));
      if (step) await step;
      for (const mission of [...this.state.activeMissions()]) {
        let step: void | Promise<void>;
        try {
          step = this.checkMissionTime(mission, now);
        } catch (error) {
          stepFailed(`mission ${mission.id} time`, error);
          continue;
        }
        if (step) await guarded(`mission ${mission.id} time`, () => step);
      }
    }
    if (this.state.playerRole() && this.state.team()?.paused !== true) {
      guarded('role reminder', () => this.checkRoleReminder(now));
    }
    await guarded('position steps', () => this.reach.positionSteps(now));
  }

  private sendPositionReport(now: number): void | Promise<unknown> {
    const position = this.services.position;
    const interval = Number(position?.geoExceptionReportInterval) || 0;
    if (
      !this.state.game() ||
      !position?.trackingActive ||
      !(Number(position.lastExceptionTime) > 0) ||
      interval <= 0
    )
      return;
    if (this.lastSentReport !== undefined && now - this.lastSentReport <= interval) return;
    position.lastExceptionTime = 0;
    this.lastSentReport = now;
    position.lastExceptionMessage = undefined;
    const playerId = this.state.player()?.id ?? 'unknown';
    return this.services.logging.reportLogs(`debug/geo/logfile_${playerId}_${now}.txt`);
  }

  /** A promise only when the play ended and its result is recorded. */
  private checkDeadline(now: number): void | Promise<void> {
    const game = this.state.game();
    const team = this.state.team();
    // The flags are not set on the held team record: the team watcher of every phone, this
    // one too, must see them arrive. Until then, a pass must not write them again.
    for (const flag of [...this.deadlineFlagsSent])
      if (team?.[flag] === true) this.deadlineFlagsSent.delete(flag);
    if (this.deadlineFlagsSent.has('timerStopped')) return;
    const step = deadlineStep(game, team, this.state.group(), this.state.currentMission()?.id, now);
    if (!game || !team || step.kind === 'none') return;
    const duration = now - (Number(team.startTime) || now);
    if (step.kind === 'expired') {
      if (this.deadlineFlagsSent.has('timerExpired')) return;
      this.deadlineFlagsSent.add('timerExpired');
      this.writes.updateTeam({ timerExpired: true });
      return;
    }
    this.deadlineFlagsSent.add('timerStopped');
    if (step.kind === 'timeOver') {
      this.services.analytics?.logEvent('end_game', {
        game: localText(game.name, 'en') ?? '',
        duration: duration / 60_000,
      });
      const data: DocData = { stopTime: now, failed: true, timerStopped: true, duration };
      const fallback =
        step.stopRule && game.timerFallbackMission ? game.timerFallbackMission : undefined;
      if (fallback) {
        this.flow.activateMission(fallback, ActivationReason.deadlineFailed);
        data['fallbackMissionId'] = fallback;
      }
      this.writes.updateTeam(data);
      if (step.stopRule) {
        this.flow.deactivateOpenMissions(fallback);
        this.services.notifications?.pushGameNotification({ type: 'time_expired' });
        this.services.notifications?.triggerActiveMissions({
          optional: false,
          activated: true,
          activeFrom: now,
        });
        return;
      }
      return this.results.missionFailed(this.state.currentMission());
    }
    const data: DocData = { stopTime: now, failed: false, timerStopped: true, duration };
    const bonus = timeBonus(
      game.bonusPerMinute,
      this.services.config.getConfigValue('bonusPerMinute'),
      Number(team.deadline),
      now,
    );
    const current = this.state.currentMission();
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
    this.writes.updateTeam(data);
    return this.results.missionComplete(current);
  }

  /** A promise only when a hint is given. */
  private checkAutoHint(now: number): void | Promise<void> {
    const config = this.services.config;
    const mission = this.state.currentMission();
    if (!config.isRiddleAutoHintActive() || !autoHintApplies(mission)) return;
    const index = dueAutoHint(
      mission,
      this.state.team()?.lastResumeTime,
      config.getRiddleAutoHintDelay(),
      now,
    );
    if (index === undefined || !mission.id) return;
    const clues: RiddleClue[] = mission.riddleClues.map((c) => ({ ...c }));
    const clue = clues[index];
    const free = (c: RiddleClue): RiddleClue => ({
      ...c,
      riddleClueMalus: 0,
      riddleClueMalusSeconds: 0,
      auto: true,
      receivedTime: now,
    });
    clues[index] = free(clue);
    // The local copy takes the hint at once, so an overlapping pass sees it and gives no second one.
    mission.riddleClues = clues;
    return this.storeAutoHint(mission, mission.id, clue, index, free, now);
  }

  private async storeAutoHint(
    mission: Mission,
    missionId: string,
    clue: RiddleClue,
    index: number,
    free: (c: RiddleClue) => RiddleClue,
    now: number,
  ): Promise<void> {
    try {
      const before = await this.writes.updateClue(missionId, { uid: clue.uid, index }, (stored) =>
        stored.received === true || stored.auto === true ? undefined : free(stored),
      );
      if (before)
        this.writes.addEvent(
          missionEvent('CLUE_USED_AUTO', mission, this.state.player()?.id, now, {
            clue: { ...before },
          }),
        );
    } catch (error) {
      console.warn('[play] automatic hint not stored', error);
    }
  }

  /** A promise only when the mission's time ran out or its result is recorded. */
  private checkMissionTime(mission: Mission, now: number): void | Promise<void> {
    if (!mission.id) return;
    if (mission.solvedByNonLeader === true && mission.complete !== true) {
      // taken once: a retryable mission that fails stays open, and must not fail again next pass
      mission.solvedByNonLeader = false;
      this.writes.updateMission(mission.id, { solvedByNonLeader: false });
      return this.results.externalLinkResult(mission, mission.externalLinkPoints);
    }
    const action = expiryAction(mission, now);
    if (!action) return;
    mission.expired = true;
    if (action === 'closeVote') {
      this.writes.updateMission(mission.id, { expired: true, voteCountdownOver: true });
      return;
    }
    this.writes.updateMission(mission.id, { expired: true });
    return this.results.missionFailed(mission);
  }

  private checkRoleReminder(now: number): void {
    const triggers = this.services.config.getConfigValue('roleReminderTimeTriggers');
    if (!dueRoleReminder(triggers, this.state.team(), this.lastRoleReminderTime, now)) return;
    this.lastRoleReminderTime = now;
    this.services.notifications?.pushGameNotification({
      type: 'assigned_role',
      params: { reminder: true },
    });
  }
}
