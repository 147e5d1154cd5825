import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { gameTranslate } from './localized-value';
import { PlayContentContext } from './play-content-context';

/**
 * `gameTranslate`: a localised value in the game language, falling back on the game's
 * `defaultLang` (the UI language without a game). Impure, so a language switch shows at
 * once; also a service for code that needs the text.
 */
@Pipe({ name: 'gameTranslate', pure: false })
@Injectable({ providedIn: 'root' })
export class GameTranslatePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(value: unknown, wrap = false): unknown {
    return gameTranslate(value, this.context.textLanguages(), wrap);
  }

  /** The text in the game language; an entry that is not a text gives "". */
  text(value: unknown, wrap = false): string {
    const text = this.transform(value, wrap);
    return typeof text === 'string' ? text : '';
  }
}
