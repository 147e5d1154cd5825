import { City } from '../../foundation/model/city';
import { Game } from '../../foundation/model/game';
import { GeoUtils } from '../../foundation/model/geo-utils';

export type CityWithDistance = City & { distance: number; distanceStr: string };

/**
 * The published cities of an episode's games, ordered by the distance from the position to each
 * game's own point; a game outside the published cities adds nothing.
 */
export function episodeCities(
  games: readonly Game[],
  cities: readonly City[],
  position: { latitude: number; longitude: number },
): CityWithDistance[] {
  return games
    .map((g) => ({
      game: g,
      distance: Math.floor(
        GeoUtils.calcDistance(position.latitude, position.longitude, g.latitude, g.longitude),
      ),
    }))
    .sort((a, b) => a.distance - b.distance)
    .flatMap(({ game, distance }) => {
      const city = cities.find((c) => c.id === game.cityId);
      if (!city) return [];
      return [
        Object.assign(Object.create(Object.getPrototypeOf(city)) as City, city, {
          distance,
          distanceStr: Number.isFinite(distance) ? GeoUtils.format(distance) : '',
        }),
      ];
    });
}
