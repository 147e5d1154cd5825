import { Model } from './model';
import type { Localized } from './mission';

/** A self-guided tour built from points of interest. */
export class LocalTour extends Model {
  name: Localized = {};
  description: Localized = {};
}
