import { Model } from './model';
import type { Localized } from './mission';

/** A self-guided tour built from points of interest. */
export class LocalTour extends Model {
  name: Localized | string = {};
  description: Localized = {};

  /** The user who walks it. */
  declare userId?: string;
  declare latitude?: number;
  declare longitude?: number;
  declare location?: unknown;
  declare creationDate?: number;
  declare currentMissionId?: string;
}
