/*
 * Holds a country's localised name beside an optional plain countryName.
 */
import { Model } from './model';
import type { Localized } from './mission';

export class Country extends Model {
  name: Localized = {};

  declare countryName?: string;
}
