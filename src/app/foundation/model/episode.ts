import { Model } from './model';
import type { Localized } from './mission';

/** A catalogue episode grouping games. */
export class Episode extends Model {
  name: Localized = {};
  description: Localized = {};
  callToActionStart: Localized = {};

  declare themeId?: string;
  declare orderNum?: number;
  declare published?: boolean;
  /** Its games start as open play, without a code. */
  declare open?: boolean;
  /** Played in a city chosen by distance. */
  declare citySpecific?: boolean;
  declare skipUserInfo?: boolean;
  declare languages?: string[];
  declare thumbFileURL?: string;
  declare pictureLastUpdate?: number;
}
