/*
 * Checks the plural texts of the real translation files through PluralTranslatePipe, so a case can
 * fail because of a file's wording as well as the pipe's choice of form. Each case builds a fresh
 * pipe for one language with `pipeIn` and compares the finished sentence.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../assets/i18n/en.json';
import es from '../../../../assets/i18n/es.json';
import fr from '../../../../assets/i18n/fr.json';
import it_ from '../../../../assets/i18n/it.json';
import nl from '../../../../assets/i18n/nl.json';
import { PluralTranslatePipe } from './plural-translate.pipe';

const FILES: Record<string, TranslationObject> = { en, fr, it: it_, es, nl };

function pipeIn(lang: string) {
  // The file is put in directly with `setTranslation`, so the synchronous lookups in the pipe find
  // their texts at once. The injection context is needed because the pipe calls `inject` in a
  // field.
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, FILES[lang]);
  translate.use(lang);
  return TestBed.runInInjectionContext(() => new PluralTranslatePipe());
}

// TestBed refuses new configuration once something has been injected, so the next `pipeIn` needs a
// reset module.
afterEach(() => TestBed.resetTestingModule());

describe('counted texts of the translation files', () => {
  it.each([
    ['en', 1, 1, 'Found 1 city in 1 country'],
    ['en', 12, 3, 'Found 12 cities in 3 countries'],
    ['fr', 1, 1, '1 ville trouvée dans 1 pays'],
    ['fr', 4, 2, '4 villes trouvées dans 2 pays'],
    ['it', 2, 1, 'Trovate 2 città in 1 paese'],
    ['es', 1, 2, 'Encontrada 1 ciudad en 2 países'],
  ])('%s: %i cities in %i countries', (lang, cities, countries, text) => {
    const pipe = pipeIn(lang);
    // A plural entry follows one count, so a sentence with two is built in two steps: for 12 and
    // 3, the countries phrase takes its form from 3 and is then inserted into the sentence whose
    // form comes from 12.
    const countriesText = pipe.transform('cities.countries', countries);
    expect(pipe.transform('cities.available', cities, { countries: countriesText })).toBe(text);
  });

  // Plural rules put 0 under `other` in English but under `one` in French, hence "0 voters" beside
  // "0 votant"; a `zero` entry in the file would win over both. The form follows the count column,
  // not numbers in the parameters such as `total`.
  it.each([
    ['en', 'vote.voters', 0, {}, '0 voters'],
    ['fr', 'vote.voters', 0, {}, '0 votant'],
    ['fr', 'vote.voters', 2, {}, '2 votants'],
    ['en', 'mission.available_clues', 1, { unlocked: 0, total: 1 }, '1 hint available'],
    ['es', 'mission.available_clues', 2, { unlocked: 1, total: 2 }, '2 pistas disponibles'],
    ['it', 'mission.available_clues', 1, { unlocked: 0, total: 1 }, '1 indizio disponibile'],
    ['nl', 'mission.available_clues', 3, { unlocked: 2, total: 3 }, '3 hints beschikbaar'],
    [
      'en',
      'account.history.poi.txt',
      1,
      {},
      'You have visited 1 place with Velto, keep exploring more!',
    ],
    ['en', 'riddle.detail', 1, {}, 'Careful: a wrong answer costs <b>1 point</b>.'],
    ['it', 'riddle.detail', 3, {}, 'Attenzione: una risposta sbagliata costa <b>3 punti</b>.'],
    ['en', 'rolreveal.correct', 1, {}, 'The answer is correct! You win 1 point'],
    ['fr', 'rolreveal.correct', 0, {}, 'Bonne réponse ! Vous gagnez 0 point'],
    ['en', 'rolreveal.incorrect', 1, {}, 'The answer is incorrect! You get 1 penalty point'],
    ['es', 'rolreveal.incorrect', 5, {}, '¡Respuesta incorrecta! Recibís 5 puntos de penalización'],
    ['en', 'select_player.line2', 1, {}, 'Your team can contain up to 1 player'],
    ['fr', 'select_player.line2', 6, {}, "Votre équipe peut compter jusqu'à 6 joueurs"],
  ])('%s: %s for %i', (lang, key, count, params, text) => {
    expect(pipeIn(lang).transform(key, count, params)).toBe(text);
  });
});
