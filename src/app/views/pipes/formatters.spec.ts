/*
 * Pins down, case by case, how game content becomes shown text and picture addresses. The
 * functions are called directly with plain records, so no Angular setup is needed. Much of the
 * tables is about order: which language, which size and which field wins, and what is left when
 * none is filled. Each row starts with its name, which becomes the test title.
 */
import { describe, expect, it } from 'vitest';
import { blockImage, characterImage } from './content-pictures';
import { ContentLanguages, gameTranslate } from './localized-value';
import {
  OBJECT_PLACEHOLDER_PICTURE,
  PLAY_PICTURE_PLACEHOLDER,
  clueImage,
  objectImage,
  playPictureUrl,
  riddleImage,
} from './pictures';
import { stripTxt } from './strip-txt';

/**
 * Game language and default language differ here, so a result shows which of the two entries was
 * used.
 */
const enGame: ContentLanguages = { gameLanguage: 'en', defaultLanguage: 'fr' };

describe('gameTranslate', () => {
  // The columns are name, value, languages, wrap and expected result. An entry of spaces in the
  // game language counts as missing, yet one in the default language is returned as it stands.
  // Wrapping leaves plain texts alone and goes by the very first characters, so a space before
  // `<p>` is enough to get a second paragraph around it.
  it.each<[string, unknown, ContentLanguages, boolean, unknown]>([
    ['nothing', undefined, enGame, false, ''],
    ['a plain text, unchanged', 'Hello', enGame, false, 'Hello'],
    ['a plain text, not wrapped', 'Hello', enGame, true, 'Hello'],
    ['the game language', { en: 'Castle', fr: 'Château' }, enGame, false, 'Castle'],
    ['a blank entry falls back', { en: '   ', fr: 'Château' }, enGame, false, 'Château'],
    ['blank and no fallback entry', { en: ' ' }, enGame, false, ''],
    ['the fallback entry is not trimmed', { fr: ' ' }, enGame, false, ' '],
    [
      'the UI language stands in for a missing default',
      { nl: 'Kasteel' },
      { gameLanguage: 'en', defaultLanguage: 'nl' },
      false,
      'Kasteel',
    ],
    ['a wrapped word', { en: 'Castle' }, enGame, true, '<p>Castle</p>'],
    ['a text with a paragraph stays', { en: '<p>Castle</p>' }, enGame, true, '<p>Castle</p>'],
    [
      'a leading space gets a second paragraph',
      { en: ' <p>Castle</p>' },
      enGame,
      true,
      '<p> <p>Castle</p></p>',
    ],
    ['a media entry as it is', { en: { fileURL: 'a.png' } }, enGame, false, { fileURL: 'a.png' }],
    ['inherited members are no entries', Object.create({ en: 'Proto' }), enGame, false, ''],
  ])('%s', (_name, value, langs, wrap, expected) => {
    // `toEqual` compares by content, which the row with a media entry needs because its result is
    // an object.
    expect(gameTranslate(value, langs, wrap)).toEqual(expected);
  });
});

describe('stripTxt', () => {
  // Removing a style leaves the space before it, so `<p style="x">` turns into `<p >`. As that no
  // longer begins with `<p>`, the text is wrapped once more. Empty paragraphs vanish between
  // texts, but a lone one is kept. Single quotes inside a double-quoted style do not end it, so
  // the class after it survives with two spaces in front.
  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a lone empty paragraph', '<p></p>', '<p></p>'],
    ['a plain word', 'word', '<p>word</p>'],
    [
      'a styled first paragraph no longer begins with "<p>"',
      '<p style="x">t</p>',
      '<p><p >t</p></p>',
    ],
    [
      'a double-quoted style',
      '<p>x</p><p style="color: red; font-size: 30px">Red</p>',
      '<p>x</p><p >Red</p>',
    ],
    ['a single-quoted style', "<span style='color:red'>x</span>", '<p><span >x</span></p>'],
    ['empty paragraphs between texts', '<p>a</p><p><br></p><p></p><p>b</p>', '<p>a</p><p>b</p>'],
    [
      'a style whose quotes differ is cut at its own closing quote',
      '<p>a</p><p style="a:\'b\'" class="x">t</p>',
      '<p>a</p><p  class="x">t</p>',
    ],
  ])('%s', (_name, text, expected) => {
    expect(stripTxt(text)).toBe(expected);
  });
});

describe('picture formatters', () => {
  // An argument left out gives a key holding undefined, so `pic('full')` stands for a picture
  // without a thumbnail.
  const pic = (url?: string, thumbFileURL?: string) => ({ url, thumbFileURL });

  // The rows go down the order of choice: localised thumbnail, localised full picture, default
  // language, the object's own `pictureUrl`, then the placeholder. An empty `pictureUrl` counts as
  // none, and a list gives its first address.
  it.each<[string, unknown, string]>([
    ['the game language thumbnail', { objectPic: { en: pic('full', 'thumb') } }, 'thumb'],
    ['the full picture without a thumbnail', { objectPic: { en: pic('full') } }, 'full'],
    [
      'the default language when the game language has no picture',
      { objectPic: { en: {}, fr: pic('fr-full') } },
      'fr-full',
    ],
    ['the object picture', { objectPic: {}, pictureUrl: 'own.png' }, 'own.png'],
    ['the first of a list', { pictureUrl: ['one.png', 'two.png'] }, 'one.png'],
    ['the placeholder', { objectPic: {}, pictureUrl: '' }, OBJECT_PLACEHOLDER_PICTURE],
  ])('objectImage: %s', (_name, object, expected) => {
    expect(objectImage(object, enGame)).toBe(expected);
  });

  it('looks up localised pictures in the game default language only', () => {
    // The only entry is Spanish, which is neither the game nor the default language, so it is
    // passed over and only the clue's own `pictureUrl` can still give a picture.
    const clue = { cluePic: { es: pic('es.png') } };
    expect(clueImage(clue, { gameLanguage: 'en', defaultLanguage: undefined })).toBeUndefined();
    expect(clueImage({ ...clue, pictureUrl: 'c.png' }, enGame)).toBe('c.png');
  });

  // The boolean asks for full size. A localised picture comes before both plain fields, and at
  // full size a thumbnail alone is not accepted, so the last row gives undefined.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a localised picture first', { riddlePic: { en: pic('l') }, riddleUrl: 'u' }, true, 'l'],
    ['the thumbnail', { riddleThumbFileURL: 't', riddleUrl: 'u' }, false, 't'],
    ['the full picture without a thumbnail', { riddleUrl: 'u' }, false, 'u'],
    ['full size only', { riddleThumbFileURL: 't', riddleUrl: 'u' }, true, 'u'],
    ['full size, none', { riddleThumbFileURL: 't' }, true, undefined],
  ])('riddleImage: %s', (_name, mission, fullSize, expected) => {
    expect(riddleImage(mission, enGame, fullSize)).toBe(expected);
  });

  // Unlike `riddleImage`, a full-size request here falls back to the thumbnail when there is no
  // full picture, and a record without either gets the placeholder, so there is always an address.
  it.each<[string, unknown, boolean, string]>([
    ['the thumbnail', { pictureUrl: 'p', thumbFileURL: 't' }, false, 't'],
    ['the full picture', { pictureUrl: 'p', thumbFileURL: 't' }, true, 'p'],
    ['the thumbnail without a full picture', { thumbFileURL: 't' }, true, 't'],
    ['the first of a list', { pictureUrl: ['p1', 'p2'] }, true, 'p1'],
    ['the background without pictures', {}, true, PLAY_PICTURE_PLACEHOLDER],
  ])('playPictureUrl: %s', (_name, record, full, expected) => {
    expect(playPictureUrl(record, full)).toBe(expected);
  });
});

describe('content pictures', () => {
  const frGame: ContentLanguages = { gameLanguage: 'en', defaultLanguage: 'fr' };

  // Dutch is neither of the two languages, so its entry is never picked: the map's own `fileURL`
  // is used, or nothing when that is missing too.
  it.each<[string, unknown, string | undefined]>([
    ['the game language', { en: { fileURL: 'en.png' }, fr: { fileURL: 'fr.png' } }, 'en.png'],
    ['the default language', { fr: { fileURL: 'fr.png' } }, 'fr.png'],
    ['its own address', { nl: { fileURL: 'nl.png' }, fileURL: 'own.png' }, 'own.png'],
    ['nothing', { nl: { fileURL: 'nl.png' } }, undefined],
    ['nothing for no map', undefined, undefined],
  ])('blockImage: %s', (_name, media, expected) => {
    expect(blockImage(media, frGame)).toBe(expected);
  });

  // `lea` appears twice on purpose for the lookup: the first record has no moods and must be
  // skipped, or the mood would not be found.
  const characters = [
    { id: 'lea' },
    { id: 'lea', moods: [{ id: 'happy', fileURL: 'lea.png', lastUpdate: 7 }] },
    { id: 'jef', moods: [{ id: 'sad', fileURL: 'https://x/jef.png?alt=media', lastUpdate: 9 }] },
  ];
  // The change time is joined with `?` to a bare address and with `&` to one that has a query, as
  // `lea.png` and `jef.png` show. A missing mood id ends the lookup before the characters are
  // searched.
  it.each<[string, unknown, string | undefined]>([
    [
      'the first character with moods',
      { characterId: 'lea', moodId: 'happy' },
      'lea.png?timestamp=7',
    ],
    [
      'an address with a query keeps it',
      { characterId: 'jef', moodId: 'sad' },
      'https://x/jef.png?alt=media&timestamp=9',
    ],
    ['an unknown mood', { characterId: 'lea', moodId: 'angry' }, undefined],
    ['an unknown character', { characterId: 'max', moodId: 'happy' }, undefined],
    ['no mood', { characterId: 'lea' }, undefined],
  ])('characterImage: %s', (_name, line, expected) => {
    expect(characterImage(line, characters)).toBe(expected);
  });
});
