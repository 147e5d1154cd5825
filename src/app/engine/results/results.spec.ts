/*
 * Runs the results rules against the fixture's store and checks what they leave behind: the
 * mission copy, the team score, the objects, the opened missions and the recorded events. `setup`
 * prepares one play with an open mission m1 beside a finished riddle m0. The tests then act
 * through `f.rules.results` and await `flush()` before they read, so that pending writes have
 * settled. Events are compared as well as the score because the two amounts can differ for the
 * same outcome. Later groups replace parts of that play: a second phone on the same store, fake
 * timers for the delayed upload, or a forbidden zone without m1.
 */
import { GameObject } from '../../foundation/model/game-object';
import { GroupInfo } from '../../foundation/model/group-info';
import { TeamEvent } from '../../foundation/model/team-event';
import { TEAM_PATH, flush, mission, rulesFixture } from '../testing/rules-fixture';

/**
 * The copy must not be complete, or `claimOutcome` would refuse the outcome under test.
 */
const OPEN = { active: true, activatedByApp: true, complete: false };

/**
 * `fields` go last into m1, so a test can override the open state or the name. `extra.objects`
 * lists ids of objects the team holds.
 */
async function setup(
  fields: Record<string, unknown>,
  extra: { group?: Record<string, unknown>; objects?: string[] } = {},
) {
  const f = await rulesFixture();
  // The group goes into the local state, and the team is pointed at it by changing the current
  // team object in place.
  if (extra.group) {
    f.state.group.set(new GroupInfo().fromJSON(extra.group));
    f.state.team()!.groupId = 'grp';
  }
  f.state.objects.set(
    (extra.objects ?? []).map((id) =>
      Object.assign(new GameObject().fromJSON({ labels: { en: id } }), { id }),
    ),
  );
  // Stock starts at 0, so an unlock shows as 1 and a used object as -1.
  for (const o of f.state.objects())
    await f.store.setDoc(`${TEAM_PATH}/objects/${o.id}`, { available: 0 });
  const m = mission('m1', { ...OPEN, name: { en: 'One' }, ...fields });
  // m0 gives the team counts a known base: one completed mission, one riddle and one received
  // clue.
  await f.copies([
    m,
    mission('m0', {
      complete: true,
      type: 'REWARD',
      rewardMode: 'RIDDLE',
      riddleClues: [{ received: true }],
    }),
  ]);
  return { ...f, m };
}

describe('results of a completed mission', () => {
  // Columns: name, mission fields, setup extras, expected results, event amount, score. A reward
  // of 0 is a real reward, so the event carries 0. A missing or negative one is read as none by
  // `rewardOf`, so the event carries 100 while the score stays 0. With game-master scoring the
  // event still names the 30, but neither a BONUS result nor points follow.
  it.each([
    [
      'a reward',
      { reward: 30 },
      {},
      [{ type: 'BONUS', amount: 30, unit: 'points', class: 'success' }],
      30,
      30,
    ],
    ['a reward of 0', { reward: 0 }, {}, [], 0, 0],
    ['no reward', {}, {}, [], 100, 0],
    ['a negative reward, read as none', { reward: -20 }, {}, [], 100, 0],
    [
      'a success message',
      { successMessage: { en: 'Well done' } },
      {},
      [{ type: 'MISSION_SUCCESS' }],
      100,
      0,
    ],
    [
      'game-master scoring',
      { reward: 30, scoredByAdmin: true },
      { group: { adminScoringActive: true } },
      [{ type: 'SCORED_BY_ADMIN' }],
      30,
      0,
    ],
    [
      'a held success object',
      { successObjects: ['key', 'missing'] },
      { objects: ['key'] },
      [{ type: 'OBJECT_UNLOCKED', objectId: 'key', class: 'success' }],
      100,
      0,
    ],
    [
      'a time bonus',
      { timeBonus: 70, timeDiff: 7, bonusPerMinute: 10 },
      {},
      [{ type: 'TIME_BONUS', amount: 70, timeDiff: 7, bonusPerMinute: 10 }],
      100,
      0,
    ],
  ])('with %s', async (_name, fields, extra, results, eventAmount, score) => {
    const f = await setup(fields, extra);
    await f.rules.results.missionComplete(f.m, { filePath: 'proof.jpg' });
    await flush();
    expect((await f.copy('m1'))?.['missionResults']).toMatchObject(results);
    expect((await f.copy('m1'))?.['missionResults']).toHaveLength(results.length);
    expect(f.events).toMatchObject([
      { type: 'MISSION_COMPLETED', amount: eventAmount, missionId: 'm1', playerId: 'p1' },
    ]);
    expect((await f.team())?.['score']).toBe(score);
  });

  it('files a game-master score with the proof path', async () => {
    const f = await setup({ scoredByAdmin: true }, { group: { adminScoringActive: true } });
    await f.rules.results.missionComplete(f.m, { filePath: 'games/g1/uploads/p.jpg' });
    await flush();
    // The path contains the group id that `setup` gave the team. `toEqual` also pins that one
    // score is filed, with exactly these three fields.
    const scores = await f.store.getDocs({ path: 'games/g1/groups/grp/mission_scores' });
    expect(scores.map((s) => s.data)).toEqual([
      { missionId: 'm1', teamId: 't1', filePath: 'games/g1/uploads/p.jpg' },
    ]);
  });

  it('unlocks the object on the server by one', async () => {
    const f = await setup({ successObjects: ['key'] }, { objects: ['key'] });
    await f.rules.results.missionComplete(f.m);
    await flush();
    // The 0 from `setup` plus one gives 1, and `fromMission` is the name of m1.
    expect((await f.store.getDoc(`${TEAM_PATH}/objects/key`)).data).toMatchObject({
      active: true,
      available: 1,
      fromMission: { en: 'One' },
    });
  });

  it('counts the mission being completed in the team counts', async () => {
    // m1 is not yet among the completed missions, so `teamCounts` adds it to m0. That gives 1 + 1
    // missions, 1 + 1 riddles and 1 + 1 clues; the second clue of m1 was not received and does not
    // count.
    const f = await setup({
      reward: 10,
      type: 'REWARD',
      rewardMode: 'RIDDLE',
      riddleClues: [{ received: true }, {}],
    });
    await f.rules.results.missionComplete(f.m);
    await flush();
    expect(await f.team()).toMatchObject({
      score: 10,
      missionCount: 2,
      riddleCount: 2,
      clueCount: 2,
    });
  });

  it('opens the success missions, or one of them by the team place when dispatching', async () => {
    // t1 starts fourth, which is place 3 counted from 0. `dispatchIndex` wraps it over the three
    // success missions: 3 % 3 = 0, hence s1.
    const f = await setup(
      { successMissions: ['s1', 's2', 's3'], successDispatch: true },
      {
        group: {
          teams: {
            a: { startTime: 1 },
            b: { startTime: 2 },
            c: { startTime: 3 },
            t1: { startTime: 4 },
          },
        },
      },
    );
    f.state.gameMissions.set(['s1', 's2', 's3'].map((id) => mission(id, { name: { en: id } })));
    await f.rules.results.missionComplete(f.m);
    await flush();
    const stored = await f.store.getDocs({ path: `${TEAM_PATH}/missions` });
    // The mark keeps copies that the fixture stored itself out of the comparison.
    const opened = stored
      .filter((s) => s.data?.['activatedBy'] === 'mission-success-m1')
      .map((s) => s.id);
    expect(opened).toEqual(['s1']);
  });
});

// A signed total passes where a plain reward would not: -40 reaches the event and the score,
// although a negative `reward` alone counts as none and would give an event of 100. No BONUS is
// listed for 0 or less.
describe('a signed total replacing the reward', () => {
  it.each([
    ['a positive total', 30, 30, [{ type: 'BONUS', amount: 30 }]],
    ['a total of 0', 0, 0, []],
    ['a negative total', -40, -40, []],
  ])('%s is the completion amount and moves the score', async (_name, total, score, results) => {
    const f = await setup({ reward: total });
    await f.rules.results.missionComplete(f.m, { signedReward: total });
    await flush();
    expect(f.events).toMatchObject([{ type: 'MISSION_COMPLETED', amount: total }]);
    expect((await f.team())?.['score']).toBe(score);
    expect((await f.copy('m1'))?.['missionResults']).toMatchObject(results);
    expect((await f.copy('m1'))?.['missionResults']).toHaveLength(results.length);
  });
});

describe('points reported by an embedded game', () => {
  // The points won replace the mission's own reward of 10, and 0 is still a success. A negative
  // result is a failure: the stored reward stays 10 and the score stays 0, since the mission has
  // no malus to charge.
  it.each([
    ['60 points', 60, 60, [{ type: 'BONUS', amount: 60 }], false],
    ['0 points', 0, 0, [], false],
    ['a negative result', -5, 10, [{ type: 'MISSION_FAILED' }], true],
  ])('%s', async (_name, points, reward, results, failed) => {
    const f = await setup({ reward: 10 });
    await f.rules.results.externalLinkResult(f.m, points);
    await flush();
    const copy = await f.copy('m1');
    // the stored copy, which the cards and the mission header read, holds the points won
    expect(copy).toMatchObject({ reward, failed });
    expect(copy?.['missionResults']).toMatchObject(results);
    expect((await f.team())?.['score']).toBe(failed ? 0 : points);
  });
});

describe('a finished proof upload', () => {
  // `fields` come last, so a row can change the event type or add a place id.
  const proof = (fields: Record<string, unknown>) =>
    new TeamEvent().fromJSON({
      id: 'e1',
      type: 'PICTURE_PROOF_SENT',
      missionId: 'm1',
      fileName: 'games/g1/uploads/team/t1/picture_1.jpg',
      ...fields,
    });

  // Completion follows the finished upload after two seconds, which fake timers let the test step
  // through exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns: name, event fields, id of the mission on screen, expected completions. The mission on
  // screen makes no difference. A `poiId` rules completion out even when the type is that of a
  // proof, as the last row shows.
  it.each([
    ['its mission, shown', {}, 'm1', 1],
    ['its mission while another is shown', {}, 'm2', 1],
    ['a place picture', { poiId: 'poi1', type: 'PICTURE_SENT' }, 'm1', 0],
    ['a place picture of a proof mission', { poiId: 'poi1' }, 'm1', 0],
  ])('completes %s: %s times', async (_name, fields, shown, completions) => {
    const f = await setup({ reward: 10 });
    await f.store.setDoc(`${TEAM_PATH}/events/e1`, {});
    f.state.currentMission.set(mission(shown, OPEN));
    // The same upload is reported twice, through two event objects with one id, and must complete
    // the mission once.
    f.rules.results.uploadFinished(proof(fields), { uploadStatus: 'finished' });
    f.rules.results.uploadFinished(proof(fields), { uploadStatus: 'finished' });
    // One millisecond before the delay ends nothing may be recorded yet.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(f.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(f.events.filter((e) => e.type === 'MISSION_COMPLETED')).toHaveLength(completions);
    expect((await f.team())?.['score']).toBe(completions * 10);
  });

  it('completes nothing when the mission was completed meanwhile', async () => {
    const f = await setup({});
    await f.store.setDoc(`${TEAM_PATH}/events/e1`, {});
    f.rules.results.uploadFinished(proof({}), { uploadStatus: 'finished' });
    // The copy becomes complete during the delay, so the decision has to rest on the state when
    // the timer fires, not when the upload ended.
    await f.copies([mission('m1', { ...OPEN, complete: true })]);
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(f.events).toEqual([]);
  });
});

describe('results of a failed mission', () => {
  // Columns: name, mission fields, expected copy, expected results, score. A retry charges the
  // malus but stores no result and leaves the mission open. An `activeTo` of 1 lies far in the
  // past, so the last row is final despite `canRetry`. The -0 comes from negating a malus of 0,
  // and the matcher tells it from 0.
  it.each([
    [
      'a final failure',
      { riddleMalus: 15, failMessage: { en: 'No' } },
      { failed: true, complete: true },
      [{ type: 'MISSION_FAILED', amount: -15, class: 'danger' }],
      -15,
    ],
    [
      'a failure without malus',
      {},
      { failed: true, complete: true },
      [{ type: 'MISSION_FAILED', amount: -0 }],
      0,
    ],
    [
      'a retry',
      { canRetry: true, riddleMalus: 5, failMessageList: [{ en: 'Again' }] },
      { failed: true, complete: false, currentFailMessage: { en: 'Again' } },
      [],
      -5,
    ],
    [
      'a retry after its time ran out',
      { canRetry: true, timeLimited: true, activeTo: 1 },
      { failed: true, complete: true },
      [{ type: 'MISSION_FAILED' }],
      0,
    ],
  ])('with %s', async (_name, fields, outcome, results, score) => {
    const f = await setup(fields);
    await f.rules.results.missionFailed(f.m);
    await flush();
    const copy = await f.copy('m1');
    expect(copy).toMatchObject(outcome);
    // An empty expectation demands an empty stored list; otherwise one matching entry is enough.
    expect(copy?.['missionResults']).toEqual(
      results.length ? expect.arrayContaining([expect.objectContaining(results[0])]) : [],
    );
    expect((await f.team())?.['score']).toBe(score);
  });

  it('clears the votes of a voting riddle so the team votes again', async () => {
    const f = await setup({
      canRetry: true,
      type: 'REWARD',
      rewardMode: 'RIDDLE',
      votingMode: true,
      answers: { p1: {} },
      voteCountdownOver: true,
    });
    await f.rules.results.missionFailed(f.m);
    await flush();
    const copy = await f.copy('m1');
    // The fields have to be removed from the document; an empty value in their place would fail
    // here.
    expect(copy).not.toHaveProperty('answers');
    expect(copy).not.toHaveProperty('voteCountdownOver');
  });

  it('opens the failure missions of a final failure', async () => {
    // Without `canRetry` the failure is final at once, which is what opens the failure missions.
    const f = await setup({ failMissions: ['rescue'] });
    f.state.gameMissions.set([mission('rescue')]);
    await f.rules.results.missionFailed(f.m);
    await flush();
    expect(await f.copy('rescue')).toMatchObject({
      active: true,
      activatedBy: 'mission-failed-m1',
      scope: 'team',
    });
  });
});

describe('an outcome recorded once', () => {
  it.each([
    ['completed by two phones', 'missionComplete'],
    ['failed by two phones', 'missionFailed'],
  ] as const)('%s scores or charges once', async (_name, op) => {
    const a = await setup({ reward: 20, riddleMalus: 5 });
    // The second phone has its own state and player but shares the store, so the stored claim is
    // what the two have in common.
    const b = await rulesFixture(a.store, 'p2');
    await b.copies([mission('m1', { ...OPEN, reward: 20, riddleMalus: 5 })]);
    // Both calls start before either has finished. The first transaction stores the claim; the
    // second reads a complete copy and is refused. Were both counted, the score would be 40 or
    // -10.
    await Promise.all([a.rules.results[op](a.m), b.rules.results[op](b.state.teamMissions()[0])]);
    await flush();
    expect(a.events.length + b.events.length).toBe(1);
    expect((await a.team())?.['score']).toBe(op === 'missionComplete' ? 20 : -5);
  });

  it.each([
    ['a completion', 'missionComplete', { complete: true, failed: false, resultClaim: 'done' }],
    ['a final failure', 'missionFailed', { complete: true, failed: true, resultClaim: 'done' }],
  ] as const)(
    '%s changes the mission copy once, its claim in the same write',
    async (_name, op, stored) => {
      const f = await setup({ reward: 20, riddleMalus: 5 });
      const changes: unknown[] = [];
      const sub = f.store
        .watchDoc(`${TEAM_PATH}/missions/m1`)
        .subscribe((s) => changes.push(s.data));
      await flush();
      // The watch first reports the document as it stands. Emptying the same array, which the
      // subscriber still fills, leaves just the changes made by the outcome.
      changes.length = 0;
      await f.rules.results[op](f.m);
      await flush();
      sub.unsubscribe();
      expect(changes).toHaveLength(1);
      expect(changes[0]).toMatchObject(stored);
    },
  );

  it('takes a double tap on one phone once, and a later retry again', async () => {
    const f = await setup({ canRetry: true, riddleMalus: 5 });
    // A failed attempt leaves `complete` false, so the claim key alone stops the second tap.
    // `outcomeKey` builds it from the fail time, giving `failed-0` when there is none.
    await Promise.all([f.rules.results.missionFailed(f.m), f.rules.results.missionFailed(f.m)]);
    await flush();
    expect(f.events).toHaveLength(1);
    // Built from the stored copy, the mission carries what the first attempt wrote, so the next
    // failure counts as a new attempt: -5 twice makes -10.
    const retried = mission('m1', { ...OPEN, ...(await f.copy('m1')) });
    await f.rules.results.missionFailed(retried);
    await flush();
    expect(f.events).toHaveLength(2);
    expect((await f.team())?.['score']).toBe(-10);
  });

  it('lets a reopened mission be completed again', async () => {
    const f = await setup({ reward: 5 });
    await f.rules.results.missionComplete(f.m);
    await flush();
    await f.copies([mission('m1', { ...(await f.copy('m1')), active: false })]);
    delete f.state.completedMissions()['m1'];
    // `claimOutcome` refuses a copy that is complete or already claimed as `done`. Activation has
    // to undo both, or the second completion would leave the score at 5 instead of 10.
    f.rules.flow.activateMission('m1', 'again');
    await flush();
    await f.rules.results.missionComplete(mission('m1', { ...(await f.copy('m1')) }));
    await flush();
    expect((await f.team())?.['score']).toBe(10);
  });
});

describe('fork results', () => {
  it('adds the rewards of the chosen options, with their messages, objects and missions', async () => {
    // The first option earns 10, the second is chosen but not correct and costs 4, so the total is
    // 10 - 4 = 6. The third is not chosen: its message shows, its 50 is ignored.
    const f = await setup(
      {
        type: 'FORK',
        forkSelections: [
          {
            checked: true,
            correct: true,
            reward: 10,
            selectedTxt: { en: 'Yes' },
            activateMissions: ['next'],
            activateObjects: ['map'],
          },
          { checked: true, reward: 4, neededObjects: ['coin'], markUsedObjects: ['coin'] },
          { unselectedTxt: { en: 'Missed' }, reward: 50 },
        ],
      },
      { objects: ['map', 'coin'] },
    );
    f.state.gameMissions.set([mission('next')]);
    await f.rules.results.forkComplete(f.m);
    await flush();
    const copy = await f.copy('m1');
    // Results follow the order of the options and, within a chosen one, message, points, then
    // unlocked objects.
    expect(copy?.['missionResults']).toMatchObject([
      { type: 'MESSAGE', class: 'success' },
      { type: 'BONUS', amount: 10 },
      { type: 'OBJECT_UNLOCKED', objectId: 'map' },
      { type: 'MALUS', amount: 4, class: 'danger' },
      { type: 'MESSAGE', class: 'danger' },
    ]);
    expect(copy).toMatchObject({ forkReward: 6, complete: true });
    // The third option had no `checked` field; `forkOutcome` stores a strict false for it.
    expect((copy?.['forkSelections'] as { checked: boolean }[]).map((s) => s.checked)).toEqual([
      true,
      true,
      false,
    ]);
    expect((await f.team())?.['score']).toBe(6);
    expect((await f.store.getDoc(`${TEAM_PATH}/objects/coin`)).data).toMatchObject({
      available: -1,
    });
    expect(await f.copy('next')).toMatchObject({ activatedBy: 'mission-fork-selection-m1' });
  });

  // Deadlines are in milliseconds, so 60 seconds move 1,000,000 to 1,060,000.
  it.each([
    ['a running clock moves', { deadline: 1_000_000 }, 1_060_000],
    ['a fixed deadline stays', { deadline: 1_000_000, fixedDeadline: true }, 1_000_000],
    ['a clock not started is not created', {}, undefined],
  ])('with seconds only: %s', async (_name, team, deadline) => {
    const f = await setup({
      type: 'FORK',
      forkSelections: [{ checked: true, correct: true, rewardSeconds: 60 }],
    });
    // The local team and the stored one get the same clock, so that rule and assertion start from
    // equal values.
    Object.assign(f.state.team()!, team);
    await f.store.updateDoc(TEAM_PATH, team);
    await f.rules.results.forkComplete(f.m);
    await flush();
    expect((await f.team())?.['deadline']).toBe(deadline);
  });
});

describe('the end of a forbidden zone', () => {
  // Columns: name, object id, object fields, whether the zone ends. A copy stands for the named
  // object through `originalObjectId`, and counts here when it belongs to this phone's player, p1.
  it.each([
    ['the team holds the named object', 'key', {}, true],
    [
      "this player's own copy of it is unlocked",
      'o9',
      { originalObjectId: 'key', playerId: 'p1' },
      true,
    ],
    [
      "only another player's copy is unlocked",
      'o9',
      { originalObjectId: 'key', playerId: 'p2' },
      false,
    ],
  ])('comes when %s', async (_name, id, object, ends) => {
    const f = await rulesFixture();
    const zone = mission('z1', {
      type: 'FZONE',
      active: true,
      complete: false,
      deactivateObjDeps: { key: true },
    });
    await f.copies([zone]);
    // The object is active in every row, so the last one differs from the second by its owner
    // alone.
    f.state.objects.set([
      Object.assign(new GameObject().fromJSON({ active: true, ...object }), { id }),
    ]);
    f.rules.results.checkDeactivatedMissions();
    await flush();
    expect((await f.copy('z1'))?.['complete']).toBe(ends);
  });
});
