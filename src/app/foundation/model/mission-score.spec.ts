/*
 * Checks that a proof's storage path becomes a download address only when both the path and the
 * base address are usable. The base address is shared module state: each test sets it before
 * asking, and the hook clears it so that no value leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MissionScore } from './mission-score';
import { setStorageBaseUrl } from './storage-url';

const BASE = 'https://storage.example.test/bucket';
const score = (filePath: unknown) => new MissionScore().fromJSON({ filePath });

describe('MissionScore.getFileUrl', () => {
  afterEach(() => setStorageBaseUrl(''));

  // Path segments are encoded while the slashes between them stay: `a#b?c.jpg` becomes
  // `a%23b%3Fc.jpg`. Leading and doubled slashes collapse, and a path with `..` gets no address.
  it.each([
    ['games/g1/uploads/team/t1/picture_1.jpg', `${BASE}/games/g1/uploads/team/t1/picture_1.jpg`],
    ['games/g 1/uploads/a#b?c.jpg', `${BASE}/games/g%201/uploads/a%23b%3Fc.jpg`],
    ['/games/g1//video_2.mp4', `${BASE}/games/g1/video_2.mp4`],
    ['games/../../secret', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('address of %j is %s', (path, url) => {
    // The base is set with a trailing slash, yet the expected addresses hold a single one at the
    // join.
    setStorageBaseUrl(`${BASE}/`);
    expect(score(path).getFileUrl()).toBe(url);
  });

  it('has no address while no storage base address is set', () => {
    setStorageBaseUrl(undefined);
    expect(score('games/g1/a.jpg').getFileUrl()).toBeNull();
  });
});
