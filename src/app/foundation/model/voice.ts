import { Model } from './model';

/** A text-to-speech voice entry of a game or template. */
export class Voice extends Model {
  declare elementId?: string;
  declare lang?: string;
}
