import { Injectable, inject } from '@angular/core';
import type { Mission } from '../../foundation/model/mission';
import { isForbiddenZone, missionKind } from '../../foundation/model/mission-kinds';
import { plainCopy } from '../../foundation/model/model-io';
import type { Position } from '../../foundation/model/position';
import { missionEvent } from '../../foundation/model/team-event';
import type { DocData } from '../../platform/store/doc-store';
import { MissionFlow } from '../flow/mission-flow';
import { checkedDependencies, completeIdsOf, isAvailable } from '../flow/mission-rules';
import { PLAY_SERVICES } from '../flow/play-services-token';
import { guarded, stepFailed, localText } from '../flow/rule-context';
import { PlayLifecycle } from '../pause/play-lifecycle';
import { PlayState } from '../state/play-state';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { Results } from '../results/results';
import {
  accurateForZone,
  distanceCorrection,
  insideZone,
  isInsideAnswerZone,
  wholeMetres,
  wholeMetresFrom,
  withinActivation,
  withinReach,
} from './reach-rules';

/** A resume counts only for a fix taken this long after the pause began. */
const RESUME_AFTER_PAUSE_MS = 5_000;
const SCREENSHOT_MAX_CHARS = 200_000;
const MS_PER_DAY = 86_400_000;

/** What one pass reads of the play state and the fix for every mission. */
interface PassView {
  distances: Record<string, number>;
  current: Mission | undefined;
  completeIds: ReadonlySet<string>;
  /** Whole metres from the fix to a place, as `wholeMetres` measures them. */
  metresTo: (lat: unknown, lng: unknown) => number;
  /** The position service's corrections for this fix. */
  correct: (distance: number) => number;
  /** The fix is accurate enough to enter a forbidden zone. */
  zoneFix: boolean;
}

/** Turns this phone's last position into team state: distances, reaches, automatic activation, forbidden zones. */
@Injectable({ providedIn: 'root' })
export class Reach {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly flow = inject(MissionFlow);
  private readonly results = inject(Results);
  private readonly lifecycle = inject(PlayLifecycle);
  private readonly services = inject(PLAY_SERVICES);
  /** Missions this phone has opened by walking, so overlapping passes open each once. */
  private readonly opening = new Set<string>();
  /** Pause this phone has asked to resume (by its start time), so a pause is resumed once per phone. */
  private resumedPause?: number;

  private get playerId(): string | undefined {
    return this.state.player()?.id;
  }

  /** Forgets what the previous play opened. */
  reset(): void {
    this.opening.clear();
    this.resumedPause = undefined;
  }

  async positionSteps(now: number): Promise<void> {
    const position = this.state.lastReceivedPosition;
    if (!position) return;
    const team = this.state.team();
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
    for (const copy of this.state.teamMissions())
      if (copy.id && !open.has(copy.id)) open.set(copy.id, copy);
    const completed = new Set(this.state.completeMissions().map((m) => m.id));
    // what every mission of the pass reads is read once
    const pass: PassView = {
      distances: this.state.distances(),
      current: this.state.currentMission(),
      completeIds: completeIdsOf(this.state.completeMissions()),
      metresTo: wholeMetresFrom(position),
      correct: distanceCorrection(position.accuracy, this.services.position),
      zoneFix: accurateForZone(position.accuracy),
    };
    for (const definition of [...this.state.gameMissions()]) {
      let step: void | Promise<void>;
      try {
        step = this.checkMission(definition, position, now, open, completed, pass);
      } catch (error) {
        stepFailed(`mission ${definition.id} position`, error);
        continue;
      }
      if (!step) continue;
      await guarded(`mission ${definition.id} position`, () => step);
      // a recorded reach may have moved the play on
      pass.distances = this.state.distances();
      pass.current = this.state.currentMission();
      pass.completeIds = completeIdsOf(this.state.completeMissions());
    }
    this.state.distances.set(this.state.distances());
  }

  private async resumeWhenBack(position: Position, pauseTime: number): Promise<void> {
    const place = this.state.team()?.pauseLocation;
    const distance = wholeMetres(position, place?.lat, place?.lng);
    if (!(distance < this.services.config.getPauseRange()) || this.resumedPause === pauseTime)
      return;
    this.resumedPause = pauseTime;
    await this.lifecycle.resumeGame();
  }

  private checkMission(
    definition: Mission,
    position: Position,
    now: number,
    open: Map<string, Mission>,
    completed: Set<string | undefined>,
    pass: PassView,
  ): void | Promise<void> {
    const id = definition.id;
    if (!id) return;
    const copy = open.get(id);
    if (copy) return this.checkCopy(copy, position, now, pass);
    if (completed.has(id)) return;
    this.checkUncopied(definition, position, now, pass);
  }

  /** Checks a team copy; a promise only when the mission was reached and its record waited for. */
  private checkCopy(
    copy: Mission,
    position: Position,
    now: number,
    pass: PassView,
  ): void | Promise<void> {
    const id = copy.id as string;
    const measured = pass.metresTo(copy.latitude, copy.longitude);
    const finite = Number.isFinite(measured);
    if (finite) {
      // filled in place; readers are told once per pass
      pass.distances[id] = measured;
      if (pass.current?.id === id) pass.current.distance = measured;
    }
    if (copy.complete === true) {
      if (finite) copy.distance = measured;
      return;
    }
    // an open copy holds the corrected distance
    const distance = pass.correct(measured);
    if (finite) copy.distance = distance;

    // the distance first: most missions of a pass are out of reach
    if (
      copy.locked !== true &&
      copy.reached !== true &&
      withinReach(copy, distance) &&
      copy.hasCoordinates() &&
      !isForbiddenZone(copy) &&
      !this.state.reachedMissions()[id] &&
      isAvailable(copy, pass.completeIds)
    ) {
      this.services.logging.logMap['lastMissionReachedTime'] = now;
      this.writes.addEvent(missionEvent('MISSION_REACHED', copy, this.playerId, now));
      return this.markMissionReached(copy).then(() =>
        this.checkOpening(copy, position, now, distance, pass, true),
      );
    }
    this.checkOpening(copy, position, now, distance, pass);
  }

  /**
   * Opening by walking near and forbidden zones, after the reach check of a copy; `available`
   * is known when the copy was just reached.
   */
  private checkOpening(
    copy: Mission,
    position: Position,
    now: number,
    distance: number,
    pass: PassView,
    available?: boolean,
  ): void {
    const id = copy.id as string;
    const zone = pass.zoneFix && isForbiddenZone(copy);
    // read before this check writes anything, as the reach check saw it
    const zoneAvailable = zone && (available ?? isAvailable(copy, pass.completeIds));
    if (
      copy.active !== true &&
      copy.deactivated !== true &&
      copy.autoActivation === true &&
      checkedDependencies(copy, this.state.completeMissions(), true) &&
      withinActivation(copy, distance) &&
      !this.opening.has(id)
    ) {
      this.opening.add(id);
      this.writes.updateMission(id, {
        active: true,
        complete: false,
        activatedByApp: true,
        reached: true,
        reachTime: now,
        reachBy: this.playerId,
        autoactivated: true,
        activeTime: now,
      });
      this.leader.setCurrentLeader(this.playerId);
    }

    if (zoneAvailable) {
      if (copy.reached === true) {
        if (now > copy.getReactivationTime()) this.writes.updateMission(id, { reached: false });
      } else if (insideZone(copy, distance, position)) {
        const data: DocData = { reached: true, reachTime: now, reachBy: this.playerId };
        if (copy.active !== true) Object.assign(data, { active: true, activeTime: now });
        this.writes.updateMission(id, data);
      }
    }
  }

  /** A game mission the team holds no copy of: it may open by walking to it, or be a zone entered. */
  private checkUncopied(
    definition: Mission,
    position: Position,
    now: number,
    pass: PassView,
  ): void {
    const id = definition.id as string;
    if (this.opening.has(id)) return;
    const zone = pass.zoneFix && isForbiddenZone(definition);
    if (definition.autoActivation !== true && !zone) return;
    const distance = pass.metresTo(definition.latitude, definition.longitude);
    const reachFields = { reached: true, reachTime: now, reachBy: this.playerId };
    let data: DocData | undefined;
    if (
      definition.autoActivation === true &&
      checkedDependencies(definition, this.state.completeMissions(), true) &&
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
      zone &&
      isAvailable(definition, this.state.completeMissions()) &&
      insideZone(definition, distance, position)
    ) {
      data = { active: true, complete: false, activeTime: now, ...reachFields };
    }
    if (!data) return;
    this.opening.add(id);
    this.writes.setMission(id, { ...plainCopy(definition), ...data, scope: 'team' });
    if (data['autoactivated']) this.leader.setCurrentLeader(this.playerId);
  }

  /** Marks a reach by this player, once per phone; the reaching player leads. */
  async markMissionReached(mission: Mission): Promise<void> {
    const id = mission.id;
    if (!id || this.state.reachedMissions()[id]) return;
    this.state.reachedMissions.set({ ...this.state.reachedMissions(), [id]: true });
    this.missionReachedAnalytics();
    this.writes.updateMission(id, { reached: true, reachTime: Date.now(), reachBy: this.playerId });
    this.leader.setCurrentLeader(this.playerId);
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
        void guarded('auto-activated mission', () => this.flow.setCurrentMission(copy));
        void this.services.vibrate?.(1000)?.catch(() => undefined);
        return;
      }
      if (before.reached !== true && copy.reached === true) {
        const mine =
          copy.reachBy === this.playerId || (copy.reachBy === 'webadmin' && this.leader.isLeader());
        if (mine && missionKind(copy).completed === 'reach' && copy.complete !== true) {
          void guarded('reach completion', () => this.results.missionComplete(copy));
        } else if (mine && isForbiddenZone(copy)) {
          void guarded('forbidden zone', () => this.results.forbiddenZoneReached(copy));
        }
        return;
      }
    }
  }

  /** The analytics event of the team's first reach. */
  missionReachedAnalytics(): void {
    if (this.state.activeMissions().some((m) => m.reached === true)) return;
    const team = this.state.team();
    this.services.analytics?.logEvent('start_game', {
      game: localText(this.state.game()?.name, 'en') ?? '',
      delay_purchase: (Number(team?.startDelayFromOrder) || 0) / MS_PER_DAY,
    });
  }

  isInsideZone(mission: Mission): boolean {
    return isInsideAnswerZone(
      mission,
      this.state.game()?.missionUnlockedActiveFactor,
      this.services.config.getUnlockedActiveFactor(),
    );
  }

  /** Marks the current mission reached by hand, with what support needs to see why it was stuck. */
  async forceMissionReached(reason: string, comment: string): Promise<void> {
    const mission = this.state.currentMission();
    if (!mission?.id) return;
    const services = this.services;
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
    const shot = this.state.debugScreenshot;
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
    this.writes.updateMission(mission.id, data);
    this.state.debugScreenshot = undefined;
  }
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
