/*
 * Plays whole games through the engine on simulated phones that share one store, with the clock
 * under the test's control. A position put into a phone's state is picked up as fake time moves
 * on; the effects are then read back from the stored team, its mission copies and its events. The
 * first test follows a timed game from entry to expiry, and the second counts the reads and team
 * writes that two phones cause. In both, seeding comes before the phones enter, and time must be
 * advanced before a result is checked.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { Position } from '../foundation/model/position';
import { MissionListenerService } from './listener/mission-listener.service';
import { TeamWrites } from './state/team-writes';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from './testing/engine-harness';

const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;
const START = { lat: 50.8467, lng: 4.3525 };
const ZONE = { lat: 50.85, lng: 4.36 };

/**
 * The chain under test: reaching `m1` pays 50 and opens `m2` and `z1`. The zone's centre lies over
 * 600 m from the start, far beyond its radius of 30, so a phone near the start cannot set it off
 * by accident.
 */
const MISSIONS = {
  m1: {
    orderNum: 1,
    type: 'REWARD',
    rewardMode: 'REACH',
    latitude: START.lat,
    longitude: START.lng,
    reward: 50,
    successMissions: ['m2', 'z1'],
    name: { en: 'Start' },
  },
  m2: {
    orderNum: 2,
    type: 'REWARD',
    rewardMode: 'AUTO',
    latitude: 50.849,
    longitude: 4.354,
    name: { en: 'Square' },
  },
  z1: {
    orderNum: 3,
    type: 'FZONE',
    latitude: ZONE.lat,
    longitude: ZONE.lng,
    zone: { type: 'circle', radius: 30 },
    riddleMalus: 10,
    name: { en: 'Road' },
  },
};

/** A fix `metres` north of the point, as accurate as given. */
function at(point: { lat: number; lng: number }, metres: number, accuracy = 5): Position {
  // One degree of latitude is about 111,195 m, so 12 metres add roughly 0.000108 degrees; the
  // longitude stays, which keeps the offset due north. The time comes from the faked clock, so a
  // fix is fresh at the moment it is made.
  return Object.assign(new Position(point.lat + metres / 111_195, point.lng), {
    accuracy,
    time: Date.now(),
  });
}

afterEach(() => {
  // The clock is restored here and not at the end of a test, so that a failed expectation cannot
  // leave fake timers to the next one.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('a game played through the engine', () => {
  it('reaches, completes, scores once, opens what follows, fails a forbidden zone and expires', async () => {
    // Months count from zero, so 5 is June. The clock is faked before the harness exists, so that
    // timers started from here on obey it.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
    const harness = new EngineHarness();
    await harness.seedGame(
      {
        name: { en: 'Demo' },
        locationMode: 'GEO',
        timeLimited: true,
        timeLimitedMinutes: 30,
        timerStartMission: 'm1',
        stopWhenOver: true,
      },
      MISSIONS,
    );
    await harness.seedTeam(
      { name: 'Owls' },
      {
        p1: { name: 'Ann', userId: 'u1', lang: 'en' },
        p2: { name: 'Bob', userId: 'u2', lang: 'fr' },
      },
    );
    // The records are read again at each entry, so a phone starts from what the store holds at
    // that moment.
    const enter = async (phone: EnginePhone, playerId: string) => {
      const { game, team, player } = await harness.records();
      return firstValueFrom(phone.engine.enterTeamPlay(game, team, await player(playerId)));
    };
    // A missing record becomes an empty object, so the check fails on the absent fields and shows
    // them, rather than on a property of undefined.
    const team = async () => (await harness.data(TEAM)) ?? {};
    const copy = async (id: string) => (await harness.data(`${TEAM}/missions/${id}`)) ?? {};
    const events = async () =>
      (await harness.store.getDocs({ path: `${TEAM}/events` })).map((e) => e.data ?? {});

    const ann = harness.phone();
    const bob = harness.phone();
    await Promise.all([enter(ann, 'p1'), enter(bob, 'p2')]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The ids are sorted because the order of the copies is not what is being checked.
    expect((await harness.teamMissions()).map((m) => m.id).sort()).toEqual(['m1', 'm2', 'z1']);

    // Bob leads first; Ann walks to within 20 m of the first mission.
    await harness.store.updateDoc(TEAM, { leaderPlayerId: 'p2' });
    ann.state.lastReceivedPosition = at(START, 12);
    // At 400 m Bob is out of reach of the first mission, so the `reachBy: 'p1'` below can only
    // come from Ann's fix.
    bob.state.lastReceivedPosition = at(START, 400);
    await vi.advanceTimersByTimeAsync(4_000);

    expect(await copy('m1')).toMatchObject({
      reached: true,
      reachBy: 'p1',
      complete: true,
      missionResults: [{ type: 'BONUS', amount: 50 }],
    });
    for (const phone of [ann, bob]) expect(phone.engine.reachedMissionsMap['m1']).toBe(true);
    // Two phones see the same completion, yet each event may be stored only once.
    expect((await events()).filter((e) => e['type'] === 'MISSION_REACHED')).toHaveLength(1);
    expect((await events()).filter((e) => e['type'] === 'MISSION_COMPLETED')).toHaveLength(1);
    const started = await team();
    // The 50 points are the reward of `m1`, counted once. The lead has moved from Bob to Ann, who
    // reached the mission.
    expect(started).toMatchObject({ score: 50, missionCount: 1, leaderPlayerId: 'p1' });
    // The time limit starts with `m1`: 30 minutes, or 1,800,000 ms, from the team's start time.
    expect(Number(started['deadline']) - Number(started['startTime'])).toBe(30 * 60_000);
    expect(await copy('m2')).toMatchObject({ active: true, activatedBy: 'mission-success-m1' });
    expect(await copy('z1')).toMatchObject({ active: true, activatedBy: 'mission-success-m1' });

    // After the completion every phone picks the next mission: the only one on the map.
    await Promise.all([ann.engine.nextMission(true), bob.engine.nextMission(true)]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ann.engine.currentPlayMission?.id).toBe('m2');
    expect(bob.engine.currentPlayMission?.id).toBe('m2');

    // Bob walks into the forbidden zone: its mission fails once, with its malus.
    bob.state.lastReceivedPosition = at(ZONE, 10);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await copy('z1')).toMatchObject({
      reached: true,
      reachBy: 'p2',
      failed: true,
      complete: true,
    });
    // 50 points less the malus of 10. Bob stays in the zone for all six seconds, so a malus
    // charged twice would show as 30.
    expect((await team())['score']).toBe(40);

    // The deadline passes: the leader's phone ends the play for the team.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The team's time began within the first five seconds, so its deadline falls by 10:30:05 at
    // the latest, while the clock now stands at 10:30:12.
    expect(await team()).toMatchObject({ failed: true, timerStopped: true });
    expect(await copy('m2')).toMatchObject({ active: false, deactivated: true });
    expect((await team())['score']).toBe(40);
    harness.destroy();
  });
});

describe('what a team of phones costs the store', () => {
  it('starts with one read of the game missions; after a completion only the leading phone writes the team, once, and the group reading goes on as it was', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
    // The navigation stub resolves to true without a router, so a service that navigates can run
    // here.
    const harness = new EngineHarness({
      providers: [
        MissionListenerService,
        { provide: NavController, useValue: { navigateForward: async () => true } },
      ],
    });
    await harness.seedGame({ name: { en: 'Demo' }, locationMode: 'GEO' }, MISSIONS);
    await harness.seed({ [`games/${HARNESS_GAME}/groups/gr1`]: { name: 'Event' } });
    await harness.seedTeam(
      { name: 'Owls', groupId: 'gr1', leaderPlayerId: 'p1' },
      {
        p1: { name: 'Ann', userId: 'u1', lang: 'en' },
        p2: { name: 'Bob', userId: 'u2', lang: 'en' },
      },
    );
    const store = harness.store;
    const reads = (from: string) => store.readsBy.get(from) ?? 0;
    const enter = async (phone: EnginePhone, playerId: string) => {
      const { game, team, player } = await harness.records();
      // A provided service is created when first asked for, so this builds the phone's listener
      // before play is entered.
      phone.injector.get(MissionListenerService);
      await firstValueFrom(phone.engine.enterTeamPlay(game, team, await player(playerId)));
      await vi.advanceTimersByTimeAsync(1_000);
    };
    // Bob's phone opens first, so it hears of every change before the leading one
    const bob = harness.phone();
    const ann = harness.phone();
    // Counting starts after seeding and before the first entry, so the figures cover what the
    // phones themselves read.
    store.resetCounts();
    await enter(bob, 'p2');
    await enter(ann, 'p1');
    expect(reads(`get games/${HARNESS_GAME}/missions`)).toBe(6); // three missions, once per phone
    // the team's copies come from one live read per phone, not from further reads
    expect([...store.readsBy.keys()].filter((from) => from.includes(`${TEAM}/missions`))).toEqual([
      `watch ${TEAM}/missions`,
    ]);

    // Ann leads and reaches the first mission; Bob is far away. Both move on to the next one.
    const groupReads = reads(`get games/${HARNESS_GAME}/groups/gr1`);
    const scoreListeners = reads(
      `watch games/${HARNESS_GAME}/groups/gr1/mission_scores teamId == "${HARNESS_TEAM}"`,
    );
    // The spy still calls the real method, so the writes reach the store. It is set after both
    // entries, which leaves their writes out of the count.
    const teamWrites = (phone: EnginePhone) =>
      vi.spyOn(phone.injector.get(TeamWrites), 'updateTeamWithoutLmDate');
    const [annWrites, bobWrites] = [teamWrites(ann), teamWrites(bob)];
    ann.state.lastReceivedPosition = at(START, 12);
    bob.state.lastReceivedPosition = at(START, 400);
    await vi.advanceTimersByTimeAsync(4_000);
    expect((await harness.data(`${TEAM}/missions/m1`))?.['complete']).toBe(true);
    expect(reads(`get games/${HARNESS_GAME}/groups/gr1`)).toBe(groupReads);
    expect(
      reads(`watch games/${HARNESS_GAME}/groups/gr1/mission_scores teamId == "${HARNESS_TEAM}"`),
    ).toBe(scoreListeners);
    expect([ann, bob].map((phone) => phone.engine.currentPlayMission?.id)).toEqual(['m2', 'm2']);
    expect(bobWrites).not.toHaveBeenCalled();
    // the next mission and the release of the lead in one write
    const moves = annWrites.mock.calls.filter(([data]) => 'currentMissionId' in data);
    // A second move, or a release of the lead written on its own, would break this exact list.
    expect(moves).toEqual([
      [expect.objectContaining({ currentMissionId: 'm2', formerLeaderPlayerId: 'p1' })],
    ]);
    expect(await harness.data(TEAM)).toMatchObject({
      currentMissionId: 'm2',
      formerLeaderPlayerId: 'p1',
    });
    // The stored lead is gone, but `TeamLeader.isLeader` falls back on the former leader, so Ann's
    // phone goes on running the team-wide rules.
    expect((await harness.data(TEAM))?.['leaderPlayerId']).toBeUndefined();
    harness.destroy();
  });
});
