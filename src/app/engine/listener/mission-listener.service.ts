/*
 * Turns the team engine's mission streams into notifications, navigation and writes back to the
 * team. The start of a game opens one subscription each for the current mission, completions and
 * failures; its end closes them together with a waiting retry and a running place read. The
 * current-mission path compares each state with the one stored before it, so reached places and
 * clue changes are seen as transitions, and it loads the linked place that the completion path may
 * show. A completion first pushes its notifications and then chooses between switching mission,
 * drawer, map and game over.
 */
import { Injectable, Injector, ProviderToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, concatMap, filter, take, timer } from 'rxjs';
import type { Mission, RiddleClue } from '../../foundation/model/mission';
import type { Poi } from '../../foundation/model/poi';
import { PoiService } from '../../foundation/services/data/poi.service';
import { NotificationService } from '../notifications/notification.service';
import { PedometerService } from '../pedometer/pedometer.service';
import { GeolocationService } from '../position/geolocation.service';
import { TeamPlayService } from '../team-play.service';
import { isForbiddenZone, missionKind } from '../../foundation/model/mission-kinds';

/** A completion at the end of the game is asked again once after this, in case the last lists are still arriving. */
export const NEXT_MISSION_RETRY_MS = 2_000;

/**
 * A string counts when something is left after trimming, so "  " gives false. An object is left to
 * `isEmpty`; null, undefined and numbers give false.
 */
function hasText(value: unknown, isEmpty: (v: unknown) => boolean): boolean {
  if (typeof value === 'string') return value.trim() !== '';
  return !!value && typeof value === 'object' && !isEmpty(value);
}

/**
 * Turns the changes of the current mission into what this phone's player sees: notifications,
 * the jump to the mission when its place is reached, a clue another phone revealed,
 * and what comes after a completion (next mission, drawer, map or game over).
 */
@Injectable({ providedIn: 'root' })
export class MissionListenerService {
  private readonly engine = inject(TeamPlayService);
  private readonly notifications = inject(NotificationService);
  private readonly nav = inject(NavController);
  private readonly poiService = inject(PoiService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  /** The last current mission received; null when there is none. */
  mission: Mission | null = null;
  /** Id of that mission; kept across plays. */
  missionUid?: string;
  /**
   * Undefined from the arrival of another mission until its read delivers, and still undefined
   * when that read fails or the mission has no `poiId`.
   */
  linkedPoi?: Poi;

  private currentSub?: Subscription;
  private completeSub?: Subscription;
  private failedSub?: Subscription;
  private poiSub?: Subscription;
  private retrySub?: Subscription;

  constructor() {
    this.engine.gameInitiated.pipe(filter((v) => v === true)).subscribe(() => {
      // Cleared before subscribing, so the first mission of a play has no earlier state to compare
      // with: one that arrives already reached raises no alert, even if `missionUid` still holds
      // the same id.
      this.mission = null;
      this.initCurrentMissionListener();
      this.initMissionCompleteListener();
      this.initMissionFailedListener();
    });
    this.engine.gameTerminated.pipe(filter((v) => v === true)).subscribe(() => {
      this.stopCurrentMissionListener();
      this.stopMissionCompleteListener();
      this.stopMissionFailedListener();
      // Nothing of a play that was left may still move the player around.
      this.retrySub?.unsubscribe();
      this.poiSub?.unsubscribe();
    });
  }

  /**
   * Looks the service up at the moment of use. A missing provider or a constructor that throws
   * gives undefined, which callers skip with `?.`, so the rest of their reaction still runs.
   */
  private optional<T>(token: ProviderToken<T>): T | undefined {
    try {
      return this.injector.get(token, null) ?? undefined;
    } catch (error) {
      console.warn('[listener] collaborator unavailable', error);
      return undefined;
    }
  }

  /**
   * Runs the handler for one value at a time: `concatMap` holds the next value until the promise
   * settles, so two mission states can't interleave around an await. Errors are caught per value,
   * because one escaping into the pipe would end the subscription. Unsubscribing drops waiting
   * values but doesn't interrupt a handler already running.
   */
  private handled<T>(
    source: Observable<T>,
    handle: (value: T) => Promise<void> | void,
  ): Subscription {
    return source
      .pipe(
        concatMap(async (value) => {
          try {
            await handle(value);
          } catch (error) {
            console.error('[listener] reaction failed', error);
          }
        }),
      )
      .subscribe();
  }

  initCurrentMissionListener(): void {
    // Stopping first makes a repeated start replace the subscription; two live ones would notify
    // the player twice.
    this.stopCurrentMissionListener();
    this.currentSub = this.handled(this.engine.currentMission, (mission) =>
      this.onCurrentMission(mission),
    );
  }

  initMissionCompleteListener(): void {
    this.stopMissionCompleteListener();
    this.completeSub = this.handled(this.engine.missionCompleteObservable, (mission) =>
      this.onMissionComplete(mission),
    );
  }

  initMissionFailedListener(): void {
    this.stopMissionFailedListener();
    this.failedSub = this.handled(this.engine.missionFailedObservable, (mission) => {
      if (mission) this.notifications.pushGameNotification({ type: 'failed', params: { mission } });
    });
  }

  stopCurrentMissionListener(): void {
    this.currentSub?.unsubscribe();
    this.currentSub = undefined;
  }

  stopMissionCompleteListener(): void {
    this.completeSub?.unsubscribe();
    this.completeSub = undefined;
  }

  stopMissionFailedListener(): void {
    this.failedSub?.unsubscribe();
    this.failedSub = undefined;
  }

  /**
   * Compares the incoming state with the stored one. For the same id, `reached` going from missing
   * to true alerts once; a further state with `reached` still true does nothing. A different id,
   * or no stored state, counts as a new mission and just loads its place.
   */
  private async onCurrentMission(next: Mission | null): Promise<void> {
    if (!next) {
      // `missionUid` stays, yet the same mission coming back after this null counts as new,
      // because the check below also needs a stored state.
      this.mission = null;
      return;
    }
    // The stored state is left alone, so the next usable state is compared with the last usable
    // one.
    if (!next.id) {
      console.log('Mission object inconsistent, skip');
      return;
    }
    const previous = this.mission;
    if (previous && next.id === this.missionUid) {
      if (previous.reached !== true && next.reached === true) {
        if (isForbiddenZone(next)) this.forbiddenZoneReached();
        else if (this.engine.currentGame?.locationMode !== 'VIRTUAL')
          await this.alertMissionReached(next);
        // Steps are saved at this transition in virtual games and forbidden zones too, where no
        // alert is shown.
        this.savePedometer();
      }
      await this.wasClueTaken(previous, next);
    } else {
      this.followLinkedPoi(next);
    }
    // Stored last, since the reactions above need the old state. If one of them throws, this is
    // skipped and the next state is compared with the older one.
    this.mission = next;
    if (next.id !== this.missionUid) this.missionUid = next.id;
  }

  private followLinkedPoi(mission: Mission): void {
    this.poiSub?.unsubscribe();
    // Cleared before the early return, so a mission without a place doesn't keep the place of the
    // one before.
    this.linkedPoi = undefined;
    const poiId = mission.poiId;
    if (typeof poiId !== 'string' || poiId === '') return;
    // The catch covers a throw while the read is being set up, the error callback a failure of the
    // stream itself; both leave `linkedPoi` undefined.
    try {
      this.poiSub = this.poiService
        .getPoi(poiId)
        .pipe(take(1))
        .subscribe({
          // A later mission drops this read (poiSub), so the place always belongs to the current one.
          next: (poi) => (this.linkedPoi = poi),
          error: (error: unknown) => console.warn('[listener] point of interest not read', error),
        });
    } catch (error) {
      console.warn('[listener] point of interest not read', error);
    }
  }

  private savePedometer(): void {
    const steps = this.optional(PedometerService)?.getPedometerDataToSave();
    // Without a pedometer service or data nothing is written. The spread hands over a fresh object
    // instead of the service's own.
    if (steps) this.engine.updatePlayerMetrics({ pedometerData: { ...steps } });
  }

  /** The place is reached: background tracking may rest, the player is told and taken to the mission. */
  async alertMissionReached(mission: Mission | null = this.mission): Promise<void> {
    // While a state is being handled, `this.mission` is still the previous one, which is why the
    // listener passes the new mission explicitly instead of using the default.
    this.optional(GeolocationService)?.updateBackgroundGeolocationMovingState(false);
    this.notifications.pushGameNotification({ type: 'mission_reached', params: { mission } });
    await this.nav.navigateForward(`/${this.engine.getPlayPath()}/selected`);
  }

  forbiddenZoneReached(): void {
    console.log('[listener] forbidden zone reached');
  }

  /** Handles the first clue change between two states of one mission. */
  async wasClueTaken(previous: Mission, current: Mission): Promise<void> {
    const before = previous.riddleClues;
    const after = current.riddleClues;
    if (!Array.isArray(before) || !Array.isArray(after)) return;
    // Clues are matched by index, and just where both states have one: going from 2 clues to 3
    // compares indexes 0 and 1, so an added clue isn't reported as a change.
    const count = Math.min(before.length, after.length);
    for (let i = 0; i < count; i++) {
      // A missing entry is read as an empty clue, so null turning into a received clue counts as a
      // change.
      const old: RiddleClue = before[i] ?? {};
      const clue: RiddleClue = after[i] ?? {};
      if (old.received !== true && clue.received === true) {
        // The revealing phone charged the cost when its mark was stored; the others are told.
        if (!this.engine.isOwnClueReveal(current.id, clue, i))
          this.notifications.pushGameNotification({ type: 'clue_taken', params: { clue } });
        return;
      }
      if (old.auto !== true && clue.auto === true) {
        // The last clue unlocks without a notification: of 3 clues, indexes 0 and 1 are announced
        // and index 2 is not. The scan ends either way.
        if (i < after.length - 1) {
          this.notifications.pushGameNotification({
            type: 'clue_unlocked',
            params: { mission: previous, clue },
          });
        }
        return;
      }
    }
  }

  private async onMissionComplete(mission: Mission | null): Promise<void> {
    if (!mission) return;
    const engine = this.engine;
    const results = Array.isArray(mission.missionResults) ? mission.missionResults : [];
    const hasPlace = typeof mission.poiId === 'string' && mission.poiId !== '';
    // A mission with no place, results or success message has nothing to show, so it skips the
    // notifications and goes straight on to what follows.
    if (
      hasPlace ||
      results.length > 0 ||
      hasText(mission.successMessage, (v) => engine.isEmpty(v))
    ) {
      if (missionKind(mission).completed === 'roles' && engine.currentPlayerRole) {
        this.notifications.pushGameNotification({ type: 'assigned_role' });
      }
      this.notifications.pushGameNotification({
        type: missionKind(mission).completed === 'choice' ? 'fork_completed' : 'completed',
        params: { mission },
      });
      // The score notice needs a group, a team that is still playing, and a mission whose score
      // isn't given by an admin.
      if (
        engine.groupInfo &&
        !engine.finalMissionReached &&
        !engine.didTeamFinish &&
        !engine.isMissionScoredByAdmin(mission)
      ) {
        this.notifications.pushGameNotification({ type: 'team_score_update', params: { mission } });
      }
      this.showUnlockedObjects(mission);
      if (mission.noPoiPopupWhenCompleted !== true) this.showLinkedPoiInfo();
    }
    if (mission.successStayOnPage !== true) await this.nextMission(mission);
  }

  showUnlockedObjects(mission: Mission): void {
    const results = Array.isArray(mission.missionResults) ? mission.missionResults : [];
    for (const result of results) {
      if (result?.type !== 'OBJECT_UNLOCKED') continue;
      // An object the engine can't find becomes null, and the notification is still pushed.
      const object = this.engine.getObject(result.objectId) ?? null;
      this.notifications.pushGameNotification({ type: 'unlocked_object', params: { object } });
    }
  }

  showLinkedPoiInfo(): void {
    const poi = this.linkedPoi;
    const lang = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? 'en';
    // `reviewed` must be exactly true, so a place without the flag is held back, while a missing
    // `commercial` flag lets it through. Extracts must exist in the language found above.
    if (!poi || poi.reviewed !== true || poi.commercial === true || !poi.hasExtracts(lang)) return;
    this.notifications.pushGameNotification({
      type: 'unlocked_poi',
      params: { poi, mission: this.mission, team: this.engine.currentTeam },
    });
  }

  /** What comes after a completion: the next mission, the drawer of the missions it opened, the map or the game over. */
  async nextMission(completedMission?: Mission, retry = true): Promise<void> {
    const engine = this.engine;
    // every phone sees the completion; only the leading one writes what follows to the team
    const over = await engine.nextMission(true, !engine.isLeader());
    if (over) {
      // The first "over" answer just starts the timer. A newer completion replaces a waiting
      // retry, so two within the delay lead to one retry, for the later one.
      if (retry) {
        this.retrySub?.unsubscribe();
        this.retrySub = timer(NEXT_MISSION_RETRY_MS).subscribe(() => {
          this.nextMission(completedMission, false).catch((error: unknown) =>
            console.error('[listener] next mission failed', error),
          );
        });
      } else if (engine.currentTeam?.finalMissionReached) {
        // Reached on the second "over" answer. If the team's final mission isn't marked as
        // reached, the player stays on the current page.
        const game = engine.currentGame?.id;
        const team = engine.currentTeam?.id;
        const player = engine.currentPlayer?.id;
        await this.nav.navigateRoot(`/play/${game}/team/${team}/player/${player}/gameover`);
      }
      return;
    }
    const next = engine.getNextMissions();
    // A single candidate is opened directly. None or several fall through to the missions this
    // completion unlocked.
    if (next.length === 1) {
      await this.switchMission(next[0]);
      return;
    }
    if (completedMission) {
      const unlocked = engine.getUnlockedMissions(completedMission);
      // One mandatory unlocked mission is opened directly; a single optional one, or two and more,
      // go to the drawer so the player can choose.
      if (unlocked.length === 1 && unlocked[0].optional !== true) {
        await this.switchMission(unlocked[0]);
        return;
      }
      if (unlocked.length > 0) {
        // A missing or non-numeric `completionTime` becomes 0 here, as `Number` would otherwise
        // pass on NaN.
        this.notifications.triggerActiveMissions({
          optional: false,
          activated: true,
          activeFrom: Number(completedMission.completionTime) || 0,
          mission: completedMission,
        });
      }
    }
    // Also runs after the drawer was triggered; games with location mode 'NONE' stay on their
    // page.
    if (engine.currentGame?.locationMode !== 'NONE') {
      await this.nav.navigateForward(`/${engine.getPlayPath()}/map`);
    }
  }

  /** Every phone shows the next mission; only the leading one writes it to the team. */
  switchMission(mission: Mission): Promise<void> {
    return this.engine.setCurrentMission(mission, this.engine.isLeader());
  }
}
