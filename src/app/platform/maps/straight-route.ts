/*
 * Answers a walking request by arithmetic alone, in the same shape as the hosted service, so
 * callers read legs and steps the same way. The single leg holds a single step that repeats its
 * totals.
 */
import { GeoUtils } from '../../foundation/model/geo-utils';
import { DirectionsAnswer, MapPoint } from './maps-port';

/** Walking pace of the local directions (m/s). */
export const WALKING_SPEED_MPS = 1.3;

/** Directions without a routing service: one straight leg at walking pace. */
export function straightRoute(origin: MapPoint, destination: MapPoint): DirectionsAnswer {
  const distance = GeoUtils.calcDistance(origin.lat, origin.lng, destination.lat, destination.lng);
  // A NaN coordinate ends up here; equal points give 0, which is finite and still a valid route.
  if (!Number.isFinite(distance)) return { status: 'NOT_FOUND', routes: [] };
  const metres = Math.round(distance);
  // Divides the unrounded distance, so rounding happens once: 100 m gives 76.9, stored as 77
  // seconds.
  const seconds = Math.round(distance / WALKING_SPEED_MPS);
  const path = [
    { lat: origin.lat, lng: origin.lng },
    { lat: destination.lat, lng: destination.lng },
  ];
  return {
    status: 'OK',
    routes: [
      {
        legs: [
          {
            distance: { value: metres },
            duration: { value: seconds },
            steps: [{ distance: { value: metres }, duration: { value: seconds }, path }],
          },
        ],
      },
    ],
  };
}
