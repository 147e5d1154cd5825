import { Injectable, inject } from '@angular/core';
import { ActivationReason, Mission } from '../../foundation/model/mission';
import { isForbiddenZone, isTimedReach } from '../../foundation/model/mission-kinds';
import { plainCopy } from '../../foundation/model/model-io';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { DocData, deleteField, isSentinel } from '../../platform/store/doc-store';
import {
  chooseNext,
  isAvailable,
  meetingPointFields,
  orderNextMissions,
  timedReachEnd,
} from './mission-rules';
import { RESULT_CLAIM_FIELD } from '../results/outcome-claim';
import { PlayLifecycle } from '../pause/play-lifecycle';
import { PlayState } from '../state/play-state';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { PLAY_SERVICES } from './play-services-token';
import { guarded, localText } from './rule-context';
import {
  findCachedRoute,
  genPathToMission,
  lastCompletedWithPlace,
  placeOf,
  samePath,
} from '../state/walking-path';

/** Which missions can be played, which one is current, and which open when others end. */
@Injectable({ providedIn: 'root' })
export class MissionFlow {
  private readonly state = inject(PlayState);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly lifecycle = inject(PlayLifecycle);
  private readonly services = inject(PLAY_SERVICES);

  isAvailable(mission: Mission): boolean {
    return isAvailable(mission, this.state.completeMissions());
  }

  private findCopy(missionId: string): Mission | undefined {
    return (
      this.state.teamMissions().find((m) => m.id === missionId) ??
      this.state.completeMissions().find((m) => m.id === missionId)
    );
  }

  /** Opens a mission for the team, creating its copy from the game's definition when the team has none. */
  activateMission(missionId: string, reason: string): void {
    if (typeof missionId !== 'string' || !missionId) return;
    const now = Date.now();
    const copy = this.findCopy(missionId);
    const opening: DocData = {
      active: true,
      complete: false,
      activatedByApp: true,
      activeTime: now,
      activatedBy: reason,
    };
    if (copy) {
      if (copy.active === true) return;
      if (isTimedReach(copy)) opening['activeTo'] = timedReachEnd(copy, now);
      // A reopened mission can be finished again.
      const fields = {
        ...opening,
        [RESULT_CLAIM_FIELD]: deleteField(),
        ...meetingPointFields(copy, this.state.group()),
      };
      Object.assign(copy, withoutSentinels(fields));
      this.writes.updateMission(missionId, fields);
      return;
    }
    const definition = this.state.gameMissions().find((m) => m.id === missionId);
    if (!definition) return;
    const data: DocData = { ...plainCopy(definition), ...opening, scope: 'team' };
    if (isTimedReach(definition)) data['activeTo'] = timedReachEnd(definition, now);
    const meeting = meetingPointFields(definition, this.state.group());
    if (meeting) {
      Object.assign(data, withoutSentinels(meeting));
      delete data['poiId'];
    }
    this.writes.setMission(missionId, data);
  }

  /** Opens every game mission whose dependencies are now complete and of which the team holds no copy. */
  checkActivatedMissions(): void {
    const reason = ActivationReason.loadTeamMissions(this.state.lastCompletedMission()?.id);
    for (const definition of this.state.gameMissions()) {
      if (!definition.id || this.findCopy(definition.id)) continue;
      if (this.isAvailable(definition)) this.activateMission(definition.id, reason);
    }
  }

  /** Playable open missions in the order they are offered; starts the countdown of timed reach missions. */
  getNextMissions(): Mission[] {
    const now = Date.now();
    const candidates = this.state
      .activeMissions()
      .filter((m) => !isForbiddenZone(m) && this.isAvailable(m));
    for (const mission of candidates) {
      if (
        isTimedReach(mission) &&
        Number(mission.timeLimitedSeconds) > 0 &&
        !(Number(mission.activeTo) > 0)
      ) {
        this.writes.updateMission(mission.id as string, { activeTo: timedReachEnd(mission, now) });
      }
    }
    return orderNextMissions(candidates);
  }

  /**
   * Moves on to the next mission; true when play has ended. A phone that `follows` picks its
   * own current mission and leaves the team document to the leading phone, which writes the
   * same choice.
   */
  async nextMission(releaseLead: boolean, follows = false): Promise<boolean> {
    const choice = chooseNext(
      this.getNextMissions(),
      this.state.team()?.finalMissionReached === true,
      releaseLead,
    );
    if (choice.kind === 'end') {
      this.lifecycle.endPlay();
      return true;
    }
    if (choice.kind === 'none') {
      await this.setCurrentMission(null);
      if (!follows) this.writes.updateTeam({ alertFinalMissionNotReached: true });
      return false;
    }
    // the lead's release goes in the team write of the next mission
    const release = choice.releaseLead && !follows ? this.leader.releaseLead() : undefined;
    await this.setCurrentMission(choice.current ?? null, !follows, release);
    return false;
  }

  getUnlockedMissions(mission: Mission): Mission[] {
    return this.state
      .activeMissions()
      .filter(
        (m) =>
          m.id !== mission.id &&
          !isForbiddenZone(m) &&
          this.isAvailable(m) &&
          mission.didActivateMission(m),
      );
  }

  /** Every open mission but the spared one is closed for good. */
  deactivateOpenMissions(sparedId?: string): void {
    for (const mission of [...this.state.activeMissions()]) {
      if (!mission.id || mission.id === sparedId) continue;
      this.writes.updateMission(mission.id, {
        active: false,
        deactivated: true,
        dependencies: deleteField(),
        optionalDependencies: deleteField(),
      });
    }
  }

  /**
   * Shows the mission as the current one; `writesTeam` false leaves the team document as it is.
   * `teamFields` are written to the team in the same update.
   */
  async setCurrentMission(
    mission: Mission | null | undefined,
    writesTeam = true,
    teamFields?: DocData,
  ): Promise<void> {
    if (!mission?.id) {
      if (teamFields) this.writes.updateTeam(teamFields);
      this.state.showCurrentMission(undefined);
      return;
    }
    const team = this.state.team();
    let teamData: DocData | undefined;
    if (mission.complete !== true && team && !writesTeam) {
      if (mission.hasCoordinates()) this.services.position?.setMoving?.();
    } else if (mission.complete !== true && team) {
      const data: DocData = {
        currentMissionId: mission.id,
        progress: this.state.progress(),
        completedSteps:
          this.services.progressSteps?.getCompletedSteps(this.state.completeMissions()) ?? 0,
      };
      if (mission.isFinalMission === true) {
        if (team.finalMissionReached !== true) {
          data['finalMissionReached'] = true;
          // Set at once, so a second call before the team snapshot does not close the missions again.
          team.finalMissionReached = true;
          team.currentMissionId = mission.id;
          this.deactivateOpenMissions(mission.id);
          teamData = data;
        }
      } else if (team.currentMissionId !== mission.id) {
        team.currentMissionId = mission.id;
        teamData = data;
      }
      if (mission.hasCoordinates()) this.services.position?.setMoving?.();
    }
    if (teamFields || teamData) this.writes.updateTeam({ ...teamFields, ...teamData });
    if (this.state.game()?.locationMode === 'VIRTUAL' && mission.reached !== true) {
      this.writes.updateMission(mission.id, { reached: true, reachTime: Date.now() });
    }
    this.state.currentMission.set(mission);
    await guarded('walking path', () => this.getDirectionsFromLastCompleted());
    this.state.announceCurrentMission();
    const logMap = this.services.logging.logMap;
    logMap['lastSetCurrentMission'] = Date.now();
    logMap['lastSetCurrentMissionId'] = mission.id;
    this.services.config.setCrispSessionData?.([
      ['currentMissionName', localText(mission.name, 'fr') ?? 'none'],
    ]);
  }

  /** The walking path from the last completed mission with a place to the current mission. */
  async getDirectionsFromLastCompleted(): Promise<void> {
    const current = this.state.currentMission();
    const gameId = this.state.game()?.id;
    if (!gameId || this.state.game()?.locationMode === 'VIRTUAL') return;
    if (!current?.hasCoordinates() || current.reached === true) return;
    const last = lastCompletedWithPlace(this.state.completeMissions());
    if (!last || last.id === current.id) return;
    const from = placeOf(last);
    const to = placeOf(current);
    const config = this.services.config;
    const store = this.services.store;
    const directionsPath = docPathOf`games/${gameId}/directions`;
    if (config.getConfigValue('mapGetDirectionsFromDatabase')) {
      const docs = await store.getDocs({ path: directionsPath });
      const cached = findCachedRoute(
        docs.map((d) => d.data),
        from,
        to,
      );
      if (cached) {
        this.state.pathToCurrentMission.set(genPathToMission(cached, from, to));
        return;
      }
    }
    if (samePath(this.state.pathToCurrentMission(), from, to)) return;
    if (!config.getConfigValue('mapGenDirectionsIfNotFound') || !this.services.getDirections)
      return;
    const route = await this.services.getDirections(from, to);
    if (!route) return;
    this.state.pathToCurrentMission.set(genPathToMission(route, from, to));
    const cacheEntry = {
      ...plainCopy(route),
      fromLatitude: from.lat,
      fromLongitude: from.lng,
      toLatitude: to.lat,
      toLongitude: to.lng,
    };
    void guarded('route cache', () => store.addDoc(directionsPath, cacheEntry));
  }
}

function withoutSentinels(fields: DocData): DocData {
  const local: DocData = {};
  for (const [key, value] of Object.entries(fields)) {
    if (!isSentinel(value)) local[key] = value;
  }
  if ('poiId' in fields && isSentinel(fields['poiId'])) local['poiId'] = undefined;
  return local;
}
