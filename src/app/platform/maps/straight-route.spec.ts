/*
 * Covers the straight-line directions: one ordinary walk checked in full, then the two edge cases
 * of equal points and a coordinate that is not a number.
 */
import { GeoUtils } from '../../foundation/model/geo-utils';
import { straightRoute, WALKING_SPEED_MPS } from './straight-route';

describe('straightRoute', () => {
  it('is one straight leg with the haversine distance at walking pace', () => {
    const from = { lat: 50.8467, lng: 4.3525 };
    const to = { lat: 50.8503, lng: 4.3517 };
    const metres = GeoUtils.calcDistance(from.lat, from.lng, to.lat, to.lng);
    const answer = straightRoute(from, to);
    expect(answer.status).toBe('OK');
    expect(answer.routes).toHaveLength(1);
    const [leg] = answer.routes[0].legs;
    expect(leg.distance?.value).toBe(Math.round(metres));
    expect(leg.duration?.value).toBe(Math.round(metres / WALKING_SPEED_MPS));
    expect(leg.steps).toEqual([
      { distance: leg.distance, duration: leg.duration, path: [from, to] },
    ]);
    // The expected distance above comes from the same helper as the answer, so these fixed bounds
    // are what would catch a wrong unit or formula; the points lie roughly 404 m apart.
    expect(metres).toBeGreaterThan(390);
    expect(metres).toBeLessThan(410);
  });

  it.each([
    ['the same place', { lat: 10, lng: 10 }, { lat: 10, lng: 10 }, 'OK', 0],
    [
      'a point that is not a place',
      { lat: Number.NaN, lng: 10 },
      { lat: 10, lng: 10 },
      'NOT_FOUND',
      undefined,
    ],
  ])('handles %s', (_label, from, to, status, distance) => {
    const answer = straightRoute(from, to);
    expect(answer.status).toBe(status);
    // With NOT_FOUND the routes are empty, so the optional chain gives undefined instead of
    // throwing.
    expect(answer.routes[0]?.legs[0].distance?.value).toBe(distance);
  });
});
