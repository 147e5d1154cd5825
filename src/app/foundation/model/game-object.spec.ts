import { describe, expect, it } from 'vitest';
import { GameObject } from './game-object';

const record = (data: unknown) => new GameObject().fromJSON(data);

describe('GameObject', () => {
  it('starts with empty maps and no copies held', () => {
    expect({ ...new GameObject() }).toEqual({
      labels: {},
      objectPic: {},
      externalUrlByLanguage: {},
      externalUrlLabel: {},
      activeTime: 0,
      available: 0,
    });
  });

  it.each([
    [{}, false],
    [{ externalUrl: 'http://' }, false],
    [{ externalUrl: 'https:/' }, false],
    [{ externalUrl: 'http://a' }, true],
    [{ externalUrlByLanguage: { fr: 'https://x.fr' } }, true],
    [{ externalUrlByLanguage: null }, false],
    [{ externalUrlByLanguage: ['https://x.fr'] }, false],
    [{ externalUrl: 12345678 }, false],
  ])('hasExternalUrl of %j is %s', (data, expected) => {
    expect(record(data).hasExternalUrl()).toBe(expected);
  });

  it.each([
    [{}, false],
    [{ pictureUrl: 'a.png' }, false],
    [{ pictureUrl: 'img/a.png' }, true],
    [{ pictureUrl: [] }, true],
    [{ objectPic: { en: { url: 'u' } } }, true],
    [{ objectPic: null, pictureUrl: null }, false],
    [{ pictureUrl: { en: 'https://x/a.png' } }, false],
  ])('hasPictureUrl of %j is %s', (data, expected) => {
    expect(record(data).hasPictureUrl()).toBe(expected);
  });
});
