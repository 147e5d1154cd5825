/*
 * Theme record whose name and description start as empty maps; its other fields exist only once
 * data is copied in.
 */
import { Model } from './model';
import type { Localized } from './mission';

/** A catalogue theme grouping episodes. */
export class Theme extends Model {
  name: Localized = {};
  description: Localized = {};

  declare orderNum?: number;
  declare published?: boolean;
  declare thumbFileURL?: string;
  declare pictureLastUpdate?: number;
}
