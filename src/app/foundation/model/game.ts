import { Model } from './model';
import type { LatLng } from './geo-utils';
import type { Localized } from './mission';

export type LocationMode = 'GEO' | 'VIRTUAL' | 'NONE';

/** The play area drawn on the maps. */
export interface GameZone {
  paths?: LatLng[] | LatLng[][];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
}

/** Style of the players' map. */
export interface MapTheme {
  customMapId?: string;
  virtualMapUrl?: string;
  datasets?: unknown;
  defaultZoom?: number;
  missionZoom?: number;
  backgroundColor?: string;
  [key: string]: unknown;
}

/** A playable game of the catalogue. */
export class Game extends Model {
  name: Localized = {};
  description: Localized = {};
  /** "GEO": positions and distances are used; "VIRTUAL": missions count as reached; "NONE": no map. */
  locationMode: LocationMode | string = 'GEO';
  expired = false;

  /** Fallback language of every localised value of the game. */
  declare defaultLang?: string;
  declare availableLanguages?: string[];
  declare published?: boolean;
  /** "multiplayer" sends players to the challenge route. */
  declare type?: string;
  declare skipUserInfo?: boolean;
  declare templateId?: string;
  declare cityId?: string;
  declare episodeId?: string;
  declare latitude?: number;
  declare longitude?: number;
  declare location?: string;
  declare endLocation?: string;
  declare pictureUrl?: string;
  declare thumbFileURL?: string;
  declare pictureLastUpdate?: number;
  declare averageMissionCount?: number;
  declare averageRating?: number;
  declare teamCountInitiated?: number;
  declare expectedDuration?: number;
  declare expectedDistance?: number;
  declare hasZone?: boolean;
  declare gameZone?: GameZone;
  declare timeLimited?: boolean;
  declare timeLimitedMinutes?: number;
  declare timerStartMission?: string;
  declare timerStopMission?: string;
  declare timerFallbackMission?: string;
  declare stopWhenOver?: boolean;
  declare bonusPerMinute?: number;
  declare hasRoles?: boolean;
  declare hasCharacters?: boolean;
  declare isPauseDeactivated?: boolean;
  /** When 0 or more, replaces the configured factor of the answer zone. */
  declare missionUnlockedActiveFactor?: number;
  declare mapTheme?: MapTheme;
  declare defaultVoiceId?: string;
}
