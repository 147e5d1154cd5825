/*
 * Pins down the arithmetic behind the team score card with tables of cases: the points a change is
 * worth, the rows picked for the standings extract, and the place the own team moves to. The
 * functions are called directly on plain values, without Angular.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { MissionScore } from '../../foundation/model/mission-score';
import { StandingsEntry, placeOwnRow, standingsRows, teamScorePoints } from './team-score';

const mission = (fields: Record<string, unknown>) => new Mission().fromJSON(fields);

describe('team score points', () => {
  // The order of the rules matters here: the fork ignores its reward of 99, and the failed mission
  // ignores its reward of 10. For 'REWARD' only the received clue counts, so 40 less 5 gives 35
  // and the clue of 7 is left out.
  it.each<[string, Mission | undefined, MissionScore | undefined, number]>([
    [
      'the game master points over the reward',
      mission({ reward: 100 }),
      new MissionScore().fromJSON({ adminPoints: 50 }),
      50,
    ],
    [
      'a fork by its reward',
      mission({ type: 'FORK', forkReward: -20, reward: 99 }),
      undefined,
      -20,
    ],
    ['a fork without reward', mission({ type: 'FORK' }), undefined, 0],
    [
      'a failure by its malus',
      mission({ failed: true, riddleMalus: 5, reward: 10 }),
      undefined,
      -5,
    ],
    ['a failure without malus', mission({ failed: true, reward: 10 }), undefined, 0],
    [
      'a reward less the clues taken',
      mission({
        type: 'REWARD',
        reward: 40,
        riddleClues: [{ received: true, riddleClueMalus: 5 }, { riddleClueMalus: 7 }],
      }),
      undefined,
      35,
    ],
    [
      'another kind keeps its whole reward',
      mission({
        type: 'RIDDLE',
        reward: 40,
        riddleClues: [{ received: true, riddleClueMalus: 5 }],
      }),
      undefined,
      40,
    ],
    ['nothing to go on', undefined, undefined, 0],
  ])('%s', (_name, m, score, points) => {
    // The comparison tells 0 from -0, so a failure without malus must yield a plain 0 rather than
    // a negated one.
    expect(teamScorePoints(m, score).points).toBe(points);
  });
});

describe('standings extract', () => {
  // Writes the rows as one string, with a mark for a gap, so a wrong row or a misplaced gap is
  // readable in the failure.
  const render = (count: number, me: number) =>
    standingsRows(count, me)
      .map((row) => (row.kind === 'gap' ? '⠇' : String(row.index)))
      .join(' ');

  // With 10 teams and the own one at 4, the window is 2 to 6, leaving a gap on both sides. At 6
  // the window ends at 8 and touches the last row, so no second gap appears.
  it.each<[number, number, string]>([
    [10, 6, '0 ⠇ 4 5 6 7 8 9'],
    [10, 2, '0 1 2 3 4 ⠇ 9'],
    [10, 4, '0 ⠇ 2 3 4 5 6 ⠇ 9'],
    [10, 0, '0 1 2 ⠇ 9'],
    [10, 9, '0 ⠇ 7 8 9'],
    [5, 2, '0 1 2 3 4'],
    [1, 0, '0'],
    [2, 1, '0 1'],
  ])('%i teams, own at %i', (count, me, rows) => {
    expect(render(count, me)).toBe(rows);
  });
});

describe('own row placement', () => {
  // Builds new entries for every case, so changing a score below does not leak into the next one.
  const teams = (...scores: number[]): StandingsEntry[] =>
    scores.map((score, i) => ({ id: `t${i}`, score }));

  it.each<[string, number[], number, number, number]>([
    ['moves up past lower scores', [120, 110, 100, 90], 3, 115, 1],
    ['stays below an equal score', [120, 110, 100], 2, 120, 1],
    ['passes at one above', [120, 110, 100], 2, 121, 0],
    ['moves down past higher ones', [40, 30, 20, 10], 0, 15, 2],
  ])('%s', (_name, scores, from, score, to) => {
    const list = teams(...scores);
    const own = list[from];
    // The function compares its score argument with the neighbours and does not write it, so the
    // entry is updated here first.
    own.score = score;
    expect(placeOwnRow(list, from, score)).toBe(to);
    expect(list[to]).toBe(own);
  });
});
