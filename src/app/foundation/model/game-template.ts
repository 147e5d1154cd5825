import { Model } from './model';
import type { Localized } from './mission';

/** The template a game is built on; its missions, voices and medias complete the game. */
export class GameTemplate extends Model {
  name: Localized = {};
  description: Localized = {};

  /** Text-to-speech voice of the template; the game's own applies when unset. */
  declare defaultVoiceId?: string;
  /** The template counts progress steps. */
  declare isProgressActive?: boolean;
  declare progressAverageSteps?: number;
}
