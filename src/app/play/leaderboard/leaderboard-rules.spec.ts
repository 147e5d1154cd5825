/*
 * Pins the order, the length and the place numbers of the standings. Teams built by `team` and
 * `many` go through the group's map or the query's list, and the resulting ids are compared in
 * order. Both paths break equal scores by id as text, but they differ on the test team: the group
 * list keeps it, the query list drops it.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../foundation/model/group-info';
import { Team } from '../../foundation/model/team';
import { groupLeaderboard, positionOf, queryLeaderboard, rankAmong } from './leaderboard-rules';

const DAY = new Date(2024, 5, 1, 10, 0, 0).getTime();
const team = (id: string, score: number, fields: Record<string, unknown> = {}) =>
  Object.assign(new Team().fromJSON({ name: id, score, ...fields }), { id });
/**
 * Scores fall by one from 1000 whatever `from` is, as `from` shifts just the ids: `many(38, 11)`
 * gives t011 to t048 and serves for its ids alone.
 */
const many = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => team(`t${String(from + i).padStart(3, '0')}`, 1000 - i));

describe('group leaderboard', () => {
  // 'Old' has the highest score, so it would lead the list if the day were not checked; 'Ten'
  // starts a minute later and still counts as the same day.
  const group = new GroupInfo().fromJSON({
    teams: {
      '9': { name: 'Nine', score: 50, startTime: DAY },
      '10': { name: 'Ten', score: 50, startTime: DAY + 60_000 },
      own: { name: 'Own', score: 20, startTime: DAY },
      test_team: { name: 'Test', score: 10, startTime: DAY },
      yesterday: { name: 'Old', score: 900, startTime: DAY - 86_400_000 },
    },
  });

  it('lists the own day only, ties by id as text, test teams included', () => {
    const teams = groupLeaderboard(group, team('own', 20, { startTime: DAY }));
    expect(teams.map((t) => t.id)).toEqual(['9', '10', 'own', 'test_team']);
    expect(positionOf(teams, 'own')).toBe(3);
    expect(positionOf(teams, 'absent')).toBe(0);
  });
});

describe('query leaderboard', () => {
  // With 51 received, t000 to t048 stay and the own team makes 50. Its 990 equals that of t010,
  // and 't010' is the larger text, so it lands right after t010.
  it.each<[string, Team[], Team, string[], boolean]>([
    [
      'own team among 51: all listed by score',
      [...many(50), team('own', 1)],
      team('own', 1),
      [...many(50).map((t) => t.id), 'own'],
      false,
    ],
    [
      'own team missing from 51: the first 49 received, then the own team, by score (a tie by id)',
      many(51),
      team('own', 990),
      [...many(11).map((t) => t.id), 'own', ...many(38, 11).map((t) => t.id)],
      true,
    ],
    [
      'own team missing from 49: appended at 50',
      many(49),
      team('own', 0),
      [...many(49).map((t) => t.id), 'own'],
      true,
    ],
    [
      'a test team is never listed',
      [team('test_team', 500), team('a', 10), team('own', 20)],
      team('own', 20),
      ['own', 'a'],
      false,
    ],
    [
      'equal scores by id descending as text',
      [team('9', 5), team('10', 5), team('own', 5)],
      team('own', 5),
      ['own', '9', '10'],
      false,
    ],
  ])('%s', (_name, received, own, ids, appended) => {
    const result = queryLeaderboard(received, own);
    expect(result.teams.map((t) => t.id)).toEqual(ids);
    expect(result.appended).toBe(appended);
  });

  it('a test team that is the own team is not listed, so its place is unknown', () => {
    // The own team was received, so it is not appended, yet the filter removes it from the rows.
    const { teams } = queryLeaderboard([team('test_team', 5), team('a', 1)], team('test_team', 5));
    expect(positionOf(teams, 'test_team')).toBe(0);
  });
});

describe('rankAmong', () => {
  // Equal scores do not push a team down: two scores of 150 above 120 give place 3, while the
  // other 120 is not counted.
  it.each([
    [[150, 120, 90], 120, 2],
    [[150, 150, 120], 120, 3],
    [[], 10, 1],
  ])('others %j, own score %i: place %i', (scores, own, place) => {
    expect(
      rankAmong(
        scores.map((score) => ({ score })),
        own,
      ),
    ).toBe(place);
  });
});
