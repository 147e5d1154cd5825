/*
 * Checks which missions a list shows and in what order, with one table of cases run through a
 * single assertion. Two small builders make open and completed missions, so each row spells out
 * just the fields its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { MissionsView, filterMissions } from './mission-order';

/**
 * Builds a mission that the active view would list. The id is assigned after parsing, and distance
 * and optional stay unset unless a case gives them.
 */
const m = (id: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Mission().fromJSON({ type: 'REACH', active: true, ...fields }), { id });

/**
 * The completion time is compared as a plain number, so small values such as 5 or 20 are enough to
 * set an order.
 */
const done = (id: string, completionTime: number, fields: Record<string, unknown> = {}) =>
  m(id, { complete: true, completionTime, ...fields });

describe('filterMissions', () => {
  // Each row holds its title, the missions in engine order, the view, the current mission's id and
  // the expected ids. Inputs are mostly listed in an order other than the expected one, so a
  // missing sort would show.
  it.each<[string, Mission[], MissionsView, string | undefined, string[]]>([
    [
      'forbidden zones are never listed',
      [m('z', { type: 'FZONE' }), done('zd', 5, { type: 'FZONE' }), m('a')],
      'active',
      undefined,
      ['a'],
    ],
    ['Done lists only complete missions', [m('a'), done('b', 1)], 'completed', undefined, ['b']],
    [
      'Main leaves out inactive missions',
      [m('a', { active: false }), m('b')],
      'active',
      undefined,
      ['b'],
    ],
    [
      'nearest open mission first',
      [m('far', { distance: 120 }), m('near', { distance: 40 })],
      'active',
      undefined,
      ['near', 'far'],
    ],
    [
      'the current mission heads its kind',
      [m('far', { distance: 120 }), m('near', { distance: 40 })],
      'active',
      'far',
      ['far', 'near'],
    ],
    [
      'mandatory before optional, whatever the distance',
      [m('opt', { optional: true, distance: 10 }), m('mand', { distance: 900 })],
      'active',
      'opt',
      ['mand', 'opt'],
    ],
    [
      'an absent optional flag is mandatory, and current-first applies between them',
      [m('a', { optional: false, distance: 5 }), m('b', { distance: 50 })],
      'active',
      'b',
      ['b', 'a'],
    ],
    [
      'latest completion first',
      [done('ten', 10 * 3600e3), done('eleven', 11 * 3600e3)],
      'completed',
      undefined,
      ['eleven', 'ten'],
    ],
    [
      'a complete current mission heads its kind',
      [done('late', 20), done('early', 10), done('opt', 30, { optional: true })],
      'completed',
      'early',
      ['early', 'late', 'opt'],
    ],
    [
      'equal distances keep the engine order',
      [m('first', { distance: 30 }), m('second', { distance: 30 }), m('third', { distance: 30 })],
      'active',
      undefined,
      ['first', 'second', 'third'],
    ],
    [
      'an unmeasured mission goes after the measured ones, two of them in the engine order',
      [m('u1'), m('far', { distance: 500 }), m('u2'), m('near', { distance: 5 })],
      'active',
      undefined,
      ['near', 'far', 'u1', 'u2'],
    ],
  ])('%s', (_name, missions, view, current, expected) => {
    // Comparing the whole id list checks the filter and the order together: a mission too many,
    // one too few or two swapped all fail.
    expect(filterMissions(missions, view, current).map((x) => x.id)).toEqual(expected);
  });
});
