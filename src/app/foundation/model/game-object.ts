import { Model } from './model';
import type { Localized, LocalizedPicture } from './mission';
import type { StoredPosition } from './team';

/** Shortest address that can be a real link ("http://" alone is 7 characters). */
const MIN_URL_LENGTH = 7;

export function hasKeys(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

export function isLongText(value: unknown, min = MIN_URL_LENGTH): boolean {
  return typeof value === 'string' && value.length > min;
}

/** An inventory object: a game's definition, or a team's (or a player's own) copy of it. */
export class GameObject extends Model {
  labels: Localized = {};
  objectPic: LocalizedPicture = {};
  externalUrlByLanguage: Record<string, string> = {};
  externalUrlLabel: Localized = {};
  activeTime = 0;
  /** Copies the team holds; a claim takes one in a transaction, never below 0. */
  available = 0;

  declare name?: string;
  declare description?: Localized;
  declare pictureUrl?: string | string[];
  declare objectTypeId?: string;
  declare active?: boolean;
  declare fromMission?: Localized;
  declare usedInMission?: Localized;
  declare usedTime?: number;
  /** Each player gets a copy of their own. */
  declare playerAssigned?: boolean;
  declare playerId?: string;
  declare originalObjectId?: string;
  declare externalUrl?: string;
  declare isExternalUrlInNewWindow?: boolean;
  declare orderNum?: number;
  declare reportTime?: number;
  declare currentMissionId?: string;
  declare lastValidPosition?: StoredPosition;
  declare comment?: string;
  /** The definition is not copied into new teams. */
  declare createdFromTicket?: boolean;
  declare scope?: string;
  /** Where the record was read from; never written back. */
  declare collectionPath?: string;

  hasExternalUrl(): boolean {
    return isLongText(this.externalUrl) || hasKeys(this.externalUrlByLanguage);
  }

  hasPictureUrl(): boolean {
    return Array.isArray(this.pictureUrl) || isLongText(this.pictureUrl) || hasKeys(this.objectPic);
  }
}

/**
 * Whether the team holds an unlocked object for this key, as this player sees it: the key
 * names the object (a team copy has the definition's id), the team object a player's copy
 * was made from, or an `objectId` a document carries; another player's own copy does not count.
 */
export function isObjectActive(
  objects: readonly GameObject[],
  key: string,
  playerId: string | undefined,
): boolean {
  if (typeof key !== 'string' || key === '') return false;
  return objects.some(
    (object) =>
      object.active === true &&
      (object.id === key ||
        object.originalObjectId === key ||
        (object as { objectId?: unknown }).objectId === key) &&
      (!object.playerId || object.playerId === playerId),
  );
}
