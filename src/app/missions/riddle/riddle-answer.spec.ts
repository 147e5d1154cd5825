/*
 * Checks the pure judging functions for riddle answers with tables of inputs and expected results.
 * The cases build on one another: text is normalised, accepted answers are split into normalised
 * alternatives, and a given text is compared with those, with or without a master answer. Option
 * lists are judged separately, by their ticks alone.
 */
import {
  isOptionAnswerAccepted,
  isTextAnswerAccepted,
  normalizeText,
  riddleAlternatives,
  riddleMasterAnswer,
} from './riddle-answer';

describe('normalizeText', () => {
  // The rows cover trimming, accents, "ß" growing to two letters, curly quotes, and a no-break
  // space with a tab, which trims to nothing.
  it.each([
    ['  paris \n', 'PARIS'],
    ['Crème brûlée', 'CREME BRULEE'],
    ['straße', 'STRASSE'],
    ['l\u2019eau \u201Cclaire\u201D', 'L\'EAU "CLAIRE"'],
    ['\u00a0\t', ''],
  ])('%j → %j', (text, expected) => {
    expect(normalizeText(text)).toBe(expected);
  });
});

describe('riddleAlternatives', () => {
  it('splits every language at the separator in any case and drops empty pieces', () => {
    // "Bière <or> Pils<OR><OR>" splits into four pieces, of which the last two are empty and
    // dropped; the number under `es` is skipped as it is not a string.
    expect(
      riddleAlternatives({ fr: 'Bière <or> Pils<OR><OR>', en: 'beer', nl: '', es: 3 }),
    ).toEqual(['BIERE', 'PILS', 'BEER']);
  });
});

describe('isTextAnswerAccepted', () => {
  const paris = { riddleAnswer: { fr: 'Paris' } };
  const strict = { riddleAnswer: { fr: 'Paris' }, riddleAnswerStrictCheck: true };
  // Without the strict check a sentence containing "paris" passes but "par" does not. The "xyz"
  // rows guard the dropping of empty pieces: every text includes "", so one left in would accept
  // any answer.
  it.each([
    ['paris', paris, true],
    ['  Paris  ', paris, true],
    ['I think it is paris, yes', paris, true],
    ['par', paris, false],
    ['   ', paris, false],
    ['I think it is paris', strict, false],
    [' PARÍS ', strict, true],
    ['cafe', { riddleAnswer: { fr: 'Café' } }, true],
    ['café', { riddleAnswer: { fr: 'Cafe' } }, true],
    ["l'eau", { riddleAnswer: { fr: 'L\u2019eau' } }, true],
    ['l\u2019eau', { riddleAnswer: { fr: "L'eau" } }, true],
    ['lion', { riddleAnswer: { en: 'tiger <OR> lion' } }, true],
    ['tiger', { riddleAnswer: { en: 'tiger <or> lion' } }, true],
    ['bière', { riddleAnswer: { en: 'beer', fr: 'bière' } }, true],
    ['xyz', { riddleAnswer: { en: 'beer<OR>' } }, false],
    ['xyz', { riddleAnswer: { en: 'ab<OR><OR>cd' } }, false],
    ['cd', { riddleAnswer: { en: 'ab<OR><OR>cd' }, riddleAnswerStrictCheck: true }, true],
    ['anything', { riddleAnswer: {} }, false],
  ])('%j with %j → %s (no master answer)', (given, rules, expected) => {
    expect(isTextAnswerAccepted(given, rules)).toBe(expected);
  });

  // The master answer must match whole, so "sesam" fails even where the riddle itself is not
  // strict.
  it.each([
    ['sesame', true],
    ['  SESAME ', true],
    ['sesam', false],
  ])('master answer: %j → %s, on any riddle', (given, expected) => {
    const master = riddleMasterAnswer({ backend: 'local', riddleMasterAnswer: ' Sesame ' });
    // Tried on a strict riddle with another answer and on one with no answers at all, since
    // neither may block it.
    expect(isTextAnswerAccepted(given, strict, master)).toBe(expected);
    expect(isTextAnswerAccepted(given, { riddleAnswer: {} }, master)).toBe(expected);
  });

  it('has no master answer unless the deployment sets one', () => {
    expect(riddleMasterAnswer({ backend: 'local' })).toBe('');
    expect(riddleMasterAnswer({ backend: 'local', riddleMasterAnswer: 42 })).toBe('');
    // An empty answer must not equal an unset master answer, although both are "".
    expect(isTextAnswerAccepted('', { riddleAnswer: {} }, riddleMasterAnswer(undefined))).toBe(
      false,
    );
  });
});

describe('isOptionAnswerAccepted', () => {
  const a = { value: 'a', correct: true };
  const b = { value: 'b', correct: true };
  // Has no `correct` field, which must count the same as false.
  const c = { value: 'c' };
  // A missing `checked` counts as not chosen. The empty list needs its own row because `every` is
  // true for an empty array.
  it.each([
    ['exactly the two correct ones', [{ ...a, checked: true }, { ...b, checked: true }, c], true],
    [
      'a third one too',
      [
        { ...a, checked: true },
        { ...b, checked: true },
        { ...c, checked: true },
      ],
      false,
    ],
    ['one missing', [{ ...a, checked: true }, b, c], false],
    ['none chosen', [a, b, c], false],
    ['an empty list', [], false],
  ])('%s', (_label, options, expected) => {
    expect(isOptionAnswerAccepted(options)).toBe(expected);
  });
});
