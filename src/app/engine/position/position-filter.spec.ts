/*
 * Checks the acceptance rules of `PositionFilter` by offering hand-made fixes with explicit clock
 * values, so no test waits for real time. Most cases start from `setup`, which leaves one accepted
 * position at BASE. A second fix then probes one limit of accuracy, elapsed time or distance,
 * using the default settings of 1000 ms, 30 m and 2 m. The remaining tests cover broken input, the
 * bounded history with its running mean, changed settings and reset.
 */
import { GeoUtils } from '../../foundation/model/geo-utils';
import { FixCoords } from '../../platform/device/position-source';
import { PositionFilter } from './position-filter';

const BASE = { latitude: 50.8467, longitude: 4.3525 };
/** About `metres` north of BASE. */
function north(metres: number, accuracy?: number): FixCoords {
  // One degree of latitude is about 111,195 m, so `north(50)` adds roughly 0.00045 degrees.
  // Leaving out `accuracy` yields undefined, which rules out early acceptance.
  return { latitude: BASE.latitude + metres / 111_195, longitude: BASE.longitude, accuracy };
}

function setup() {
  // The poor 500 m accuracy does no harm here, because a filter without an accepted position takes
  // any valid fix. Later delays are counted from `t0`.
  const filter = new PositionFilter();
  const t0 = 1_000_000;
  expect(filter.offer({ ...BASE, accuracy: 500 }, t0, t0)).not.toBeNull();
  return { filter, t0 };
}

describe('PositionFilter', () => {
  it('accepts the very first fix whatever its accuracy, and none without a valid place', () => {
    const filter = new PositionFilter();
    const accepted = filter.offer({ ...BASE, accuracy: 5000 }, 900, 1000);
    expect(accepted).toMatchObject({
      lat: BASE.latitude,
      lng: BASE.longitude,
      time: 1000,
      gpsTimestamp: 900,
      age: 100,
    });
    // Identity matters here: `offer` returns the very object it stores, not a copy of it.
    expect(filter.position).toBe(accepted);
  });

  // Both time limits are strict: 1000 ms is too early and 1001 ms is enough, just as 10 000 ms
  // fails and 10 001 ms passes. The stale path checks neither accuracy nor distance, so even an
  // unmoved fix gets through it.
  it.each([
    ['accurate, 3 m away, 1001 ms later', north(3, 30), 1001, true],
    ['accurate, 3 m away, exactly 1000 ms later', north(3, 30), 1000, false],
    ['accurate but only 1.9 m away', north(1.9, 30), 5000, false],
    ['31 m accuracy after 5000 ms', north(50, 31), 5000, false],
    ['31 m accuracy after exactly 10 000 ms', north(50, 31), 10_000, false],
    ['31 m accuracy after 10 001 ms', north(50, 31), 10_001, true],
    ['no accuracy after 5000 ms', north(50), 5000, false],
    ['no accuracy after 10 001 ms', north(50), 10_001, true],
    ['same place, accurate, after 10 001 ms', north(0, 5), 10_001, true],
  ])('%s → accepted %s', (_label, coords, delay, accepted) => {
    const { filter, t0 } = setup();
    const result = filter.offer(coords, t0 + delay, t0 + delay);
    expect(result !== null).toBe(accepted);
    // `offer` records before it decides, so a refused fix still becomes the last raw one.
    expect(filter.lastPosition).toMatchObject({ lat: coords.latitude, time: t0 + delay });
    expect(filter.position?.time).toBe(accepted ? t0 + delay : t0);
  });

  // Validation runs before recording, so a broken fix must leave the history, the counter and both
  // positions untouched. The text case needs a cast because the type forbids it, while data at run
  // time may not.
  it.each([
    ['NaN latitude', { latitude: Number.NaN, longitude: 4 }],
    ['infinite longitude', { latitude: 50, longitude: Number.POSITIVE_INFINITY }],
    ['latitude above 90', { latitude: 90.5, longitude: 4 }],
    ['latitude below -90', { latitude: -91, longitude: 4 }],
    ['longitude beyond 180', { latitude: 50, longitude: 180.1 }],
    ['longitude beyond -180', { latitude: 50, longitude: -200 }],
    ['negative accuracy', { latitude: 50, longitude: 4, accuracy: -1 }],
    ['coordinates as text', { latitude: '50', longitude: '4' } as unknown as FixCoords],
  ])('drops a broken fix (%s), even as the very first one', (_label, coords) => {
    const filter = new PositionFilter();
    expect(filter.offer(coords, 1, 1)).toBeNull();
    expect(filter.position).toBeUndefined();
    expect(filter.lastPosition).toBeUndefined();
    expect(filter.lastPositions).toEqual([]);
    expect(filter.positionCount).toBe(0);
  });

  it('accepts the edges of the valid range', () => {
    const filter = new PositionFilter();
    expect(filter.offer({ latitude: -90, longitude: 180, accuracy: 0 }, 1, 1)).not.toBeNull();
  });

  it('averages only accuracies above 0 and keeps the configured number of raw fixes', () => {
    const filter = new PositionFilter();
    const accuracies = [10, undefined, 0, 20, 30, 5, 5, 5, 5, 5, 40];
    // Eleven fixes arrive 1 ms apart and only the first is accepted, yet all are recorded.
    // Undefined and 0 are left out of the mean, giving 125 / 9, about 13.9 m. The history limit of
    // 10 pushes out `north(0)`.
    accuracies.forEach((accuracy, i) => filter.offer(north(i, accuracy), i, i));
    expect(filter.positionCount).toBe(9);
    expect(filter.averageAccuracy).toBeCloseTo(125 / 9);
    expect(filter.lastPositions).toHaveLength(10);
    expect(filter.lastPositions[0].lat).toBeCloseTo(north(1).latitude);
    expect(filter.lastPositions.at(-1)?.accuracy).toBe(40);
    // The history holds copies: changing the last raw fix leaves it alone.
    filter.lastPosition!.lat = 0;
    expect(filter.lastPositions.at(-1)?.lat).not.toBe(0);
  });

  it('follows changed settings and computes the heading between accepted positions', () => {
    const { filter, t0 } = setup();
    filter.settings = {
      trackingInterval: 100,
      trackingMinimumAccuracy: 50,
      locationHistoryMaxCount: 2,
    };
    // This fix passes only under the new settings: 45 m is within 50 m and 101 ms exceeds 100 ms.
    expect(filter.offer(north(10, 45), t0 + 101, t0 + 101)).not.toBeNull();
    expect(filter.computedHeading).toBeCloseTo(0);
    const east = {
      latitude: filter.position!.lat,
      longitude: BASE.longitude + 0.001,
      accuracy: 10,
    };
    filter.offer(east, t0 + 300, t0 + 300);
    expect(filter.computedHeading).toBeCloseTo(
      GeoUtils.getBearing(north(10).latitude, BASE.longitude, east.latitude, east.longitude),
    );
    expect(filter.lastPositions).toHaveLength(2);
  });

  it('reset forgets the accepted and last raw positions and keeps the history', () => {
    const { filter, t0 } = setup();
    filter.reset();
    expect(filter.position).toBeUndefined();
    expect(filter.lastPosition).toBeUndefined();
    // After a reset the next fix counts as a first one, so 900 m accuracy only 1 ms later is
    // accepted.
    expect(filter.lastPositions).toHaveLength(1);
    expect(filter.offer({ ...BASE, accuracy: 900 }, t0 + 1, t0 + 1)).not.toBeNull();
  });
});
