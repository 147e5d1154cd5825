import { Model } from './model';
import type { Localized } from './mission';

/** A category of inventory objects. */
export class ObjectType extends Model {
  labels: Localized = {};

  /** Key of the category; the inventory tab label is the translation of "play." + name. */
  declare name?: string;
  declare label?: Localized;
  declare orderNum?: number;
  /** Players claim the objects of this category one by one. */
  declare canBeClaimed?: boolean;
}
