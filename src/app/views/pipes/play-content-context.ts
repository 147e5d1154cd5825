import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Game } from '../../foundation/model/game';
import { TemplateService } from '../../engine/media/template.service';
import { PlayState } from '../../engine/state/play-state';
import type { ContentLanguages } from './localized-value';

/** A game character as the content views read it: its voice and mood pictures. */
export interface ContentCharacter {
  id?: unknown;
  voiceId?: unknown;
  moods?: unknown;
  [key: string]: unknown;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * What the content views read of the current play: the game language, the game and its
 * characters, the UI language. The play values are signals, so a template that reads them
 * through a pipe or a computed value redraws when they change.
 */
@Injectable({ providedIn: 'root' })
export class PlayContentContext {
  private readonly play = inject(PlayState);
  private readonly templates = inject(TemplateService);
  private readonly translate = inject(TranslateService);

  gameLanguage(): string | undefined {
    return this.play.gameLanguage();
  }

  currentGame(): Game | undefined {
    return this.play.game();
  }

  /** The game's `defaultLang`, or undefined when there is no game or it has none. */
  defaultLanguage(): string | undefined {
    return nonEmpty(this.play.game()?.defaultLang);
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
    const list = this.play.characters();
    return Array.isArray(list) ? list : [];
  }

  /** The template's, else the game's default voice; undefined for the speech service's own. */
  defaultVoice(): string | undefined {
    return nonEmpty(this.templates.getDefaultVoice()) ?? nonEmpty(this.play.game()?.defaultVoiceId);
  }
}
