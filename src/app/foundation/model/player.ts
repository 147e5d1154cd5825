import { readNumber } from './geo-utils';
import { Model } from './model';
import type { StoredPosition } from './team';

/** A player counts as active this long after its last write. */
export const PLAYER_ACTIVE_WINDOW_MS = 300_000;

export interface BatteryInfo {
  level?: number;
  isPlugged?: boolean;
}

export interface BatteryEvent extends BatteryInfo {
  time?: number;
}

/**
 * A player document ("players"), and also the player metrics record ("player_metrics")
 * merged by the engine and read by the game master. Both use the player id as document id.
 */
export class Player extends Model {
  declare name?: string;
  declare userId?: string;
  declare gameId?: string;
  declare teamId?: string;
  declare startTime?: number;
  /** The player's UI language. */
  declare lang?: string;
  /** The language chosen for the game content. */
  declare gameLang?: string;
  declare roleId?: string;
  declare email?: string;
  declare osPlatform?: string;
  declare osVersion?: string;
  declare appVersionNumber?: string;
  declare brand?: string;
  declare model?: string;
  declare enterPosition?: StoredPosition;
  declare walkDistance?: number;
  declare walkDuration?: number;
  /** Set outside the app to ask for the phone's log. */
  declare sendLogs?: boolean;
  declare logFiles?: string[];

  // Rating of the game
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

  // Metrics record
  declare playerId?: string;
  declare playerName?: string;
  declare avatarUrl?: string;
  declare lastUpdateDate?: number;
  declare position?: StoredPosition;
  declare batteryInfo?: BatteryInfo;
  declare startBatteryInfo?: BatteryInfo;
  declare lowBatteryInfo?: BatteryEvent;
  declare criticalBatteryInfo?: BatteryEvent;
  declare pedometerData?: Record<string, unknown>;

  /** True while the last update is younger than `windowMs`, or when there never was one. */
  isActive(windowMs: number = PLAYER_ACTIVE_WINDOW_MS): boolean {
    // An unset (or unreadable) time says nothing against activity.
    const last = readNumber(this.lastUpdateDate);
    if (last === undefined) return true;
    return Date.now() - last < windowMs;
  }
}
