/*
 * Runs the address, frame height and points helpers on fixed inputs and compares their plain
 * return values, with no Angular set-up. The tables carry the expected value in their last column,
 * and undefined there means the helper refuses the input.
 */
import { describe, expect, it } from 'vitest';
import {
  fillGameId,
  frameHeight,
  hostedGameId,
  inPlayerPage,
  missionPageAddress,
  resultPoints,
  withPlayParameters,
} from './external-address';

describe('external page address', () => {
  const mission = {
    externalUrl: 'https://game.example/plain',
    externalUrlByLanguage: { fr: 'https://game.example/fr', nl: 'https://game.example/nl' },
  };

  // There is no "it" entry, so row two falls to the default language's address; row three finds
  // neither language and ends at the plain one.
  it.each([
    ['nl', 'fr', 'https://game.example/nl'],
    ['it', 'fr', 'https://game.example/fr'],
    ['it', 'es', 'https://game.example/plain'],
  ])('played in %s (default %s) loads %s', (lang, fallback, address) => {
    expect(missionPageAddress(mission, lang, fallback)).toBe(address);
  });

  it('has no address for a mission without one', () => {
    expect(missionPageAddress({ externalUrl: ' ', externalUrlByLanguage: {} }, 'en', 'en')).toBe(
      undefined,
    );
  });

  it.each([
    ['https://game.example/p?level=2', 'https://game.example/p?level=2&timestamp=1700&lang=nl'],
    ['https://game.example/p', 'https://game.example/p?timestamp=1700&lang=nl'],
  ])('appends the time and the language to %s', (address, shown) => {
    expect(withPlayParameters(address, 1700, 'nl')).toBe(shown);
  });

  it('passes the whole address to a player page after "?url=", nothing encoded', () => {
    expect(
      inPlayerPage('https://player.example/play', 'https://game.example/p?a=1&timestamp=1700'),
    ).toBe('https://player.example/play?url=https://game.example/p?a=1&timestamp=1700');
  });

  // Row three fails on the host, row four because "%" and "." are outside the allowed id
  // characters, and the last because "genially_" is not found.
  it.each([
    ['https://copies.example/genially_a1b2c3/genially.html', 'a1b2c3'],
    ['https://copies.example/x/genially_a1b2c3/genially.html?x=1', 'a1b2c3'],
    ['https://other.example/genially_a1b2c3/genially.html', undefined],
    ['https://copies.example/genially_a%2F..%2Fx/genially.html', undefined],
    ['https://copies.example/somewhere.html', undefined],
  ])('finds the hosted game id of %s: %s', (address, id) => {
    expect(hostedGameId(address, 'copies.example')).toBe(id);
  });

  it('fills a template with the id', () => {
    expect(fillGameId('https://viewer.example/${geniallyId}', 'a1b2c3')).toBe(
      'https://viewer.example/a1b2c3',
    );
  });

  // Text that is neither a number, a percentage nor pixels falls back to 500px, so extra CSS after
  // "1px;" never reaches the style.
  it.each([
    ['600', '600px'],
    [420, '420px'],
    ['75%', '75%'],
    ['300px', '300px'],
    ['', '500px'],
    [undefined, '500px'],
    ['1px; background: red', '500px'],
  ])('a frame height of %o is %s', (value, height) => {
    expect(frameHeight(value)).toBe(height);
  });

  // Negative points are valid. 1e9 exceeds the limit of 100000, and an object is refused without
  // being converted to a number.
  it.each([
    [{}, 0],
    [{ points: 40 }, 40],
    [{ points: -5 }, -5],
    [{ points: '12' }, 12],
    [{ points: 'lots' }, undefined],
    [{ points: Number.NaN }, undefined],
    [{ points: Infinity }, undefined],
    [{ points: 1e9 }, undefined],
    [{ points: { valueOf: 3 } }, undefined],
  ])('a result of %o counts %s points', (data, points) => {
    expect(resultPoints(data as Record<string, unknown>)).toBe(points);
  });
});
