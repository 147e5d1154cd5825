import { Model } from './model';
import type { Localized } from './mission';

/** A picture of a place, a mission, a team or a user's gallery. */
export class Picture extends Model {
  name: Localized = {};
  description: Localized = {};

  /** Full-size address. */
  declare url?: string;
  declare fileURL?: string;
  declare thumbFileURL?: string;
  declare pictureUrl?: string;
  declare gameId?: string;
  declare teamId?: string;
  /** The player who took it. */
  declare playerId?: string;
  /** The upload event it came from. */
  declare eventId?: string;
  declare poiId?: string;
  declare time?: number;
  /** A mission picture shown once the place is reached. */
  declare isUnlocked?: boolean;
  /** "video" for a video. */
  declare type?: string;
}
