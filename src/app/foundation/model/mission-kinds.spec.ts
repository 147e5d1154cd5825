/*
 * Checks the lookup that turns a mission's `type` and `rewardMode` into its kind, and the two
 * predicates built on that lookup. The cases are tables of raw values, so unknown or non-text data
 * takes the same path as known types. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isForbiddenZone, isTimedReach, missionKind } from './mission-kinds';

describe('mission kinds', () => {
  // `toString` is reachable on a plain object through its prototype, so a bare `table[key]` would
  // return a function; the row passes because only own keys count. 42 falls through because it is
  // not text, and its mode is then not read.
  it.each([
    ['REWARD', 'AUTO', 'place', 'automatic', 'fails'],
    ['REWARD', 'REACH', 'place', 'reach', 'fails'],
    ['REWARD', 'RIDDLE', 'place', 'answer', 'failsOnceReached'],
    ['REWARD', 'QRCODE', 'place', 'scan', 'failsOnceReached'],
    ['REWARD', 'PICTURE_PROOF', 'place', 'proof', 'failsOnceReached'],
    ['REWARD', undefined, 'place', 'answer', 'failsOnceReached'],
    ['RIDDLE', undefined, 'place', 'answer', 'failsOnceReached'],
    ['FORK', undefined, 'place', 'choice', 'never'],
    ['ROLASSIGN', undefined, 'place', 'roles', 'never'],
    ['FZONE', 'REACH', 'zone', 'zoneEnd', 'never'],
    ['toString', undefined, 'place', 'automatic', 'never'],
    [42, 'constructor', 'place', 'automatic', 'never'],
  ])('%s / %s is reached by %s, completed by %s, and %s on expiry', (type, mode, r, c, e) => {
    expect(missionKind({ type, rewardMode: mode })).toMatchObject({
      reached: r,
      completed: c,
      expires: e,
    });
  });

  // `RIDDLE` as a reward mode is counted as a riddle, while `RIDDLE` as a mission type is not.
  it.each([
    [{ type: 'REWARD', rewardMode: 'RIDDLE' }, true, true, false],
    [{ type: 'REWARD', rewardMode: 'QRCODE' }, true, false, false],
    [{ type: 'RIDDLE' }, false, false, false],
    [{ type: 'FZONE' }, false, false, true],
  ])('%o: automatic hint %s, riddle %s, forbidden zone %s', (mission, hint, riddle, zone) => {
    expect(missionKind(mission).autoHint).toBe(hint);
    expect(missionKind(mission).riddle).toBe(riddle);
    expect(isForbiddenZone(mission)).toBe(zone);
  });

  // The mode matters for `REWARD` alone: `FORK` with `AUTO` still gives `fork`. `MANUAL` is no key
  // of the mode table, so it ends at `none`.
  it.each([
    ['REWARD', 'AUTO', 'auto'],
    ['REWARD', 'REACH', 'reach'],
    ['REWARD', 'RIDDLE', 'riddle'],
    ['REWARD', 'QRCODE', 'qrcode'],
    ['REWARD', 'PICTURE_PROOF', 'picture'],
    ['REWARD', 'VIDEO_PROOF', 'video'],
    ['REWARD', 'MANUAL', 'none'],
    ['RIDDLE', undefined, 'none'],
    ['FORK', 'AUTO', 'fork'],
    ['ROLASSIGN', undefined, 'roleAttribution'],
    ['ROLREVEAL', undefined, 'roleReveal'],
    ['FZONE', undefined, 'forbidden'],
    ['SOMETHING', 'AUTO', 'none'],
  ])('%s / %s plays on the %s screen', (type, mode, screen) => {
    expect(missionKind({ type, rewardMode: mode }).screen).toBe(screen);
  });

  it('counts only a timed reach mission as a timed reach', () => {
    expect(isTimedReach({ type: 'REWARD', rewardMode: 'REACH', timeLimited: true })).toBe(true);
    expect(isTimedReach({ type: 'REWARD', rewardMode: 'REACH' })).toBe(false);
    expect(isTimedReach({ type: 'REWARD', rewardMode: 'RIDDLE', timeLimited: true })).toBe(false);
  });
});
