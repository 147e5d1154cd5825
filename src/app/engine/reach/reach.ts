import type { Mission } from '../../foundation/model/mission';
import { plainCopy } from '../../foundation/model/model-io';
import type { Position } from '../../foundation/model/position';
import { TeamEvent } from '../../foundation/model/team-event';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import type { DocData } from '../../platform/store/doc-store';
import { checkedDependencies, isAvailable } from '../flow/mission-rules';
import { RuleContext, guarded, localText } from '../flow/rule-context';
import {
  accurateForZone,
  correctedDistance,
  insideZone,
  isInsideAnswerZone,
  wholeMetres,
  withinActivation,
  withinReach,
} from './reach-rules';

/** A resume counts only for a fix taken this long after the pause began. */
const RESUME_AFTER_PAUSE_MS = 5_000;
const SCREENSHOT_MAX_CHARS = 200_000;
const MS_PER_DAY = 86_400_000;

/** Turns this phone's last position into team state: distances, reaches, automatic activation, forbidden zones. */
export class Reach {
  /** Missions this phone has opened by walking, so overlapping passes open each once. */
  private readonly opening = new Set<string>();
  /** Pause this phone has asked to resume (by its start time), so a pause is resumed once per phone. */
  private resumedPause?: number;

  constructor(private readonly ctx: RuleContext) {}

  private get host() {
    return this.ctx.host;
  }

  private get playerId(): string | undefined {
    return this.host.currentPlayer?.id;
  }

  /** Forgets what the previous play opened. */
  reset(): void {
    this.opening.clear();
    this.resumedPause = undefined;
  }

  async positionSteps(now: number): Promise<void> {
    const position = this.host.lastReceivedPosition;
    if (!position) return;
    const team = this.host.currentTeam;
    const pauseTime = Number(team?.pauseTime) || 0;
    if (
      team?.paused === true &&
      team.resuming === true &&
      Number(position.time) > pauseTime + RESUME_AFTER_PAUSE_MS
    ) {
      await this.resumeWhenBack(position, pauseTime);
      return;
    }
    // One lookup table per pass keeps the pass linear in the number of missions.
    const open = new Map<string, Mission>();
    for (const copy of this.host.teamMissions)
      if (copy.id && !open.has(copy.id)) open.set(copy.id, copy);
    const completed = new Set(this.host.completeMissions.map((m) => m.id));
    for (const definition of [...this.host.gameMissions]) {
      await guarded(`mission ${definition.id} position`, () =>
        this.checkMission(definition, position, now, open, completed),
      );
    }
  }

  private async resumeWhenBack(position: Position, pauseTime: number): Promise<void> {
    const place = this.host.currentTeam?.pauseLocation;
    const distance = wholeMetres(position, place?.lat, place?.lng);
    if (!(distance < this.ctx.services.config.getPauseRange()) || this.resumedPause === pauseTime)
      return;
    this.resumedPause = pauseTime;
    await this.host.resumeGame?.();
  }

  private async checkMission(
    definition: Mission,
    position: Position,
    now: number,
    open: Map<string, Mission>,
    completed: Set<string | undefined>,
  ): Promise<void> {
    const id = definition.id;
    if (!id) return;
    const copy = open.get(id);
    if (copy) {
      await this.checkCopy(copy, position, now);
      return;
    }
    if (completed.has(id)) return;
    this.checkUncopied(definition, position, now);
  }

  private async checkCopy(copy: Mission, position: Position, now: number): Promise<void> {
    const host = this.host;
    const id = copy.id as string;
    const measured = wholeMetres(position, copy.latitude, copy.longitude);
    if (Number.isFinite(measured)) {
      copy.distance = measured;
      host.missionDistanceMap = { ...host.missionDistanceMap, [id]: measured };
      if (host.currentPlayMission?.id === id) host.currentPlayMission.distance = measured;
    }
    if (copy.complete === true) return;
    const distance = correctedDistance(measured, position.accuracy, this.ctx.services.position);
    if (Number.isFinite(measured)) copy.distance = distance;
    const available = isAvailable(copy, host.completeMissions);

    if (
      copy.hasCoordinates() &&
      copy.type !== 'FZONE' &&
      available &&
      copy.locked !== true &&
      copy.reached !== true &&
      withinReach(copy, distance) &&
      !host.reachedMissionsMap[id]
    ) {
      this.ctx.services.logging.logMap['lastMissionReachedTime'] = now;
      host.addEvent(this.event('MISSION_REACHED', copy, now));
      await this.markMissionReached(copy);
    }

    if (
      copy.active !== true &&
      copy.deactivated !== true &&
      copy.autoActivation === true &&
      checkedDependencies(copy, host.completeMissions, true) &&
      withinActivation(copy, distance) &&
      !this.opening.has(id)
    ) {
      this.opening.add(id);
      host.updateMission(id, {
        active: true,
        complete: false,
        activatedByApp: true,
        reached: true,
        reachTime: now,
        reachBy: this.playerId,
        autoactivated: true,
        activeTime: now,
      });
      host.setCurrentLeader(this.playerId);
    }

    if (copy.type === 'FZONE' && available && accurateForZone(position.accuracy)) {
      if (copy.reached === true) {
        if (now > copy.getReactivationTime()) host.updateMission(id, { reached: false });
      } else if (insideZone(copy, distance, position)) {
        const data: DocData = { reached: true, reachTime: now, reachBy: this.playerId };
        if (copy.active !== true) Object.assign(data, { active: true, activeTime: now });
        host.updateMission(id, data);
      }
    }
  }

  /** A game mission the team holds no copy of: it may open by walking to it, or be a zone entered. */
  private checkUncopied(definition: Mission, position: Position, now: number): void {
    const id = definition.id as string;
    if (this.opening.has(id)) return;
    const distance = wholeMetres(position, definition.latitude, definition.longitude);
    const reachFields = { reached: true, reachTime: now, reachBy: this.playerId };
    let data: DocData | undefined;
    if (
      definition.autoActivation === true &&
      checkedDependencies(definition, this.host.completeMissions, true) &&
      withinActivation(definition, distance)
    ) {
      data = {
        active: true,
        complete: false,
        activatedByApp: true,
        ...reachFields,
        autoactivated: true,
        activeTime: now,
      };
    } else if (
      definition.type === 'FZONE' &&
      isAvailable(definition, this.host.completeMissions) &&
      accurateForZone(position.accuracy) &&
      insideZone(definition, distance, position)
    ) {
      data = { active: true, complete: false, activeTime: now, ...reachFields };
    }
    if (!data) return;
    this.opening.add(id);
    const path = docPathOf`games/${this.host.currentGame?.id}/teams/${this.host.currentTeam?.id}/missions/${id}`;
    const copy = { ...plainCopy(definition), ...data, scope: 'team' };
    void guarded(`mission ${id} copy`, () => this.ctx.services.store.setDoc(path, copy));
    if (data['autoactivated']) this.host.setCurrentLeader(this.playerId);
  }

  private event(type: string, mission: Mission, now: number): TeamEvent {
    const event = new TeamEvent();
    Object.assign(event, {
      type,
      time: now,
      missionId: mission.id,
      missionName: mission.name,
      playerId: this.playerId,
    });
    return event;
  }

  /** Marks a reach by this player, once per phone; the reaching player leads. */
  async markMissionReached(mission: Mission): Promise<void> {
    const id = mission.id;
    if (!id || this.host.reachedMissionsMap[id]) return;
    this.host.reachedMissionsMap = { ...this.host.reachedMissionsMap, [id]: true };
    this.missionReachedAnalytics();
    this.host.updateMission(id, { reached: true, reachTime: Date.now(), reachBy: this.playerId });
    this.host.setCurrentLeader(this.playerId);
  }

  /** Reacts to the first newly auto-activated or newly reached mission of a new open list. */
  checkAutoActivatedAndReachedMission(
    previous: readonly Mission[],
    next: readonly Mission[],
  ): void {
    for (const copy of next) {
      const before = previous.find((m) => m.id === copy.id);
      if (!before) continue;
      if (before.autoactivated !== true && copy.autoactivated === true) {
        void guarded('auto-activated mission', () => this.ctx.flow.setCurrentMission(copy));
        void this.ctx.services.vibrate?.(1000)?.catch(() => undefined);
        return;
      }
      if (before.reached !== true && copy.reached === true) {
        const mine =
          copy.reachBy === this.playerId || (copy.reachBy === 'webadmin' && this.host.isLeader());
        if (
          mine &&
          copy.type === 'REWARD' &&
          copy.rewardMode === 'REACH' &&
          copy.complete !== true
        ) {
          void guarded('reach completion', () => this.ctx.results.missionComplete(copy));
        } else if (mine && copy.type === 'FZONE') {
          void guarded('forbidden zone', () => this.ctx.results.forbiddenZoneReached(copy));
        }
        return;
      }
    }
  }

  /** The analytics event of the team's first reach. */
  missionReachedAnalytics(): void {
    if (this.host.activeMissions.some((m) => m.reached === true)) return;
    const team = this.host.currentTeam;
    this.ctx.services.analytics?.logEvent('start_game', {
      game: localText(this.host.currentGame?.name, 'en') ?? '',
      delay_purchase: (Number(team?.startDelayFromOrder) || 0) / MS_PER_DAY,
    });
  }

  isInsideZone(mission: Mission): boolean {
    return isInsideAnswerZone(
      mission,
      this.host.currentGame?.missionUnlockedActiveFactor,
      this.ctx.services.config.getUnlockedActiveFactor(),
    );
  }

  /** Marks the current mission reached by hand, with what support needs to see why it was stuck. */
  async forceMissionReached(reason: string, comment: string): Promise<void> {
    const host = this.host;
    const mission = host.currentPlayMission;
    if (!mission?.id) return;
    const services = this.ctx.services;
    const now = Date.now();
    const logPath = `debug/logfile_${this.playerId ?? 'unknown'}_${now}.txt`;
    await services.logging.reportLogs(logPath);
    const data: DocData = {
      reached: true,
      wasReachedBefore: mission.reached === true,
      reachBy: this.playerId,
      reachTime: now,
      forceReach: true,
      forceReachReason: reason,
      forceReachComment: comment,
      forceReachByPlayerId: this.playerId,
    };
    const shot = host.debugScreenshot;
    if (typeof shot === 'string' && shot.length < SCREENSHOT_MAX_CHARS)
      data['debugScreenshot'] = shot;
    const logFileUrl = services.logging.getPublicUrl(logPath);
    const accepted = services.position?.acceptedPosition;
    if (accepted && services.config.getConfigValue('sendForceReachData')) {
      const last = services.position?.lastPosition;
      data['forceReachData'] = {
        reportTime: now,
        isDeviceOnline: services.connectivity?.isDeviceOnline ?? null,
        connectionType: services.connectivity?.connectionType ?? null,
        logMap: { ...services.logging.logMap },
        logFileUrl,
        ...(services.position?.diagnostics?.() ?? {}),
        lastValidPosition: plainCopy(accepted),
        distance: finiteOrNull(wholeMetres(accepted, mission.latitude, mission.longitude)),
        unlockedActiveFactor: services.config.getUnlockedActiveFactor(),
        isInsideZone: this.isInsideZone(mission),
        missionUnlockDistance: mission.getUnlockDistance(),
        lastPosition: last ? plainCopy(last) : null,
        lastDistance: last
          ? finiteOrNull(wholeMetres(last, mission.latitude, mission.longitude))
          : null,
      };
    } else {
      data['forceReachData'] = { reportTime: now, logFileUrl };
    }
    this.missionReachedAnalytics();
    host.updateMission(mission.id, data);
    host.debugScreenshot = undefined;
  }
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
