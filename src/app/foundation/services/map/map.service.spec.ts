/*
 * Checks how the map service loads the maps API, retries after failures and turns a directions
 * answer into its own result, using a scripted maps port and fake time. `setup` fixes the outcome
 * of each load and the answer to route requests before the service is created, then records the
 * versions asked for and the readiness values emitted. Time moves only when a test advances it, so
 * the retry delay can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { AppPlatform } from '../../../platform/device/app-platform';
import { FakeAppPlatform } from '../../../platform/device/testing/fake-app-platform';
import { DirectionsAnswer, MapsPort } from '../../../platform/maps/maps-port';
import { straightRoute } from '../../../platform/maps/straight-route';
import { AppConfigService } from '../config/app-config.service';
import { FakePlatformConfig } from '../device/fake-platform-config';
import { MapService, RouteResult } from './map.service';

/**
 * `outcomes` holds one entry per load attempt, true for success; once it runs out, further loads
 * fail, so an empty array means that no load succeeds. An `Error` as `answer` makes the route
 * request reject.
 */
function setup(outcomes: boolean[], answer?: DirectionsAnswer | Error) {
  // Fake timers must be on before the service is injected, or a retry it schedules would run on
  // the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const config = new FakePlatformConfig();
  const versions: string[] = [];
  const maps = {
    kind: 'local',
    load: vi.fn(async (version: string) => {
      // Recorded before the outcome is decided, so failed attempts show up in `versions` too.
      versions.push(version);
      if (!(outcomes.shift() ?? false)) throw new Error('offline');
    }),
    createMap: vi.fn(),
    route: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer ?? { status: 'OK', routes: [] };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MapsPort, useValue: maps },
      { provide: AppPlatform, useValue: new FakeAppPlatform() },
      { provide: AppConfigService, useValue: config.asService() },
    ],
  });
  const service = TestBed.inject(MapService);
  const ready: boolean[] = [];
  service.mapsApiReady.subscribe((v) => ready.push(v));
  return { service, maps, config, versions, ready };
}

async function directions(service: MapService, from = { lat: 50.8467, lng: 4.3525 }) {
  const seen: (RouteResult | false)[] = [];
  let completed = false;
  service.getDirections(from, { lat: 50.8503, lng: 4.3517 }).subscribe({
    next: (v) => seen.push(v),
    complete: () => (completed = true),
  });
  // Advancing by zero lets pending promises settle without moving the clock. `completed` is
  // returned as it stands at that point.
  await vi.advanceTimersByTimeAsync(0);
  return { seen, completed };
}

describe('MapService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('retries a failed load 10 s later with the version configured by then', async () => {
    const { service, maps, config, versions, ready } = setup([false, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toEqual([false]);
    // The new version arrives during the wait, and the second load uses it, so the version is read
    // at each attempt rather than kept from the first.
    config.platform.next({ mapVersion: 'beta' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(maps.load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toEqual([false, true]);
    expect(versions).toEqual(['weekly', 'beta']);
    // The later success does not reset the failure count.
    expect(service.mapLoadFailures).toBe(1);
  });

  it('gives up after the fifth failure', async () => {
    const { service, maps, ready } = setup([]);
    // At a 10 s spacing this leaves time for twelve retries, so stopping at five loads shows a
    // limit and not a lack of time. Readiness emits false once, not again for each failure.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(maps.load).toHaveBeenCalledTimes(5);
    expect(service.mapLoadFailures).toBe(5);
    expect(ready).toEqual([false]);
  });

  it('asks for an optimised walking route and builds the first leg', async () => {
    const answer = straightRoute({ lat: 50.8467, lng: 4.3525 }, { lat: 50.8503, lng: 4.3517 });
    // A second route without legs must not disturb the result, which is built from the first
    // route.
    answer.routes.push({ legs: [] });
    const { service, maps } = setup([true], answer);
    // Here the start has `lat` and `lng` as methods, while the request below must carry plain
    // numbers; the cast gets this shape past the parameter type.
    const { seen, completed } = await directions(service, {
      lat: () => 50.8467,
      lng: () => 4.3525,
    } as never);
    expect(maps.route).toHaveBeenCalledWith({
      origin: { lat: 50.8467, lng: 4.3525 },
      destination: { lat: 50.8503, lng: 4.3517 },
      waypoints: [],
      optimizeWaypoints: true,
      travelMode: 'WALKING',
    });
    const leg = answer.routes[0].legs[0];
    expect(seen).toEqual([
      {
        distance: leg.distance!.value,
        duration: leg.duration!.value,
        steps: [
          { distance: leg.distance!.value, duration: leg.duration!.value, path: leg.steps[0].path },
        ],
      },
    ]);
    // The stream stays open after its value, so a caller cannot rely on completion.
    expect(completed).toBe(false);
  });

  // An "OK" status gives a record even when there is nothing to fill it with, while false is kept
  // for a refused or failed request; callers can tell the two apart.
  it.each([
    ['"OK" without routes gives an empty record', { status: 'OK', routes: [] }, {}],
    [
      '"OK" with a route without legs gives an empty record',
      { status: 'OK', routes: [{ legs: [] }] },
      {},
    ],
    ['a refused request gives false', { status: 'ZERO_RESULTS', routes: [] }, false],
    ['a failing service gives false', new Error('network'), false],
  ] as const)('%s', async (_label, answer, expected) => {
    const { service } = setup([true], answer as DirectionsAnswer | Error);
    expect((await directions(service)).seen).toEqual([expected]);
  });
});
