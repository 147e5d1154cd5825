/*
 * Runs the local tour service against an in-memory document store, with a position source the
 * tests feed by hand. A test starts or resumes a tour, waits with `flush` for writes and watches
 * that the service does not await, and then compares the stored documents with the service's own
 * fields. The cases cover creating a tour, reaching a mission exactly once, resuming a stored
 * tour, and staying silent when there is no user or no such tour.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Position } from '../../foundation/model/position';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { flush } from '../testing/account-fakes';
import { LocaltourService, TourPoint } from './local-tour.service';

// a metre of latitude in degrees
const METRE = 1 / 111_194.9;
/**
 * The points lie 0.01 degrees of latitude apart, roughly 1,112 metres, so a position near one of
 * them cannot reach its neighbour.
 */
const POINTS: TourPoint[] = [1, 2, 3, 4, 5].map((n) => ({
  label: `Place ${n}`,
  latitude: 50 + n / 100,
  longitude: 4,
}));

/**
 * Pass null for a signed-out user: undefined would bring back the default user u1.
 */
function setup(user: { uid?: string } | null = { uid: 'u1' }) {
  const store = new MemoryDocStore();
  // A plain subject emits nothing by itself, so no mission can be reached until a test sends a
  // position.
  const positions = new Subject<Position | null>();
  const geolocation = {
    myposition: positions,
    holdTracking: vi.fn(async () => undefined),
    releaseTracking: vi.fn(),
  };
  // The service logs its progress, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: AuthService, useValue: { user: user ?? undefined } },
      { provide: GeolocationService, useValue: geolocation },
    ],
  });
  return { tours: TestBed.inject(LocaltourService), store, positions, geolocation };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('local tour', () => {
  it('starts a tour of the user with one mission per point, the first one current', async () => {
    const { tours, store, geolocation } = setup();
    expect(
      await firstValueFrom(tours.startLocalTour(new Position(50, 4), 'Brussels', POINTS)),
    ).toBe(true);
    // The observable emits before the mission writes and the watches have settled, so the stored
    // state can only be checked after this wait.
    await flush(undefined, 10);
    const id = tours.currentTourUid!;
    expect((await store.getDoc(`localtours/${id}`)).data).toMatchObject({
      name: 'Local tour',
      userId: 'u1',
      latitude: 50,
      longitude: 4,
      location: 'Brussels',
      creationDate: expect.any(Number),
    });
    expect(tours.missions.map((m) => m.orderNum)).toEqual([1, 2, 3, 4, 5]);
    const first = tours.missions[0];
    // The first mission becomes current by way of the stored tour document, so both the document
    // and the service's field are checked.
    expect((await store.getDoc(`localtours/${id}`)).data?.['currentMissionId']).toBe(first.id);
    expect(tours.currentTourMission?.id).toBe(first.id);
    expect(geolocation.holdTracking).toHaveBeenCalled();
  });

  it('creates nothing without a user record', async () => {
    const { tours, store } = setup(null);
    const seen: boolean[] = [];
    // Collected by a plain subscription, because `firstValueFrom` would wait forever on an
    // observable that neither emits nor completes.
    tours.startLocalTour(null, null, POINTS).subscribe((v) => seen.push(v));
    await flush(undefined, 4);
    expect(seen).toEqual([]);
    expect(await store.getDocs({ path: 'localtours' })).toEqual([]);
  });

  it('marks the current mission reached once, with one event', async () => {
    const { tours, store, positions } = setup();
    await firstValueFrom(tours.startLocalTour(null, null, POINTS));
    await flush(undefined, 10);
    const id = tours.currentTourUid!;
    const target = tours.currentTourMission!;
    // Rounded down, 61.3 metres are 61, just beyond the limit of 60, so no event may be stored.
    positions.next(new Position(target.latitude! + 61.3 * METRE, 4));
    await flush(undefined, 4);
    expect(await store.getDocs({ path: `localtours/${id}/events` })).toEqual([]);
    positions.next(new Position(target.latitude! + 40 * METRE, 4));
    // This second position arrives before the writes of the first have finished. The single event
    // below proves that the service remembers the hit at once and does not wait for the store.
    positions.next(new Position(target.latitude! + 30 * METRE, 4));
    await flush(undefined, 10);
    const events = await store.getDocs({ path: `localtours/${id}/events` });
    expect(events.map((e) => e.data)).toEqual([
      {
        id: events[0].id,
        time: expect.any(Number),
        missionId: target.id,
        missionName: 'Place 1',
        type: 'MISSION_REACHED',
      },
    ]);
    expect((await store.getDoc(`localtours/${id}/missions/${target.id}`)).data).toMatchObject({
      reached: true,
      complete: true,
      completionTime: expect.any(Number),
    });
    // The event also has to come back through the timeline watch, which fills `dataStore`.
    expect(tours.dataStore.events).toHaveLength(1);
  });

  it('resumes a stored tour on its next mission', async () => {
    const { tours, store } = setup();
    await store.setDoc('localtours/t1', { name: 'Local tour', userId: 'u1' });
    // Stored in reverse order on purpose: the list must follow `orderNum`. As m1 is already
    // complete, m2 is the mission to continue with.
    await store.setDoc('localtours/t1/missions/m2', { orderNum: 2, name: 'B' });
    await store.setDoc('localtours/t1/missions/m1', { orderNum: 1, name: 'A', complete: true });
    expect(await firstValueFrom(tours.resumeLocalTour('t1'))).toBe(true);
    await flush(undefined, 10);
    expect(tours.missions.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(tours.getNextMission()?.id).toBe('m2');
    expect((await store.getDoc('localtours/t1')).data?.['currentMissionId']).toBe('m2');
  });

  it('starts nothing for a tour that is not stored', async () => {
    const { tours, geolocation } = setup();
    const seen: boolean[] = [];
    tours.resumeLocalTour('missing').subscribe((v) => seen.push(v));
    await flush(undefined, 4);
    expect(seen).toEqual([]);
    // Tracking must not start for a tour that does not exist.
    expect(geolocation.holdTracking).not.toHaveBeenCalled();
  });
});
