import { Episode } from '../../foundation/model/episode';
import { GeoUtils } from '../../foundation/model/geo-utils';
import { Theme } from '../../foundation/model/theme';
import type { DocSnap } from '../../platform/store/doc-store';

/** A catalogue document found around the phone, with its distance in whole metres. */
export type NearbyRecord = Record<string, unknown> & { id: string; distance: number };

/** An episode as the home page lists it: with the distance text and city of its nearest game. */
export type ListedEpisode = Episode & { distance?: string; cityId?: string };
export type CountedTheme = Theme & { episodeCount?: number };

/** Documents with their distance from the point, nearest first; equal distances keep their order. */
export function byDistance(snaps: DocSnap[], latitude: number, longitude: number): NearbyRecord[] {
  return snaps
    .filter((s) => s.exists && s.data)
    .map((s) => {
      const data = s.data as Record<string, unknown>;
      const metres = GeoUtils.calcDistance(
        latitude,
        longitude,
        data['latitude'] as number,
        data['longitude'] as number,
      );
      return { ...data, id: s.id, distance: Math.floor(metres) };
    })
    .sort((a, b) => a.distance - b.distance);
}

/**
 * The city-specific episodes of the nearby games, each once with its nearest game's distance and
 * city, and the open episodes in catalogue order.
 */
export function filterEpisodes(
  episodes: readonly Episode[],
  nearbyGames: readonly NearbyRecord[],
): { nearbyEpisodes: ListedEpisode[]; freeEpisodes: ListedEpisode[] } {
  const nearbyEpisodes: ListedEpisode[] = [];
  for (const game of nearbyGames) {
    const episode = episodes.find(
      (e) =>
        e.id === game['episodeId'] &&
        e.citySpecific === true &&
        !nearbyEpisodes.some((n) => n.id === e.id),
    );
    if (!episode) continue;
    nearbyEpisodes.push(
      Object.assign(Object.create(Object.getPrototypeOf(episode)) as Episode, episode, {
        distance: GeoUtils.format(game.distance),
        cityId: typeof game['cityId'] === 'string' ? game['cityId'] : undefined,
      }),
    );
  }
  const freeEpisodes: ListedEpisode[] = [];
  for (const e of episodes) {
    if (e.open === true && !freeEpisodes.some((f) => f.id === e.id)) freeEpisodes.push(e);
  }
  return { nearbyEpisodes, freeEpisodes };
}

/** Each theme with the number of listed episodes that belong to it. */
export function countEpisodes(
  themes: readonly Theme[],
  episodes: readonly Episode[],
): CountedTheme[] {
  return themes.map((t) =>
    Object.assign(Object.create(Object.getPrototypeOf(t)) as Theme, t, {
      episodeCount: episodes.filter((e) => e.themeId === t.id).length,
    }),
  );
}

/** The user's current game as the record names it, when all three ids are there. */
export function currentGameIds(
  user: Record<string, unknown> | null | undefined,
): { gameId: string; teamId: string; playerId: string } | null {
  const ids = ['currentGameId', 'currentTeamId', 'currentPlayerId'].map((k) => user?.[k]);
  if (!ids.every((v): v is string => typeof v === 'string' && v !== '')) return null;
  return { gameId: ids[0], teamId: ids[1], playerId: ids[2] };
}
