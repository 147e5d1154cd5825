/*
 * Checks how Player.isActive judges the age of lastUpdateDate: each row loads a record through
 * fromJSON and asks for the result under a clock frozen at NOW.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Player } from './player';

const NOW = 1_700_000_000_000;

describe('Player.isActive', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The window is exclusive: an age of 299,999 ms is under the default 300,000 and active, an age
  // of exactly 300,000 is not.
  it.each([
    ['never updated', undefined, undefined, true],
    ['null update time', null, undefined, true],
    ['updated just now', NOW, undefined, true],
    ['one ms inside the default window', NOW - 299_999, undefined, true],
    ['exactly at the default window', NOW - 300_000, undefined, false],
    ['long ago', NOW - 3_600_000, undefined, false],
    ['inside a given window', NOW - 50_000, 60_000, true],
    ['outside a given window', NOW - 60_000, 60_000, false],
    ['time stored as text', String(NOW - 1_000), undefined, true],
  ])('%s → %s', (_label, lastUpdateDate, windowMs, active) => {
    const player = new Player().fromJSON({ lastUpdateDate });
    expect(player.isActive(windowMs)).toBe(active);
  });
});
