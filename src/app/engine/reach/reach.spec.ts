/*
 * Tests the distance and zone rules first as plain functions, then through `positionSteps` on a
 * rules fixture. The tick tests place missions a known number of steps north of a fixed player
 * position, run one or two passes, and read back the team's copies, the events and the distances.
 * Passes are started together where an effect must happen only once. The player of the fixture
 * acts as `p1`, which is why that id is expected in `reachBy`.
 */
import { Position } from '../../foundation/model/position';
import { flush, mission, rulesFixture } from '../testing/rules-fixture';
import { correctedDistance, insideZone, isInsideAnswerZone } from './reach-rules';

const HERE = { lat: 48.85, lng: 2.35 };
/** About 11 m north of HERE per 0.0001 degree. */
const north = (steps: number) => ({ latitude: HERE.lat + steps * 0.0001, longitude: HERE.lng });

/**
 * Stamped with the current time, so the fix is fresh when a pass reads it.
 */
function fix(accuracy?: number): Position {
  return Object.assign(new Position(HERE.lat, HERE.lng), { accuracy, time: Date.now() });
}

describe('distance corrections', () => {
  // The percentage comes off first, then the share of the accuracy. With both, 100 m loses 10 % to
  // give 90, then 50 % of 20 m to give 80. In the capped case 50 % of 80 m is 40 m, more than the
  // 10 m distance, so only 10 is taken off.
  it.each([
    ['none configured', 100, 10, {}, 100],
    ['a 10 % correction', 100, 10, { positionCorrectionFactor: 10 }, 90],
    ['a correction above 100 % is off', 100, 10, { positionCorrectionFactor: 150 }, 100],
    [
      'half the accuracy',
      100,
      30,
      { positionAccuracyCorrection: true, positionAccuracyCorrectionFactor: 50 },
      85,
    ],
    [
      'accuracy beyond the distance stops at 0',
      10,
      80,
      { positionAccuracyCorrection: true, positionAccuracyCorrectionFactor: 50 },
      0,
    ],
    ['accuracy correction switched off', 100, 30, { positionAccuracyCorrectionFactor: 50 }, 100],
    [
      'both, in order',
      100,
      20,
      {
        positionCorrectionFactor: 10,
        positionAccuracyCorrection: true,
        positionAccuracyCorrectionFactor: 50,
      },
      80,
    ],
    ['a distance of 0 stays', 0, 30, { positionCorrectionFactor: 10 }, 0],
  ])('%s', (_name, distance, accuracy, settings, expected) => {
    expect(correctedDistance(distance, accuracy, settings)).toBeCloseTo(expected);
  });
});

describe('zones', () => {
  // A square of 0.02 degrees a side with HERE at its centre.
  const square = [
    { lat: 48.84, lng: 2.34 },
    { lat: 48.86, lng: 2.34 },
    { lat: 48.86, lng: 2.36 },
    { lat: 48.84, lng: 2.36 },
  ];
  // The infinite distance shows that a polygon is judged by the point alone. A circle without a
  // radius contains nothing, even at distance 0.
  it.each([
    ['circle, inside its radius', { type: 'circle', radius: 30 }, 25, true],
    ['circle, outside', { type: 'circle', radius: 30 }, 31, false],
    ['circle without radius', { type: 'circle' }, 0, false],
    ['polygon around the player', { type: 'polygon', paths: square }, Infinity, true],
    ['polygon without paths', { type: 'polygon' }, 0, false],
    ['no zone', undefined, 0, false],
  ])('%s', (_name, zone, distance, expected) => {
    expect(insideZone(mission('z', { type: 'FZONE', zone }), distance, HERE)).toBe(expected);
  });

  // The config factor is 2, so the 40 m and 41 m rows rest on an unlock distance of 20 m. A game
  // factor of 0 replaces the config factor instead of falling back to it, and lifts the limit. A
  // placed mission without a measured distance counts as outside.
  it.each([
    ['within twice the unlock distance', { ...north(0), distance: 40 }, undefined, true],
    ['beyond it', { ...north(0), distance: 41 }, undefined, false],
    ['game factor 0: everywhere', { ...north(0), distance: 5000 }, 0, true],
    ['no place', { distance: 5000 }, undefined, true],
    ['not measured yet', { ...north(0) }, undefined, false],
  ])('answer zone %s', (_name, fields, gameFactor, expected) => {
    expect(isInsideAnswerZone(mission('m', fields), gameFactor, 2)).toBe(expected);
  });
});

describe('reach in the tick', () => {
  async function setup(missions: ReturnType<typeof mission>[], accuracy = 5) {
    const f = await rulesFixture();
    // Rebuilds each mission from its fields, so the game list does not share objects with the
    // missions handed to `copies`.
    f.state.gameMissions.set(missions.map((m) => mission(m.id as string, { ...m })));
    await f.copies(missions);
    f.state.lastReceivedPosition = fix(accuracy);
    return f;
  }
  // Fields of a mission that is already open and is completed by being reached; tests spread it
  // and add a place.
  const open = { active: true, activatedByApp: true, type: 'REWARD', rewardMode: 'REACH' };

  // One step is about 11 m and in range, five steps are about 55 m and out of it.
  it('reaches each mission in range once, with one event, when passes overlap', async () => {
    const f = await setup([
      mission('a', { ...open, ...north(1), orderNum: 1 }),
      mission('b', { ...open, ...north(1), orderNum: 2 }),
      mission('far', { ...open, ...north(5) }),
    ]);
    // Neither pass is awaited before the other starts, so both may see the missions as not yet
    // reached. The exact event list below fails on any duplicate.
    await Promise.all([
      f.rules.reach.positionSteps(Date.now()),
      f.rules.reach.positionSteps(Date.now()),
    ]);
    await flush();
    expect(f.events.map((e) => [e.type, e.missionId])).toEqual([
      ['MISSION_REACHED', 'a'],
      ['MISSION_REACHED', 'b'],
    ]);
    expect(await f.copy('a')).toMatchObject({ reached: true, reachBy: 'p1' });
    expect(f.state.team()!.leaderPlayerId).toBe('p1');
    // Distances are kept for missions out of reach as well.
    expect(f.state.distances()['far']).toBeGreaterThan(50);
  });

  // `withinActivation` refuses a distance of exactly 0, which rules out `spot`, while `near` at
  // about 11 m qualifies. `closed` has the same place as `near`, so only its `deactivated` flag
  // can hold it back.
  it('opens an auto-activation mission in range, but not on the exact spot or once closed', async () => {
    const auto = { autoActivation: true, type: 'REWARD', rewardMode: 'AUTO' };
    const f = await setup([
      mission('near', { ...auto, ...north(1) }),
      mission('spot', { ...auto, ...north(0) }),
      mission('closed', { ...auto, ...north(1), deactivated: true }),
    ]);
    await f.rules.reach.positionSteps(Date.now());
    await flush();
    expect(await f.copy('near')).toMatchObject({
      active: true,
      autoactivated: true,
      reachBy: 'p1',
    });
    expect(await f.copy('spot')).not.toHaveProperty('autoactivated');
    expect(await f.copy('closed')).not.toHaveProperty('autoactivated');
  });

  it('copies a game mission the team lacks when walking past it, and never a completed one', async () => {
    const f = await setup([]);
    // Set after `setup`, so the team has no copy of either mission when the pass starts. Both are
    // equally close, and only the completed list tells them apart.
    f.state.gameMissions.set([
      mission('new', { autoActivation: true, ...north(1) }),
      mission('old', { autoActivation: true, ...north(1) }),
    ]);
    f.state.completeMissions.set([mission('old', { complete: true })]);
    await f.rules.reach.positionSteps(Date.now());
    await flush();
    expect(await f.copy('new')).toMatchObject({ active: true, autoactivated: true, scope: 'team' });
    expect(await f.copy('old')).toBeUndefined();
  });

  // The player stands about 11 m from the centre of a 50 m circle in both rows, so only the 20 m
  // accuracy limit decides.
  it.each([
    ['an accurate fix enters the zone', 10, true],
    ['a fix worse than 20 m does not', 25, false],
  ])('%s', async (_name, accuracy, entered) => {
    const zone = mission('z', {
      type: 'FZONE',
      active: true,
      activatedByApp: true,
      zone: { type: 'circle', radius: 50 },
      ...north(1),
    });
    const f = await setup([zone], accuracy);
    await f.rules.reach.positionSteps(Date.now());
    await flush();
    // Compares with a strict false, so the copy must exist and carry the field even when the zone
    // was not entered.
    expect((await f.copy('z'))?.['reached']).toBe(entered);
  });

  it('skips a mission with broken fields and goes on with the others', async () => {
    // The broken mission comes first in the list, so an error that escaped its handling would also
    // stop the good one.
    const f = await setup([
      mission('bad', { ...open, latitude: 'x', zone: 'junk', dependencies: 7 }),
      mission('good', { ...open, ...north(1) }),
    ]);
    await f.rules.reach.positionSteps(Date.now());
    await flush();
    expect(f.events.map((e) => e.missionId)).toEqual(['good']);
  });

  it('reacts to the first reach of a new list on the reaching phone only', async () => {
    const f = await setup([]);
    // Replaced by a mock so that calls can be counted without running a real completion.
    const complete = vi.spyOn(f.rules.results, 'missionComplete').mockResolvedValue();
    const before = [mission('a', open), mission('b', open)];
    const other = [
      mission('a', { ...open, reached: true, reachBy: 'p2' }),
      mission('b', { ...open, reached: true, reachBy: 'p1' }),
    ];
    // Both missions are newly reached in this list, but the first belongs to `p2`, so this phone
    // does nothing, although `b` names `p1`.
    f.rules.reach.checkAutoActivatedAndReachedMission(before, other);
    expect(complete).not.toHaveBeenCalled();
    // Now `b` is the only new reach and its `reachBy` is this player, so completion runs once.
    f.rules.reach.checkAutoActivatedAndReachedMission(before, [mission('a', open), other[1]]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('resumes a paused team once the phone is back at the pause place', async () => {
    const f = await setup([]);
    // The pause place equals the player's position, so the distance back to it is 0.
    Object.assign(f.state.team()!, {
      paused: true,
      resuming: true,
      pauseTime: Date.now() - 10_000,
      pauseLocation: { lat: HERE.lat, lng: HERE.lng },
    });
    await Promise.all([
      f.rules.reach.positionSteps(Date.now()),
      f.rules.reach.positionSteps(Date.now()),
    ]);
    // Two overlapping passes both find the team ready to resume, yet only one resume may be sent.
    expect(f.trackers.resumes).toBe(1);
  });
});
