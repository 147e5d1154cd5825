/*
 * Checks the timed rules of play on two levels: the functions of time-rules with fixed times, then
 * whole tick passes and the team clock on a fixture. The first tests pass `now` in as a number and
 * need no clock. The later ones fake the timers, run a pass, let its writes settle with `flush`
 * and read the stored team and mission copies. Several overlap or repeat passes, because a result
 * must be recorded once even while the phone's records lag behind its writes.
 */
import { Game } from '../../foundation/model/game';
import type { RiddleClue } from '../../foundation/model/mission';
import { Team } from '../../foundation/model/team';
import { flush, mission, rulesFixture } from '../testing/rules-fixture';
import { TICK_EVERY_MS, TICK_FIRST_MS } from './play-tick';
import {
  deadlineStep,
  dueAutoHint,
  dueRoleReminder,
  expiryAction,
  timeBonus,
  todayAt,
} from './time-rules';

/**
 * Large enough that start times up to 25 minutes earlier stay above zero; the rules read a time of
 * zero or less as not set.
 */
const NOW = 10_000_000;
const game = (f: Record<string, unknown>) => new Game().fromJSON({ timeLimited: true, ...f });
const team = (f: Record<string, unknown>) => new Team().fromJSON({ deadline: NOW + 60_000, ...f });

describe('deadline rules', () => {
  // Columns: game fields, team fields, current mission id, expected step. A deadline of NOW - 1 is
  // over by one millisecond, and being over wins against reaching the stop mission: the third row
  // gives `timeOver`, not `stoppedInTime`.
  it.each([
    ['clock running', {}, {}, undefined, 'none'],
    ['stop mission current in time', { timerStopMission: 's' }, {}, 's', 'stoppedInTime'],
    [
      'stop mission current too late',
      { timerStopMission: 's' },
      { deadline: NOW - 1 },
      's',
      'timeOver',
    ],
    ['over with stop rule', { stopWhenOver: true }, { deadline: NOW - 1 }, undefined, 'timeOver'],
    ['over without stop rule', {}, { deadline: NOW - 1 }, undefined, 'expired'],
    ['over, already told', {}, { deadline: NOW - 1, timerExpired: true }, undefined, 'none'],
    [
      'timer already stopped',
      { stopWhenOver: true },
      { deadline: NOW - 1, timerStopped: true },
      undefined,
      'none',
    ],
    ['game without a time limit', { timeLimited: false }, { deadline: NOW - 1 }, undefined, 'none'],
  ])('%s', (_name, g, t, current, kind) => {
    expect(deadlineStep(game(g), team(t), undefined, current, NOW).kind).toBe(kind);
  });

  // Only whole minutes count: 479_000 / 60_000 is 7.98, cut to 7, and 7 * 10 gives 70. With 59_000
  // ms the minutes are 0 and no bonus object is returned.
  it.each([
    ['7 min 59 s left, 10 per minute', 10, 479_000, { minutes: 7, bonus: 70 }],
    ['under a minute left', 10, 59_000, undefined],
    ['no bonus set', 0, 479_000, undefined],
  ])('time bonus with %s', (_name, perMinute, left, expected) => {
    const bonus = timeBonus(perMinute, null, NOW + left, NOW);
    expect(
      bonus === undefined ? undefined : { minutes: bonus.minutes, bonus: bonus.bonus },
    ).toEqual(expected);
  });
});

describe("the group's stop time of today", () => {
  // a clock that is not on a whole second
  const now = new Date(2024, 5, 1, 10, 15, 42, 537).getTime();
  // The date comes from `now`, the hour and minute from the stop time: 20 May 14:30 becomes 1 June
  // 14:30. A time already passed stays on today; the team clock compares it with now before
  // setting a deadline.
  it.each([
    ['a stop time of an earlier day', new Date(2024, 4, 20, 14, 30), new Date(2024, 5, 1, 14, 30)],
    [
      'a stop time with seconds',
      new Date(2024, 5, 1, 14, 30, 27, 250),
      new Date(2024, 5, 1, 14, 30),
    ],
    ['a stop time already passed', new Date(2024, 5, 1, 9, 5), new Date(2024, 5, 1, 9, 5)],
  ])('%s falls on the whole minute of today', (_name, stop, expected) => {
    expect(todayAt(stop.getTime(), now)).toBe(expected.getTime());
  });
});

describe('timed missions', () => {
  // Row fields are spread over a limit that ended 1 ms ago, so `activeTo: 0` replaces it and reads
  // as no countdown. A riddle runs out only once reached, and in voting mode it closes the vote
  // instead of failing.
  it.each([
    ['reach mission never reached', { type: 'REWARD', rewardMode: 'REACH' }, 'fail'],
    ['auto mission', { type: 'REWARD', rewardMode: 'AUTO' }, 'fail'],
    [
      'riddle not reached yet',
      { type: 'REWARD', rewardMode: 'RIDDLE', latitude: 48.8, longitude: 2.3 },
      undefined,
    ],
    [
      'riddle reached',
      { type: 'REWARD', rewardMode: 'RIDDLE', latitude: 48.8, longitude: 2.3, reached: true },
      'fail',
    ],
    [
      'voting riddle reached',
      { type: 'REWARD', rewardMode: 'RIDDLE', reached: true, votingMode: true },
      'closeVote',
    ],
    ['countdown not started', { type: 'REWARD', rewardMode: 'REACH', activeTo: 0 }, undefined],
    ['already expired', { type: 'REWARD', rewardMode: 'REACH', expired: true }, undefined],
  ])('%s', (_name, fields, action) => {
    expect(
      expiryAction(mission('m', { timeLimited: true, activeTo: NOW - 1, ...fields }), NOW),
    ).toBe(action);
  });
});

describe('automatic hints and reminders', () => {
  it('turns the next paid clue into a free hint 30 s after the last clue, one at a time', () => {
    const clues: RiddleClue[] = [
      { received: true, receivedTime: NOW },
      { riddleClueMalus: 50 },
      { riddleClueMalus: 100 },
    ];
    const m = mission('r', { activeTime: NOW - 100_000, riddleClues: clues });
    // The received clue restarts the wait at NOW, although the mission opened 100 s earlier. The
    // comparison is strict: exactly 30_000 ms gives nothing, 30_001 gives index 1.
    expect(dueAutoHint(m, undefined, 30, NOW + 30_000)).toBeUndefined();
    expect(dueAutoHint(m, undefined, 30, NOW + 30_001)).toBe(1);
    // An automatic hint not yet received ends the search before the third clue, so even 90 s later
    // no further hint is due.
    clues[1] = { ...clues[1], auto: true };
    expect(
      dueAutoHint(
        mission('r', { activeTime: NOW, riddleClues: clues }),
        undefined,
        30,
        NOW + 90_000,
      ),
    ).toBeUndefined();
  });

  it('fires each role reminder once, only the first of those passed together', () => {
    // The triggers fall 15 and 5 minutes before NOW, so both have passed and the first call is
    // due. Once NOW is the last reminder, it lies after both and neither fires again. A team
    // without a start time gets none.
    const t = team({ startTime: NOW - 25 * 60_000 });
    expect(dueRoleReminder([10, 20], t, undefined, NOW)).toBe(true);
    expect(dueRoleReminder([10, 20], t, NOW, NOW + 3_000)).toBe(false);
    expect(dueRoleReminder([10, 20], team({}), undefined, NOW)).toBe(false);
  });
});

describe('the tick', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  // The deadline rule reads the local team while the assertions read the stored document, so the
  // team fields are put in both. `reward: 0` on the current mission leaves the score to the time
  // bonus.
  async function timedSetup(
    gameFields: Record<string, unknown>,
    teamFields: Record<string, unknown>,
  ) {
    const f = await rulesFixture();
    Object.assign(f.state.game()!, { timeLimited: true, ...gameFields });
    Object.assign(f.state.team()!, {
      leaderPlayerId: 'p1',
      startTime: NOW - 600_000,
      ...teamFields,
    });
    await f.store.updateDoc('games/g1/teams/t1', { ...teamFields });
    const current = mission('stop', { active: true, activatedByApp: true, reward: 0 });
    const other = mission('other', { active: true, activatedByApp: true });
    await f.copies([current, other]);
    f.state.currentMission.set(current);
    return f;
  }

  it('runs first after 2 s, then every 3 s, and not before the missions are loaded', async () => {
    const f = await rulesFixture();
    const pass = vi.spyOn(f.rules.tick, 'runPass');
    f.rules.tick.startTimerCheck();
    await vi.advanceTimersByTimeAsync(TICK_FIRST_MS - 1);
    expect(pass).not.toHaveBeenCalled();
    // Passes fall at 2, 5 and 8 s: the advance before ended 1 ms short of the first, and this one
    // ends exactly on the third.
    await vi.advanceTimersByTimeAsync(1 + TICK_EVERY_MS * 2);
    expect(pass).toHaveBeenCalledTimes(3);
    f.rules.tick.stopTimerCheck();
  });

  it('gives the time bonus once when the stop mission becomes current in time, however many passes overlap', async () => {
    const f = await timedSetup(
      { timerStopMission: 'stop', bonusPerMinute: 10 },
      { deadline: NOW + 479_000 },
    );
    // The first pass marks `timerStopped` as sent before it writes, so the second leaves the
    // deadline step at once. Without that mark the score increment of 70 could be written twice.
    await Promise.all([f.rules.tick.runPass(), f.rules.tick.runPass()]);
    await flush();
    expect(await f.team()).toMatchObject({
      timeBonus: 70,
      timeDiff: 7,
      score: 70,
      timerStopped: true,
      failed: false,
    });
    expect((await f.copy('stop'))?.['missionResults']).toMatchObject([
      { type: 'TIME_BONUS', amount: 70 },
    ]);
  });

  it('ends play when time is over with a stop rule: fallback opened, the rest closed, everyone told', async () => {
    const f = await timedSetup(
      { stopWhenOver: true, timerFallbackMission: 'other' },
      { deadline: NOW - 1 },
    );
    await f.rules.tick.runPass();
    await flush();
    expect(await f.team()).toMatchObject({
      failed: true,
      timerStopped: true,
      fallbackMissionId: 'other',
    });
    expect(await f.copy('stop')).toMatchObject({ active: false, deactivated: true });
    // The fallback id is handed to the step that closes the open missions, which must spare this
    // copy.
    expect(await f.copy('other')).not.toHaveProperty('deactivated');
    expect(f.notifications).toEqual([{ type: 'time_expired' }]);
  });

  it('gives one automatic hint with one event when passes overlap', async () => {
    const f = await rulesFixture();
    f.config['riddle.riddleAutoHintActive'] = true;
    f.state.team()!.leaderPlayerId = 'p1';
    const riddle = mission('r', {
      active: true,
      type: 'REWARD',
      rewardMode: 'RIDDLE',
      activeTime: NOW - 60_000,
      riddleClues: [{ riddleClueMalus: 20 }],
    });
    await f.copies([riddle]);
    f.state.currentMission.set(riddle);
    // The first pass puts the hint into the local mission before the stored clue is updated. The
    // others then meet an unreceived automatic clue and stop, which leaves one event.
    await Promise.all([f.rules.tick.runPass(), f.rules.tick.runPass(), f.rules.tick.runPass()]);
    await flush();
    expect(f.events.filter((e) => e.type === 'CLUE_USED_AUTO')).toHaveLength(1);
    expect((await f.copy('r'))?.['riddleClues']).toMatchObject([
      { riddleClueMalus: 0, auto: true, receivedTime: NOW },
    ]);
  });

  it.each([
    ['a score completes it with those points', 40, { complete: true }, 40],
    ['a loss fails a retryable mission once', -10, { complete: false, failed: true }, -5],
  ])("takes another phone's external result once: %s", async (_name, points, outcome, score) => {
    const f = await rulesFixture();
    f.state.team()!.leaderPlayerId = 'p1';
    const solved = { solvedByNonLeader: true, solvedByPlayerId: 'p2', externalLinkPoints: points };
    const fields = { active: true, canRetry: true, riddleMalus: 5, ...solved };
    await f.copies([mission('x', fields)]);
    // Repeated passes show that the result is taken once. The loss costs the `riddleMalus` of 5,
    // not the 10 points, and the retryable mission stays open, so taking it on each pass would
    // bring the score to -15.
    for (let pass = 0; pass < 3; pass++) {
      await f.rules.tick.runPass();
      await flush();
      vi.setSystemTime(Date.now() + TICK_EVERY_MS);
      // the phone's list follows the stored copy, as its listener would
      await f.copies([mission('x', { ...(await f.copy('x')) })]);
    }
    expect(await f.copy('x')).toMatchObject({ ...outcome, solvedByNonLeader: false });
    expect((await f.team())?.['score']).toBe(score);
  });

  it.each([
    [35, { solvedByNonLeader: true, solvedByPlayerId: 'p2', externalLinkPoints: 35 }],
    [0, undefined],
    [-5, undefined],
  ])(
    "another phone's external result of %i is handed to the leader only when above 0",
    async (points, written) => {
      const f = await rulesFixture(undefined, 'p2');
      await f.copies([mission('x', { active: true })]);
      f.rules.results.externalLinkResultByNonLeader(f.state.teamMissions()[0], points);
      await flush();
      const copy = await f.copy('x');
      if (written) expect(copy).toMatchObject(written);
      else expect(copy).not.toHaveProperty('solvedByNonLeader');
    },
  );

  it('starts the clock at the start mission and sets the deadline once', async () => {
    const f = await timedSetup({ timerStartMission: 'stop', timeLimitedMinutes: 60 }, {});
    // The setup's start time is cleared so that the clock has to set it. The second call, 5 s
    // later, finds the deadline the first kept locally and returns; otherwise the end would move
    // to NOW + 3_605_000.
    f.state.team()!.startTime = undefined;
    await f.rules.clock.checkTimeLimitedStart();
    vi.setSystemTime(NOW + 5_000);
    await f.rules.clock.checkTimeLimitedStart();
    await flush();
    expect(await f.team()).toMatchObject({ startTime: NOW, deadline: NOW + 3_600_000 });
  });
});
