import { Model } from './model';
import type { Localized, LocalizedPicture } from './mission';

/** A role a player can hold in a team: a game's definition or the team's copy. */
export class Role extends Model {
  labels: Localized = {};
  description: Localized = {};
  objectPic: LocalizedPicture = {};
  externalUrlByLanguage: Record<string, string> = {};
  externalUrlLabel: Localized = {};

  declare pictureUrl?: string | string[];
  declare externalUrl?: string;
  declare scope?: string;
  /** The holder of this role is the one who guesses in role reveal missions. */
  declare canReveal?: boolean;
  /** Where the record was read from; never written back. */
  declare collectionPath?: string;
}
