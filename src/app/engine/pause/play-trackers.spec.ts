/*
 * Runs the pause rules and the play's trackers on simulated phones under a fake clock. The rule
 * tests call the pure functions directly. The others go through `setup`, which seeds one shared
 * store, and then `phone` and `enter`, so that what one phone writes reaches another through its
 * own listeners. Tests push positions, battery signals and step readings into the fakes, advance
 * the clock, and then check stored documents and fake calls. Times build on `START`, and each
 * `enter` moves the clock on by 600 ms, which the expected values include.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { GroupInfo } from '../../foundation/model/group-info';
import { Mission } from '../../foundation/model/mission';
import { Position } from '../../foundation/model/position';
import { Team } from '../../foundation/model/team';
import { BatteryService } from '../../foundation/services/device/battery.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { AnalyticsService } from '../../foundation/services/logging/analytics.service';
import { FakePedometer } from '../../platform/device/testing/fake-pedometer';
import { PedometerPort } from '../../platform/device/pedometer-port';
import { DocStore } from '../../platform/store/doc-store';
import { ChatService } from '../chat/chat.service';
import { PedometerService } from '../pedometer/pedometer.service';
import { GeolocationService } from '../position/geolocation.service';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from '../testing/engine-harness';
import { canPauseGame, remainingTime } from './pause-rules';

const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;
const START = new Date(2024, 5, 1, 10, 0, 0).getTime();

/** Position service as the trackers see it; the test pushes accepted positions. */
class FakeGeolocation {
  /**
   * Replays the last position to a late subscriber, so a tracker restarted after a pause is handed
   * the previous position before a new one arrives.
   */
  readonly myposition = new ReplaySubject<Position | null>(1);
  position: Position | undefined;
  trackingActive = true;
  isMoving: boolean | undefined = false;
  readonly getCurrentPosition = vi.fn(async () => null);
  readonly updateBackgroundGeolocationMovingState = vi.fn();
  /**
   * Has to return a promise, because the tracker chains `catch` onto the result.
   */
  readonly holdTracking = vi.fn(async () => undefined);
  readonly releaseTracking = vi.fn();

  accept(lat: number, lng: number): void {
    const position = Object.assign(new Position(lat, lng), { time: Date.now(), accuracy: 5 });
    // The field is set before the emission, so code reading `position` and code listening to
    // `myposition` agree on the same fix.
    this.position = position;
    this.myposition.next(position);
  }
}

class FakeBattery {
  batteryInfo: { level: number; isPlugged: boolean } | undefined = { level: 0.8, isPlugged: false };
  /**
   * Starts at null, which the battery tracker ignores since it only acts on true. Once true has
   * been sent, every new subscription receives that true again.
   */
  readonly batteryLow = new BehaviorSubject<boolean | null>(null);
  readonly batteryCritical = new BehaviorSubject<boolean | null>(null);
}

/** Wraps the shared store so that the test sees how many live reads are open. */
function countingStore(store: DocStore): { store: DocStore; open: () => string[] } {
  // Keyed by a running number and not by path, because two listeners may be open on the same path
  // and closing one must not hide the other.
  const open = new Map<number, string>();
  let next = 0;
  // The count goes up on subscribing, not when the watch method is called, and down again in the
  // teardown, which runs on unsubscribe, completion and error alike.
  const counted = <T>(source: Observable<T>, what: string) =>
    new Observable<T>((subscriber) => {
      const id = next++;
      open.set(id, what);
      const sub = source.subscribe(subscriber);
      return () => {
        open.delete(id);
        sub.unsubscribe();
      };
    });
  const proxy = new Proxy(store, {
    get(target, key) {
      // The member is looked up on the real store at each access and not cached, so a spy placed
      // on `harness.store` after a phone was built still sees that phone's calls.
      const value = Reflect.get(target, key) as unknown;
      if (key === 'watchDoc' || key === 'watchQuery') {
        return (...args: unknown[]) =>
          counted(
            (value as (...a: unknown[]) => Observable<unknown>).apply(target, args),
            typeof args[0] === 'string' ? args[0] : (args[0] as { path: string }).path,
          );
      }
      // Methods are bound to the real store, so `this` inside them is the store and not the proxy.
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
  return { store: proxy, open: () => [...open.values()].sort() };
}

/**
 * The fakes are fetched under the real service tokens and typed as fakes here, so a test can drive
 * and inspect the same instances the trackers use.
 */
interface Phone extends EnginePhone {
  geo: FakeGeolocation;
  compass: {
    activateCompass: ReturnType<typeof vi.fn>;
    deactivateCompass: ReturnType<typeof vi.fn>;
  };
  battery: FakeBattery;
  steps: FakePedometer;
  chat: {
    initTeamConversation: ReturnType<typeof vi.fn>;
    stopTeamConversationListener: ReturnType<typeof vi.fn>;
  };
  analytics: { logEvent: ReturnType<typeof vi.fn> };
}

/**
 * Seeds a game, a team of two players led by p1, and one open mission. The arguments are spread
 * last into the team and game records, so a test can add fields or override the defaults.
 */
async function setup(team: Record<string, unknown> = {}, game: Record<string, unknown> = {}) {
  vi.useFakeTimers({ now: START });
  // The provider list is needed before the harness and its store exist. The factory reads this
  // holder only when an injector asks for the store, so `counting` must be filled before the first
  // phone is built.
  const holder: { counting?: ReturnType<typeof countingStore> } = {};
  // Factories: every phone's injector builds its own fakes.
  const harness = new EngineHarness({
    providers: [
      { provide: DocStore, useFactory: () => holder.counting?.store },
      { provide: GeolocationService, useFactory: () => new FakeGeolocation() },
      {
        provide: CompassService,
        useFactory: () => ({ activateCompass: vi.fn(), deactivateCompass: vi.fn() }),
      },
      { provide: BatteryService, useFactory: () => new FakeBattery() },
      { provide: PedometerPort, useFactory: () => new FakePedometer() },
      { provide: PedometerService, useClass: PedometerService },
      {
        provide: ChatService,
        useFactory: () => ({
          initTeamConversation: vi.fn(),
          stopTeamConversationListener: vi.fn(),
        }),
      },
      { provide: AnalyticsService, useFactory: () => ({ logEvent: vi.fn() }) },
    ],
  });
  holder.counting = countingStore(harness.store);
  await harness.seedGame(
    { name: { en: 'Demo' }, locationMode: 'GEO', ...game },
    { m1: { orderNum: 1, type: 'REWARD', rewardMode: 'AUTO', name: { en: 'Start' } } },
  );
  await harness.seedTeam(
    {
      name: 'Owls',
      initiated: true,
      currentMissionId: 'm1',
      leaderPlayerId: 'p1',
      startTime: START,
      ...team,
    },
    {
      p1: { name: 'Ann', userId: 'u1', lang: 'en' },
      p2: { name: 'Bob', userId: 'u2', lang: 'fr' },
    },
  );
  await harness.seed({
    [`${TEAM}/missions/m1`]: {
      orderNum: 1,
      type: 'REWARD',
      rewardMode: 'AUTO',
      active: true,
      complete: false,
    },
  });
  // The group document exists only for a team that names a group.
  if (typeof team['groupId'] === 'string') {
    await harness.seed({ [`games/${HARNESS_GAME}/groups/${team['groupId']}`]: { canPause: true } });
  }

  const phone = (): Phone => {
    const p = harness.phone();
    const get = <T>(token: unknown) => p.injector.get(token as never) as T;
    return {
      ...p,
      geo: get<FakeGeolocation>(GeolocationService),
      compass: get<Phone['compass']>(CompassService),
      battery: get<FakeBattery>(BatteryService),
      steps: get<FakePedometer>(PedometerPort),
      chat: get<Phone['chat']>(ChatService),
      analytics: get<Phone['analytics']>(AnalyticsService),
    };
  };

  // Enters with freshly read records, then lets 600 ms pass. The keep-alive's first beat, due
  // after 0 ms, falls inside that time and so carries the time before the advance.
  const enter = async (p: Phone, playerId: string) => {
    const { game: g, team: t, player } = await harness.records();
    await firstValueFrom(p.engine.enterTeamPlay(g, t, await player(playerId)));
    await vi.advanceTimersByTimeAsync(600);
  };
  // Live reads of the play; configuration and catalogue listeners live for the whole run.
  const openListeners = () =>
    (holder.counting?.open() ?? []).filter((path) => path.startsWith('games/'));
  return { harness, phone, enter, openListeners };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('pause rules', () => {
  const game = (fields: Record<string, unknown> = {}) => new Game().fromJSON(fields);
  const team = (fields: Record<string, unknown> = {}) => new Team().fromJSON(fields);
  // Counts as a running countdown because `activeTo` is above 0 and neither `complete` nor
  // `expired` is set. The rule does not compare `activeTo` with the clock.
  const timedRiddle = new Mission().fromJSON({
    active: true,
    type: 'RIDDLE',
    timeLimited: true,
    activeTo: START + 60_000,
  });

  // Each case overrides a context in which pausing is allowed, so a false result comes from the
  // overridden fields. The finished riddle is copied onto a new mission to leave the shared one
  // open.
  it.each([
    ['allowed', {}, true],
    ['pause setting off', { pauseActive: false }, false],
    [
      'group forbids it',
      { team: team({ groupId: 'g' }), group: new GroupInfo().fromJSON({ canPause: false }) },
      false,
    ],
    ['group not read yet', { team: team({ groupId: 'g' }) }, false],
    [
      'group allows it',
      { team: team({ groupId: 'g' }), group: new GroupInfo().fromJSON({ canPause: true }) },
      true,
    ],
    ['game forbids it', { game: game({ isPauseDeactivated: true }) }, false],
    ['deadline passed', { team: team({ deadline: START - 1 }) }, false],
    [
      'deadline passed with timer stopped',
      { team: team({ deadline: START - 1, timerStopped: true }) },
      true,
    ],
    ['timed riddle open', { openMissions: [timedRiddle] }, false],
    [
      'timed riddle done',
      { openMissions: [Object.assign(new Mission(), timedRiddle, { complete: true })] },
      true,
    ],
  ])('canPauseGame: %s', (_name, overrides, expected) => {
    // `isPlayExpired()` is given no time, so the clock is pinned to make a deadline of `START - 1`
    // lie in the past.
    vi.useFakeTimers({ now: START });
    expect(
      canPauseGame({
        pauseActive: true,
        game: game(),
        team: team(),
        openMissions: [],
        ...overrides,
      }),
    ).toBe(expected);
  });

  // 3,909,000 ms is 1 h (3,600,000), 5 min (300,000) and 9 s. In the first case counting from now
  // would give 0:48:30, and in the second counting from the pause would give 1:05:59, so each
  // proves which start is used. The last is -5,000 ms, held at 0.
  it.each([
    [
      'time left at the pause',
      { deadline: START + 3_909_000, pauseTime: START },
      START + 999_000,
      '1:05:09',
    ],
    [
      'fixed deadline counts from now',
      { deadline: START + 3_909_000, pauseTime: START - 50_000, fixedDeadline: true },
      START,
      '1:05:09',
    ],
    ['nothing left', { deadline: START - 5_000, pauseTime: START }, START, '0:00:00'],
  ])('getRemainingTime: %s', (_name, fields, now, expected) => {
    expect(remainingTime(new Team().fromJSON(fields), now)).toBe(expected);
  });
});

describe('pause and resume', () => {
  it.each([
    ['running deadline moves', { deadline: START + 3_600_000 }, START + 3_600_000 + 600_000],
    [
      'fixed deadline stays',
      { deadline: START + 3_600_000, fixedDeadline: true },
      START + 3_600_000,
    ],
    ['no deadline is not created', {}, undefined],
  ])(
    'two phones resuming together add a 10-minute pause once: %s',
    async (_name, team, deadline) => {
      const { harness, phone, enter } = await setup(team);
      const a = phone();
      const b = phone();
      await enter(a, 'p1');
      await enter(b, 'p2');
      await a.engine.pauseGame();
      // The pause began at START + 1,200, after two entries, and the resumes all run at START +
      // 601,200, so each phone works out the same length of 600,000 ms.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(a.engine.currentTeam?.paused).toBe(true);

      // The second call on phone a meets the `resumingNow` guard. Between a and b the transaction
      // decides: whichever comes later finds `paused` already false and writes nothing. Adding
      // twice would give 1,200,000 ms.
      await Promise.all([a.engine.resumeGame(), b.engine.resumeGame(), a.engine.resumeGame()]);
      await vi.advanceTimersByTimeAsync(600);

      const stored = await harness.data(TEAM);
      expect(stored).toMatchObject({
        paused: false,
        resuming: false,
        pauseDuration: 600_600 - 600,
      });
      // Without a stored deadline the field has to stay absent, since an increment on a missing
      // field would create one holding just the pause length.
      expect(stored?.['deadline']).toBe(deadline);
      // Either phone may win the transaction, so the events of both are pooled before counting.
      // The loser logs nothing because its write was not applied.
      const resumes = [
        ...a.analytics.logEvent.mock.calls,
        ...b.analytics.logEvent.mock.calls,
      ].filter(([n]) => n === 'game_resume');
      expect(resumes).toHaveLength(1);
      harness.destroy();
    },
  );

  it('pausing a team already paused keeps the start of its pause', async () => {
    const { harness, phone, enter } = await setup();
    const a = phone();
    await enter(a, 'p1');
    await a.engine.pauseGame();
    await vi.advanceTimersByTimeAsync(60_000);
    // This call comes at START + 60,600, but the transaction sees `paused` already true and leaves
    // the record alone, so `pauseTime` stays at START + 600.
    await a.engine.pauseGame();
    expect(await harness.data(TEAM)).toMatchObject({ paused: true, pauseTime: START + 600 });
    harness.destroy();
  });

  it("the team watcher switches every phone's sensors off on pause and on again on resume", async () => {
    const { harness, phone, enter } = await setup();
    const a = phone();
    const b = phone();
    await enter(a, 'p1');
    await enter(b, 'p2');
    // Forgets earlier calls, so that the check below can only be met by a call made after the
    // pause.
    b.compass.deactivateCompass.mockClear();
    await a.engine.pauseGame();
    await vi.advanceTimersByTimeAsync(10);
    expect(b.compass.deactivateCompass).toHaveBeenCalled();
    // Phone b made no pause call itself. Its listener was closed when the paused team record
    // arrived, so this position must not reach the engine.
    b.geo.accept(50.1, 4.1);
    expect(b.engine.lastReceivedPosition).toBeUndefined();

    await a.engine.prepareResume();
    await vi.advanceTimersByTimeAsync(10);
    // New coordinates are needed here, because the restarted listener is first handed the replayed
    // 50.1. Seeing 50.2 shows that it follows live positions again.
    b.geo.accept(50.2, 4.2);
    expect(b.engine.lastReceivedPosition).toMatchObject({ lat: 50.2, lng: 4.2 });
    harness.destroy();
  });
});

describe('trackers', () => {
  it('keep-alive marks the player at once and every 240,000 ms, with the start battery recorded once', async () => {
    const { harness, phone, enter } = await setup();
    const a = phone();
    await enter(a, 'p1');
    const metrics = `${TEAM}/player_metrics/p1`;
    expect((await harness.data(TEAM))?.['playerActiveMap']).toEqual({ p1: START });
    expect(await harness.data(metrics)).toMatchObject({
      startBatteryInfo: { level: 0.8 },
      batteryInfo: { level: 0.8 },
    });

    // A changed level tells the two records apart: `batteryInfo` follows each beat, while
    // `startBatteryInfo` must keep the first value.
    a.battery.batteryInfo = { level: 0.5, isPlugged: true };
    // The clock now stands at START + 239,600, just short of the second beat. The next step of 400
    // ms lands exactly on START + 240,000.
    await vi.advanceTimersByTimeAsync(239_000);
    expect((await harness.data(TEAM))?.['playerActiveMap']).toEqual({ p1: START });
    await vi.advanceTimersByTimeAsync(1_000 - 600);
    expect((await harness.data(TEAM))?.['playerActiveMap']).toEqual({ p1: START + 240_000 });
    expect(await harness.data(metrics)).toMatchObject({
      playerId: 'p1',
      playerName: 'Ann',
      startBatteryInfo: { level: 0.8, isPlugged: false },
      batteryInfo: { level: 0.5, isPlugged: true },
    });
    harness.destroy();
  });

  it.each([
    ['leader', 'p1', 3],
    ['other player', 'p2', 0],
  ])(
    'with location storage, positions every second are stored once a minute, by the leader only: %s',
    async (_n, playerId, writes) => {
      const { harness, phone, enter } = await setup();
      await harness.seed({ 'configurations/default': { isLocationStorageActive: true } });
      const p = phone();
      await enter(p, playerId);
      const setDoc = vi.spyOn(harness.store, 'setDoc');
      // The first position is stored at once. At second 60 the gap is exactly 60,000 ms, which is
      // still too short, so the next writes come at seconds 61 and 122: three in 125 seconds. On
      // the other player's phone the leader check stops each of them.
      for (let s = 0; s < 125; s++) {
        p.geo.accept(50 + s / 10_000, 4);
        await vi.advanceTimersByTimeAsync(1_000);
      }
      const stored = setDoc.mock.calls.filter(
        ([path]) => path === `games/${HARNESS_GAME}/teams_position/${HARNESS_TEAM}`,
      );
      // The keep-alive adds none here: the first ran before any position was known.
      expect(stored).toHaveLength(writes);
      harness.destroy();
    },
  );

  it('writes the low-battery record once per player however often the battery signals', async () => {
    const { harness, phone, enter } = await setup();
    const a = phone();
    await enter(a, 'p1');
    const setDoc = vi.spyOn(harness.store, 'setDoc');
    for (let i = 0; i < 3; i++) {
      a.battery.batteryLow.next(true);
      await vi.advanceTimersByTimeAsync(10);
    }
    // Restarting subscribes again and so receives the last true once more, a fourth signal. The
    // claim kept per player and field outlives the restart and blocks a second record.
    a.engine.startBatteryTracker();
    await vi.advanceTimersByTimeAsync(10);
    const lows = setDoc.mock.calls.filter(([, data]) => 'lowBatteryInfo' in data);
    expect(lows).toHaveLength(1);
    // The time is that of the first signal, sent before the loop advanced the clock.
    expect(await harness.data(`${TEAM}/player_metrics/p1`)).toMatchObject({
      lowBatteryInfo: { time: START + 600, level: 0.8 },
    });
    harness.destroy();
  });

  it.each([
    ['left', (p: Phone) => p.engine.leavePlay()],
    ['over on this phone', (p: Phone) => p.engine.endPlay()],
  ])(
    'holds the position service through pause and resume until the play is %s',
    async (_label, end) => {
      const { harness, phone, enter } = await setup();
      const a = phone();
      await enter(a, 'p1');
      expect(a.geo.holdTracking).toHaveBeenCalledExactlyOnceWith('play');
      await a.engine.pauseGame();
      await vi.advanceTimersByTimeAsync(10);
      await a.engine.prepareResume();
      await vi.advanceTimersByTimeAsync(10);
      // Pausing switches off the compass, pedometer and position listener but keeps the hold, as
      // positions are still needed to walk back to the pause place.
      expect(a.geo.releaseTracking).not.toHaveBeenCalled();

      end(a);
      // Ending twice must release once: the hold is flagged as given up on the first call, so the
      // second finds nothing to release.
      end(a);
      expect(a.geo.releaseTracking).toHaveBeenCalledExactlyOnceWith('play');
      harness.destroy();
    },
  );

  it('a team in embedded mode gets one position request and the listener, without compass or pedometer', async () => {
    const { harness, phone, enter } = await setup({ embeddedMode: true });
    const a = phone();
    await enter(a, 'p1');
    expect(a.geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(a.geo.holdTracking).not.toHaveBeenCalled();
    expect(a.compass.activateCompass).not.toHaveBeenCalled();
    // An empty list also rules out a stop call, so the pedometer is not touched at all on
    // entering.
    expect(a.steps.calls).toEqual([]);
    a.geo.accept(50.3, 4.3);
    expect(a.engine.lastReceivedPosition).toMatchObject({ lat: 50.3 });
    harness.destroy();
  });
});

describe('leavePlay', () => {
  it('stops every listener, tracker and timer of the play and clears its state', async () => {
    const { harness, phone, enter, openListeners } = await setup({ groupId: 'grp' });
    const a = phone();
    await enter(a, 'p1');
    // `arrayContaining` permits further listeners, such as one on the group, while the check after
    // leaving demands that none under `games/` remain.
    expect(openListeners()).toEqual(
      expect.arrayContaining([
        TEAM,
        `${TEAM}/events`,
        `${TEAM}/missions`,
        `${TEAM}/players`,
        `${TEAM}/objects`,
      ]),
    );
    expect(a.chat.initTeamConversation).toHaveBeenCalledWith(HARNESS_GAME, 'grp', HARNESS_TEAM);
    a.steps.readings.next({ numberOfSteps: 42 });
    const terminated = vi.fn();
    a.engine.gameTerminated.subscribe(terminated);

    a.engine.leavePlay();
    // Gives the asynchronous metrics write time to finish before the stored record is read.
    await vi.advanceTimersByTimeAsync(10);

    expect(openListeners()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(a.compass.deactivateCompass).toHaveBeenCalled();
    expect(a.steps.calls).toContain('stop');
    expect(a.chat.stopTeamConversationListener).toHaveBeenCalled();
    expect(terminated).toHaveBeenLastCalledWith(true);
    expect(await firstValueFrom(a.engine.gameInitiated)).toBe(false);
    expect(await firstValueFrom(a.engine.currentMission)).toBeNull();
    expect(a.engine.currentTeam).toBeUndefined();
    expect(a.engine.currentGame).toBeUndefined();
    // The steps are saved while the position listener is being stopped. That needs the player,
    // game and team still in the state, so the trackers must stop before the state is cleared.
    expect(await harness.data(`${TEAM}/player_metrics/p1`)).toMatchObject({
      pedometerData: { steps: 42, distance: 0 },
    });

    // Nothing runs on: positions and time change nothing.
    const setDoc = vi.spyOn(harness.store, 'setDoc');
    const updateDoc = vi.spyOn(harness.store, 'updateDoc');
    a.geo.accept(51, 5);
    // Ten minutes would hold two further keep-alive beats, at 240,000 and 480,000 ms, so a
    // surviving timer would show up as a write.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(setDoc).not.toHaveBeenCalled();
    expect(updateDoc).not.toHaveBeenCalled();
    harness.destroy();
  });

  it('does nothing without a current team', async () => {
    const { harness, phone } = await setup();
    const a = phone();
    const terminated = vi.fn();
    a.engine.gameTerminated.subscribe(terminated);
    a.engine.leavePlay();
    // This check fails if nothing was emitted at all, so the subscriber must have received a false
    // and no true after it.
    expect(terminated).toHaveBeenLastCalledWith(false);
    harness.destroy();
  });
});
