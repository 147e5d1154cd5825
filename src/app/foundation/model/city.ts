import { Model } from './model';
import type { Localized } from './mission';

/** A city where games are offered. */
export class City extends Model {
  name: Localized = {};
  description: Localized = {};

  declare countryId?: string;
  declare latitude?: number;
  declare longitude?: number;
  declare published?: boolean;
  declare thumbFileURL?: string;
  declare pictureLastUpdate?: number;
  /** Whole metres from the current position, when one is known. */
  declare distance?: number;
}
