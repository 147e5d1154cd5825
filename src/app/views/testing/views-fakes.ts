/*
 * Builds the fakes that content views get in place of the app's services and binds them to the
 * real injection tokens. The objects returned to the test are the very ones registered in
 * `providers`, so changing `context.lang` or `config.preload` changes what a view reads on its
 * next call. Each call of `viewsFakes` makes a new set, so tests that call it afresh share no
 * state. The fields are plain values, not signals: a change does not notify a view by itself.
 */
import { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { VoiceService } from '../../engine/voice/voice.service';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import type { Game } from '../../foundation/model/game';
import type { ContentLanguages } from '../pipes/localized-value';
import { checkModalOptions } from './open-as-modal';
import { ContentCharacter, PlayContentContext } from '../pipes/play-content-context';

/** A play the content views can read, changed by the test. */
export class FakeContentContext {
  game: Partial<Game> | undefined = { id: 'g1', defaultLang: 'fr' };
  lang = 'en';
  list: ContentCharacter[] = [];
  voice?: string;
  gameLanguage = () => this.lang;
  currentGame = () => this.game as Game | undefined;
  /**
   * An empty `defaultLang` counts as none, just like a missing game.
   */
  defaultLanguage = () => this.game?.defaultLang || undefined;
  uiLanguage = () => 'en';
  pictureLanguages = (): ContentLanguages => ({
    gameLanguage: this.lang,
    defaultLanguage: this.defaultLanguage(),
  });
  /**
   * Differs from `pictureLanguages` only without a default language: with `game` undefined,
   * pictures get `undefined` and texts get 'en'. With the initial game both give 'fr'.
   */
  textLanguages = (): ContentLanguages => ({
    gameLanguage: this.lang,
    defaultLanguage: this.defaultLanguage() ?? 'en',
  });
  characters = () => this.list;
  defaultVoice = () => this.voice;
}

export interface ViewsFakes {
  context: FakeContentContext;
  cache: {
    storageActive: boolean;
    getResourceFromCache: ReturnType<typeof vi.fn>;
    deleteResource: ReturnType<typeof vi.fn>;
  };
  config: { preload: boolean; isPreloadActive: () => boolean; getConfigValue: () => unknown };
  modal: { present: ReturnType<typeof vi.fn> };
  modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  voices: { playTextToSpeech: ReturnType<typeof vi.fn> };
  providers: Provider[];
}

/** Fakes of everything the shared elements reach: play, cache, settings, modals, voices. */
export function viewsFakes(): ViewsFakes {
  const context = new FakeContentContext();
  const cache = {
    storageActive: false,
    getResourceFromCache: vi.fn(async (): Promise<string | null> => null),
    deleteResource: vi.fn(async () => undefined),
  };
  const config = {
    preload: false,
    // Reads `preload` at call time, so a test may flip it after the providers are registered.
    isPreloadActive: () => config.preload,
    getConfigValue: () => undefined,
  };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = {
    create: vi.fn(async (options: unknown) => {
      // Throwing inside the async function makes `create` reject, so undeclared properties surface
      // where the caller awaits it. Every successful call resolves to the same `modal`, so
      // `present` counts add up across modals.
      checkModalOptions(options);
      return modal;
    }),
    dismiss: vi.fn(async () => true),
  };
  const voices = { playTextToSpeech: vi.fn() };
  return {
    context,
    cache,
    config,
    modal,
    modals,
    voices,
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PlayContentContext, useValue: context },
      { provide: CachingService, useValue: cache },
      { provide: AppConfigService, useValue: config },
      { provide: ModalController, useValue: modals },
      { provide: VoiceService, useValue: voices },
    ],
  };
}
