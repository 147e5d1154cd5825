/*
 * Checks the defaults of GameObject, its tests for a usable link or picture, and isObjectActive,
 * which decides whether a player has an unlocked object for a key. Records are built from raw
 * data, so wrongly typed fields are covered too.
 */
import { describe, expect, it } from 'vitest';
import { GameObject, isObjectActive } from './game-object';

const record = (data: unknown) => new GameObject().fromJSON(data);

describe('GameObject', () => {
  // Spreading copies own properties, so this also shows that the declared fields without a default
  // stay absent and are not set to undefined.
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

  // The same length rule applies here, so 'a.png' with 5 characters fails and 'img/a.png' with 9
  // passes. A list counts as a picture even when it is empty.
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

describe('isObjectActive', () => {
  // Sets the id directly after the record is read, so the cases do not depend on how fromJSON
  // treats an id. Objects are active unless a case overrides it.
  const held = (fields: Record<string, unknown>) =>
    Object.assign(record({ active: true, ...fields }), { id: fields['id'] as string });
  it.each([
    ['the team copy of that object', [held({ id: 'key' })], true],
    [
      'this player own copy of it',
      [held({ id: 'x9', originalObjectId: 'key', playerId: 'p1' })],
      true,
    ],
    [
      'another player own copy',
      [held({ id: 'x9', originalObjectId: 'key', playerId: 'p2' })],
      false,
    ],
    ['a copy that is still locked', [held({ id: 'key', active: false })], false],
    ['a document naming it in objectId', [held({ id: 'x9', objectId: 'key' })], true],
    ['only other objects', [held({ id: 'rope' })], false],
  ])('%s', (_name, objects, expected) => {
    expect(isObjectActive(objects, 'key', 'p1')).toBe(expected);
  });

  // The object's id equals the empty key, so without the early check on the key this would count
  // as a match.
  it('matches nothing for an empty key', () => {
    expect(isObjectActive([held({ id: '' })], '', 'p1')).toBe(false);
  });
});
