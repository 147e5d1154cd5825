import { Model } from './model';

/** A media file of a game or template, to preload. */
export class Media extends Model {
  declare fileURL?: string;
  declare orderNum?: number;
  /** The collection the record was read from; never written back. */
  declare collectionPath?: string;

  constructor(collectionPath?: string) {
    super();
    if (collectionPath !== undefined) this.collectionPath = collectionPath;
  }
}
