/*
 * Supplies fixed content for the showcase page: a context that answers with constants, and the
 * characters, dialogue and role that the page shows. The game language is 'en' and the default is
 * 'fr' throughout, and the texts are filled unevenly in the two so that both matter. Dialogue
 * blocks refer to characters and moods by id, so those ids must stay in step with
 * `SHOWCASE_CHARACTERS`.
 */
import { Injectable } from '@angular/core';
import type { Game } from '../../foundation/model/game';
import type { ContentLanguages } from '../pipes/localized-value';
import type { ContentCharacter } from '../pipes/play-content-context';

/** A play of its own for the showcase page, so the page never touches the engine's state. */
@Injectable()
export class ShowcaseContentContext {
  gameLanguage(): string {
    return 'en';
  }
  currentGame(): Game | undefined {
    return undefined;
  }
  defaultLanguage(): string {
    return 'fr';
  }
  pictureLanguages(): ContentLanguages {
    return { gameLanguage: 'en', defaultLanguage: 'fr' };
  }
  textLanguages(): ContentLanguages {
    return { gameLanguage: 'en', defaultLanguage: 'fr' };
  }
  uiLanguage(): string {
    return 'en';
  }
  characters(): readonly ContentCharacter[] {
    // Hands out the module's own array, not a copy. The constant is declared below the class,
    // which works because this line runs only when called, after the module has loaded.
    return SHOWCASE_CHARACTERS;
  }
  defaultVoice(): string | undefined {
    return undefined;
  }
}

export const SHOWCASE_CHARACTERS: ContentCharacter[] = [
  {
    id: 'lea',
    moods: [
      { id: 'neutral', fileURL: 'assets/demo/lea-neutral.svg', lastUpdate: 1 },
      { id: 'happy', fileURL: 'assets/demo/lea-happy.svg', lastUpdate: 1 },
    ],
  },
  { id: 'jef', moods: [{ id: 'neutral', fileURL: 'assets/demo/jef-neutral.svg', lastUpdate: 1 }] },
];

/**
 * Each block holds a different case: a styled text in both languages, a blank English text with a
 * French one and a picture in French only, a 'poll' block, markup with a link and an `onload` that
 * would set `window.__hit` if it ran, and a picture alone. The last speaker, 'max', has no entry
 * in `SHOWCASE_CHARACTERS`.
 */
export const SHOWCASE_DIALOGUE = {
  blocks: [
    {
      type: 'dialog',
      data: {
        characterId: 'lea',
        moodId: 'neutral',
        text: {
          en: '<p style="color: #ffffff">Good morning, detectives. Last night someone stole the <strong>seal of the city</strong> from the Town Hall.</p>',
          fr: '<p>Bonjour, détectives.</p>',
        },
      },
    },
    {
      type: 'dialog',
      data: {
        characterId: 'jef',
        moodId: 'neutral',
        text: { en: ' ', fr: 'Levez les yeux : saint Michel se dresse au sommet de la tour.' },
        image: { data: { fr: { fileURL: 'assets/demo/grand-place.svg' } } },
      },
    },
    { type: 'poll', data: { en: 'not shown' } },
    {
      type: 'text',
      data: {
        en: 'Find the tower, then <a href="javascript:alert(1)">tap here</a> <img src="assets/icons/star.svg" alt="" width="20" onload="window.__hit=1"> to continue: a very long word like Rathausturmspitzenwetterfahne wraps too.',
      },
    },
    { type: 'media', data: { en: { fileURL: 'assets/demo/grand-place.svg' } } },
    {
      type: 'dialog',
      data: { characterId: 'max', moodId: 'neutral', text: { en: 'Nobody knows who I am.' } },
    },
  ],
};

/**
 * The description exists in English only and ends in a paragraph holding just a line break.
 */
export const SHOWCASE_ROLE = {
  labels: { en: 'The archivist', fr: 'L’archiviste' },
  description: {
    en: '<p style="font-size: 40px">You know every old map of the city. <em>Keep it secret.</em></p><p><br></p>',
  },
  pictureUrl: 'assets/demo/lea-happy.svg',
};
