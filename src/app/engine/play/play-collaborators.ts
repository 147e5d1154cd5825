import { InjectionToken } from '@angular/core';
import type { Game } from '../../foundation/model/game';

/** Character voices of the game, loaded once play is entered; absent until the voice service exists. */
export interface PlayVoices {
  loadVoices(game: Game, lang: string | undefined): void | Promise<void>;
}

export const PLAY_VOICES = new InjectionToken<PlayVoices>('PLAY_VOICES');
