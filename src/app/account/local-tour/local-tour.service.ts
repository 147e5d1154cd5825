/*
 * Runs a self-guided walk whose state lives in the document store and is mirrored in this service.
 * Starting or resuming sets `currentTourUid` first, since the paths of all reads and writes are
 * built from it, then opens the watches on the missions and the tour. Choosing a mission only
 * writes its id to the tour document; the tour watch sees that id and follows the mission, which
 * then becomes `currentTourMission`. Positions are compared with that mission, and a hit is
 * written back as an event and a completed mission, which the watches deliver again.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, defer, first, map } from 'rxjs';
import { GeoUtils } from '../../foundation/model/geo-utils';
import { LocalTour } from '../../foundation/model/local-tour';
import { Mission } from '../../foundation/model/mission';
import { toRecord, toRecords } from '../../foundation/model/model-io';
import type { Position } from '../../foundation/model/position';
import { TeamEvent } from '../../foundation/model/team-event';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { docPathOf } from '../../foundation/services/data/doc-ref';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { DocStore } from '../../platform/store/doc-store';

/**
 * In metres, and compared after rounding down: with this limit a distance of 60.9 metres still
 * counts, but 61.3 does not.
 */
export const TOUR_UNLOCK_DISTANCE = 60;
export const TOUR_REWARD = 500;

/** A point of interest a new tour is built from. */
export interface TourPoint {
  label: string;
  description?: unknown;
  wikidata?: string;
  wikitext?: unknown;
  imageUrl?: string;
  thumbUrl?: string;
  latitude: number;
  longitude: number;
}

/** The mission document of the n-th point (from 1) of a tour. */
export function tourMission(point: TourPoint, orderNum: number): Record<string, unknown> {
  // The n-th point keeps its number as `orderNum`, which later decides the order of the missions.
  // `label` is stored as the name and `wikitext` as `unlockedDescription`.
  const mission: Record<string, unknown> = { rewardMode: 'AUTO', name: point.label };
  const optional: [string, unknown][] = [
    ['description', point.description],
    ['wikidata', point.wikidata],
    ['unlockedDescription', point.wikitext],
    ['imageUrl', point.imageUrl],
    ['thumbUrl', point.thumbUrl],
  ];
  // Leaves out fields that are null or undefined, so the document has no empty entries; other
  // values, an empty text included, are kept.
  for (const [key, value] of optional)
    if (value !== undefined && value !== null) mission[key] = value;
  return {
    ...mission,
    orderNum,
    latitude: point.latitude,
    longitude: point.longitude,
    unlockDistance: TOUR_UNLOCK_DISTANCE,
    reward: TOUR_REWARD,
  };
}

/**
 * Whether a position reaches a mission: in whole metres, above 0 and within its unlock distance.
 * A position under a metre away does not count.
 */
export function reachesMission(position: Position, mission: Mission): boolean {
  // Without a latitude there is no place to measure from.
  if (!mission.latitude) return false;
  const distance = Math.floor(
    GeoUtils.calcDistance(position.lat, position.lng, mission.latitude, mission.longitude),
  );
  return distance > 0 && distance <= mission.getUnlockDistance();
}

/** Share of complete missions, in whole per cent (halves up). */
export function tourProgress(missions: readonly Mission[]): number {
  // An empty list would otherwise divide zero by zero and give NaN.
  if (missions.length === 0) return 0;
  // One of three missions gives 33, and one of eight gives 12.5 and so 13.
  return Math.round((missions.filter((m) => m.complete).length / missions.length) * 100);
}

/**
 * A self-guided walk: one mission per point of interest, each marked reached when the phone
 * comes within its unlock distance, with a timeline of events under "localtours/{tourId}".
 */
@Injectable({ providedIn: 'root' })
export class LocaltourService {
  private readonly store = inject(DocStore);
  private readonly auth = inject(AuthService);
  private readonly geolocation = inject(GeolocationService);

  currentTour?: LocalTour;
  currentTourUid?: string;
  /**
   * Ordered by `orderNum`, because the query behind it sorts that way; `getNextMission` relies on
   * this.
   */
  missions: Mission[] = [];
  /**
   * Set from the watched mission document, not directly when a mission is chosen, so it stays
   * undefined until the store has delivered it.
   */
  currentTourMission?: Mission;
  currentTourProgress = 0;
  dataStore: { events: TeamEvent[] } = { events: [] };

  /**
   * Null means that no list has arrived yet, which differs from an empty list.
   */
  private readonly _missionsObservable = new BehaviorSubject<Mission[] | null>(null);
  readonly missionsObservable = this._missionsObservable.asObservable();
  /**
   * Starts with a blank mission, so subscribers get a value at once and must expect one that
   * belongs to no tour.
   */
  private readonly _currentMission = new BehaviorSubject<Mission>(new Mission());
  readonly currentMission = this._currentMission.asObservable();
  private readonly _events = new BehaviorSubject<TeamEvent[]>([]);
  readonly events = this._events.asObservable();

  /**
   * Each watch keeps its subscription, so that opening it again ends the earlier one first.
   */
  private missionsSub?: Subscription;
  private tourSub?: Subscription;
  private missionSub?: Subscription;
  private trackerSub?: Subscription;
  private timelineSub?: Subscription;

  /** Emits true once the new tour runs; silent without a user record or when it is not created. */
  startLocalTour(
    position: Position | null | undefined,
    location: unknown,
    points: readonly TourPoint[],
  ): Observable<boolean> {
    // The work begins on subscription, and each further subscription creates another tour. The
    // observable does not complete after its value, so a caller who needs just one should take
    // only the first.
    return new Observable<boolean>((subscriber) => {
      const user = this.auth.user;
      if (!user?.uid) return;
      const tour: Record<string, unknown> = {
        name: 'Local tour',
        description: {},
        userId: user.uid,
        creationDate: Date.now(),
      };
      if (position) {
        tour['latitude'] = position.lat;
        tour['longitude'] = position.lng;
      }
      if (location !== undefined && location !== null) tour['location'] = location;
      this.store
        .addDoc('localtours', tour)
        .then((id) => {
          // Must come before the calls below: the watches take the id when they are opened, and
          // the mission writes put it into their path.
          this.currentTourUid = id;
          this.currentTour = new LocalTour().fromJSON({ ...tour, id });
          this.loadTourMissions();
          this.watchTour();
          // Not awaited, so true can be emitted before the missions are stored. The mission watch
          // opened above picks them up as they arrive.
          this.initLocalTourMissions(points);
          console.log('Play missions initialized:', this.missions);
          this.startTrackers();
          subscriber.next(true);
        })
        .catch((e: unknown) => console.error('Local tour not created', e));
    });
  }

  /** Emits true once the tour runs again; nothing starts without its document. */
  resumeLocalTour(tourId: string): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      this.store
        .getDoc(docPathOf`localtours/${tourId}`)
        .then(async (snap) => {
          // Leaves before any field is set or any watch is opened, so an unknown id does not
          // disturb the current state.
          if (!snap.exists) return;
          this.currentTourUid = tourId;
          this.currentTour = new LocalTour().fromJSON({ ...snap.data, id: tourId });
          console.log('Found play:', this.currentTour);
          this.loadTourMissions();
          this.watchTour();
          // Waits for the first list, so `missions` is filled by the time true is emitted.
          // `first()` ends this extra read, while the watch from `loadTourMissions` keeps running.
          // An error rejects the promise and ends up in the catch below.
          const missions = await new Promise<Mission[]>((resolve, reject) =>
            this.getTourMissions().pipe(first()).subscribe({ next: resolve, error: reject }),
          );
          this.setMissions(missions);
          console.log('Play missions resumed:', missions);
          this.startTrackers();
          subscriber.next(true);
        })
        .catch((e: unknown) => console.error('Local tour not resumed', e));
    });
  }

  /** One mission per point, issued one after the other without waiting for each write. */
  initLocalTourMissions(points: readonly TourPoint[]): void {
    points.forEach((point, i) => {
      console.log('Init play poi mission:', point.label);
      // Positions count from 1. Each write has its own catch, so one failed mission is logged and
      // the others are still created.
      this.createTourMission(tourMission(point, i + 1)).catch((e: unknown) =>
        console.error('Tour mission not created', e),
      );
    });
  }

  loadTourMissions(): void {
    this.missionsSub?.unsubscribe();
    this.missionsSub = this.getTourMissions().subscribe({
      next: (missions) => {
        // Has to run before the next mission is chosen, because `getNextMission` searches this
        // list.
        this.setMissions(missions);
        // Picks a mission only while none is followed yet. Later lists leave the current one
        // alone, and moving on takes a call to `setCurrentMission`.
        if (!this.currentTourMission && missions.length > 0)
          void this.setCurrentMission(this.getNextMission());
      },
      error: (e: unknown) => console.error('Tour missions unavailable', e),
    });
  }

  watchTour(): void {
    this.tourSub?.unsubscribe();
    const tourId = this.currentTourUid;
    if (!tourId) return;
    this.tourSub = this.getTour(tourId).subscribe({
      next: (tour) => {
        this.currentTour = tour;
        const missionId = tour.currentMissionId;
        // The tour document also changes for other reasons, so the watch is opened again only when
        // the id is a different one.
        if (missionId && this.currentTourMission?.id !== missionId) this.followMission(missionId);
      },
      error: (e: unknown) => console.error('Tour unavailable', e),
    });
  }

  private followMission(missionId: string): void {
    // Without this, a late update of the previous mission could overwrite the new one.
    this.missionSub?.unsubscribe();
    this.missionSub = this.getMission(missionId).subscribe({
      next: (mission) => {
        this.currentTourMission = mission;
        this._currentMission.next(mission);
      },
      error: (e: unknown) => console.error('Tour mission unavailable', e),
    });
  }

  getNextMission(): Mission | null {
    // The first mission not yet complete, or null when all are done or none is loaded. With m1
    // complete and m2 open it is m2.
    return this.missions.find((m) => !m.complete) ?? null;
  }

  async setCurrentMission(mission: Mission | null | undefined): Promise<void> {
    if (!mission?.id) return;
    this.setProgress();
    // Stores only the id; `currentTourMission` follows when the tour watch reports the change. A
    // failed write is logged here, so callers need no catch of their own.
    await this.updateTour({ currentMissionId: mission.id }).catch((e: unknown) =>
      console.error('Current tour mission not stored', e),
    );
  }

  setProgress(): void {
    this.currentTourProgress = tourProgress(this.missions);
  }

  startTrackers(): void {
    // The name marks this hold, and `leaveTour` has to release it under the same one. The tracker
    // starts without waiting for the hold.
    void this.geolocation.holdTracking('local-tour');
    this.startTracker();
    this.watchTimeline();
  }

  startTracker(): void {
    // Keeps a single subscription, otherwise each position would be checked twice after a second
    // start.
    this.stopTracker();
    this.trackerSub = this.geolocation.myposition.subscribe((position) => {
      if (position) this.checkReach(position);
    });
  }

  stopTracker(): void {
    this.trackerSub?.unsubscribe();
    this.trackerSub = undefined;
  }

  /** Marks the current mission reached when the position is within its unlock distance. */
  checkReach(position: Position): void {
    const mission = this.currentTourMission;
    // The `reached` flag makes a hit count once, however many positions follow within the
    // distance.
    if (!mission?.id || mission.reached || !reachesMission(position, mission)) return;
    // Set before the writes, which take time. If positions at 40 and then 30 metres come in quick
    // succession, the second already stops at the check above and adds no second event.
    mission.reached = true;
    // One time for both writes, so the event and the mission's completion agree.
    const now = Date.now();
    this.addEvent(
      new TeamEvent().fromJSON({
        time: now,
        missionId: mission.id,
        missionName: mission.name,
        type: 'MISSION_REACHED',
      }),
    ).catch((e: unknown) => console.error('Tour event not stored', e));
    // Independent of the event write: if one of the two fails, the other is still tried.
    // `complete` is what makes `getNextMission` skip this mission once the list has been updated.
    this.updateMission(mission.id, { reached: true, complete: true, completionTime: now }).catch(
      (e: unknown) => console.error('Tour mission not updated', e),
    );
  }

  watchTimeline(): void {
    this.stopWatchTimeline();
    const tourId = this.currentTourUid;
    if (!tourId) return;
    // `defer` turns an error thrown while the watch is being opened into an error of the stream,
    // so it reaches the handler below and not the caller.
    this.timelineSub = defer(() =>
      this.store.watchQuery({ path: docPathOf`localtours/${tourId}/events` }),
    )
      .pipe(map((snaps) => toRecords(TeamEvent, snaps)))
      .subscribe({
        next: (events) => {
          // The whole list is replaced on each update, and the field and the stream share the same
          // array.
          this.dataStore = { events };
          this._events.next(events);
          console.log('Got events: ', events.length);
        },
        error: (e: unknown) => console.error('Tour events unavailable', e),
      });
  }

  stopWatchTimeline(): void {
    this.timelineSub?.unsubscribe();
    this.timelineSub = undefined;
  }

  /** Stops following the current mission, the position and the timeline. */
  leaveTour(): void {
    this.missionSub?.unsubscribe();
    this.missionSub = undefined;
    // Gives back the hold taken in `startTrackers`.
    this.geolocation.releaseTracking('local-tour');
    this.stopTracker();
    this.stopWatchTimeline();
  }

  // ---- reads and writes ----

  getTourMissions(): Observable<Mission[]> {
    // The id is fixed when the method is called, so a running watch stays with its tour even if
    // `currentTourUid` changes later.
    const tourId = this.currentTourUid ?? '';
    return defer(() =>
      this.store.watchQuery({
        path: docPathOf`localtours/${tourId}/missions`,
        orderBy: [['orderNum', 'asc']],
      }),
    ).pipe(map((snaps) => toRecords(Mission, snaps)));
  }

  getTour(tourId: string): Observable<LocalTour> {
    return defer(() => this.store.watchDoc(docPathOf`localtours/${tourId}`)).pipe(
      map((snap) => toRecord(LocalTour, snap)),
    );
  }

  getMission(missionId: string): Observable<Mission> {
    const tourId = this.currentTourUid ?? '';
    return defer(() =>
      this.store.watchDoc(docPathOf`localtours/${tourId}/missions/${missionId}`),
    ).pipe(map((snap) => toRecord(Mission, snap)));
  }

  async updateTour(data: Record<string, unknown>): Promise<void> {
    // A failed write rejects, and handling that is left to the caller.
    await this.store.updateDoc(docPathOf`localtours/${this.currentTourUid ?? ''}`, data);
  }

  async updateMission(missionId: string, data: Record<string, unknown>): Promise<void> {
    await this.store.updateDoc(
      docPathOf`localtours/${this.currentTourUid ?? ''}/missions/${missionId}`,
      data,
    );
  }

  async createTourMission(data: Record<string, unknown>): Promise<string> {
    // The store assigns the id and returns it, unlike `addEvent`, where the id is made first.
    return this.store.addDoc(docPathOf`localtours/${this.currentTourUid ?? ''}/missions`, data);
  }

  /** Writes the event under a new id, which it also keeps as its `id` field. */
  async addEvent(event: TeamEvent): Promise<void> {
    const tourId = this.currentTourUid ?? '';
    // Made before the write, because the document has to contain its own id. The event passed in
    // receives it too.
    const id = this.store.newId();
    event.id = id;
    await this.store.setDoc(docPathOf`localtours/${tourId}/events/${id}`, {
      id,
      time: event.time,
      missionId: event.missionId,
      missionName: event.missionName,
      type: event.type,
    });
  }

  private setMissions(missions: Mission[]): void {
    // The field is set first, so a subscriber that reads `missions` while being notified sees the
    // new list.
    this.missions = missions;
    this._missionsObservable.next(missions);
  }
}
