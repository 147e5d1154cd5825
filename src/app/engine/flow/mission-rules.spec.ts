/*
 * Checks the pure rules that decide which missions are open, which comes next, when a forbidden
 * zone ends, where a group's meeting point moves a mission and how the walking path is built.
 * Missions are made in memory by `m` and `done`, and no Angular injector or store is set up. Most
 * groups are tables whose rows hold a name, the inputs and the expected result, so a new case is
 * usually one more row.
 */
import { GroupInfo } from '../../foundation/model/group-info';
import { Mission } from '../../foundation/model/mission';
import { isSentinel } from '../../platform/store/doc-store';
import {
  checkedDeactivation,
  checkedDependencies,
  completeIdsOf,
  chooseNext,
  hasDependencies,
  isAvailable,
  meetingPointFields,
  orderNextMissions,
} from './mission-rules';
import { findCachedRoute, genPathToMission, lastCompletedWithPlace } from '../state/walking-path';

/**
 * The id is assigned after `fromJSON`, so it wins over an id in the fields. The result is a real
 * `Mission`, which keeps its methods available to the rules.
 */
function m(id: string, fields: Record<string, unknown> = {}): Mission {
  return Object.assign(new Mission().fromJSON(fields), { id });
}

const done = (...ids: string[]) => ids.map((id) => m(id, { complete: true }));
const PLACE = { latitude: 48.85, longitude: 2.35 };

describe('dependencies', () => {
  // The third column holds the missions the team has, not just finished ones: the row with
  // `m('a')` proves that holding a copy is not enough and that its complete flag counts. With
  // three optional names, a needed number of 2 is met by a and c, while 4 could never be met and
  // so does not block.
  it.each([
    ['no rule at all', {}, [], true],
    ['required complete', { dependencies: { a: true } }, done('a'), true],
    ['required missing from the team', { dependencies: { a: true } }, done('b'), false],
    ['required held but open', { dependencies: { a: true } }, [m('a')], false],
    [
      'two of three optional',
      { optionalDependencies: { a: 1, b: 1, c: 1 }, optionalDepRequiredNbr: 2 },
      done('a', 'c'),
      true,
    ],
    [
      'one of three optional, two needed',
      { optionalDependencies: { a: 1, b: 1, c: 1 }, optionalDepRequiredNbr: 2 },
      done('a'),
      false,
    ],
    [
      'needed count above the list is ignored',
      { optionalDependencies: { a: 1, b: 1, c: 1 }, optionalDepRequiredNbr: 4 },
      [],
      true,
    ],
    [
      'required and optional both needed',
      { dependencies: { x: 1 }, optionalDependencies: { a: 1 }, optionalDepRequiredNbr: 1 },
      done('a'),
      false,
    ],
    ['junk dependency map names nothing', { dependencies: 'a,b' }, [], true],
  ])('%s', (_name, fields, completed, expected) => {
    // The second check adds `active: true` because an inactive mission without dependencies is not
    // available, which would turn the rows with no rule false for another reason.
    expect(checkedDependencies(m('x1', fields), completed, true)).toBe(expected);
    // the same rule over the ids of the complete missions, as a pass over many missions asks it
    expect(isAvailable(m('x1', { ...fields, active: true }), completeIdsOf(completed))).toBe(
      expected,
    );
  });

  // Without a required number, a list of optional names does not make a mission count as having
  // dependencies.
  it('counts optional dependencies only with a required number', () => {
    expect(hasDependencies(m('x', { optionalDependencies: { a: 1 } }))).toBe(false);
    expect(
      hasDependencies(m('x', { optionalDependencies: { a: 1 }, optionalDepRequiredNbr: 1 })),
    ).toBe(true);
  });
});

describe('availability', () => {
  // The rows fix the precedence: complete rules a mission out even when the app opened it, and
  // opening by the app outweighs unmet dependencies. An inactive mission needs dependencies that
  // are met, and `autoActivation` holds it back even then.
  it.each([
    [
      'opened by the app, dependencies open',
      { active: true, activatedByApp: true, dependencies: { a: 1 } },
      [],
      true,
    ],
    ['active from outside, dependencies open', { active: true, dependencies: { a: 1 } }, [], false],
    [
      'active from outside, dependencies met',
      { active: true, dependencies: { a: 1 } },
      done('a'),
      true,
    ],
    ['inactive, waiting on met dependencies', { dependencies: { a: 1 } }, done('a'), true],
    [
      'inactive auto-activation mission waits for a visit',
      { autoActivation: true, dependencies: { a: 1 } },
      done('a'),
      false,
    ],
    ['inactive without dependencies', {}, [], false],
    ['complete', { active: true, activatedByApp: true, complete: true }, [], false],
    [
      'dependency on a mission that does not exist',
      { active: true, dependencies: { ghost: 1 } },
      done('a'),
      false,
    ],
  ])('%s', (_name, fields, completed, expected) => {
    // `isAvailable` takes either the missions or their complete ids, and both forms must agree.
    expect(isAvailable(m('x', fields), completed)).toBe(expected);
    expect(isAvailable(m('x', fields), completeIdsOf(completed))).toBe(expected);
  });
});

describe('next mission', () => {
  // The input starts with an optional mission so that the order has to change. `req-hidden` has a
  // place but is locked, which puts it behind the required ones on the map yet still ahead of
  // every optional one.
  it('offers required missions first, then those shown on the map, keeping play order among equals', () => {
    const list = [
      m('opt-map', { optional: true, ...PLACE }),
      m('req-hidden', { locked: true, ...PLACE }),
      m('req-map-1', PLACE),
      m('req-map-2', PLACE),
      m('opt-hidden', { optional: true }),
    ];
    expect(orderNextMissions(list).map((x) => x.id)).toEqual([
      'req-map-1',
      'req-map-2',
      'req-hidden',
      'opt-map',
      'opt-hidden',
    ]);
  });

  // The second input tells whether the final mission was reached, which separates 'end' from
  // 'none' when the list is empty. A 'choose' without a current mission leaves the pick to the
  // player: two required missions on the map give undefined, a single one is taken directly.
  it.each([
    ['nothing left after the final mission', [], true, { kind: 'end' }],
    ['nothing left before the final mission', [], false, { kind: 'none' }],
    [
      'two required on the map: the player chooses',
      [m('a', PLACE), m('b', PLACE)],
      false,
      { kind: 'choose', current: undefined },
    ],
    [
      'one required on the map among optional ones',
      [m('a', PLACE), m('o1', { optional: true, ...PLACE })],
      false,
      { kind: 'choose', current: 'a' },
    ],
    [
      'optional only: the first',
      [m('o1', { optional: true }), m('o2', { optional: true })],
      false,
      { kind: 'choose', current: 'o1' },
    ],
  ])('%s', (_name, candidates, finalReached, expected) => {
    const choice = chooseNext(candidates as Mission[], finalReached as boolean, false);
    // Compares the current mission by id and leaves `releaseLead` out, since the next test covers
    // it.
    const shown =
      choice.kind === 'choose' ? { kind: choice.kind, current: choice.current?.id } : choice;
    expect(shown).toEqual(expected);
  });

  it('releases the lead only when asked and a required mission is on the map', () => {
    expect(chooseNext([m('a', PLACE)], false, true)).toMatchObject({ releaseLead: true });
    expect(chooseNext([m('o', { optional: true, ...PLACE })], false, true)).toMatchObject({
      releaseLead: false,
    });
  });
});

describe('forbidden zone end', () => {
  // Only these ids exist in the game, so `nope` does not end the zone even though the team holds
  // it as complete.
  const game = [m('a'), m('b')];
  it.each([
    ['no end rule', {}, done('a'), [], false],
    ['named mission complete', { deactivateDeps: { a: 1 } }, done('a'), [], true],
    ['named mission still open', { deactivateDeps: { a: 1 } }, [m('a')], [], false],
    ['named mission not in the game', { deactivateDeps: { nope: 1 } }, done('nope'), [], false],
    ['named object active', { deactivateObjDeps: { key: 1 } }, [], ['key'], true],
    ['named object missing', { deactivateObjDeps: { key: 1 } }, [], [], false],
  ])('%s', (_name, fields, copies, activeObjects, expected) => {
    const zone = m('z', { type: 'FZONE', ...fields });
    expect(
      checkedDeactivation(zone, game, copies, (id) => (activeObjects as string[]).includes(id)),
    ).toBe(expected);
  });
});

describe('meeting point', () => {
  const group = new GroupInfo().fromJSON({
    hasCustomEndLocation: true,
    endLocationLatitude: 45.1,
    endLocationLongitude: 5.2,
    endLocationMessage: 'Here',
  });
  it('moves a mission that asks for it, on its own or through its template', () => {
    const own = meetingPointFields(m('a', { groupCustomMeetingPoint: true }), group);
    expect(own).toMatchObject({ latitude: 45.1, longitude: 5.2, endLocationMessage: 'Here' });
    // The point of interest is cleared with a store marker rather than a plain value;
    // `MissionFlow` strips such markers before it changes its local copy.
    expect(isSentinel(own?.['poiId'])).toBe(true);
    const viaTemplate = m('b');
    viaTemplate.templateRef = m('b', { groupCustomMeetingPoint: true });
    expect(meetingPointFields(viaTemplate, group)).toBeDefined();
  });
  // Undefined, not an empty object, is the answer here, and `activateMission` tests for it before
  // it drops `poiId` from a new copy.
  it('leaves the place when the group has no meeting point', () => {
    expect(
      meetingPointFields(m('a', { groupCustomMeetingPoint: true }), new GroupInfo()),
    ).toBeUndefined();
  });
});

describe('walking path', () => {
  const from = { lat: 48.85, lng: 2.35 };
  const to = { lat: 48.86, lng: 2.36 };
  it('runs from the start through every step point to the end, skipping malformed points', () => {
    // The second step mixes a point with a text latitude and a good one, and the third has no path
    // at all. Two points remain, set between the two ends.
    const route = {
      steps: [{ path: [{ lat: 1, lng: 2 }] }, { path: [{ lat: 'x' }, { lat: 3, lng: 4 }] }, {}],
    };
    expect(genPathToMission(route as never, from, to)).toEqual({
      from,
      to,
      polyPoints: [from, { lat: 1, lng: 2 }, { lat: 3, lng: 4 }, to],
      checkPoints: [],
    });
  });
  it('takes a cached route only for the very same ends', () => {
    // 0.000009 degrees of latitude is about one metre, so even that small a shift must miss the
    // cache.
    const oneMetreOff = {
      fromLatitude: 48.85 + 0.000009,
      fromLongitude: 2.35,
      toLatitude: 48.86,
      toLongitude: 2.36,
      steps: [],
    };
    const same = {
      fromLatitude: 48.85,
      fromLongitude: 2.35,
      toLatitude: 48.86,
      toLongitude: 2.36,
      steps: [{ path: [] }],
    };
    expect(findCachedRoute([oneMetreOff], from, to)).toBeUndefined();
    // The undefined entry stands for a document without data and must be passed over. `toBe`
    // checks that the cached object itself comes back, not a copy.
    expect(findCachedRoute([undefined, oneMetreOff, same], from, to)).toBe(same);
  });
  it('starts from the completed mission with a place that ended last', () => {
    // b ended last, at 9, but has no place and drops out. a and c tie at 5, and the later one in
    // the list wins.
    const list = [
      m('a', { ...PLACE, completionTime: 5 }),
      m('b', { completionTime: 9 }),
      m('c', { ...PLACE, completionTime: 5 }),
    ];
    expect(lastCompletedWithPlace(list)?.id).toBe('c');
  });
});
