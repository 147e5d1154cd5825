import { ContentLanguages, isRecord, nonEmptyText, ownEntry } from './localized-value';

/** The picture of a localised media map: the game language's, the default language's, its own. */
export function blockImage(media: unknown, langs: ContentLanguages): string | undefined {
  if (!isRecord(media)) return undefined;
  const fileOf = (entry: unknown) => (isRecord(entry) ? nonEmptyText(entry['fileURL']) : undefined);
  return (
    fileOf(ownEntry(media, langs.gameLanguage)) ??
    fileOf(ownEntry(media, langs.defaultLanguage)) ??
    nonEmptyText(media['fileURL'])
  );
}

/**
 * The mood picture of a dialogue line's character, with its change time in the address so a
 * replaced picture is fetched anew. Nothing when the character or the mood is unknown.
 */
export function characterImage(line: unknown, characters: readonly unknown[]): string | undefined {
  if (!isRecord(line)) return undefined;
  const characterId = line['characterId'];
  const moodId = line['moodId'];
  if (!isFilled(characterId) || !isFilled(moodId)) return undefined;
  const character = characters.find(
    (c) => isRecord(c) && c['id'] === characterId && Array.isArray(c['moods']),
  ) as Record<string, unknown> | undefined;
  const mood = (character?.['moods'] as unknown[] | undefined)?.find(
    (m) => isRecord(m) && m['id'] === moodId,
  ) as Record<string, unknown> | undefined;
  const file = nonEmptyText(mood?.['fileURL']);
  if (!file) return undefined;
  // an address that has a query already (signed storage addresses do) gets one more value
  return `${file}${file.includes('?') ? '&' : '?'}timestamp=${String(mood?.['lastUpdate'])}`;
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
