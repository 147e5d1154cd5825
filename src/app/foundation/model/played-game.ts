import { Model } from './model';

/** One game in the user's history; the document id is the team id. */
export class PlayedGame extends Model {
  declare teamId?: string;
  declare gameId?: string;
  declare playerId?: string;
  declare teamName?: string;
  declare startTime?: number;
  declare complete?: boolean;
  declare gameName?: Record<string, unknown>;
  declare score?: number;
  declare teamPictureUrl?: string;
  declare thumbFileURL?: string;
  declare pictureUrl?: string;
  declare rating?: number;
  declare ratingTime?: number;
  declare ratingDetails?: string;
  declare reasons?: string[] | string;
  declare overallComment?: string;
  declare appRating?: number;
  declare lengthRating?: number;
  declare riddleRating?: number;
  declare storyRating?: number;
  declare websiteComment?: string;
  /** Told in the unfinished-game drawer: what the player chose, and why they stopped. */
  declare inactivityReason?: 'resumelater' | 'abandon';
  declare inactivityTime?: number;
  declare leavingReason?: string | null;
  declare leavingComment?: string;
}
