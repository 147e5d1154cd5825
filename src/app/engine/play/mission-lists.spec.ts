/*
 * Checks the pure functions that plan a team's first mission copies, order missions and update the
 * status marks. Small definition tables are turned into mission records, passed to one function,
 * and the result is compared by ids or by chosen fields. No store or clock is involved: the time
 * is handed in as `NOW`, so computed times are exact.
 */
import { Mission } from '../../foundation/model/mission';
import { fillMissionStatusMaps, inPlayOrder, planFirstStart } from './mission-lists';

function missions(defs: Record<string, Record<string, unknown>>): Mission[] {
  // The key becomes the id after the data is read, and the records keep the order in which the
  // keys are written.
  return Object.entries(defs).map(([id, data]) =>
    Object.assign(new Mission().fromJSON(data), { id }),
  );
}

const NOW = 1_000_000;

describe('first start plan', () => {
  it.each([
    [
      'copies every mission by default',
      { a: { orderNum: 1 }, b: { orderNum: 2 }, c: { orderNum: 3 } },
      {},
      ['a', 'b', 'c'],
      'a',
    ],
    [
      'copies only the first and the active ones when missions are created on activation',
      { a: { orderNum: 1 }, b: { orderNum: 2, active: true }, c: { orderNum: 3 } },
      { createMissionsOnActivation: true },
      ['a', 'b'],
      'a',
    ],
    [
      'starts with the later of two first missions',
      { a: { orderNum: 1 }, b: { orderNum: 1 } },
      {},
      ['a', 'b'],
      'b',
    ],
    ['has no current mission without a first one', { a: { orderNum: 2 } }, {}, ['a'], undefined],
  ])('%s', (_label, defs, options, copied, current) => {
    const plan = planFirstStart(missions(defs), {
      now: NOW,
      createMissionsOnActivation: false,
      ...options,
    });
    expect(plan.copies.map((c) => c.id)).toEqual(copied);
    // The plan overwrites its current mission at each definition with orderNum 1, so with two of
    // them the later one, `b`, stays, though both are copied.
    expect(plan.currentMissionId).toBe(current);
    for (const copy of plan.copies)
      expect(copy.data).toMatchObject({
        complete: false,
        activeTime: NOW,
        scope: 'team',
        id: copy.id,
      });
  });

  it.each([
    [
      'the first mission of a virtual game is reached',
      { orderNum: 1 },
      'VIRTUAL',
      { active: true, activatedByApp: true, activatedBy: 'init-first-mission', reached: true },
    ],
    ['the first mission of a map game is not', { orderNum: 1 }, 'GEO', { reached: false }],
    [
      'a timed reach mission must be reached in time',
      {
        orderNum: 2,
        timeLimited: true,
        timeLimitedSeconds: 90,
        type: 'REWARD',
        rewardMode: 'REACH',
      },
      'GEO',
      { activeTo: NOW + 90_000 },
    ],
  ])('%s', (_label, def, locationMode, expected) => {
    // The single definition is always copied here, since creation on activation is off; this lets
    // the orderNum 2 mission through as well.
    const [copy] = planFirstStart(missions({ m: def }), {
      now: NOW,
      locationMode,
      createMissionsOnActivation: false,
    }).copies;
    // Only the listed fields are compared. For the timed mission, 90 seconds become 90,000 ms, so
    // `activeTo` is 1,090,000.
    expect(copy.data).toMatchObject(expected);
  });

  it('never writes run-time fields of a mission', () => {
    const [m] = missions({ m: { orderNum: 1 } });
    // Both fields are set on the record itself, so their absence from the copy shows that the
    // write form omits them.
    m.distance = 12;
    m.templateRef = new Mission();
    const [copy] = planFirstStart([m], { now: NOW, createMissionsOnActivation: false }).copies;
    expect(copy.data).not.toHaveProperty('distance');
    expect(copy.data).not.toHaveProperty('templateRef');
  });
});

describe('mission lists', () => {
  it('orders by orderNum, keeps the order of equals and leaves out copies that cannot be placed', () => {
    const list = missions({
      b: { orderNum: 2 },
      a1: { orderNum: 1 },
      x: { orderNum: 'first' },
      a2: { orderNum: 1 },
      y: {},
    });
    // `x` has a text and `y` no number to sort by, so both drop out; `a1` precedes `a2` because
    // ties fall back to list position.
    expect(inPlayOrder(list).map((m) => m.id)).toEqual(['a1', 'a2', 'b']);
  });

  it('keeps the reached and completed marks in step with the copies', () => {
    const reached: Record<string, boolean> = { gone: true, old: true };
    const completed: Record<string, boolean> = { inactive: true };
    fillMissionStatusMaps(
      missions({
        old: { active: true, reached: false },
        r: { active: true, reached: true },
        done: { active: true, reached: true, complete: true },
        inactive: { active: false },
      }),
      reached,
      completed,
    );
    // The maps are changed in place. `gone` is not in the list and keeps its mark, while `old`
    // loses its own because its copy is not reached.
    expect(reached).toEqual({ gone: true, r: true, done: true });
    // The mark of `inactive` is removed because its copy is not active; an active copy that is not
    // complete would leave an existing mark alone.
    expect(completed).toEqual({ done: true });
  });
});
