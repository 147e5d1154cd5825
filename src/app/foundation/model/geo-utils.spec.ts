/*
 * Pins down the geographic helpers: distance, bearing, angle conversion, point-in-polygon,
 * distance texts and tolerant number reading. Expected values come from known geometry or fixed
 * examples, with extra weight on the antimeridian, the prime meridian and limits where a text
 * changes form. Unusable coordinates must give a harmless answer: infinite distance, bearing 0 or
 * not inside.
 */
import { GeoUtils, LatLng, readNumber } from './geo-utils';

const PARIS = [48.8566, 2.3522] as const;
const LONDON = [51.5074, -0.1278] as const;

/** Builds a closed-by-convention outline from [lat, lng] pairs. */
const outline = (...points: [number, number][]): LatLng[] =>
  points.map(([lat, lng]) => ({ lat, lng }));

describe('GeoUtils', () => {
  describe('calcDistance', () => {
    // One degree of a circle of radius 6,371,000 m is 6,371,000 × π / 180 ≈ 111,194.93 m. The
    // antimeridian case expects that same length, because 179.5 to -179.5 is 1 degree the short
    // way and not 359.
    it.each([
      ['Paris to London', [...PARIS, ...LONDON], 343_556, 1],
      ['Sydney to New York', [-33.8688, 151.2093, 40.7128, -74.006], 15_988_755, 1],
      ['one degree along the equator', [0, 0, 0, 1], 111_194.93, 0.01],
      [
        'antipodes on the equator (half the circumference)',
        [0, 0, 0, 180],
        Math.PI * 6_371_000,
        0.01,
      ],
      ['across the antimeridian (short way)', [0, 179.5, 0, -179.5], 111_194.93, 0.01],
      ['identical points', [...PARIS, ...PARIS], 0, 0],
    ])('%s', (_label, [lat1, lng1, lat2, lng2], metres, tolerance) => {
      // Compares the absolute difference because the tolerance is given in metres and varies by
      // case, from 1 m for long routes down to 0 for identical points.
      expect(Math.abs(GeoUtils.calcDistance(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(
        tolerance,
      );
    });

    it('reads coordinates stored as text', () => {
      expect(GeoUtils.calcDistance('48.8566', '2.3522', LONDON[0], LONDON[1])).toBeCloseTo(
        343_556,
        0,
      );
    });

    // Infinity is chosen over NaN or 0 so that a plain "distance <= radius" test fails by itself.
    // A distance of 0 would put a place without a position within reach.
    it.each([
      ['a missing latitude', [undefined, 2, 48, 2]],
      ['a null longitude', [48, null, 48, 2]],
      ['junk text', [48, 2, 'north', 2]],
      ['NaN', [48, 2, Number.NaN, 2]],
      ['a latitude beyond the pole', [91, 2, 48, 2]],
    ])('puts a place with %s infinitely far, never within reach', (_label, args) => {
      const [lat1, lng1, lat2, lng2] = args as [number, number, number, number];
      const distance = GeoUtils.calcDistance(lat1, lng1, lat2, lng2);
      expect(distance).toBe(Number.POSITIVE_INFINITY);
      expect(distance <= 20).toBe(false);
    });

    // Uses toBe, so the prepared measure must match calcDistance to the last bit and not merely
    // come close. The places include text coordinates, a longitude past 180 and unusable points,
    // and the starting points include an unusable one as well.
    it('measures from one point to many exactly as one by one', () => {
      const places: [unknown, unknown][] = [
        [...LONDON],
        ['48.86', '2.35'],
        [-33.8688, 151.2093],
        [PARIS[0], PARIS[1] + 180],
        [undefined, 2],
        [91, 2],
      ];
      for (const from of [[...PARIS], ['0', '179.5'], [null, 2]] as [unknown, unknown][]) {
        const measure = GeoUtils.distancesFrom(...(from as [number, number]));
        for (const [lat, lng] of places as [number, number][])
          expect(measure(lat, lng)).toBe(
            GeoUtils.calcDistance(...(from as [number, number]), lat, lng),
          );
      }
    });
  });

  describe('getBearing', () => {
    // On a rhumb line the way back differs by exactly 180 degrees, as in 329.083 and 149.083. The
    // initial bearings of a great circle would not generally show that relation.
    it.each([
      ['due east along the equator', [0, 0, 0, 10], 90],
      ['due west along the equator', [0, 10, 0, 0], 270],
      ['due north', [10, 5, 20, 5], 0],
      ['due south', [20, 5, 10, 5], 180],
      ['east across the antimeridian', [0, 179, 0, -179], 90],
      ['west across the antimeridian', [0, -179, 0, 179], 270],
      ['Paris to London (rhumb line)', [...PARIS, ...LONDON], 329.083],
      ['London to Paris (rhumb line, opposite)', [...LONDON, ...PARIS], 149.083],
    ])('%s', (_label, [lat1, lng1, lat2, lng2], degrees) => {
      expect(GeoUtils.getBearing(lat1, lng1, lat2, lng2)).toBeCloseTo(degrees, 3);
    });

    // The fallback equals the bearing for due north, so a caller cannot tell bad input from north
    // by the result alone.
    it.each([
      ['a missing point', [undefined, undefined, 0, 10]],
      ['junk text', [0, 'x', 0, 10]],
      ['a latitude beyond the pole', [0, 0, 120, 10]],
    ])('gives 0, never NaN, for %s', (_label, args) => {
      const [lat1, lng1, lat2, lng2] = args as [number, number, number, number];
      expect(GeoUtils.getBearing(lat1, lng1, lat2, lng2)).toBe(0);
    });

    // Longitudes run well past ±180 to exercise the wrap-around. The upper bound is exclusive: a
    // full turn has to come back as 0, not 360.
    it('stays within [0, 360)', () => {
      for (let lng = -540; lng <= 540; lng += 15) {
        const bearing = GeoUtils.getBearing(10, 0, -10, lng);
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }
    });
  });

  describe('angles', () => {
    it.each([
      [180, Math.PI],
      [90, Math.PI / 2],
      [-45, -Math.PI / 4],
    ])('%s° is %s rad both ways', (degrees, radians) => {
      expect(GeoUtils.deg2rad(degrees)).toBeCloseTo(radians, 12);
      expect(GeoUtils.toDegrees(radians)).toBeCloseTo(degrees, 12);
    });

    // The sine comes first and the cosine second. Results are signed, so sine -1 with cosine 0
    // gives -90 and not 270.
    it.each([
      [1, 0, 90],
      [0, -1, 180],
      [-1, 0, -90],
    ])('sinCosToDegrees(%s, %s) = %s', (sin, cos, degrees) => {
      expect(GeoUtils.sinCosToDegrees(sin, cos)).toBeCloseTo(degrees, 12);
    });
  });

  describe('pointInPolygon', () => {
    // The first vertex is not repeated at the end; the outline is taken to close itself.
    const square = outline([0, 0], [0, 10], [10, 10], [10, 0]);
    // A concave "U": the notch between lng 4 and 6 above lat 3 is outside.
    const notched = outline([0, 0], [0, 10], [10, 10], [10, 6], [3, 6], [3, 4], [10, 4], [10, 0]);
    // Zones straddling the antimeridian, stored with longitudes on both sides of ±180.
    const dateLine = outline([-17, 179], [-17, -179], [-19, -179], [-19, 179]);
    // Covers 20 degrees across the antimeridian, from 170 to -170, with the vertex on the far side
    // of ±180 listed first. Read as plain numbers, the same longitudes would span 340 degrees the
    // other way round.
    const dateLineWest = outline([60, -170], [60, 170], [65, 170], [65, -170]);
    // A zone straddling the prime meridian, as in London.
    const greenwich = outline([51.47, -0.02], [51.47, 0.02], [51.49, 0.02], [51.49, -0.02]);

    // Points level with a vertex are the delicate ones, since a crossing there could be counted
    // twice or missed. A point at longitude 180.5 must be treated as -179.5, and a zone on the
    // prime meridian must not be mistaken for one that wraps.
    it.each<[string, LatLng[], LatLng, boolean]>([
      ['centre of a square', square, { lat: 5, lng: 5 }, true],
      ['east of a square', square, { lat: 5, lng: 15 }, false],
      ['west of a square', square, { lat: 5, lng: -5 }, false],
      ['above a square', square, { lat: 12, lng: 5 }, false],
      ['on the bottom edge, raised inside', square, { lat: 0, lng: 5 }, true],
      ['level with a vertex, left of the outline', square, { lat: 0, lng: -1 }, false],
      ['in an arm of a concave outline', notched, { lat: 8, lng: 2 }, true],
      ['in the notch of a concave outline', notched, { lat: 8, lng: 5 }, false],
      ['below the notch', notched, { lat: 2.5, lng: 5 }, true],
      ['level with the notch corners, in an arm', notched, { lat: 3, lng: 8 }, true],
      ['across the antimeridian, east side', dateLine, { lat: -18, lng: 179.5 }, true],
      ['across the antimeridian, west side', dateLine, { lat: -18, lng: -179.5 }, true],
      ['across the antimeridian, written as 180.5', dateLine, { lat: -18, lng: 180.5 }, true],
      ['beside an antimeridian zone', dateLine, { lat: -18, lng: 178 }, false],
      ['beside an antimeridian zone, west', dateLine, { lat: -18, lng: -178 }, false],
      ['across the antimeridian, listed west first', dateLineWest, { lat: 62, lng: -175 }, true],
      ['far from an antimeridian zone', dateLineWest, { lat: 62, lng: 0 }, false],
      ['across the prime meridian, west side', greenwich, { lat: 51.48, lng: -0.01 }, true],
      ['across the prime meridian, east side', greenwich, { lat: 51.48, lng: 0.01 }, true],
      ['beside a prime-meridian zone', greenwich, { lat: 51.48, lng: -0.05 }, false],
      [
        'opposite side of the world from a prime-meridian zone',
        greenwich,
        { lat: 51.48, lng: 180 },
        false,
      ],
    ])('%s', (_label, polygon, point, inside) => {
      expect(GeoUtils.pointInPolygon(polygon, point)).toBe(inside);
    });

    // Four starting vertices in two directions give eight versions of one zone. Longitude -179.9
    // lies between 179 and -179 and is inside; 177 is 2 degrees west of the edge and outside.
    it('counts a point inside whichever vertex the outline starts from or which way it turns', () => {
      const vertices = dateLine;
      for (let start = 0; start < vertices.length; start++) {
        const rotated = [...vertices.slice(start), ...vertices.slice(0, start)];
        for (const polygon of [rotated, [...rotated].reverse()]) {
          expect(GeoUtils.pointInPolygon(polygon, { lat: -18, lng: -179.9 })).toBe(true);
          expect(GeoUtils.pointInPolygon(polygon, { lat: -18, lng: 177 })).toBe(false);
        }
      }
    });

    // One bad vertex voids the whole outline. The square followed by null would contain the point
    // if the null were simply skipped, yet the answer is false.
    it.each<[string, unknown, unknown]>([
      ['no outline', undefined, { lat: 5, lng: 5 }],
      ['an outline that is not a list', { lat: 1, lng: 1 }, { lat: 5, lng: 5 }],
      ['two vertices', outline([0, 0], [10, 10]), { lat: 5, lng: 5 }],
      ['a null vertex', [...square, null], { lat: 5, lng: 5 }],
      ['a vertex without longitude', [...square.slice(0, 3), { lat: 10 }], { lat: 5, lng: 5 }],
      ['no point', square, null],
      ['a point with junk coordinates', square, { lat: 'x', lng: 5 }],
    ])('contains nothing with %s', (_label, polygon, point) => {
      expect(GeoUtils.pointInPolygon(polygon as LatLng[], point as LatLng)).toBe(false);
    });

    it('reads vertices stored as text', () => {
      const texts = square.map(({ lat, lng }) => ({ lat: String(lat), lng: String(lng) }));
      expect(GeoUtils.pointInPolygon(texts as unknown as LatLng[], { lat: 5, lng: 5 })).toBe(true);
    });
  });

  describe('format', () => {
    // Below 1000 the metres are cut off, not rounded, so 999.9 stays '999m' and does not become
    // '1000m'. From 1000 up to 10,000 one decimal is kept and a trailing .0 dropped: 1050 gives
    // '1.1km' and 2000 gives '2km'. From 10,000 on, whole kilometres are rounded, so 10,400 gives
    // '10km' and 10,500 gives '11km'.
    it.each([
      [0, '0m'],
      [0.6, '0m'],
      [999, '999m'],
      [999.9, '999m'],
      [1000, '1km'],
      [1049, '1km'],
      [1050, '1.1km'],
      [1500, '1.5km'],
      [2000, '2km'],
      [9949, '9.9km'],
      [9950, '10km'],
      [10_000, '10km'],
      [10_000.9, '10km'],
      [10_001, '10km'],
      [10_400, '10km'],
      [10_500, '11km'],
      [15_500, '16km'],
      [123_456, '123km'],
    ])('%s m → %s', (metres, text) => {
      expect(GeoUtils.format(metres)).toBe(text);
    });

    // Negative and non-finite distances give an empty text, which covers the infinite distance
    // calcDistance returns for a place without usable coordinates.
    it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY], [undefined as unknown as number]])(
      'shows nothing for %s',
      (metres) => {
        expect(GeoUtils.format(metres)).toBe('');
      },
    );
  });

  describe('imperial units', () => {
    // A negative length gives the marker -1, not a converted value.
    it.each([
      [0, 0],
      [0.3048, 1],
      [1609.344, 5280],
      [-0.1, -1],
    ])('convertMetersToFeet(%s) = %s', (metres, feet) => {
      expect(GeoUtils.convertMetersToFeet(metres)).toBeCloseTo(feet, 9);
    });

    it('convertFeetToMeters undoes convertMetersToFeet', () => {
      expect(GeoUtils.convertFeetToMeters(GeoUtils.convertMetersToFeet(1234.5))).toBeCloseTo(
        1234.5,
        9,
      );
      // The marker is the same in this direction: -3 gives -1 and is not scaled.
      expect(GeoUtils.convertFeetToMeters(-3)).toBe(-1);
    });

    // The text switches to miles at 5280 feet. 1609 m is about 5278.87 feet, so it stays in feet
    // and is cut to 5278, while 1609.344 m is exactly one mile. Unlike the kilometre text, miles
    // keep their .0.
    it.each([
      [100, '328 feet'],
      [1609, '5278 feet'],
      [1609.344, '1.0 miles'],
      [5000, '3.1 miles'],
      [-5, ''],
    ])('toMiles(%s m) = %s', (metres, text) => {
      expect(GeoUtils.toMiles(metres)).toBe(text);
    });
  });

  describe('readNumber', () => {
    // Blank text and true must give undefined, although Number() would turn them into 0 and 1.
    // Otherwise an empty coordinate field would pass as a real position at 0.
    it.each<[unknown, number | undefined]>([
      [12.5, 12.5],
      ['12.5', 12.5],
      [' -3 ', -3],
      [0, 0],
      ['', undefined],
      ['  ', undefined],
      ['abc', undefined],
      [null, undefined],
      [true, undefined],
      [Number.NaN, undefined],
      [Number.POSITIVE_INFINITY, undefined],
      [{}, undefined],
    ])('%j → %s', (value, expected) => {
      expect(readNumber(value)).toBe(expected);
    });
  });
});
