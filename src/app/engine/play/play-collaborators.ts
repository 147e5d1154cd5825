import { InjectionToken, Provider } from '@angular/core';
import { injectLazy } from '../../platform/util/inject-lazy';
import type { Game } from '../../foundation/model/game';

/** Character voices of the game, loaded once play is entered; absent until the voice service exists. */
export interface PlayVoices {
  loadVoices(game: Game, lang: string | undefined): void | Promise<void>;
}

export const PLAY_VOICES = new InjectionToken<PlayVoices>('PLAY_VOICES');

/** The voice service as the play's voices, its code loaded when a play first asks for them. */
export function provideVoicesOnFirstUse(): Provider {
  return {
    provide: PLAY_VOICES,
    useFactory: (): PlayVoices => {
      const voices = injectLazy(() => import('../voice/voice.service').then((m) => m.VoiceService));
      return { loadVoices: async (game, lang) => (await voices()).loadVoices(game, lang) };
    },
  };
}
