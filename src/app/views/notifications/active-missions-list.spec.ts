/*
 * Checks which missions the list keeps and in what order, one table row per rule. A row gives the
 * missions, the filter and the expected ids in sequence, so a wrong order fails as well as a wrong
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { ActiveMissionsFilter, activeMissionsList } from './active-missions-list';

const m = (id: string, fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({ id, ...fields });

/**
 * Here b and d tie at 100, and e has no distance, so it compares equal to the others and keeps its
 * place at the end. Rows can share the array because filtering yields a new one before the sort.
 */
const OPEN = [
  m('a', { distance: 300 }),
  m('b', { distance: 100 }),
  m('c', { optional: true, distance: 50 }),
  m('fz', { type: 'FZONE', distance: 10 }),
  m('d', { distance: 100 }),
  m('e'),
];

describe('active missions list', () => {
  // In the activated rows the time bound is inclusive: 100 passes a bound of 100 while 50 does
  // not. The ids m1 and m12 are paired because one is a prefix of the other, and activation by m12
  // must not count as activation by m1.
  it.each<[string, Mission[], ActiveMissionsFilter, string[]]>([
    [
      'mandatory ones, nearest first, equal distances in stream order',
      OPEN,
      {},
      ['b', 'd', 'a', 'e'],
    ],
    ['optional ones only', OPEN, { optional: true }, ['c']],
    [
      'never a forbidden zone, never a complete one',
      [m('x', { type: 'FZONE' }), m('y', { complete: true })],
      { optional: false },
      [],
    ],
    [
      'activated from a time, forbidden zones and optional ones included',
      [
        m('old', { activeTime: 50 }),
        m('z', { type: 'FZONE', activeTime: 100 }),
        m('o', { optional: true, activeTime: 200 }),
        m('n'),
      ],
      { activated: true, activeFrom: 100 },
      ['z', 'o'],
    ],
    [
      'activated earlier, listed only when the given mission activated it',
      [
        m('old', { activeTime: 50, activatedBy: 'mission-success-m1' }),
        m('other', { activeTime: 50, activatedBy: 'mission-success-m12' }),
      ],
      { activated: true, activeFrom: 100, mission: m('m1') },
      ['old'],
    ],
    ['no time, no activation: none', [m('n', { activeTime: 500 })], { activated: true }, []],
    [
      'complete ones after the open ones, latest completion first',
      [
        m('c1', { complete: true, completionTime: 10, activeTime: 5 }),
        m('o1', { activeTime: 5, distance: 9 }),
        m('c2', { complete: true, completionTime: 20, activeTime: 5 }),
      ],
      { activated: true, activeFrom: 1 },
      ['o1', 'c2', 'c1'],
    ],
  ])('%s', (_name, missions, filter, ids) => {
    expect(activeMissionsList(missions, filter).map((x) => x.id)).toEqual(ids);
  });
});
