import { City } from '../../foundation/model/city';
import { Country } from '../../foundation/model/country';
import { GeoUtils } from '../../foundation/model/geo-utils';

export type ListedCity = City & { distance?: number; distanceStr?: string };

/** Cities nearest first when a position is known; otherwise, and for equal distances, as read. */
export function sortCities(
  cities: readonly City[],
  position: { latitude: number; longitude: number } | undefined,
): ListedCity[] {
  if (!position) return [...cities];
  return cities
    .map((c) => {
      const distance = Math.floor(
        GeoUtils.calcDistance(position.latitude, position.longitude, c.latitude, c.longitude),
      );
      return Object.assign(Object.create(Object.getPrototypeOf(c)) as City, c, {
        distance,
        distanceStr: Number.isFinite(distance) ? GeoUtils.format(distance) : '',
      });
    })
    .sort((a, b) => a.distance - b.distance);
}

/** The countries in the order of their nearest city; a country the lookup lacks is left out. */
export function countryOrder(
  cities: readonly City[],
  lookup: (countryId: string) => Country | null,
): Country[] {
  const out: Country[] = [];
  for (const city of cities) {
    const id = city.countryId;
    if (!id || out.some((c) => c.id === id)) continue;
    const country = lookup(id);
    if (country) out.push(country);
  }
  return out;
}
