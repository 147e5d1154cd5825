import { localizedText } from './localized-text';
import { Model } from './model';
import type { Localized } from './mission';

/** A point of interest; also an entry of a user's visited places. */
export class Poi extends Model {
  name: Localized = {};
  description: Localized = {};
  /** Short text per language. */
  extracts: Record<string, string> = {};

  declare cityId?: string;
  declare latitude?: number;
  declare longitude?: number;
  declare thumbUrl?: string;
  declare imageUrl?: string;
  /** Content checked; needed before the place is announced to players. */
  declare reviewed?: boolean;
  /** Never announced, hidden from the visited list. */
  declare commercial?: boolean;
  declare viewCount?: number;
  declare readMoreCount?: number;
  /** In a user's visited places: when the place was visited. */
  declare time?: number;

  /** True when the place has a non-empty short text in `lang`. */
  hasExtracts(lang: string): boolean {
    // A plain text is not a set of short texts per language.
    if (typeof this.extracts !== 'object') return false;
    return localizedText(this.extracts, lang).trim() !== '';
  }
}
