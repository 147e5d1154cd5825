/*
 * Drives the map tab page through its view hooks with fake services and a fake clock. `setup`
 * hands out the subjects and signals the page listens to, so a test pushes a position, heading,
 * trigger or mission and then reads the page's state, its markup or the calls made on the fakes.
 * Most tests enter the view, set `gameInitiated` and call `TestBed.tick()` so that effects run
 * before anything is pushed. Markup has to be read after `render`, which lets pending timers run
 * first.
 */
import { Component, computed, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, ReplaySubject, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../foundation/model/game';
import { Mission } from '../../foundation/model/mission';
import { Poi } from '../../foundation/model/poi';
import { Position } from '../../foundation/model/position';
import { Team } from '../../foundation/model/team';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PoiService } from '../../foundation/services/data/poi.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { VeltoLoggingService } from '../../foundation/services/logging/velto-logging.service';
import { PlayState } from '../../engine/state/play-state';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { MapOnboarding } from './map-onboarding';
import { MapPageComponent } from './map-page.component';
import { PlayerMapComponent } from './player-map.component';

/**
 * Takes the place of the player map under the same selector. Its inputs have to cover what the
 * page's template binds, since Angular reports a binding to an unknown property.
 */
@Component({ selector: 'app-player-map', template: '' })
class StubPlayerMap {
  readonly game = input<unknown>();
  readonly theme = input<unknown>();
  readonly position = input<unknown>();
  readonly heading = input<unknown>();
  readonly currentMission = input<unknown>();
  readonly visibleMissions = input<unknown>();
  readonly paused = input(false);
  readonly pauseLocation = input<unknown>();
  readonly resuming = input(false);
  readonly missionSelected = output<Mission>();
  readonly fitBounds = vi.fn();
}

// 0.001 degree of latitude is about 111 m.
const PLACE = { latitude: 50.85, longitude: 4.35 };
/**
 * `fields` is spread last, so a test can override the id or the place, for instance with 0/0 for a
 * mission without one.
 */
const mission = (fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({ id: 'm1', name: { en: 'Town Hall' }, ...PLACE, ...fields });
/**
 * A position due south of PLACE, so the distance depends on latitude alone: 100 gives 100.5 m, or
 * about 0.0009 degrees. `time` defaults to the fake clock's present, which makes the position
 * fresh when it is created.
 */
const at = (metresSouth: number, time = Date.now()) => {
  // half a metre more, so the whole metres shown do not hang on rounding
  const p = new Position(PLACE.latitude - (metresSouth + 0.5) / 111_195, PLACE.longitude);
  p.time = time;
  return p;
};

function setup(options: { team?: Record<string, unknown>; locationMode?: string } = {}) {
  // Equality is switched off so that setting the same mission object again still notifies its
  // readers, which matters for an object that is changed in place.
  const currentMission = signal<Mission | undefined>(undefined, { equal: () => false });
  const gameInitiated = signal(false);
  // Gives a late subscriber the last position but emits nothing before the first one, so a test
  // starts without any position.
  const myposition = new ReplaySubject<Position | null>(1);
  const myheading = new BehaviorSubject<number | null>(null);
  // Replays its latest value to each new subscriber, which is what brings a trigger back when the
  // view is entered again.
  const onboardingTrigger = new BehaviorSubject<'score' | 'progress' | null>(null);
  // Holds one subject per requested id, so a test decides when the answer to a request arrives,
  // even after the mission has changed.
  const pois = new Map<string, Subject<Poi>>();
  const game = new Game().fromJSON({ id: 'g1', locationMode: options.locationMode ?? 'GEO' });
  const team = new Team().fromJSON({ id: 't1', ...options.team });
  // Starts with every flag in its good state, so a test spoils just the one it is about. The delay
  // of 20 seconds is what the stale position test steps over.
  const geolocation = {
    myposition,
    trackingActive: true,
    locationTooOldDelay: 20_000,
    locationFlags: signal({
      trackingActive: true,
      locationAvailable: true,
      locationAuthorized: true,
      gpsLocationAvailable: true,
      locationAccuracyAuth: 'full',
    }),
    locationActivationPrompted: true,
    holdTracking: vi.fn(async () => undefined),
    releaseTracking: vi.fn(),
    startTracking: vi.fn(async () => undefined),
    switchToAppSettings: vi.fn(async () => undefined),
    switchToLocationSettings: vi.fn(async () => undefined),
  };
  const compass = { myheading, activateCompass: vi.fn() };
  const engine = {
    onboardingObserver: onboardingTrigger,
    setCurrentMission: vi.fn(async () => undefined),
    // Has no leading slash, while the address expected from the mission button starts with one.
    getPlayPath: () => 'play/g1/team/t1/player/p1/mission/0',
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  // Gives undefined, as `show` does when the tour was had before; the tests look at the calls
  // alone.
  const onboarding = { show: vi.fn(() => undefined) };
  const logging = { logMap: {} as Record<string, unknown> };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService({ lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      {
        provide: PlayState,
        useValue: {
          game: signal(game),
          team: signal(team),
          gameLanguage: signal('en'),
          currentMission,
          currentMissionId: computed(() => currentMission()?.id),
          visibleMissions: signal([]),
          gameInitiated,
        },
      },
      { provide: GeolocationService, useValue: geolocation },
      { provide: CompassService, useValue: compass },
      { provide: ConnectivityService, useValue: { isDeviceOnline: true } },
      {
        provide: PoiService,
        useValue: {
          getPoi: (id: string) => {
            const s = new Subject<Poi>();
            pois.set(id, s);
            return s;
          },
        },
      },
      {
        provide: AppConfigService,
        useValue: { getPlatformConfig: () => of({ showForceRefresh: true }) },
      },
      { provide: VeltoLoggingService, useValue: logging },
      {
        provide: AppPlatform,
        useValue: { ready: async () => undefined, pause: new Subject(), resume: new Subject() },
      },
      { provide: NavController, useValue: nav },
      { provide: MapOnboarding, useValue: onboarding },
      { provide: DocStore, useValue: new MemoryDocStore() },
    ],
  });
  // Has to come before `createComponent`, as a component that already exists would keep the player
  // map it was built with.
  TestBed.overrideComponent(MapPageComponent, {
    remove: { imports: [PlayerMapComponent] },
    add: { imports: [StubPlayerMap] },
  });
  // No Ionic outlet is involved, so the view hooks do not run by themselves: each test calls
  // `ionViewWillEnter` and `ionViewWillLeave` when it needs them.
  const fixture = TestBed.createComponent(MapPageComponent);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // the zoneless scheduler runs on a timer, which the tests drive
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // Null means the row is missing from the markup, which differs from a row with empty text.
  const distance = () => el.querySelector('.mission-distance')?.textContent?.trim() ?? null;
  return {
    fixture,
    page,
    el,
    render,
    distance,
    currentMission,
    gameInitiated,
    myposition,
    myheading,
    geolocation,
    compass,
    engine,
    nav,
    pois,
    logging,
    team,
    onboardingTrigger,
    onboarding,
  };
}

// Names just the clock and the timers, so promises and microtasks keep running as usual. The fixed
// start of 1,000,000 is the value the tracking test expects in the log map.
beforeEach(() =>
  vi.useFakeTimers({
    now: 1_000_000,
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  }),
);
afterEach(() => vi.useRealTimers());

describe('MapPageComponent', () => {
  it('holds tracking only once the game is initiated, and lets go of its own hold on leaving', async () => {
    const f = setup();
    f.page.ionViewWillEnter();
    expect(f.geolocation.holdTracking).not.toHaveBeenCalled();
    // Entering the view was not enough; the hold is taken when the effect sees this change, which
    // `TestBed.tick()` flushes.
    f.gameInitiated.set(true);
    TestBed.tick();
    expect(f.geolocation.holdTracking).toHaveBeenCalledExactlyOnceWith('map-tab');
    expect(f.logging.logMap['lastPlayPageTrackerSubscribe']).toBe(1_000_000);
    f.page.ionViewWillLeave();
    expect(f.geolocation.releaseTracking).toHaveBeenCalledExactlyOnceWith('map-tab');
    expect(f.geolocation.startTracking).not.toHaveBeenCalled();
    // A position sent after leaving must not reach the page, which shows that its subscription has
    // ended.
    f.myposition.next(at(100));
    expect(f.page.myposition()).toBeUndefined();
  });

  it('explains each onboarding trigger a second after it arrives, replayed at every entry', async () => {
    const f = setup();
    f.onboardingTrigger.next('score');
    f.page.ionViewWillEnter();
    vi.advanceTimersByTime(999);
    expect(f.onboarding.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.onboarding.show).toHaveBeenCalledWith('score');
    // Arrives just before leaving, so its second is cut short: the count stays at 1 after the full
    // delay. The next entry replays it and starts a new second.
    f.onboardingTrigger.next('progress');
    f.page.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(f.onboarding.show).toHaveBeenCalledTimes(1);
    f.page.ionViewWillEnter();
    vi.advanceTimersByTime(1000);
    expect(f.onboarding.show).toHaveBeenLastCalledWith('progress');
  });

  // Repeats the steps that lead to a hold in a 'GEO' game, so the location mode is the one thing
  // that can prevent it here.
  it('never tracks in a virtual game', () => {
    const f = setup({ locationMode: 'VIRTUAL' });
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    expect(f.geolocation.holdTracking).not.toHaveBeenCalled();
  });

  it('shows the current mission with the distance from the position, which it also writes on the mission', async () => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    const current = mission();
    f.currentMission.set(current);
    TestBed.tick();
    f.myposition.next(at(1550));
    await f.render();
    expect(f.el.querySelector('.mission-name')?.textContent).toContain('Town Hall');
    // 1550.5 m is shown in kilometres with one decimal, while the mission itself keeps the whole
    // metres, 1550. Below, 120.5 m shows as 120m.
    expect(f.distance()).toBe('1.6km');
    expect(current.distance).toBe(1550);

    f.myposition.next(at(120));
    await f.render();
    expect(f.distance()).toBe('120m');
    f.el.querySelector<HTMLElement>('.button-mission')!.click();
    expect(f.nav.navigateForward).toHaveBeenCalledWith(
      '/play/g1/team/t1/player/p1/mission/0/selected',
    );
  });

  it('a mission without a place has no distance row and a distance of none', async () => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    f.myposition.next(at(100));
    // Latitude 0 with longitude 0 counts as no place, so no distance is worked out although a
    // position is known.
    const placeless = mission({ latitude: 0, longitude: 0 });
    f.currentMission.set(placeless);
    TestBed.tick();
    await f.render();
    expect(f.distance()).toBeNull();
    expect(placeless.distance).toBeUndefined();
  });

  // The pause location lies 300.8 m south and the position 100.5 m, which leaves 200.3 m between
  // them, shown as 200m. Without coordinates the text still shows the 100 m to the mission.
  it.each([
    [
      'a pause location with coordinates gives the way back',
      { lat: at(300.3).lat, lng: 4.35 },
      '200m',
    ],
    ['a pause location without coordinates leaves the text', {}, '100m'],
  ])('while paused, %s', async (_name, pauseLocation, expected) => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    f.currentMission.set(mission());
    TestBed.tick();
    f.myposition.next(at(100));
    // The team is changed in place, which notifies no signal, so the position sent next, moved by
    // a millionth of a metre, gives the page a reason to work out the distance again.
    f.team.paused = true;
    f.team.pauseLocation = pauseLocation;
    f.myposition.next(at(100 + 1e-6));
    await f.render();
    expect(f.distance()).toBe(expected);
  });

  it('keeps the last heading when the compass says 0', () => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    f.myheading.next(120);
    // The 0 is kept out of `heading`, which stays at 120, but the log map still records the raw
    // value.
    f.myheading.next(0);
    expect(f.page.heading()).toBe(120);
    expect(f.logging.logMap['lastHeadingInPlayPage']).toBe(0);
  });

  it('drops a place that arrives after the current mission changed', async () => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.currentMission.set(mission({ poiId: 'p1' }));
    TestBed.tick();
    // The second mission has no `poiId`, so nothing may be linked once it is current. The answer
    // to the first request comes after this change and has to be ignored.
    f.currentMission.set(mission({ id: 'm2' }));
    TestBed.tick();
    f.pois.get('p1')!.next(new Poi().fromJSON({ id: 'p1', thumbUrl: 'https://x/p.png' }));
    expect(f.page.linkedPoi()).toBeUndefined();
  });

  it('offers a refresh of a stale position, ignores taps while it turns and re-arms the location alert', async () => {
    const f = setup();
    f.page.ionViewWillEnter();
    f.gameInitiated.set(true);
    TestBed.tick();
    f.myposition.next(at(100));
    await f.render();
    expect(f.el.querySelector('.refresh-location')).toBeNull();
    // The position was stamped at the start, so it is now 21 seconds old, past the 20 second
    // limit, and the refresh button appears.
    vi.advanceTimersByTime(21_000);
    await f.render();
    expect(f.el.querySelector('.refresh-location')).not.toBeNull();

    f.page.forceLocationRefresh();
    // The second tap comes while the first refresh is still turning, so tracking and the compass
    // are each started once.
    f.page.forceLocationRefresh();
    await f.render();
    expect(f.geolocation.startTracking).toHaveBeenCalledTimes(1);
    expect(f.compass.activateCompass).toHaveBeenCalledTimes(1);
    // Was true in the fake; the refresh sets it back to false. The old position is dropped as
    // well, so the page has none until a new one arrives.
    expect(f.geolocation.locationActivationPrompted).toBe(false);
    expect(f.page.myposition()).toBeUndefined();
    expect(f.el.querySelector('.refresh-location ion-spinner')).not.toBeNull();
    // Nothing has answered the refresh, yet the spinner is gone once three seconds have passed.
    vi.advanceTimersByTime(3000);
    await f.render();
    expect(f.el.querySelector('.refresh-location ion-spinner')).toBeNull();
  });

  it.each([
    [
      'location off',
      { locationAvailable: false },
      'geolocation.not_active',
      'switchToLocationSettings',
    ],
    [
      'not authorised',
      { locationAuthorized: false },
      'geolocation.not_auth',
      'switchToAppSettings',
    ],
    [
      'no GPS',
      { gpsLocationAvailable: false },
      'geolocation.gps_not_active',
      'switchToAppSettings',
    ],
    [
      'no precise location',
      { locationAccuracyAuth: 'reduced' },
      'geolocation.not_accuracy_auth',
      'switchToAppSettings',
    ],
  ] as const)(
    'with %s shows one banner that opens the settings',
    async (_name, state, text, opens) => {
      const f = setup();
      // Changes one flag and keeps the others good, so exactly one banner can be expected. The
      // view is not entered here: the banner follows from the flags and a render.
      f.geolocation.locationFlags.update((flags) => ({ ...flags, ...state }));
      await f.render();
      const banners = f.el.querySelectorAll<HTMLElement>('.location-banner');
      expect(banners).toHaveLength(1);
      // No translations are loaded, so the banner shows the key itself and the test can look for
      // it.
      expect(banners[0].textContent).toContain(text);
      banners[0].click();
      expect(f.geolocation[opens]).toHaveBeenCalled();
    },
  );
});
