/*
 * Gives types to the fields of a user document, which AuthService keeps live and reads for the
 * score, the picture and the notification setting. The declarations create no property and check
 * nothing at run time, so a reader such as getTotalScore tests the value's type itself.
 */
import { Model } from './model';

/** The user record "users/{uid}". */
export class UserProfile extends Model {
  declare uid?: string;
  declare email?: string;
  declare displayName?: string;
  declare photoURL?: string;
  declare lang?: string;
  declare firstName?: string;
  declare lastName?: string;
  declare optin?: boolean;
  declare acceptsConditions?: boolean;
  /**
   * Milliseconds from Date.now(), stamped when AuthService receives a record while holding none.
   */
  declare lastActiveDate?: number;
  declare accountActive?: boolean;
  declare lastConnectionDate?: number;
  /** The user declined notifications. */
  declare fcmDisabled?: boolean;
  /** Push token. */
  declare token?: string;
  declare currentGameId?: string;
  declare currentTeamId?: string;
  declare currentPlayerId?: string;
  declare osPlatform?: string;
  declare osVersion?: string;
  declare appVersionNumber?: string;
  declare brand?: string;
  declare model?: string;
  declare totalScore?: number;
  declare missionCount?: number;
  declare riddleCount?: number;
  declare clueCount?: number;
  /** True while the statistics are being computed. */
  declare compilingStats?: boolean;
}
