import type { GameObject } from '../../foundation/model/game-object';
import type { ObjectType } from '../../foundation/model/object-type';

/** Every copy of the same per-player voucher that can still be claimed, all players included. */
export function sameVoucherCopies(
  object: GameObject,
  objects: readonly GameObject[],
): GameObject[] {
  const original = object.originalObjectId;
  if (!original) return [];
  return objects.filter((o) => o.originalObjectId === original && Number(o.available) > 0);
}

/** An unlocked object of the category that is the team's or this player's own. */
export function isVisibleObject(
  object: GameObject,
  typeId: string | undefined,
  playerId: string | undefined,
): boolean {
  return (
    !!typeId &&
    object.objectTypeId === typeId &&
    object.active === true &&
    (!object.playerId || object.playerId === playerId)
  );
}

/** Objects the team can no longer use are shown faded. */
export function isUsable(object: GameObject): boolean {
  return object.active === true && Number(object.available) > 0;
}

/** The categories that get a tab: those of which the team holds something. */
export function heldCategories(
  categories: readonly ObjectType[],
  hasObject: (type: ObjectType) => boolean,
): ObjectType[] {
  return categories.filter((type) => hasObject(type));
}
