/*
 * Checks how a network address becomes a file name for the cache, and which names and folders are
 * refused. The tables feed literal addresses to pure functions, so no setup or order between tests
 * is needed. Refusal shows as null for a file name and as false for a folder.
 */
import { cacheBaseName, cacheFileName, isSafeCacheDir } from './cache-file-name';

const STORAGE = 'https://storage.example/v0/b/bucket/o/';

describe('cache file names', () => {
  // The order of the cuts matters: the query goes before the search for the last encoded slash, or
  // the token "x%2Fy" would give "y". A "?" inside a fragment is cut first, leaving "pic.jpg#frag"
  // for the fragment cut.
  it.each([
    [`${STORAGE}games%2Fg1%2Fmap.png?alt=media#top`, 'map.png'],
    [`${STORAGE}games%2Fg1%2Fmap.png?alt=media&token=x%2Fy`, 'map.png'],
    ['https://cdn.example/a/b/sound.mp3', 'sound.mp3'],
    ['https://cdn.example/a/pic.jpg#frag?x', 'pic.jpg'],
    [`${STORAGE}games%2fg1%2fmap.png`, 'map.png'],
    ['https://cdn.example/a/', ''],
  ])('own name of %s is "%s"', (url, name) => {
    expect(cacheBaseName(url)).toBe(name);
  });

  it('keeps the own name and extension and tells apart addresses that end alike', () => {
    const a = cacheFileName(`${STORAGE}games%2Fg1%2Fmap.png?alt=media`)!;
    const b = cacheFileName(`${STORAGE}games%2Fg2%2Fmap.png?alt=media`)!;
    const c = cacheFileName('https://other.example/map.png')!;
    expect(a).toMatch(/^map-[0-9a-z]+\.png$/);
    expect(new Set([a, b, c]).size).toBe(3);
    // one address always gives one name; its fragment is not part of the file
    expect(cacheFileName(`${STORAGE}games%2Fg1%2Fmap.png?alt=media#top`)).toBe(a);
  });

  it('shortens very long names but keeps them apart', () => {
    const long = 'x'.repeat(300);
    const a = cacheFileName(`https://cdn.example/${long}1.png`)!;
    const b = cacheFileName(`https://cdn.example/${long}2.png`)!;
    // The stem is cut to 80 characters, which drops the differing digit, so only the hash still
    // separates the two names.
    expect(a.length).toBeLessThan(120);
    expect(a).not.toBe(b);
  });

  // Names are tested both raw and percent-decoded: "%2E%2E" passes as raw text but decodes to
  // "..".
  it.each([
    ['', 'empty address'],
    ['https://cdn.example/a/', 'no file name'],
    ['https://cdn.example/a/..', 'parent folder'],
    ['https://cdn.example/a/.', 'same folder'],
    ['https://cdn.example/a/%2E%2E', 'encoded parent folder'],
    [`${STORAGE}games%2F..?alt=media`, 'parent after an encoded slash'],
    ['https://cdn.example/a\\..\\..\\etc', 'backslashes'],
    ['https://cdn.example/a%5C..%5Cx.png', 'encoded backslashes'],
    ['https://cdn.example/bad%00name.png', 'encoded control character'],
    ['https://cdn.example/bad\nname.png', 'control character'],
  ])('refuses %j (%s)', (url) => {
    expect(cacheFileName(url)).toBeNull();
  });

  // Each part between slashes must be safe by itself; a leading or doubled slash fails because it
  // produces an empty part.
  it.each([
    ['g1/image', true],
    ['g1/audio', true],
    ['g1', true],
    ['../image', false],
    ['g1/../../x', false],
    ['g1//image', false],
    ['/g1/image', false],
    ['g1\\image', false],
    ['%2E%2E/image', false],
  ])('cache folder %j safe: %s', (dir, safe) => {
    expect(isSafeCacheDir(dir)).toBe(safe);
  });
});
