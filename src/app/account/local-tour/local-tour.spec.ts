/*
 * Checks the rules of the local tour by calling its plain functions directly: how a point becomes
 * a mission record, when a position counts as having reached a mission, and how completed missions
 * turn into a percentage. Missions are built from bare field objects, so each case states just the
 * fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Position } from '../../foundation/model/position';
import { TourPoint, reachesMission, tourMission, tourProgress } from './local-tour.service';

const mission = (fields: Record<string, unknown>) => new Mission().fromJSON(fields);
// a metre of latitude in degrees
const METRE = 1 / 111_194.9;

describe('local tour rules', () => {
  it('makes a mission of each point with its order, 60 m and 500 points', () => {
    const points: TourPoint[] = [1, 2, 3, 4, 5].map((n) => ({
      label: `Place ${n}`,
      latitude: 50 + n / 1000,
      longitude: 4,
      ...(n === 1 ? { wikitext: { en: 'Built in 1402' }, thumbUrl: 't.jpg', wikidata: 'Q1' } : {}),
    }));
    const missions = points.map((p, i) => tourMission(p, i + 1));
    expect(missions.map((m) => m['orderNum'])).toEqual([1, 2, 3, 4, 5]);
    expect(missions[0]).toEqual({
      rewardMode: 'AUTO',
      name: 'Place 1',
      wikidata: 'Q1',
      unlockedDescription: { en: 'Built in 1402' },
      thumbUrl: 't.jpg',
      orderNum: 1,
      latitude: 50.001,
      longitude: 4,
      unlockDistance: 60,
      reward: 500,
    });
    // A point without wikitext must leave the key out altogether; toEqual alone would accept a key
    // holding undefined.
    expect(missions[1]).not.toHaveProperty('unlockedDescription');
  });

  it.each([
    [0.4, false],
    [59, true],
    [60, true],
    [61, false],
  ])('a position %s m from the mission reaches it: %s', (metres, reached) => {
    // Row 60 stands 60.3 m north and still counts as 60, within the limit; row 61 gives 61 and is
    // too far. Row 0.4 stands at 0.7 m, whose whole part is 0, and must not count as reached.
    const target = mission({ latitude: 50, longitude: 4, unlockDistance: 60 });
    // a little over the whole metre, as the fraction is dropped
    expect(reachesMission(new Position(50 + (metres + 0.3) * METRE, 4), target)).toBe(reached);
  });

  it('a mission without a place is never reached', () => {
    // The position is only some 11 m from 0,0, so coordinates of zero are taken as no place rather
    // than as a near one.
    expect(reachesMission(new Position(0.0001, 0), mission({ latitude: 0, longitude: 0 }))).toBe(
      false,
    );
  });

  it.each([
    [[true, true, false, false], 50],
    [[true, false, false], 33],
    [[true, true, false], 67],
    [[], 0],
  ])('progress of %j is %s %', (complete, percent) => {
    // One of three gives 33 and two of three 67, so the share is rounded to the nearest whole; an
    // empty tour gives 0.
    expect(tourProgress(complete.map((c) => mission({ complete: c })))).toBe(percent);
  });
});
