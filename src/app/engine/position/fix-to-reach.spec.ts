/*
 * Follows a position fix from the fake source through to the stored mission and the notifications
 * of two phones in one team. setup seeds a game with one mission at a fixed place, enters play on
 * both phones and returns helpers that place a fix some metres north of it. The tests then move
 * the fake clock, because the fix is handled by timed passes rather than at once.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { AppPlatform } from '../../platform/device/app-platform';
import { FakeNativePositionSource } from '../../platform/device/testing/fake-position-source';
import { NativePositionSource } from '../../platform/device/position-source';
import { MissionListenerService } from '../listener/mission-listener.service';
import type { GameNotification } from '../notifications/game-notification';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from '../testing/engine-harness';
import { GeolocationService } from './geolocation.service';

const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;
const PLACE = { lat: 50.8467, lng: 4.3525 };
/** Degrees of latitude per metre. */
const NORTH = 1 / 111_195;

// Gives the real clock back and drops the injector, so no timer or service carries over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/**
 * Two phones of one team, each with its own position service fed by a fake source and its
 * own mission listener; the first leads.
 */
async function setup(mission: Record<string, unknown> = {}) {
  // Months count from zero, so this is 1 June 2024 at ten in the morning, local time.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
  // The two fakes come from factories, so each phone's injector builds its own. With a shared
  // source, a fix meant for the leader would reach the other phone too.
  const harness = new EngineHarness({
    providers: [
      GeolocationService,
      MissionListenerService,
      { provide: AppPlatform, useFactory: () => new FakeAppPlatform('web') },
      { provide: NativePositionSource, useFactory: () => new FakeNativePositionSource() },
      {
        provide: NavController,
        useValue: { navigateForward: async () => true, navigateRoot: async () => true },
      },
    ],
  });
  // The mission argument is spread last, so a test can override any of these defaults, or blank
  // one out with undefined.
  await harness.seedGame(
    { name: { en: 'Demo' }, locationMode: 'GEO' },
    {
      m1: {
        orderNum: 1,
        type: 'REWARD',
        rewardMode: 'REACH',
        latitude: PLACE.lat,
        longitude: PLACE.lng,
        unlockDistance: 20,
        name: { en: 'Fountain' },
        ...mission,
      },
    },
  );
  await harness.seedTeam(
    { name: 'Owls', leaderPlayerId: 'p1' },
    { p1: { name: 'Ann', lang: 'en' }, p2: { name: 'Bob', lang: 'en' } },
  );
  const phones = [harness.phone(), harness.phone()];
  const pushed = phones.map((phone) => {
    const list: GameNotification[] = [];
    // The real method is bound before the spy replaces it; otherwise the mock would call itself
    // without end.
    const push = phone.notifications.pushGameNotification.bind(phone.notifications);
    vi.spyOn(phone.notifications, 'pushGameNotification').mockImplementation((n) => {
      list.push(n);
      push(n);
    });
    return list;
  });
  const { game, team, player } = await harness.records();
  const enter = async (phone: EnginePhone, id: string) => {
    // Angular creates a service when it is first asked for, so the listener is requested here to
    // exist before play begins.
    phone.injector.get(MissionListenerService);
    await firstValueFrom(phone.engine.enterTeamPlay(game, team, await player(id)));
  };
  await enter(phones[0], 'p1');
  await enter(phones[1], 'p2');
  await vi.advanceTimersByTimeAsync(1_000);
  // play itself keeps the position service on: nobody starts it here
  const leader = phones[0];
  const geolocation = leader.injector.get(GeolocationService);
  const source = leader.injector.get(NativePositionSource) as FakeNativePositionSource;
  /** A raw fix `metres` north of the mission's place. */
  const fixAt = (metres: number) => source.emitFix(PLACE.lat + metres * NORTH, PLACE.lng, 5);
  // One count per phone, the leader's first.
  const reached = () =>
    pushed.map((list) => list.filter((n) => n.type === 'mission_reached').length);
  return { harness, phones, geolocation, fixAt, reached };
}

describe('a position fix on its way to a reached mission', () => {
  it('passes the filter, the tick and the store and is announced on both phones', async () => {
    const { harness, phones, fixAt, reached } = await setup();
    expect(phones.map((p) => p.engine.currentPlayMission?.id)).toEqual(['m1', 'm1']);
    expect(reached()).toEqual([0, 0]);

    // 5 m lies well within the unlock distance of 20 m.
    fixAt(5);
    await vi.advanceTimersByTimeAsync(4_000);

    expect(await harness.data(`${TEAM}/missions/m1`)).toMatchObject({
      reached: true,
      reachBy: 'p1',
    });
    // Only the leader's source emitted a fix, so the second phone can have learned of it only
    // through the shared store. A count of 1 also rules out a repeated announcement.
    expect(reached()).toEqual([1, 1]);
    harness.destroy();
  });

  // Play already holds the tracking. The map tab adds a second hold and releases it, which must
  // neither stop the service nor lose the distance.
  it('keeps a reached place inside its answer zone while the phone stays, the map tab opened and left', async () => {
    const { harness, phones, geolocation, fixAt } = await setup({
      type: 'RIDDLE',
      rewardMode: undefined,
    });
    const [leader] = phones;
    await geolocation.holdTracking('map-tab');
    fixAt(2);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await harness.data(`${TEAM}/missions/m1`)).toMatchObject({ reached: true });

    geolocation.releaseTracking('map-tab');
    // No new fix is emitted in these seconds, so the mission has to keep the distance from the
    // last one.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(geolocation.trackingActive).toBe(true);
    const current = leader.engine.currentPlayMission!;
    expect(current).toMatchObject({ id: 'm1', reached: true });
    expect(current.distance).toBeLessThanOrEqual(2);
    expect(leader.engine.isInsideZone(current)).toBe(true);
    harness.destroy();
  });

  it('uses the position settings of the platform document as they change during play', async () => {
    const { harness, fixAt, reached } = await setup();
    // 30 m from a place reached within 20 m: too far while no correction applies
    fixAt(30);
    await vi.advanceTimersByTimeAsync(7_000);
    // Written as "not true" so that a missing document or field passes as well as false.
    expect((await harness.data(`${TEAM}/missions/m1`))?.['reached']).not.toBe(true);

    // the next passes take half off every distance
    await harness.seed({ 'configurations/browser': { positionCorrectionFactor: 50 } });
    // The same 30 m now count as 15 m with half taken off, which is inside the 20 m.
    fixAt(30);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await harness.data(`${TEAM}/missions/m1`)).toMatchObject({ reached: true });
    expect(reached()).toEqual([1, 1]);
    harness.destroy();
  });
});
