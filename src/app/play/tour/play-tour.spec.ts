/*
 * Tests the rule that decides whether the tour starts and the list of steps it then shows. Both
 * are plain functions of their arguments, so the tables pass a fixed time and stored text directly
 * and need no clock, storage or page.
 */
import { describe, expect, it } from 'vitest';
import { playTourSteps, shouldTour } from './play-tour';

const NOW = new Date(2026, 2, 31, 12, 0).getTime(); // 31 March, 12:00
/**
 * Months count from zero, so at(1, 28, 11) is 28 February, 11:00. The result is the JSON text of
 * the milliseconds, the form that the gate parses.
 */
const at = (month: number, day: number, hour = 12) =>
  JSON.stringify(new Date(2026, month, day, hour).getTime());

describe('tour gate', () => {
  // With NOW at 31 March 12:00, the limit is 28 February 12:00: a tour at 11:00 that day is old
  // enough, one on 1 March is not.
  it.each<[string, boolean, unknown, string | null, boolean]>([
    ['outside the phone shell', false, undefined, null, false],
    ['appTourEnabled 0', true, 0, null, false],
    ['appTourEnabled false', true, false, null, false],
    ['appTourEnabled "0"', true, '0', null, false],
    ['appTourEnabled ""', true, '', null, false],
    ['appTourEnabled absent', true, undefined, null, true],
    ['appTourEnabled 1', true, 1, null, true],
    ['lastTourDate empty', true, true, '', true],
    ['a tour this month', true, undefined, at(2, 20), false],
    // a month before 31 March is the end of February, not 3 March
    ['just over a month, on 31 March', true, undefined, at(1, 28, 11), true],
    ['just under a month, on 31 March', true, undefined, at(2, 1), false],
    ['an unreadable date', true, undefined, '"soon"', true],
  ])('%s', (_case, native, tourEnabled, lastTourDate, expected) => {
    expect(shouldTour({ native, tourEnabled, lastTourDate, now: NOW })).toBe(expected);
  });
});

describe('tour steps', () => {
  it.each([
    [true, true, 12],
    [false, true, 11],
    [true, false, 9],
    [false, false, 8],
  ])('group %s, map %s: %i steps', (hasGroup, showMap, count) => {
    // Eight steps are unconditional, a group adds one and the map adds three, so both together
    // give 8 + 1 + 3 = 12.
    const steps = playTourSteps({ hasGroup, showMap });
    expect(steps).toHaveLength(count);
    expect(steps[0].id).toBe('step-intro');
    expect(steps.at(-1)!.id).toBe('step-final');
    expect(steps.some((s) => s.id === 'step-admin-messaging')).toBe(hasGroup);
    const selected = steps.find((s) => s.id === 'step-mission-selected')!;
    // This step stays in both layouts; only the element it points at changes.
    expect(selected.anchor?.className).toBe(showMap ? 'button-mission' : 'icon-selected');
  });

  it('keeps the order of a map game with a group', () => {
    expect(playTourSteps({ hasGroup: true, showMap: true }).map((s) => s.id)).toEqual([
      'step-intro',
      'step-get-support',
      'step-admin-messaging',
      'step-account',
      'step-map',
      'step-compass',
      'step-mission-selected',
      'step-mission-map',
      'step-mission-missions',
      'step-mission-inventory',
      'step-mission-leaderboard',
      'step-final',
    ]);
  });
});
