/*
 * Takes one map through adding, repeating and removing values, checking the returned flags and
 * what the map still holds.
 */
import { addToSet, removeFromSet } from './map-of-sets';

describe('map of sets', () => {
  it('tells whether a value was new, and drops a key with its last value', () => {
    const map = new Map<string, Set<number>>();
    expect([addToSet(map, 'a', 1), addToSet(map, 'a', 1), addToSet(map, 'a', 2)]).toEqual([
      true,
      false,
      true,
    ]);
    removeFromSet(map, 'a', 1);
    // Key 'b' was never added: removing from it must neither throw nor create it.
    removeFromSet(map, 'b', 1);
    expect([...map]).toEqual([['a', new Set([2])]]);
    removeFromSet(map, 'a', 2);
    expect(map.size).toBe(0);
  });
});
