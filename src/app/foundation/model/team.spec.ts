/*
 * Exercises Team on records loaded the way documents are: the team helper passes raw data through
 * fromJSON, so wrongly typed values reach the methods under test. The tables cover the keep-alive
 * map, the picture fallback, the activity window, the deadline checks and the letter taken from
 * the name. The clock stays frozen at NOW during each test, which lets the time rows sit exactly
 * on a boundary.
 */
import { DEFAULT_TEAM_PICTURE, Team } from './team';

const NOW = 1_750_000_000_000;
const MINUTE = 60_000;

/**
 * An undefined argument takes the default {}, while null goes to fromJSON as it is.
 */
function team(data: Record<string, unknown> | null | undefined = {}): Team {
  return new Team().fromJSON(data);
}

describe('Team', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('reading a document', () => {
    // The null and [1, 2] rows first overwrite the default map; Team's own fromJSON then puts an
    // empty one back.
    it.each<[string, Record<string, unknown> | null | undefined, Record<string, number>]>([
      ['a missing document', undefined, {}],
      ['a document without keep-alives', { name: 'Owls' }, {}],
      ['keep-alives stored as null', { playerActiveMap: null }, {}],
      ['keep-alives stored as a list', { playerActiveMap: [1, 2] }, {}],
      ['keep-alives', { playerActiveMap: { p1: NOW } }, { p1: NOW }],
    ])('%s gives a usable keep-alive map', (_label, data, map) => {
      expect(team(data).playerActiveMap).toEqual(map);
    });

    it('writes back only the defaults and the fields the document had', () => {
      const record = team({ name: 'Owls', score: 120 });
      record.id = 't1';
      // Fields marked declare create no own key, so only the default map and the assigned values
      // appear. Giving another Team field an initializer would add its key here and to plainCopy's
      // output.
      expect(Object.keys(record).sort()).toEqual(['id', 'name', 'playerActiveMap', 'score']);
    });
  });

  it.each<[string, unknown, string]>([
    ['its picture', 'https://cdn.example/t1.jpg', 'https://cdn.example/t1.jpg'],
    ['no picture', undefined, DEFAULT_TEAM_PICTURE],
    ['an empty picture', '', DEFAULT_TEAM_PICTURE],
    ['a picture stored as null', null, DEFAULT_TEAM_PICTURE],
  ])('getTeamPictureUrl with %s', (_label, teamPictureUrl, url) => {
    expect(team({ teamPictureUrl }).getTeamPictureUrl()).toBe(url);
  });

  // The age must be below the window: one minute is outside 30 s but inside 2 minutes. An
  // unreadable time counts like a missing one, hence active.
  it.each<[string, unknown, number | undefined, boolean]>([
    ['never written', undefined, undefined, true],
    ['written just now', NOW, undefined, true],
    ['written 4:59 ago', NOW - 299_999, undefined, true],
    ['written exactly 5 minutes ago', NOW - 300_000, undefined, false],
    ['written an hour ago', NOW - 60 * MINUTE, undefined, false],
    ['written 1 minute ago, 30 s window', NOW - MINUTE, 30_000, false],
    ['written 1 minute ago, 2 min window', NOW - MINUTE, 2 * MINUTE, true],
    ['unreadable time', 'yesterday', undefined, true],
  ])('isTeamActive: %s', (_label, lastUpdateDate, windowMs, active) => {
    expect(team({ lastUpdateDate }).isTeamActive(windowMs)).toBe(active);
  });

  // Both comparisons are strict: a deadline equal to NOW has not expired, and exactly 1,200,000 ms
  // left is not yet expiring. A past deadline lies below both limits, so it is expired and
  // expiring at once. A stopped timer, 0 or unreadable text leaves no running deadline, and both
  // answers are false.
  it.each<[string, Record<string, unknown>, { expired: boolean; expiring: boolean }]>([
    ['no deadline', {}, { expired: false, expiring: false }],
    ['deadline 0 (no time limit)', { deadline: 0 }, { expired: false, expiring: false }],
    ['an hour left', { deadline: NOW + 60 * MINUTE }, { expired: false, expiring: false }],
    [
      'exactly 20 minutes left',
      { deadline: NOW + 20 * MINUTE },
      { expired: false, expiring: false },
    ],
    [
      'just under 20 minutes left',
      { deadline: NOW + 20 * MINUTE - 1 },
      { expired: false, expiring: true },
    ],
    ['deadline right now', { deadline: NOW }, { expired: false, expiring: true }],
    ['expired, timer running', { deadline: NOW - 1 }, { expired: true, expiring: true }],
    [
      'expired, timer stopped',
      { deadline: NOW - 1, timerStopped: true },
      { expired: false, expiring: false },
    ],
    [
      'expiring, timer stopped',
      { deadline: NOW + MINUTE, timerStopped: true },
      { expired: false, expiring: false },
    ],
    ['deadline stored as text', { deadline: String(NOW - 1) }, { expired: true, expiring: true }],
    ['deadline stored as junk', { deadline: 'soon' }, { expired: false, expiring: false }],
  ])('play expiry: %s', (_label, data, expected) => {
    const record = team(data);
    expect({ expired: record.isPlayExpired(), expiring: record.isPlayExpiring() }).toEqual(
      expected,
    );
  });

  // Array.from splits by code point, so the owl emoji stays whole where name[0] would give half a
  // surrogate pair. Case is kept, and a name that is not a string gives "?".
  it.each<[unknown, string]>([
    ['Owls', 'O'],
    ['  night owls', 'n'],
    ['🦉 Owls', '🦉'],
    ['', '?'],
    [undefined, '?'],
    [42, '?'],
  ])('getTeamLetter of %j is %s', (name, letter) => {
    expect(team({ name }).getTeamLetter()).toBe(letter);
  });
});
