import type { GameObject } from '../../foundation/model/game-object';
import type { Media } from '../../foundation/model/media';
import type { LocalizedPicture, Mission } from '../../foundation/model/mission';
import type { Picture } from '../../foundation/model/picture';

/** One file to bring into the cache: its address and its cache folder ("{gameId}/image"). */
export interface PreloadItem {
  url: string;
  dest: string;
}

type PictureEntry = { url?: unknown; thumbFileURL?: unknown };

/** The entry of a localised picture in the game language, else in the game's default language. */
export function localizedEntry(
  pic: LocalizedPicture | unknown,
  lang: string,
  defaultLang?: string,
): PictureEntry | undefined {
  if (typeof pic !== 'object' || pic === null) return undefined;
  const map = pic as Record<string, unknown>;
  const own = map[lang];
  if (typeof own === 'object' && own !== null) return own as PictureEntry;
  const fallback = defaultLang ? map[defaultLang] : undefined;
  return typeof fallback === 'object' && fallback !== null ? (fallback as PictureEntry) : undefined;
}

/** Collects preload items in order; empty or non-text addresses add nothing. */
export class PreloadList {
  readonly items: PreloadItem[] = [];

  constructor(private readonly gameId: string) {}

  image(url: unknown): void {
    this.add(url, 'image');
  }

  audio(url: unknown): void {
    this.add(url, 'audio');
  }

  private add(url: unknown, kind: 'image' | 'audio'): void {
    if (typeof url === 'string' && url.trim() !== '')
      this.items.push({ url, dest: `${this.gameId}/${kind}` });
  }

  /** Every file a mission points to, in the order play needs them. */
  addMission(m: Mission, lang: string, defaultLang?: string): void {
    this.image(m.riddleUrl);
    const riddlePic = localizedEntry(m.riddlePic, lang, defaultLang);
    this.image(riddlePic?.url);
    this.image(riddlePic?.thumbFileURL);
    for (const clue of Array.isArray(m.riddleClues) ? m.riddleClues : []) {
      // a malformed entry of the list is skipped, the rest still loads
      if (typeof clue !== 'object' || clue === null) continue;
      this.image(clue.pictureUrl);
      const cluePic = localizedEntry(clue.cluePic, lang, defaultLang);
      this.image(cluePic?.thumbFileURL);
      this.image(cluePic?.url);
    }
    this.image(m.successPictureUrl);
    this.image(m.failPictureUrl);
    this.audio(m.audioUrl);
    this.audio(m.unlockedAudioUrl);
    this.audio(m.riddleAudioUrl);
    this.audio(localizedEntry(m.riddleAudio, lang, defaultLang)?.url);
    this.audio(m.successAudioUrl);
    this.audio(m.failAudioUrl);
  }

  /** A picture's address is `url` where the document has one, else its `fileURL`. */
  addPictures(pictures: readonly Picture[]): void {
    for (const p of pictures) this.image((p as Picture & { url?: unknown }).url ?? p.fileURL);
  }

  addObjects(objects: readonly GameObject[]): void {
    for (const o of objects) {
      for (const url of Array.isArray(o.pictureUrl) ? o.pictureUrl : [o.pictureUrl])
        this.image(url);
    }
  }

  addMedias(medias: readonly Media[]): void {
    for (const m of medias) this.image(m.fileURL);
  }
}
