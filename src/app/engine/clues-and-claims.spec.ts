import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Mission } from '../foundation/model/mission';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from './testing/engine-harness';

const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;
const RIDDLE = {
  orderNum: 1,
  type: 'REWARD',
  rewardMode: 'RIDDLE',
  name: { en: 'Riddle' },
};

async function twoPhones(clues: Record<string, unknown>[], team: Record<string, unknown> = {}) {
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
  const harness = new EngineHarness();
  await harness.seedGame({ name: { en: 'Demo' }, locationMode: 'GEO' }, { m1: RIDDLE });
  await harness.seedTeam(
    { name: 'Owls', initiated: true, currentMissionId: 'm1', score: 100, ...team },
    { p1: { name: 'Ann', userId: 'u1' }, p2: { name: 'Bob', userId: 'u2' } },
  );
  await harness.seed({
    [`${TEAM}/missions/m1`]: { ...RIDDLE, active: true, complete: false, riddleClues: clues },
  });
  const enter = async (phone: EnginePhone, playerId: string) => {
    const { game, team: record, player } = await harness.records();
    await firstValueFrom(phone.engine.enterTeamPlay(game, record, await player(playerId)));
  };
  const a = harness.phone();
  const b = harness.phone();
  await enter(a, 'p1');
  await enter(b, 'p2');
  await vi.advanceTimersByTimeAsync(600);
  const mission = async () => (await harness.teamMissions()).find((m) => m.id === 'm1') as Mission;
  const events = async (type: string) =>
    (await harness.store.getDocs({ path: `${TEAM}/events` })).filter(
      (e) => e.data?.['type'] === type,
    );
  return { harness, a, b, mission, events };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('clue reveals', () => {
  it('two phones revealing the first clue at once mark it once, with one event and one charge', async () => {
    const { harness, a, b, mission, events } = await twoPhones([
      { uid: 'c1', riddleClueMalus: 20 },
      { uid: 'c2', riddleClueMalus: 5 },
    ]);
    const stale = await mission();
    const results = await Promise.all([
      a.engine.revealClue(stale, 0),
      b.engine.revealClue(stale, 0),
    ]);
    await vi.advanceTimersByTimeAsync(600);

    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = (await mission()).riddleClues;
    expect(stored[0]).toMatchObject({ uid: 'c1', received: true });
    expect(stored[1]).toEqual({ uid: 'c2', riddleClueMalus: 5 });
    const used = await events('CLUE_USED');
    expect(used).toHaveLength(1);
    expect(used[0].data?.['clue']).toEqual({ uid: 'c1', riddleClueMalus: 20 });
    expect(await harness.data(TEAM)).toMatchObject({ score: 80 });
    harness.destroy();
  });

  it('marks the clue by its uid and keeps the clues another phone changed meanwhile', async () => {
    const { harness, a, mission } = await twoPhones([{ uid: 'c1' }, { uid: 'c2' }]);
    const stale = await mission();
    // another phone's automatic hint and a reordered list since this phone's copy
    await harness.store.updateDoc(`${TEAM}/missions/m1`, {
      riddleClues: [{ uid: 'c2' }, { uid: 'c1', auto: true }],
    });
    expect(await a.engine.revealClue(stale, 0)).toBe(true);
    expect((await mission()).riddleClues).toEqual([
      { uid: 'c2' },
      { uid: 'c1', auto: true, received: true, receivedTime: Date.now() },
    ]);
    harness.destroy();
  });

  it('charges seconds rather than points when a clue costs both', async () => {
    const deadline = new Date(2024, 5, 1, 11, 0, 0).getTime();
    const { harness, a, mission } = await twoPhones(
      [{ riddleClueMalusSeconds: 60, riddleClueMalus: 9 }],
      { deadline, startTime: deadline - 3_600_000 },
    );
    await a.engine.revealClue(await mission(), 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(await harness.data(TEAM)).toMatchObject({ score: 100, deadline: deadline - 60_000 });
    harness.destroy();
  });
});
