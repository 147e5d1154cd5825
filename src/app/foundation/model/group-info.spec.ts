/*
 * Checks the leaderboard rules of `GroupInfo` and two of its switches, the game master's avatar
 * and the language limit. Each case loads plain data through `setup`, as a stored document would
 * be, and then queries the resulting model. The leaderboard cases mostly share one five-team
 * fixture spread over two neighbouring local days, built anew on each `group()` call, while
 * malformed data gets its own small groups.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_AVATAR, GroupInfo } from './group-info';

/** Local-time instants, so the calendar-day rule is checked in the phone's own zone. */
const day1 = (h: number, m = 0) => new Date(2024, 5, 10, h, m).getTime();
const day2 = (h: number, m = 0) => new Date(2024, 5, 11, h, m).getTime();

function setup(data: unknown): GroupInfo {
  return new GroupInfo().fromJSON(data);
}

describe('GroupInfo leaderboard', () => {
  // The start order is old, c, a, b, with `old` starting one minute before `c` but on the previous
  // day. Its 999 points would win if the day filter failed. `a` and `c` tie at 50 so that the id
  // order decides.
  const group = () =>
    setup({
      teams: {
        a: { name: 'A', score: 50, startTime: day2(9) },
        b: { name: 'B', score: 80, startTime: day2(23, 59) },
        c: { name: 'C', score: 50, startTime: day2(0, 0) },
        old: { name: 'Old', score: 999, startTime: day1(23, 59) },
        none: { name: 'None', score: 10 },
      },
    });

  it('lists the day of the latest start, by score then id descending', () => {
    expect(
      group()
        .getTeams()
        .map((t) => t.id),
    ).toEqual(['b', 'c', 'a']);
  });

  it('gives each entry its team id and keeps the entry fields', () => {
    expect(group().getTeams()[0]).toEqual({
      id: 'b',
      name: 'B',
      score: 80,
      startTime: day2(23, 59),
    });
  });

  // Only the calendar day of the argument matters: 01:00 on the second day still lists `b`, which
  // started at 23:59.
  it.each([
    ['an earlier day', day1(12), ['old']],
    ['the latest day', day2(1), ['b', 'c', 'a']],
    ['a day nobody started', day1(12) - 86_400_000, []],
  ])('lists only the teams that started on %s', (_label, day, ids) => {
    expect(
      group()
        .getTeams(day)
        .map((t) => t.id),
    ).toEqual(ids);
  });

  // A missing start is read as 0 for the day filter. The second query passes 1 ms because a day of
  // 0 is falsy and would select the latest start instead.
  it('lists entries without a start time only for the day of time 0', () => {
    const g = setup({ teams: { x: { score: 1 }, y: { score: 2, startTime: 0 } } });
    expect(g.getLastStartTime()).toBe(0);
    expect(g.getTeams().map((t) => t.id)).toEqual(['y', 'x']);
    expect(
      group()
        .getTeams(new Date(0).getTime() + 1)
        .map((t) => t.id),
    ).toEqual(['none']);
  });

  it('takes the latest start time, 0 when none', () => {
    expect(group().getLastStartTime()).toBe(day2(23, 59));
    expect(setup({}).getLastStartTime()).toBe(0);
  });

  it.each([
    ['b', 1],
    ['a', 3],
    ['old', 0],
    ['missing', 0],
  ])('places team %s at %i on the current leaderboard', (id, place) => {
    expect(group().getTeamPosition(id)).toBe(place);
  });

  // Only strictly earlier starts count. `none` has no start, so it gets -1 itself and adds nothing
  // to the others: `c` counts just `old`, giving 1.
  it.each([
    ['old', 0],
    ['c', 1],
    ['a', 2],
    ['b', 3],
    ['none', -1],
    ['missing', -1],
  ])('counts the teams that started before %s: %i', (id, count) => {
    expect(group().getPositionByStartTime(id)).toBe(count);
  });

  // The list case asks for team '0' because a list's index would become a team id if lists were
  // accepted as maps.
  it.each([
    ['null', null],
    ['a list', [{ score: 1, startTime: 5 }]],
    ['a number', 42],
    ['a text', 'teams'],
  ])('reads a teams field that is %s as no entries', (_label, teams) => {
    const g = setup({ teams });
    expect(g.getTeams()).toEqual([]);
    expect(g.getLastStartTime()).toBe(0);
    expect(g.getTeamPosition('0')).toBe(0);
    expect(g.getPositionByStartTime('0')).toBe(-1);
  });

  // The unreadable score 'lots' sorts as 0, which puts `t2` after `t1` with 30, yet its valid
  // start still counts.
  it('skips entries that are not maps and reads numbers stored as text', () => {
    const g = setup({
      teams: {
        bad1: null,
        bad2: 7,
        bad3: ['x'],
        t1: { score: '30', startTime: String(day2(10)) },
        t2: { score: 'lots', startTime: day2(11) },
      },
    });
    expect(g.getTeams().map((t) => t.id)).toEqual(['t1', 't2']);
    expect(g.getLastStartTime()).toBe(day2(11));
    expect(g.getPositionByStartTime('t2')).toBe(1);
  });
});

describe('GroupInfo switches', () => {
  // The admin's own picture wins over the company's, and an empty address falls through to the
  // next choice.
  it.each([
    [
      { adminAvatarUrl: 'https://x/a.png', companyPicture: { pictureUrl: 'https://x/c.png' } },
      'https://x/a.png',
    ],
    [{ companyPicture: { pictureUrl: 'https://x/c.png' } }, 'https://x/c.png'],
    [{ adminAvatarUrl: '', companyPicture: null }, DEFAULT_ADMIN_AVATAR],
    [{ companyPicture: 'logo.png' }, DEFAULT_ADMIN_AVATAR],
    [{}, DEFAULT_ADMIN_AVATAR],
  ])('takes the game master avatar of %j', (data, url) => {
    expect(setup(data).getAdminAvatar()).toBe(url);
  });

  // The limit needs both the switch and a non-empty list; a missing or null list leaves every
  // language active.
  it.each([
    [{}, 'fr', true],
    [{ hasLimitedLanguages: true }, 'fr', true],
    [{ hasLimitedLanguages: true, availableLanguages: null }, 'fr', true],
    [{ hasLimitedLanguages: true, availableLanguages: ['en', 'nl'] }, 'fr', false],
    [{ hasLimitedLanguages: true, availableLanguages: ['en', 'fr'] }, 'fr', true],
    [{ hasLimitedLanguages: false, availableLanguages: ['en'] }, 'fr', true],
  ])('with %j, language %s is active: %s', (data, lang, active) => {
    expect(setup(data).isLanguageActive(lang)).toBe(active);
  });
});
