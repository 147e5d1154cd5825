import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription, map, tap } from 'rxjs';
import { Mission } from '../../foundation/model/mission';
import { toRecords } from '../../foundation/model/model-io';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { teamMissionPath, teamPath } from '../../foundation/services/data/team-paths';
import { ObjectService } from '../../foundation/services/data/object.service';
import { RoleService } from '../../foundation/services/data/role.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import {
  DocData,
  DocSnap,
  DocStore,
  DocStoreError,
  deleteField,
} from '../../platform/store/doc-store';
import { valueEquals } from '../../platform/store/doc-values';
import { TemplateService } from '../media/template.service';
import { latestInWindow } from './latest-in-window';
import {
  fillMissionStatusMaps as fillStatusMaps,
  inPlayOrder,
  isNewCompletion,
  isNewRetryableFailure,
  latestCompleted,
  planFirstStart,
} from './mission-lists';
import { PlayEntryError } from './play-entry-error';
import { PlayState } from '../state/play-state';
import { MissionFlow } from '../flow/mission-flow';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { PlayStreams } from '../state/play-streams';
import { TeamWatchers } from './team-watchers';

/** Mission lists that arrive within this window are processed once, with the latest. */
export const MISSION_LIST_WINDOW_MS = 500;

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
/**
 * The team's missions on this phone: the first-start copy, the live open and completed lists,
 * the status maps, and what each new list sets off.
 */
@Injectable({ providedIn: 'root' })
export class MissionWatchers {
  private readonly state = inject(PlayState);
  private readonly streams = inject(PlayStreams);
  private readonly writes = inject(TeamWrites);
  private readonly leader = inject(TeamLeader);
  private readonly flow = inject(MissionFlow);
  private readonly results = inject(Results);
  private readonly reach = inject(Reach);
  private readonly teamWatchers = inject(TeamWatchers);
  private readonly store = inject(DocStore);
  private readonly appConfigService = inject(AppConfigService);
  private readonly objectService = inject(ObjectService);
  private readonly roleService = inject(RoleService);
  private readonly loggingService = inject(VeltoLoggingService);
  private readonly templateService = inject(TemplateService);

  private listsSub?: Subscription;
  /** Copies this phone is repairing, so that each is written once. */
  private readonly repairing = new Set<string>();
  /** The two mission lists are handled one at a time, in arrival order. */
  private listQueue: Promise<void> = Promise.resolve();
  /** The read of the game's missions at this play's entry. */
  private gameMissionsRead?: { run: number; read: Promise<Mission[]> };

  /** Ends both live mission lists. */
  stop(): void {
    this.listsSub?.unsubscribe();
  }

  /** Records a diagnostic value for the support log. */
  private setLog(key: string, value: unknown): void {
    this.loggingService.logMap[key] = value;
  }

  /**
   * The team's first start: copies the game's missions in one atomic write with the team's
   * start, so that two phones entering together copy once. Yields true when the team is started.
   */
  initTeamMissions(): Observable<boolean> {
    const done = new ReplaySubject<boolean>(1);
    this.copyMissionsOnce().then(
      (started) => {
        done.next(true);
        done.complete();
        if (started) this.afterFirstStart();
      },
      (error: unknown) => {
        console.error('[play] first start of the team failed', error);
        done.error(error);
      },
    );
    return done.asObservable();
  }

  /** True when this phone made the copy; false when another phone had started the team. */
  private async copyMissionsOnce(): Promise<boolean> {
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    const known = this.gameMissionsRead;
    this.gameMissionsRead = undefined;
    const definitions = await (known?.run === this.state.playRun
      ? known.read.catch(() => this.readGameMissions())
      : this.readGameMissions());
    this.state.gameMissions.set(definitions);
    const now = Date.now();
    const plan = planFirstStart(definitions, {
      now,
      locationMode: this.state.game()?.locationMode,
      createMissionsOnActivation: !!this.appConfigService.getConfigValue(
        'createMissionsOnActivation',
      ),
    });
    const teamDoc = teamPath(gameId, teamId);
    const start: DocData = { initiated: true, score: 0, startTime: now, lastUpdateDate: now };
    if (plan.currentMissionId) start['currentMissionId'] = plan.currentMissionId;
    const missionPath = (id: string) => teamMissionPath(gameId, teamId, id);
    let started: boolean;
    try {
      started = await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(teamDoc);
        if (!snap.exists) throw new PlayEntryError('team', teamId ?? '');
        if (snap.data?.['initiated'] === true) return false;
        for (const copy of plan.copies) tx.set(missionPath(copy.id), copy.data);
        tx.update(teamDoc, start);
        return true;
      });
    } catch (error) {
      if (!(error instanceof DocStoreError) || error.code !== 'unavailable') throw error;
      // Offline a transaction cannot run: start from what this phone knows, as one batch.
      const snap = await this.store.getDoc(teamDoc);
      if (!snap.exists) throw new PlayEntryError('team', teamId ?? '');
      if (snap.data?.['initiated'] === true) return false;
      const batch = this.store.batch();
      for (const copy of plan.copies) batch.set(missionPath(copy.id), copy.data);
      batch.update(teamDoc, start);
      await batch.commit();
      started = true;
    }
    const team = this.state.team();
    if (started && team) this.state.team.set(Object.assign(team, start));
    return started;
  }

  /** Only the phone that started the team copies its objects and roles and files its first score. */
  private afterFirstStart(): void {
    const gameId = this.state.game()?.id;
    const teamId = this.state.team()?.id;
    if (!gameId || !teamId) return;
    if (nonEmpty(this.state.team()?.groupId)) this.results.setGroupTeamScore(0);
    this.objectService.initTeamObjects(gameId, teamId).subscribe({ error: () => undefined });
    if (this.state.game()?.hasRoles)
      this.roleService.initTeamRoles(gameId, teamId).subscribe({ error: () => undefined });
  }

  private async readGameMissions(): Promise<Mission[]> {
    const snaps = await this.store.getDocs({
      path: docPathOf`games/${this.state.game()?.id}/missions`,
      orderBy: [['orderNum', 'asc']],
    });
    return inPlayOrder(toRecords(Mission, snaps));
  }

  /** Reads the game's mission definitions; an empty answer keeps the ones known. */
  async loadGameMissions(): Promise<void> {
    try {
      const read = this.readGameMissions();
      // the team's first start, when it comes, uses this read rather than a second one
      this.gameMissionsRead = { run: this.state.playRun, read };
      const missions = await read;
      if (missions.length > 0) this.state.gameMissions.set(missions);
    } catch (error) {
      console.warn('[play] reading the game missions failed', error);
    }
  }

  /** Copies without a `complete` field would be in neither live list: they get `complete` false. */
  private async repairCopies(snaps: readonly DocSnap[]): Promise<void> {
    const broken = snaps.filter((snap) => {
      const complete = snap.data?.['complete'];
      return (complete === undefined || complete === null) && !this.repairing.has(snap.path);
    });
    if (broken.length === 0) return;
    const batch = this.store.batch();
    for (const snap of broken) {
      this.repairing.add(snap.path);
      batch.update(snap.path, { complete: false });
    }
    try {
      await batch.commit();
    } catch (error) {
      console.warn('[play] repairing the team missions failed', error);
    } finally {
      for (const snap of broken) this.repairing.delete(snap.path);
    }
  }

  /** Live open or completed copies, by `orderNum`, through the rate limiter. */
  getTeamMissions(complete: boolean): Observable<Mission[]> {
    const path = `${teamPath(this.state.game()?.id, this.state.team()?.id)}/missions`;
    return this.store
      .watchQuery({ path, where: [['complete', '==', complete]], orderBy: [['orderNum', 'asc']] })
      .pipe(
        map((snaps) => inPlayOrder(toRecords(Mission, snaps))),
        latestInWindow<Mission[]>(MISSION_LIST_WINDOW_MS),
      );
  }

  /**
   * (Re)starts the open (`complete` false) and completed lists of the team's copies, by
   * `orderNum`, through the rate limiter. Both come from one live read of the copies, so that a
   * copy moving from one list to the other costs one document, not two; each list is handled
   * when it changed. The copies stored without `complete` are repaired: by every phone in the
   * first result, later by the leading one.
   */
  loadMissionLists(): void {
    this.listsSub?.unsubscribe();
    const run = this.state.playRun;
    const path = `${teamPath(this.state.game()?.id, this.state.team()?.id)}/missions`;
    let open: DocSnap[] | undefined;
    let complete: DocSnap[] | undefined;
    let attached = false;
    this.listsSub = this.store
      .watchQuery({ path })
      .pipe(
        // repaired at once, so that the repaired copies arrive within the same window
        tap((snaps) => {
          const first = !attached;
          attached = true;
          if (run === this.state.playRun && (first || this.leader.isLeader()))
            void this.repairCopies(snaps);
        }),
        latestInWindow<DocSnap[]>(MISSION_LIST_WINDOW_MS),
      )
      .subscribe({
        next: (snaps) => {
          if (run !== this.state.playRun) return;
          const nextOpen = snaps.filter((snap) => snap.data?.['complete'] === false);
          const nextComplete = snaps.filter((snap) => snap.data?.['complete'] === true);
          if (!open || !sameSnaps(open, nextOpen)) {
            const list = inPlayOrder(toRecords(Mission, nextOpen));
            this.enqueueList(run, () => this.onOpenList(list));
          }
          if (!complete || !sameSnaps(complete, nextComplete)) {
            const list = inPlayOrder(toRecords(Mission, nextComplete));
            this.enqueueList(run, () => this.onCompleteList(list));
          }
          open = nextOpen;
          complete = nextComplete;
        },
        error: (error: unknown) => console.warn('[play] team missions listener ended', error),
      });
  }

  private enqueueList(run: number, handle: () => Promise<void>): void {
    this.listQueue = this.listQueue
      .then(() => (run === this.state.playRun ? handle() : undefined))
      .catch((error: unknown) => console.error('[play] mission list handling failed', error));
  }

  private async onOpenList(list: Mission[]): Promise<void> {
    for (const mission of list) {
      mission.templateRef = this.templateMission(mission.id);
      this.moveToMeetingPoint(mission);
    }
    this.setLog('lastMissionWatcherResult', Date.now());
    this.setLog('lastMissionWatcherResultSize', list.length);
    this.reach.checkAutoActivatedAndReachedMission(this.state.teamMissions(), list);
    this.state.teamMissions.set(list);
    this.state.activeMissions.set(list.filter((mission) => mission.active === true));
    this.fillMissionStatusMaps(list);
    for (const mission of list) {
      const distance = mission.id ? this.state.distances()[mission.id] : undefined;
      if (distance) mission.distance = distance;
      if (mission.id && mission.id === this.state.currentMission()?.id) {
        const failedAgain = isNewRetryableFailure(mission, this.state.currentMission());
        this.state.showCurrentMission(mission);
        this.setLog('lastCurrentMissionTrigger', Date.now());
        this.setLog('lastCurrentMissionTriggerId', mission.id);
        if (failedAgain) {
          this.streams.missionFailed.next(mission);
          this.setLog('lastMissionFailedTrigger', Date.now());
        }
      }
    }
    this.state.announceOpenMissions();
    if (!this.state.missionsLoaded() && !this.state.currentMission())
      await this.chooseFirstMission();
  }

  /** The first open list chooses the current mission: the team's own, else the next one. */
  private async chooseFirstMission(): Promise<void> {
    this.results.setProgress();
    if (this.leader.isLeader() && nonEmpty(this.state.team()?.groupId))
      this.results.setGroupTeamScore(this.state.team()?.score ?? 0);
    const currentId = this.state.team()?.currentMissionId;
    if (currentId) {
      const current = this.state.activeMissions().find((mission) => mission.id === currentId);
      if (current && this.flow.isAvailable(current)) await this.flow.setCurrentMission(current);
      this.state.missionsLoaded.set(true);
    } else if (this.state.activeMissions().length > 0) {
      await this.flow.nextMission(false);
      this.state.missionsLoaded.set(true);
    }
  }

  /** A copy the game master sent to the group's meeting point is moved there. */
  private moveToMeetingPoint(mission: Mission): void {
    const group = this.state.group();
    if (!mission.id || mission.activatedBy !== 'webadmin' || !group?.hasCustomEndLocation) return;
    if (!mission.groupCustomMeetingPoint && !mission.templateRef?.groupCustomMeetingPoint) return;
    const latitude = group.endLocationLatitude;
    const longitude = group.endLocationLongitude;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || !latitude) return;
    if (mission.latitude === latitude && mission.longitude === longitude) return;
    const data: DocData = { latitude, longitude, poiId: deleteField() };
    if (nonEmpty(group.endLocationMessage)) data['endLocationMessage'] = group.endLocationMessage;
    this.writes.updateMission(mission.id, data);
  }

  private async onCompleteList(list: Mission[]): Promise<void> {
    if (list.length === 0) return;
    for (const mission of list) mission.templateRef = this.templateMission(mission.id);
    const grew = this.state.completeMissions().length < list.length;
    this.state.completeMissions.set(list);
    this.fillMissionStatusMaps(list);
    for (const mission of list) {
      if (mission.id && mission.id === this.state.currentMission()?.id) {
        const completedNow = isNewCompletion(mission, this.state.currentMission());
        this.state.showCurrentMission(mission);
        if (completedNow) {
          this.streams.missionComplete.next(mission);
          this.setLog('lastMissionCompleteTrigger', Date.now());
        }
      }
    }
    this.state.lastCompletedMission.set(latestCompleted(list, this.state.lastCompletedMission()));
    this.state.announceCompletedMissions();
    if (!grew) return;
    if (this.state.group()) this.teamWatchers.followTeamGroup();
    await this.flow.getDirectionsFromLastCompleted();
    this.flow.checkActivatedMissions();
    this.results.checkDeactivatedMissions();
    this.results.setProgress();
    if (this.leader.isLeader() && nonEmpty(this.state.team()?.groupId))
      this.results.setGroupTeamScore(this.state.team()?.score ?? 0);
  }

  fillMissionStatusMaps(list: Mission[]): void {
    fillStatusMaps(list, this.state.reachedMissions(), this.state.completedMissions());
    // filled in place: tell the readers
    this.state.reachedMissions.set(this.state.reachedMissions());
    this.state.completedMissions.set(this.state.completedMissions());
  }

  private templateMission(missionId: string | undefined): Mission | undefined {
    return this.templateService.getMission(missionId) ?? undefined;
  }
}

/** The same documents in the same order, each with the same data. */
function sameSnaps(a: readonly DocSnap[], b: readonly DocSnap[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (snap, i) => snap === b[i] || (snap.path === b[i].path && valueEquals(snap.data, b[i].data)),
    )
  );
}
