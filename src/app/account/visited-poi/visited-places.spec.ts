/*
 * Checks how visited places become a list of cities: grouping, order, distance and which places
 * drop out. Each case feeds id and city pairs through a small setup that returns the places and a
 * city lookup, the two things the functions under test take besides the position.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../../foundation/model/city';
import { Poi } from '../../foundation/model/poi';
import { cityPois, visitedCities } from './visited-places';

// Brussels, Leuven (about 25 km east) and Ghent (about 50 km west)
const CITIES: Record<string, { latitude: number; longitude: number }> = {
  bru: { latitude: 50.8467, longitude: 4.3525 },
  leu: { latitude: 50.8798, longitude: 4.7005 },
  gnt: { latitude: 51.0543, longitude: 3.7174 },
};

function setup(visits: [string, string][]) {
  const pois = visits.map(([id, cityId]) => new Poi().fromJSON({ id, cityId }));
  // Built anew for each case because `visitedCities` writes the distance onto the city it is
  // given: a shared record would bring a distance into the case that expects none.
  const records = new Map(
    Object.entries(CITIES).map(([id, c]) => [id, new City().fromJSON({ id, ...c })]),
  );
  return { pois, cityOf: (id: string) => records.get(id) ?? null };
}

describe('visited places', () => {
  it('groups the places by city, newest visit first within each', () => {
    const { pois, cityOf } = setup([
      ['p4', 'leu'],
      ['p3', 'bru'],
      ['p2', 'leu'],
      ['p1', 'leu'],
    ]);
    const cities = visitedCities(pois, cityOf, null);
    expect(cities.map((c) => [c.id, cityPois(pois, c.id).map((p) => p.id)])).toEqual([
      ['leu', ['p4', 'p2', 'p1']],
      ['bru', ['p3']],
    ]);
  });

  // The last column is the expected distance of Brussels in metres. With -2 digits `toBeCloseTo`
  // accepts less than 50 m of difference, so 24,690 passes from about 24,641 to 24,739.
  it.each([
    ['no position: the order of the latest visits', null, ['gnt', 'leu', 'bru'], undefined],
    ['in Brussels: the nearest first', { lat: 50.8467, lng: 4.3525 }, ['bru', 'leu', 'gnt'], 0],
    ['in Leuven', { lat: 50.8798, lng: 4.7005 }, ['leu', 'bru', 'gnt'], 24_690],
  ])('%s', (_name, position, order, brusselsDistance) => {
    const { pois, cityOf } = setup([
      ['a', 'gnt'],
      ['b', 'leu'],
      ['c', 'bru'],
    ]);
    const cities = visitedCities(pois, cityOf, position);
    expect(cities.map((c) => c.id)).toEqual(order);
    const brussels = cities.find((c) => c.id === 'bru')!;
    if (brusselsDistance === undefined) expect(brussels.distance).toBeUndefined();
    else expect(brussels.distance).toBeCloseTo(brusselsDistance, -2);
    // Distances are cut to whole metres; the 0 lets the case without a position pass.
    expect(Number.isInteger(brussels.distance ?? 0)).toBe(true);
  });

  // `hidden` is absent from the lookup, which answers null; the blank city id is skipped before
  // any lookup.
  it('leaves out places of cities that are not published, and places without a city', () => {
    const { pois, cityOf } = setup([
      ['a', 'hidden'],
      ['b', 'bru'],
      ['c', ''],
    ]);
    expect(visitedCities(pois, cityOf, null).map((c) => c.id)).toEqual(['bru']);
  });
});
