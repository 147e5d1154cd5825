/*
 * Pins down the shared vote rules with plain data: entries are built at fixed second offsets from
 * one base time, and the current time and random source are passed in, so no result depends on the
 * clock or on chance. The cases follow a vote from its start threshold through countdown and
 * closing to ranking and winners.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownStopTime,
  didAllPlayersVote,
  isMinVotesReached,
  rankVotes,
  riddleWinners,
  roleVoteResult,
  votesFor,
  forkWinners,
  VoteEntry,
} from './vote-rules';

const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);
const at = (seconds: number) => T0 + seconds * 1000;
/**
 * Without `seconds` the entry is a selection not yet confirmed; 0 still confirms it, since `at(0)`
 * is the base time and above zero.
 */
const vote = <T>(choices: T[], seconds?: number): VoteEntry<T> => ({
  choices,
  validationTime: seconds === undefined ? undefined : at(seconds),
});

describe('team votes', () => {
  // Percentages are rounded before they are compared: 1 of 3 gives 33 and passes, 3 of 8 gives
  // 37.5, rounded to 38. With no active player one vote passes as infinity, while zero votes stay
  // at 0 %.
  it.each([
    // validated, active, percent, reached
    [1, 3, 33, true],
    [1, 4, 33, false],
    [2, 4, 33, true],
    [2, 8, 33, false],
    [3, 8, 33, true],
    [1, 3, 50, false],
    [2, 3, 50, true],
    [1, 0, 33, true],
    [0, 0, 33, false],
  ])('%i validated of %i active with %i %% to start: %s', (validated, active, percent, reached) => {
    expect(isMinVotesReached(validated, active, percent)).toBe(reached);
  });

  it('runs the countdown from the vote that reached the threshold, whatever came after', () => {
    const settings = { countdownSeconds: 60, percentForStart: 33 };
    const a = vote(['x'], 0);
    const b = vote(['y'], 20);
    const c = vote(['x'], 40);
    // One vote of four is 25 %, below 33; the second makes 50 %, so the end is its second 20 plus
    // 60, which is 80.
    expect(countdownStopTime([a], 4, settings, at(5))).toBeUndefined();
    expect(countdownStopTime([a, b], 4, settings, at(25))).toBe(at(80));
    // a phone opening the mission much later, after a third vote, computes the same end
    expect(countdownStopTime([c, b, a], 4, settings, at(300))).toBe(at(80));
    // a selection that is not confirmed counts for nothing
    expect(countdownStopTime([a, vote(['y'])], 4, settings, at(25))).toBeUndefined();
  });

  // An undefined record keeps the vote open, whereas an empty one closes a riddle with no active
  // players because 0 >= 0; a fork still needs one validated vote.
  it.each([
    ['riddle', undefined, 3, false],
    ['riddle', [], 0, true],
    ['fork', [], 0, false],
    ['fork', [vote([1], 3)], 0, true],
    ['riddle', [vote([1], 3), vote([2])], 2, false],
    ['role', [vote(['p1'], 3), vote(['p2'], 4)], 2, true],
  ] as const)(
    'a %s vote with %o and %i active players closed: %s',
    (kind, entries, active, closed) => {
      expect(didAllPlayersVote(kind, entries, active)).toBe(closed);
    },
  );

  it('ranks by votes, then by the earlier latest vote, then by first meeting', () => {
    const entries = [vote([2], 10), vote([0], 5), vote([2], 30), vote([0], 20), vote([1], 1)];
    // Options 0 and 2 tie at two votes, and 0 leads because its latest vote came at second 20, not
    // 30.
    expect(rankVotes(entries).map((t) => [t.option, t.count])).toEqual([
      [0, 2],
      [2, 2],
      [1, 1],
    ]);
    // unconfirmed selections show in the option's voters but never in the ranking
    expect(votesFor([...entries, vote([1])], 1)).toBe(2);
    expect(rankVotes([vote([1])])).toEqual([]);
  });

  it('checks the correct option among those sharing the top count of a one-answer riddle', () => {
    const entries = [vote([0], 1), vote([3], 2), vote([3], 3), vote([0], 4)];
    const ranking = rankVotes(entries);
    // 3 heads the ranking: its latest vote came earlier
    expect(ranking.map((t) => t.option)).toEqual([3, 0]);
    // A single correct option wins if it shares the top count, here two votes each; otherwise the
    // head of the ranking is taken. With two correct options the first two ranked are returned,
    // correct or not.
    expect(riddleWinners(ranking, [0])).toEqual([0]);
    expect(riddleWinners(ranking, [1])).toEqual([3]);
    expect(riddleWinners(ranking, [1, 2])).toEqual([3, 0]);
    expect(forkWinners(ranking, 1)).toEqual([3]);
  });

  it('elects the most voted player and assigns the next one without a role', () => {
    const players = [{ id: 'ann' }, { id: 'bart' }, { id: 'cleo' }];
    const entries = [vote(['bart'], 1), vote(['bart'], 2), vote(['cleo'], 3)];
    expect(roleVoteResult(entries, players, [])).toEqual({
      electedPlayerId: 'bart',
      electedPlayerVoteCount: 2,
      assignedPlayerId: 'bart',
      assignedPlayerVoteCount: 2,
    });
    expect(roleVoteResult(entries, players, ['bart'])).toMatchObject({
      electedPlayerId: 'bart',
      assignedPlayerId: 'cleo',
      assignedPlayerVoteCount: 1,
    });
  });

  it('picks at random among the players without a role when nobody voted', () => {
    const players = [{ id: 'ann', roleId: 'spy' }, { id: 'bart' }, { id: 'cleo' }];
    const draws = [0.1, 0.5, 0.9, 0.2];
    // Ann has a role and draws nothing. Bart takes 0.1 and 0.5, Cleo 0.9 and 0.2; the higher first
    // draw wins, then the counts are reset to 0.
    const result = roleVoteResult(undefined, players, [], () => draws.shift() ?? 0);
    expect(result).toMatchObject({ electedPlayerId: 'cleo', electedPlayerVoteCount: 0 });
  });
});
