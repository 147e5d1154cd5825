import type { City } from '../../foundation/model/city';
import { GeoUtils } from '../../foundation/model/geo-utils';
import type { Poi } from '../../foundation/model/poi';

/**
 * The cities of the visited places, each once, in the order of their latest visit; with a
 * position each gets its whole-metre distance and the nearest come first. Places of a city
 * that is not published (or not loaded) are left out.
 */
export function visitedCities(
  pois: readonly Poi[],
  cityOf: (cityId: string) => City | null | undefined,
  position: { lat: number; lng: number } | null | undefined,
): City[] {
  const cities: City[] = [];
  const seen = new Set<string>();
  for (const poi of pois) {
    const id = poi.cityId;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const city = cityOf(id);
    if (!city) continue;
    if (position) {
      const d = GeoUtils.calcDistance(position.lat, position.lng, city.latitude, city.longitude);
      if (Number.isFinite(d)) city.distance = Math.floor(d);
    }
    cities.push(city);
  }
  // a city without a distance compares equal to any other: the sort is stable
  return cities.sort((a, b) =>
    typeof a.distance === 'number' && typeof b.distance === 'number' ? a.distance - b.distance : 0,
  );
}

/** The visited places of one city, newest visit first as the source holds them. */
export function cityPois(pois: readonly Poi[], cityId: string | undefined): Poi[] {
  return pois.filter((poi) => !!cityId && poi.cityId === cityId);
}
