/*
 * Checks the rules behind the catalogue pages without rendering any of them: which episodes and
 * cities are listed and in what order, how figures and links are written, which footer action is
 * offered, how team codes are drawn and which support addresses are accepted. Most tests are
 * tables of inputs and expected results run against plain functions. Records come from small
 * builders, and the distances are measured from one fixed point in Brussels.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../foundation/model/city';
import { Country } from '../foundation/model/country';
import { Episode } from '../foundation/model/episode';
import { Game } from '../foundation/model/game';
import { Theme } from '../foundation/model/theme';
import { headerImage, mapLink, openPlayPath } from './catalogue-paths';
import { countryOrder, sortCities } from './city/city-order';
import { cityEpisodes } from './city/city-episodes.page';
import { callToAction } from './episode/episode.page';
import { episodeCities } from './episode/episode-cities';
import { footerKind, gameFigures } from './episode-city/game-figures';
import { NearbyRecord, countEpisodes, currentGameIds, filterEpisodes } from './home/home-lists';
import { drawFreeCode, makeId, MAX_CODE_DRAWS } from './open-play/team-code';
import { feedbackFormUrl, supportChatPage } from './support/support-addresses';

/**
 * Assigns the fields as they are, with no conversion, so a case can hold values of the wrong type,
 * such as a rating given as text.
 */
const rec = <T extends object>(Type: new () => T, fields: Record<string, unknown>): T =>
  Object.assign(new Type(), fields);
const ep = (fields: Record<string, unknown>) => rec(Episode, fields);
/**
 * `distance` is in metres; the spread comes last, so `fields` could override it.
 */
const near = (
  id: string,
  distance: number,
  fields: Record<string, unknown> = {},
): NearbyRecord => ({
  id,
  distance,
  ...fields,
});
// Grand-Place, Brussels
const HERE = { latitude: 50.84675, longitude: 4.3524 };

describe('home lists', () => {
  const episodes = [
    ep({ id: 'walk', themeId: 't1', citySpecific: true }),
    ep({ id: 'free', themeId: 't1', open: true }),
    ep({ id: 'home', themeId: 't2' }),
    ep({ id: 'free-walk', themeId: 't2', citySpecific: true, open: true }),
  ];

  // The games are listed nearest first, and the expected entries follow that order. In the first
  // case `walk` has games at 950 m and 12,345 m: one entry results, with the distance and city of
  // the first.
  it.each([
    {
      name: 'two games of one city-specific episode give one entry, of the nearer game',
      games: [
        near('g1', 950, { episodeId: 'walk', cityId: 'brussels' }),
        near('g2', 12_345, { episodeId: 'walk', cityId: 'leuven' }),
      ],
      nearby: [{ id: 'walk', distance: '950m', cityId: 'brussels' }],
    },
    {
      name: 'an episode that is not city-specific gives none',
      games: [near('g3', 100, { episodeId: 'home', cityId: 'brussels' })],
      nearby: [],
    },
    {
      name: 'entries keep the order of their nearest game',
      games: [
        near('g4', 1_234, { episodeId: 'free-walk', cityId: 'brussels' }),
        near('g5', 2_000, { episodeId: 'walk', cityId: 'leuven' }),
      ],
      nearby: [
        { id: 'free-walk', distance: '1.2km', cityId: 'brussels' },
        { id: 'walk', distance: '2km', cityId: 'leuven' },
      ],
    },
    { name: 'open episodes are listed without a position', games: [], nearby: [] },
  ])('filterEpisodes: $name', ({ games, nearby }) => {
    const lists = filterEpisodes(episodes, games);
    expect(
      lists.nearbyEpisodes.map((e) => ({ id: e.id, distance: e.distance, cityId: e.cityId })),
    ).toEqual(nearby);
    // Every case expects the same open episodes, whatever games are near. `free-walk` is
    // city-specific and open, so it can stand in both lists.
    expect(lists.freeEpisodes.map((e) => e.id)).toEqual(['free', 'free-walk']);
    // the page's own copies carry the distance: the stored episode is left as it was
    expect((episodes[0] as Episode & { distance?: string }).distance).toBeUndefined();
  });

  it('countEpisodes counts the listed episodes of each theme', () => {
    const themes = [rec(Theme, { id: 't1' }), rec(Theme, { id: 't2' }), rec(Theme, { id: 't3' })];
    // `t3` has no episode and gets 0, so a theme without episodes stays in the list.
    expect(countEpisodes(themes, episodes).map((t) => t.episodeCount)).toEqual([2, 2, 0]);
  });

  // All three ids have to be non-empty strings: a missing one, a blank one or the number 7 makes
  // the whole result null, so callers never get a partial set.
  it.each([
    [
      { currentGameId: 'g', currentTeamId: 't', currentPlayerId: 'p' },
      { gameId: 'g', teamId: 't', playerId: 'p' },
    ],
    [{ currentGameId: 'g', currentTeamId: 't' }, null],
    [{ currentGameId: 'g', currentTeamId: '', currentPlayerId: 'p' }, null],
    [{ currentGameId: 'g', currentTeamId: 't', currentPlayerId: 7 }, null],
    [null, null],
  ])('the current game of %j is %j', (user, ids) => {
    expect(currentGameIds(user as Record<string, unknown> | null)).toEqual(ids);
  });
});

describe('game details', () => {
  // The cases sit on the limits: 9 teams still count as new and 10 do not, and a missing count is
  // new too. A rating or duration of 0 means none. Distances stay in metres at 950, and 2,345
  // becomes 2.3km while 20,000 loses its decimal. Text in place of a number is treated as absent.
  it.each([
    [{}, { isNew: true, rating: null, duration: null, distance: '-' }],
    [
      { teamCountInitiated: 9, averageRating: 4.5, expectedDuration: 95, expectedDistance: 950 },
      { isNew: true, rating: 4.5, duration: "95'", distance: '950m' },
    ],
    [
      { teamCountInitiated: 10, averageRating: 0, expectedDuration: 0, expectedDistance: 2_345 },
      { isNew: false, rating: null, duration: null, distance: '2.3km' },
    ],
    [
      { teamCountInitiated: 0, expectedDistance: 20_000 },
      { isNew: true, rating: null, duration: null, distance: '20km' },
    ],
    [
      { expectedDistance: 'far', averageRating: '5' },
      { isNew: true, rating: null, duration: null, distance: '-' },
    ],
  ])('the figures of %j', (fields, figures) => {
    expect(gameFigures(rec(Game, fields))).toEqual(figures);
  });

  // The order of the rules shows in the pairs: an open episode without a game is not available
  // even with a voucher held, while a closed one then offers the voucher. Open teams lead to
  // `resume` on open episodes; a closed one with a game still asks for the code.
  it.each([
    [{ open: true, hasGame: false, openTeams: 0, voucherHeld: true }, 'notAvailable'],
    [{ open: true, hasGame: true, openTeams: 0, voucherHeld: false }, 'start'],
    [{ open: true, hasGame: true, openTeams: 2, voucherHeld: false }, 'resume'],
    [{ open: false, hasGame: true, openTeams: 1, voucherHeld: false }, 'enterCode'],
    [{ open: false, hasGame: false, openTeams: 0, voucherHeld: true }, 'useVoucher'],
  ] as const)('the footer of %j offers %s', (state, kind) => {
    expect(footerKind(state)).toBe(kind);
  });

  // Just `ios` gets the `maps:` scheme; other systems, the web included, get `geo:`. Encoding
  // keeps `&`, `?` and `=` in a place name from being read as part of the query.
  it.each([
    ['ios', 'Grand-Place 1, Brussels', 'maps:q=Grand-Place%201%2C%20Brussels'],
    ['android', 'Rue & Co?x=1', 'geo:?q=Rue%20%26%20Co%3Fx%3D1'],
    ['web', undefined, 'geo:?q='],
  ])('a map link on %s for %s', (os, place, link) => {
    expect(mapLink(place, os)).toBe(link);
  });

  // The time stamp is added only when the record has one, so the address changes with the picture
  // and a cached copy is not reused.
  it.each([
    [{ thumbFileURL: 'a.jpg' }, 'a.jpg'],
    [{ thumbFileURL: 'a.jpg', pictureLastUpdate: 12 }, 'a.jpg?timestamp=12'],
    [{}, ''],
  ])('the header picture of %j', (record, url) => {
    expect(headerImage(record)).toBe(url);
  });

  // The slash in `g/1` has to become `%2F`, or it would split into two path segments and miss the
  // route. A missing flag reads as false.
  it.each([
    [true, '/enter-play/g%2F1/open/true'],
    [false, '/enter-play/g%2F1/open/false'],
    [undefined, '/enter-play/g%2F1/open/false'],
  ])('open play with skipUserInfo %s', (skip, path) => {
    expect(openPlayPath('g/1', skip)).toBe(path);
  });
});

describe('cities', () => {
  // Listed out of order on purpose, so a sorted result cannot pass by chance. `atlantis` names a
  // country the lookup does not know.
  const cities = [
    rec(City, { id: 'paris', countryId: 'fr', latitude: 48.8566, longitude: 2.3522 }),
    rec(City, { id: 'leuven', countryId: 'be', latitude: 50.8798, longitude: 4.7005 }),
    rec(City, { id: 'atlantis', countryId: 'xx', latitude: 0, longitude: 0 }),
    rec(City, { id: 'brussels', countryId: 'be', latitude: 50.8467, longitude: 4.3524 }),
  ];
  const countries = [rec(Country, { id: 'be' }), rec(Country, { id: 'fr' })];
  const lookup = (id: string) => countries.find((c) => c.id === id) ?? null;

  it('orders cities by distance and countries by their nearest city', () => {
    const sorted = sortCities(cities, HERE);
    expect(sorted.map((c) => c.id)).toEqual(['brussels', 'leuven', 'paris', 'atlantis']);
    // Brussels lies 0.00005 degrees of latitude from `HERE`, about 5.6 m, and shows as 5m.
    expect(sorted[0].distanceStr).toBe('5m');
    // Two Belgian cities give one entry, placed by the nearer. `xx` has no record and is left out.
    expect(countryOrder(sorted, lookup).map((c) => c.id)).toEqual(['be', 'fr']);
  });

  it('keeps the order as read without a position', () => {
    const sorted = sortCities(cities, undefined);
    expect(sorted.map((c) => c.id)).toEqual(['paris', 'leuven', 'atlantis', 'brussels']);
    // Countries follow the cities they are given: Paris stands first here, so `fr` does too.
    expect(countryOrder(sorted, lookup).map((c) => c.id)).toEqual(['fr', 'be']);
  });

  it('lists the episodes that have a game in the city, with the first such game', () => {
    const games = [
      rec(Game, { id: 'g1', episodeId: 'e2' }),
      rec(Game, { id: 'g2', episodeId: 'e2' }),
      rec(Game, { id: 'g3', episodeId: 'e1' }),
    ];
    const list = cityEpisodes([ep({ id: 'e1' }), ep({ id: 'e2' }), ep({ id: 'e3' })], games);
    // The result follows the episodes' order, not the games': `e1` leads although its game comes
    // last. `e2` has two games and takes `g1`; `e3` has none and is dropped.
    expect(list.map((e) => [e.id, e.gameId])).toEqual([
      ['e1', 'g3'],
      ['e2', 'g1'],
    ]);
  });

  it("orders an episode's cities by the distance to each game's point", () => {
    // The cities get no coordinates here, so the order can come only from the points of the games.
    const published = [rec(City, { id: 'a' }), rec(City, { id: 'b' }), rec(City, { id: 'c' })];
    // roughly 900 m, 12 km and 2.4 km north of the square
    const at = (km: number) => ({
      latitude: HERE.latitude + km / 111.2,
      longitude: HERE.longitude,
    });
    // One degree of latitude is about 111.2 km, so adding `km / 111.2` moves a point north by that
    // many kilometres. The nearest game, at 100 m, belongs to a city that is not published and
    // must not appear.
    const games = [
      rec(Game, { cityId: 'a', ...at(0.9005) }),
      rec(Game, { cityId: 'b', ...at(12) }),
      rec(Game, { cityId: 'c', ...at(2.4) }),
      rec(Game, { cityId: 'unpublished', ...at(0.1) }),
    ];
    // The first point lies 900.5 m away and is written as 900m.
    expect(episodeCities(games, published, HERE).map((c) => c.distanceStr)).toEqual([
      '900m',
      '2.4km',
      '12km',
    ]);
  });
});

describe('episode call to action', () => {
  const configured = { en: 'Configured' };
  // The episode's own text wins only if it has something other than spaces in the current
  // language. A text in French alone does not show on an English page; the configured one does.
  it.each([
    ['en', { en: 'Own' }, { en: 'Own' }],
    ['en', { fr: 'Seulement' }, configured],
    ['en', { en: '  ' }, configured],
  ])('in %s with %j', (lang, own, shown) => {
    expect(callToAction(ep({ callToActionStart: own }), configured, lang)).toEqual(shown);
  });
});

describe('team codes', () => {
  it('draws five characters from the code alphabet', () => {
    // The anchors matter: without them a longer code that contains five valid characters would
    // pass.
    expect(makeId(5)).toMatch(/^[A-Z0-9]{5}$/);
    // A random value just below 1 has to pick the last character of the alphabet and not run past
    // its end.
    expect(makeId(3, () => 0.999)).toBe('999');
  });

  // Each answer says whether the code asked for is free. The last case holds one answer more than
  // the allowed draws, so a draw too many still gets an answer and is caught by the count of codes
  // asked.
  it.each([
    ['the first free code', [true], 'C0'],
    ['a code after taken ones', [false, false, true], 'C2'],
    ['nothing once every draw is taken', Array(MAX_CODE_DRAWS + 1).fill(false), null],
  ])('gives %s', async (_name, answers, code) => {
    let n = 0;
    const asked: string[] = [];
    const result = await drawFreeCode(
      async (c) => {
        asked.push(c);
        // The code is recorded first, so the index of its answer is the length minus one.
        return answers[asked.length - 1];
      },
      () => `C${n++}`,
    );
    // Codes are numbered from C0 as they are drawn: after two taken ones the third, C2, is the
    // result.
    expect(result).toBe(code);
    expect(asked.length).toBeLessThanOrEqual(MAX_CODE_DRAWS);
  });

  it('counts a failed lookup as a taken code', async () => {
    let n = 0;
    // The generator reads `n` and the lookup advances it. C0 is drawn, its lookup raises `n` to 1
    // and rejects; the next draw gives C1, which is free. One network failure therefore costs a
    // draw and does not end the search.
    const result = await drawFreeCode(
      async () => (n++ === 0 ? Promise.reject(new Error('offline')) : true),
      () => `C${n}`,
    );
    expect(result).toBe('C1');
  });
});

describe('support addresses', () => {
  const id = '0123456789abcdef01234567';
  it.each([
    ['chat.example.com', id, `https://chat.example.com/chat/${id}/default`],
    ['https://chat.example.com/some/path', id, `https://chat.example.com/chat/${id}/default`],
    ['http://chat.example.com', id, null],
    ['javascript:alert(1)', id, null],
    ['chat.example.com', '../../etc', null],
    ['', id, null],
    ['chat.example.com', undefined, null],
  ])('host %s and id %s frame %s', (host, property, page) => {
    expect(supportChatPage(host, property)).toBe(page);
  });

  // French has a form of its own. The settings hold none for Dutch, so it gets the general
  // address, as English does.
  it.each([
    ['fr', 'https://forms.example/fr'],
    ['nl', 'https://forms.example/all'],
    ['en', 'https://forms.example/all'],
  ])('the %s survey', (lang, url) => {
    const settings = {
      feedbackFormUrl: 'https://forms.example/all',
      feedbackFormUrlFr: 'https://forms.example/fr',
    };
    expect(feedbackFormUrl(lang, settings)).toBe(url);
  });

  it('offers no survey without a safe address', () => {
    expect(feedbackFormUrl('en', {})).toBeNull();
    // A `javascript:` address would run as code when opened, so it counts as no address at all,
    // like a missing setting.
    expect(feedbackFormUrl('en', { feedbackFormUrl: 'javascript:alert(1)' })).toBeNull();
  });
});
