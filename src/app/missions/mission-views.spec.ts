/*
 * Checks the rules behind three mission views as plain functions, without drawing a component.
 * Each row builds a Mission through fromJSON() and compares the answers with the expected flags,
 * so a row reads as one situation of the player.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../foundation/model/mission';
import { isForceReach } from './debug/debug.page';
import { forbiddenLines } from './forbidden/mission-forbidden.component';
import { reachBlocks } from './reach/mission-reach.component';

const PLACE = { latitude: 50.8467, longitude: 4.3525 };
/**
 * The row's fields come last and can replace the defaults, as the forbidden zone rows do with the
 * type.
 */
const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', type: 'REWARD', rewardMode: 'REACH', ...PLACE, ...fields });
const CLUES = { riddleClues: [{ received: true }, {}, {}] };

describe('reach mission, forbidden zone and stuck drawer', () => {
  // A limit that has not started hides all five blocks, even the clues. Once expired, the limit
  // and the tools remain and only the countdown goes.
  it.each([
    [
      'no time limit, with clues and a page',
      { ...CLUES, hasExternalLink: true },
      [false, false, true, true, true],
    ],
    ['no time limit, nothing more', {}, [false, false, true, false, false]],
    [
      'a time limit not started',
      { timeLimited: true, activeTo: 0, ...CLUES },
      [false, false, false, false, false],
    ],
    [
      'a running time limit',
      { timeLimited: true, activeTo: 9_000 },
      [true, true, true, false, false],
    ],
    [
      'an expired time limit',
      { timeLimited: true, activeTo: 9_000, expired: true },
      [true, false, true, false, false],
    ],
  ])(
    'a reach mission with %s: time limit, countdown, tools, clues, page',
    (_, fields, expected) => {
      const b = reachBlocks(mission(fields));
      expect([b.timeLimit, b.countdown, b.tools, b.clues, b.external]).toEqual(expected);
    },
  );

  // The countdown ends at the reach time plus the delay in milliseconds: 1,000 + 120 × 1,000 =
  // 121,000. A delay of 0 gives neither penalty line nor end, and completion hides everything.
  it.each([
    [
      { reached: true, reachTime: 1_000, fZoneReactivationSeconds: 120 },
      [true, true, true, 121_000],
    ],
    [
      { reached: true, reachTime: 1_000, fZoneReactivationSeconds: 0 },
      [true, true, false, undefined],
    ],
    [{ reached: false }, [false, false, false, undefined]],
    [
      { reached: true, complete: true, fZoneReactivationSeconds: 60 },
      [false, false, false, undefined],
    ],
  ])('a forbidden zone %o: shown, title, penalty line, countdown end', (fields, expected) => {
    const l = forbiddenLines(mission({ type: 'FZONE', ...fields }));
    expect([l.shown, l.title, l.reactivation, l.countdownTo]).toEqual(expected);
  });

  // Being inside the zone, a debug team or an earlier forced reach each rule the question out. It
  // remains for a reached mission seen from outside and for one not reached.
  it.each([
    ['reached inside its zone', { reached: true }, true, false, false],
    ['reached, seen from outside', { reached: true }, false, false, true],
    ['reached, outside, debug team', { reached: true }, false, true, false],
    ['already reached by force', { forceReach: true, reached: true }, false, false, false],
    ['not reached', {}, false, false, true],
  ])(
    'the stuck drawer for a mission %s asks for a reason: %s',
    (_, fields, inside, debug, reach) => {
      expect(isForceReach(mission(fields), inside, debug)).toBe(reach);
    },
  );
});
