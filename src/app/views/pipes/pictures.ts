import { ContentLanguages, isRecord, nonEmptyText, ownEntry } from './localized-value';

export const PLAY_PICTURE_PLACEHOLDER = 'assets/images/bg-map-mid.png';
/** The 50×50 picture of an object without one; a file of the app, so it shows offline too. */
export const OBJECT_PLACEHOLDER_PICTURE = 'assets/images/object-placeholder.png';

/** A localised picture entry: thumbnail first, else the full picture. */
function entryPicture(entry: unknown): string | undefined {
  if (!isRecord(entry)) return undefined;
  return nonEmptyText(entry['thumbFileURL']) ?? nonEmptyText(entry['url']);
}

/**
 * The picture of a localised picture map: the game language's entry, else the game default
 * language's entry (only a real `defaultLang`, never the UI language).
 */
export function localizedPicture(map: unknown, langs: ContentLanguages): string | undefined {
  if (!isRecord(map)) return undefined;
  return (
    entryPicture(ownEntry(map, langs.gameLanguage)) ??
    entryPicture(ownEntry(map, langs.defaultLanguage))
  );
}

export function objectImage(object: unknown, langs: ContentLanguages): string {
  const record = isRecord(object) ? object : {};
  return (
    localizedPicture(record['objectPic'], langs) ??
    firstText(record['pictureUrl']) ??
    OBJECT_PLACEHOLDER_PICTURE
  );
}

export function clueImage(clue: unknown, langs: ContentLanguages): string | undefined {
  const record = isRecord(clue) ? clue : {};
  return localizedPicture(record['cluePic'], langs) ?? nonEmptyText(record['pictureUrl']);
}

/** With `showFullSizeImages`, the full picture only; else the thumbnail before it. */
export function riddleImage(
  mission: unknown,
  langs: ContentLanguages,
  showFullSizeImages: boolean,
): string | undefined {
  const record = isRecord(mission) ? mission : {};
  const localized = localizedPicture(record['riddlePic'], langs);
  if (localized) return localized;
  const full = nonEmptyText(record['riddleUrl']);
  if (showFullSizeImages) return full;
  return nonEmptyText(record['riddleThumbFileURL']) ?? full;
}

/** A catalogue record's picture: the full one when asked and present, else the thumbnail. */
export function playPictureUrl(record: unknown, full = false): string {
  const r = isRecord(record) ? record : {};
  return (
    (full ? firstText(r['pictureUrl']) : undefined) ??
    firstText(r['thumbFileURL']) ??
    PLAY_PICTURE_PLACEHOLDER
  );
}

/** A text, or the first element of a list of texts. */
function firstText(value: unknown): string | undefined {
  return nonEmptyText(Array.isArray(value) ? value[0] : value);
}
