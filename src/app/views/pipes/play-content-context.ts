import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Game } from '../../foundation/model/game';
import { TeamPlayService } from '../../engine/team-play.service';
import type { ContentLanguages } from './localized-value';

/** A game character as the content views read it: its voice and mood pictures. */
export interface ContentCharacter {
  id?: unknown;
  voiceId?: unknown;
  moods?: unknown;
  [key: string]: unknown;
}

/**
 * What the content views read of the current play: the game language, the game and its
 * characters, the UI language. One place, so the views do not follow the engine's insides.
 */
@Injectable({ providedIn: 'root' })
export class PlayContentContext {
  private readonly play = inject(TeamPlayService);
  private readonly translate = inject(TranslateService);

  gameLanguage(): string | undefined {
    return this.play.gameLanguage;
  }

  currentGame(): Game | undefined {
    return this.play.currentGame;
  }

  /** The game's `defaultLang`, or undefined when there is no game or it has none. */
  defaultLanguage(): string | undefined {
    const lang = this.play.currentGame?.defaultLang;
    return typeof lang === 'string' && lang !== '' ? lang : undefined;
  }

  /** Languages of the picture lookups: the game's default language only, never the UI's. */
  pictureLanguages(): ContentLanguages {
    return { gameLanguage: this.gameLanguage(), defaultLanguage: this.defaultLanguage() };
  }

  /** Languages of texts: without a game default language, the UI language. */
  textLanguages(): ContentLanguages {
    return {
      gameLanguage: this.gameLanguage(),
      defaultLanguage: this.defaultLanguage() ?? this.uiLanguage(),
    };
  }

  uiLanguage(): string {
    return this.translate.getCurrentLang() || this.translate.getFallbackLang() || 'en';
  }

  characters(): readonly ContentCharacter[] {
    return Array.isArray(this.play.characters) ? this.play.characters : [];
  }

  /** The template's, else the game's default voice; undefined for the speech service's own. */
  defaultVoice(): string | undefined {
    return this.play.getDefaultVoice();
  }
}
