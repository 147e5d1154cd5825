import { ActivationReason, Mission } from '../../foundation/model/mission';
import { plainCopy } from '../../foundation/model/model-io';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { DocData, deleteField, isSentinel } from '../../platform/store/doc-store';
import {
  checkedDeactivation,
  chooseNext,
  isAvailable,
  isTimedReach,
  meetingPointFields,
  orderNextMissions,
  timedReachEnd,
} from './mission-rules';
import { RESULT_CLAIM_FIELD } from '../results/outcome-claim';
import { RuleContext, guarded, localText } from './rule-context';
import {
  findCachedRoute,
  genPathToMission,
  lastCompletedWithPlace,
  placeOf,
  samePath,
} from './walking-path';

/** Which missions can be played, which one is current, and which open when others end. */
export class MissionFlow {
  constructor(private readonly ctx: RuleContext) {}

  private get host() {
    return this.ctx.host;
  }

  isAvailable(mission: Mission): boolean {
    return isAvailable(mission, this.host.completeMissions);
  }

  private missionPath(missionId: string): string {
    return docPathOf`games/${this.host.currentGame?.id}/teams/${this.host.currentTeam?.id}/missions/${missionId}`;
  }

  private findCopy(missionId: string): Mission | undefined {
    return (
      this.host.teamMissions.find((m) => m.id === missionId) ??
      this.host.completeMissions.find((m) => m.id === missionId)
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
        ...meetingPointFields(copy, this.host.groupInfo),
      };
      Object.assign(copy, withoutSentinels(fields));
      this.host.updateMission(missionId, fields);
      return;
    }
    const definition = this.host.gameMissions.find((m) => m.id === missionId);
    if (!definition) return;
    const data: DocData = { ...plainCopy(definition), ...opening, scope: 'team' };
    if (isTimedReach(definition)) data['activeTo'] = timedReachEnd(definition, now);
    const meeting = meetingPointFields(definition, this.host.groupInfo);
    if (meeting) {
      Object.assign(data, withoutSentinels(meeting));
      delete data['poiId'];
    }
    void guarded(`mission ${missionId} copy`, () =>
      this.ctx.services.store.setDoc(this.missionPath(missionId), data),
    );
  }

  /** Opens every game mission whose dependencies are now complete and of which the team holds no copy. */
  checkActivatedMissions(): void {
    const reason = ActivationReason.loadTeamMissions(this.host.lastCompletedMission?.id);
    for (const definition of this.host.gameMissions) {
      if (!definition.id || this.findCopy(definition.id)) continue;
      if (this.isAvailable(definition)) this.activateMission(definition.id, reason);
    }
  }

  /** Ends the forbidden zones whose end rule now holds. */
  checkDeactivatedMissions(): void {
    const isObjectActive = (key: string) => this.isObjectActive(key);
    const copies = [...this.host.teamMissions, ...this.host.completeMissions];
    for (const zone of [...this.host.activeMissions]) {
      if (zone.type !== 'FZONE') continue;
      if (checkedDeactivation(zone, this.host.gameMissions, copies, isObjectActive)) {
        void guarded(`zone ${zone.id} end`, () => this.ctx.results.missionComplete(zone));
      }
    }
  }

  isObjectActive(objectId: string): boolean {
    if (this.host.isObjectActive) return this.host.isObjectActive(objectId);
    const me = this.host.currentPlayer?.id;
    return this.host.objects.some(
      (o) =>
        o.active === true &&
        (o.id === objectId || o.originalObjectId === objectId) &&
        (!o.playerId || o.playerId === me),
    );
  }

  /** Playable open missions in the order they are offered; starts the countdown of timed reach missions. */
  getNextMissions(): Mission[] {
    const now = Date.now();
    const candidates = this.host.activeMissions.filter(
      (m) => m.type !== 'FZONE' && this.isAvailable(m),
    );
    for (const mission of candidates) {
      if (
        isTimedReach(mission) &&
        Number(mission.timeLimitedSeconds) > 0 &&
        !(Number(mission.activeTo) > 0)
      ) {
        this.host.updateMission(mission.id as string, { activeTo: timedReachEnd(mission, now) });
      }
    }
    return orderNextMissions(candidates);
  }

  /** Chooses what to play next; true when play has ended. */
  async nextMission(releaseLead: boolean): Promise<boolean> {
    const choice = chooseNext(
      this.getNextMissions(),
      this.host.currentTeam?.finalMissionReached === true,
      releaseLead,
    );
    if (choice.kind === 'end') {
      await this.host.endPlay?.();
      return true;
    }
    if (choice.kind === 'none') {
      await this.setCurrentMission(null);
      this.host.updateTeam({ alertFinalMissionNotReached: true });
      return false;
    }
    if (choice.releaseLead) this.host.removeLeader();
    await this.setCurrentMission(choice.current ?? null);
    return false;
  }

  getUnlockedMissions(mission: Mission): Mission[] {
    return this.host.activeMissions.filter(
      (m) =>
        m.id !== mission.id &&
        m.type !== 'FZONE' &&
        this.isAvailable(m) &&
        mission.didActivateMission(m),
    );
  }

  /** Every open mission but the spared one is closed for good. */
  deactivateOpenMissions(sparedId?: string): void {
    for (const mission of [...this.host.activeMissions]) {
      if (!mission.id || mission.id === sparedId) continue;
      this.host.updateMission(mission.id, {
        active: false,
        deactivated: true,
        dependencies: deleteField(),
        optionalDependencies: deleteField(),
      });
    }
  }

  async setCurrentMission(mission: Mission | null | undefined): Promise<void> {
    const host = this.host;
    if (!mission?.id) {
      host.currentPlayMission = undefined;
      this.ctx.emit.currentMission(null);
      return;
    }
    const team = host.currentTeam;
    if (mission.complete !== true && team) {
      const data: DocData = {
        currentMissionId: mission.id,
        progress: host.currentPlayProgress,
        completedSteps:
          this.ctx.services.progressSteps?.getCompletedSteps(host.completeMissions) ?? 0,
      };
      if (mission.isFinalMission === true) {
        if (team.finalMissionReached !== true) {
          data['finalMissionReached'] = true;
          // Set at once, so a second call before the team snapshot does not close the missions again.
          team.finalMissionReached = true;
          team.currentMissionId = mission.id;
          this.deactivateOpenMissions(mission.id);
          host.updateTeam(data);
        }
      } else if (team.currentMissionId !== mission.id) {
        team.currentMissionId = mission.id;
        host.updateTeam(data);
      }
      if (mission.hasCoordinates()) this.ctx.services.position?.setMoving?.();
    }
    if (host.currentGame?.locationMode === 'VIRTUAL' && mission.reached !== true) {
      host.updateMission(mission.id, { reached: true, reachTime: Date.now() });
    }
    host.currentPlayMission = mission;
    await guarded('walking path', () => this.getDirectionsFromLastCompleted());
    this.ctx.emit.currentMission(mission);
    const logMap = this.ctx.services.logging.logMap;
    logMap['lastSetCurrentMission'] = Date.now();
    logMap['lastSetCurrentMissionId'] = mission.id;
    this.ctx.services.reportCurrentMission?.(mission);
    this.ctx.services.config.setCrispSessionData?.([
      ['currentMissionName', localText(mission.name, 'fr') ?? 'none'],
    ]);
  }

  /** The walking path from the last completed mission with a place to the current mission. */
  async getDirectionsFromLastCompleted(): Promise<void> {
    const host = this.host;
    const current = host.currentPlayMission;
    const gameId = host.currentGame?.id;
    if (!gameId || host.currentGame?.locationMode === 'VIRTUAL') return;
    if (!current?.hasCoordinates() || current.reached === true) return;
    const last = lastCompletedWithPlace(host.completeMissions);
    if (!last || last.id === current.id) return;
    const from = placeOf(last);
    const to = placeOf(current);
    const config = this.ctx.services.config;
    const store = this.ctx.services.store;
    const directionsPath = docPathOf`games/${gameId}/directions`;
    if (config.getConfigValue('mapGetDirectionsFromDatabase')) {
      const docs = await store.getDocs({ path: directionsPath });
      const cached = findCachedRoute(
        docs.map((d) => d.data),
        from,
        to,
      );
      if (cached) {
        host.pathToCurrentMission = genPathToMission(cached, from, to);
        return;
      }
    }
    if (samePath(host.pathToCurrentMission, from, to)) return;
    if (!config.getConfigValue('mapGenDirectionsIfNotFound') || !this.ctx.services.getDirections)
      return;
    const route = await this.ctx.services.getDirections(from, to);
    if (!route) return;
    host.pathToCurrentMission = genPathToMission(route, from, to);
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
