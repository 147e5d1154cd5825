/** Addresses of the catalogue pages; every id is encoded as one path segment. */
const seg = (id: string | undefined) => encodeURIComponent(id ?? '');

export const themePath = (themeId?: string) => `/home/theme/${seg(themeId)}/details`;
export const episodePath = (themeId?: string, episodeId?: string) =>
  `/home/theme/${seg(themeId)}/episode/${seg(episodeId)}/details`;
export const episodeCityPath = (themeId?: string, episodeId?: string, cityId?: string) =>
  `/home/theme/${seg(themeId)}/episode/${seg(episodeId)}/city/${seg(cityId)}`;
export const episodeGamePath = (themeId?: string, episodeId?: string, gameId?: string) =>
  `/home/theme/${seg(themeId)}/episode/${seg(episodeId)}/game/${seg(gameId)}`;
export const cityGamesPath = (cityId?: string) => `/home/city/${seg(cityId)}/episodes`;
export const openPlayPath = (gameId?: string, skipUserInfo?: unknown) =>
  `/enter-play/${seg(gameId)}/open/${skipUserInfo === true ? 'true' : 'false'}`;

/** A catalogue record's header picture, with its update time so a new picture is fetched. */
export function headerImage(record: { thumbFileURL?: unknown; pictureLastUpdate?: unknown }) {
  const url = typeof record?.thumbFileURL === 'string' ? record.thumbFileURL : '';
  const stamp = record?.pictureLastUpdate;
  return stamp !== undefined && stamp !== null && stamp !== ''
    ? `${url}?timestamp=${String(stamp)}`
    : url;
}

/** An address the phone's map application opens on a place. */
export function mapLink(place: string | undefined, os: string | undefined): string {
  return (os === 'ios' ? 'maps:q=' : 'geo:?q=') + encodeURIComponent(place ?? '');
}
