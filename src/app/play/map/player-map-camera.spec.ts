/*
 * Checks the rules of the map camera against a fake map and a fake clock. `setup()` wires a camera
 * to a mutable `state` object; a test changes that object, calls the camera and moves the clock on
 * before it looks at the fake map's camera. The groups cover the delayed fit, the re-fit while
 * approaching a mission, and the turning of map and cone with the compass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game, MapTheme } from '../../foundation/model/game';
import { Mission } from '../../foundation/model/mission';
import { Position } from '../../foundation/model/position';
import { CameraSettings, PlayerMapCamera } from './player-map-camera';
import { FakeMapView } from '../../views/map/testing/fake-maps';

// About 111 m per 0.001 degree of latitude.
const PLACE = { lat: 50.85, lng: 4.35 };
/**
 * Only the latitude moves, so the distance is easy to check: 150 m is 150 / 111,195, about 0.00135
 * degrees.
 */
const metresSouth = (m: number) => new Position(PLACE.lat - m / 111_195, PLACE.lng);

/**
 * `fields` is spread last, so a test can replace the default id.
 */
function mission(fields: Record<string, unknown>): Mission {
  return new Mission().fromJSON({ id: 'm1', ...fields });
}

function setup(
  options: {
    settings?: Partial<CameraSettings>;
    theme?: MapTheme;
    game?: Record<string, unknown>;
    zoom?: number;
  } = {},
) {
  // The centre starts at 0, 0, away from the places used, so a test sees whether the camera moved
  // it.
  const map = new FakeMapView({ center: { lat: 0, lng: 0 }, zoom: options.zoom ?? 15 });
  const state = {
    map: map as FakeMapView | undefined,
    position: undefined as Position | undefined,
    heading: undefined as number | undefined,
    selected: undefined as Mission | undefined,
    missions: [] as Mission[],
    game: new Game().fromJSON({ latitude: 50.8, longitude: 4.3, ...options.game }),
    theme: options.theme,
  };
  // The getters read `state` on each call, so a test can change position, selection or map after
  // construction. Settings given by the test override the defaults, among them the empty distance
  // list that leaves the approach re-fit off.
  const camera = new PlayerMapCamera(
    {
      map: () => state.map,
      position: () => state.position,
      heading: () => state.heading,
      selected: () => state.selected,
      missions: () => state.missions,
      game: () => state.game,
      theme: () => state.theme,
      // Taken straight from the fake camera, so the reported zoom never lags behind the map here.
      zoom: () => map.camera.zoom,
      showHeadingIcon: () => true,
    },
    {
      rotationMode: 'dynamic',
      rotationModeSwitch: false,
      rotationMinAngle: 1,
      autoHeadingMinDelay: 5000,
      autoFitDistances: [],
      ...options.settings,
    },
  );
  // Moves the clock exactly as far as the delayed fit needs.
  const fit = () => {
    camera.fitBounds();
    vi.advanceTimersByTime(200);
  };
  return { map, state, camera, fit };
}

// `Date.now()` is faked as well. The start is far above 5000, so the first heading lies outside
// the turn delay, whose last turn counts from 0.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('fit', () => {
  it('waits for a position or missions, then applies its bounds 200 ms after the call', () => {
    const { map, state, camera } = setup();
    // The view has a position, but `positionReceived()` has not been called, so the fit returns
    // without starting its timer.
    state.position = new Position(50.84, 4.34);
    camera.fitBounds();
    vi.advanceTimersByTime(500);
    expect(map.calls).toEqual([]);

    camera.positionReceived();
    camera.fitBounds();
    // the point is taken at the call, not when applied
    state.position = new Position(1, 1);
    vi.advanceTimersByTime(199);
    expect(map.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(map.camera.center).toEqual({ lat: 50.84, lng: 4.34 });
    expect(map.camera.tilt).toBe(45);
  });

  // With one point that is the position, the map is centred and its zoom capped: 17 stays, 19.5
  // becomes 18. The theme's mission zoom is set after the cap, so 19 stands.
  it.each([
    ['only the position keeps the zoom', { zoom: 17 }, undefined, 17],
    ['only the position brings a zoom above 18 down', { zoom: 19.5 }, undefined, 18],
    [
      'only the position takes the theme mission zoom, past the cap',
      { zoom: 15 },
      { missionZoom: 19 },
      19,
    ],
  ])('%s', (_name, { zoom }, theme, expected) => {
    const { map, state, camera, fit } = setup({ zoom, theme });
    state.position = new Position(50.84, 4.34);
    // A completed mission adds no point, which leaves the position alone.
    state.missions = [mission({ latitude: 50.85, longitude: 4.35, complete: true })];
    camera.missionsReceived();
    fit();
    expect(map.camera.center).toEqual({ lat: 50.84, lng: 4.34 });
    expect(map.camera.zoom).toBe(expected);
    expect(map.calls).not.toContain('fitBounds');
  });

  it('with no point centres on the game at the theme default zoom', () => {
    // No points at all: the start zoom of 15 is under the cap, then the theme's 14 replaces it.
    const { map, camera, fit } = setup({ theme: { defaultZoom: 14 } });
    camera.missionsReceived();
    fit();
    expect(map.camera.center).toEqual({ lat: 50.8, lng: 4.3 });
    expect(map.camera.zoom).toBe(14);
  });

  it('fits the position and the selected mission with padding, capped at 18', () => {
    const { map, state, camera, fit } = setup();
    // A fit that ends at 19 gives the cap of 18 something to bring down.
    map.fitZoom = 19;
    state.position = new Position(50.84, 4.34);
    state.selected = mission({ latitude: 50.85, longitude: 4.35 });
    // Listed but not selected, so it must be missing from the fitted points.
    state.missions = [mission({ id: 'm2', latitude: 51, longitude: 5 })];
    camera.positionReceived();
    fit();
    expect(map.lastFit).toEqual({
      points: [
        { lat: 50.84, lng: 4.34 },
        { lat: 50.85, lng: 4.35 },
      ],
      padding: 50,
    });
    expect(map.camera.zoom).toBe(18);
  });

  it('without a selection fits the open listed missions with a place; a placeless selection keeps them out', () => {
    const { map, state, camera, fit } = setup();
    // Only a and b qualify: c is complete, and the latitude 0 of d counts as no place.
    state.missions = [
      mission({ id: 'a', latitude: 50.85, longitude: 4.35 }),
      mission({ id: 'b', latitude: 50.86, longitude: 4.36 }),
      mission({ id: 'c', latitude: 50.87, longitude: 4.37, complete: true }),
      mission({ id: 'd', latitude: 0, longitude: 4.37 }),
    ];
    camera.missionsReceived();
    fit();
    expect(map.lastFit?.points).toEqual([
      { lat: 50.85, lng: 4.35 },
      { lat: 50.86, lng: 4.36 },
    ]);

    // The selection has no coordinates, yet it still keeps the list from being read, so the points
    // are empty.
    state.selected = mission({ id: 'x' });
    fit();
    // nothing to fit: the game's centre
    expect(map.camera.center).toEqual({ lat: 50.8, lng: 4.3 });
  });

  it('a single mission point without a position is a capped fit, then the mission zoom', () => {
    const { map, state, camera, fit } = setup({ theme: { missionZoom: 17 } });
    // One point but no position, so the camera takes the bounds path instead of centring; the
    // mission zoom for a single point still follows.
    state.selected = mission({ latitude: 50.85, longitude: 4.35 });
    camera.missionsReceived();
    fit();
    expect(map.lastFit?.points).toEqual([{ lat: 50.85, lng: 4.35 }]);
    expect(map.camera.zoom).toBe(17);
  });

  it('brings a zoom above 20 down to 20 one second after map ready', () => {
    const { map, camera } = setup({ zoom: 21 });
    camera.triggerResize();
    vi.advanceTimersByTime(999);
    expect(map.camera.zoom).toBe(21);
    vi.advanceTimersByTime(1);
    expect(map.camera.zoom).toBe(20);
  });
});

describe('approach re-fit', () => {
  // Each pair is the time in ms since the start and the metres left to the mission. The result
  // lists the distances at which a step asked for a fit.
  function walk(distances: [number, number][]) {
    const f = setup({ settings: { autoFitDistances: [200, 50] } });
    f.state.selected = mission({ latitude: PLACE.lat, longitude: PLACE.lng });
    f.camera.positionReceived();
    const fits: number[] = [];
    const fitBounds = vi.spyOn(f.camera, 'fitBounds');
    let t = 0;
    for (const [at, metres] of distances) {
      // The times are absolute, so the clock moves by the difference to the previous step.
      vi.advanceTimersByTime(at - t);
      t = at;
      // The spy still runs the real method; comparing the call count before and after ties a fit
      // to this step.
      const before = fitBounds.mock.calls.length;
      f.camera.checkAutoFitOnMove(metresSouth(metres));
      if (fitBounds.mock.calls.length > before) fits.push(metres);
    }
    return { ...f, fits };
  }

  it('re-fits on crossing a distance towards the mission, not within 5 s of the last crossing', () => {
    // From 250 to 150 crosses 200 and re-fits. From 150 to 60 crosses nothing. From 60 to 40
    // crosses 50, but only 2100 ms after the first crossing, so there is no fit.
    const { fits, camera } = walk([
      [0, 250],
      [1000, 150],
      [3000, 60],
      [3100, 40],
    ]);
    expect(fits).toEqual([150]);
    // the crossing of 50 m started the window again
    expect(camera.lastAutoFitTime).toBe(1_003_100);
  });

  // In the first case the loop stops after the fit for 200 and does not reach 50. In the last, the
  // crossings lie 12,000 ms apart, more than the window of 5000.
  it.each([
    [
      'one step across both distances re-fits once',
      [
        [0, 250],
        [1000, 40],
      ],
      [40],
    ],
    [
      'walking away does nothing',
      [
        [0, 40],
        [1000, 250],
      ],
      [],
    ],
    ['the first position after a selection never re-fits', [[0, 40]], []],
    [
      'a later crossing outside the window re-fits',
      [
        [0, 250],
        [1000, 150],
        [7000, 60],
        [13000, 40],
      ],
      [150, 40],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_name, steps, expected) => {
    expect(walk(steps).fits).toEqual(expected);
  });

  it('a new selection forgets the previous distance', () => {
    const f = walk([[0, 250]]);
    // With 250 forgotten, 150 is a first distance and not a crossing of 200. It is still written
    // to the mission.
    f.camera.forgetApproach();
    const fitBounds = vi.spyOn(f.camera, 'fitBounds');
    f.camera.checkAutoFitOnMove(metresSouth(150));
    expect(fitBounds).not.toHaveBeenCalled();
    expect(f.state.selected?.distance).toBeCloseTo(150, 0);
  });
});

describe('heading', () => {
  it('in dynamic mode turns the map to the compass and points the cone up', () => {
    const { map, state, camera } = setup();
    // The map turns from 0 to 90, which leaves 90 - 90 = 0 for the cone.
    state.heading = 90;
    camera.setHeadingIcon();
    expect(map.camera.heading).toBe(90);
    expect(camera.headingRotation).toBe(0);
  });

  it('in manual mode leaves the map and points the cone relative to it', () => {
    const { map, state, camera } = setup({ settings: { rotationMode: 'manual' } });
    // The cone is 30 - 350 = -320, brought into range as 40.
    map.userMoves({ heading: 350 });
    state.heading = 30;
    camera.mapHeadingChanged();
    expect(map.camera.heading).toBe(350);
    expect(camera.headingRotation).toBe(40);
    expect(camera.mapCompassStyle).toBe(-350);
  });

  it.each([
    ['a 1 degree difference turns once the delay has passed', 6000, true],
    ['a 1 degree difference waits within the delay', 3000, false],
  ])('%s', (_name, since, turns) => {
    const { map, state, camera } = setup();
    // This first heading turns the map and starts the delay. The next differs by exactly 1, which
    // is not above the minimum angle, so only the elapsed time decides: 6000 ms is past the 5000,
    // 3000 is not.
    state.heading = 90;
    camera.setHeadingIcon();
    vi.advanceTimersByTime(since);
    state.heading = 91;
    camera.setHeadingIcon();
    expect(map.camera.heading).toBe(turns ? 91 : 90);
    expect(camera.headingRotation).toBe(turns ? 0 : 1);
  });

  it('a heading of 0 or none changes nothing', () => {
    const { map, state, camera } = setup();
    // 0 is falsy and takes the same early return as no heading.
    state.heading = 0;
    camera.setHeadingIcon();
    expect(map.calls).toEqual([]);
  });

  it('with the mode switch off, the compass button turns north and the next heading turns back', () => {
    const { map, state, camera } = setup();
    state.heading = 120;
    camera.setHeadingIcon();
    // The mode stays dynamic, and the next 120 against a map at 0 exceeds the minimum angle, so
    // the map turns back at once.
    camera.switchHeadingMode();
    expect(map.camera.heading).toBe(0);
    expect(camera.mapRotationMode).toBe('dynamic');
    camera.setHeadingIcon();
    expect(map.camera.heading).toBe(120);
  });

  it('with the mode switch on, the compass button flips the mode', () => {
    const { map, state, camera } = setup({ settings: { rotationModeSwitch: true } });
    state.heading = 120;
    camera.setHeadingIcon();
    // In manual mode the map goes north and the cone carries the whole heading: 120 - 0.
    camera.switchHeadingMode();
    expect(camera.mapRotationMode).toBe('manual');
    expect(map.camera.heading).toBe(0);
    expect(camera.headingRotation).toBe(120);
    camera.switchHeadingMode();
    expect(camera.mapRotationMode).toBe('dynamic');
    expect(map.camera.heading).toBe(120);
    // The picture is set while the map still stands at 0, before the heading turns it to 120.
    // `toBe` compares with `Object.is`, which tells -0 from 0.
    expect(camera.mapCompassStyle).toBe(-0);
  });

  it('the compass button does nothing before the map exists', () => {
    const { state, camera } = setup();
    state.map = undefined;
    expect(() => camera.switchHeadingMode()).not.toThrow();
  });
});
