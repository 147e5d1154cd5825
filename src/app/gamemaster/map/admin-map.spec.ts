/*
 * Checks the map feature at three levels: the pure drawing rules, the map component against a fake
 * maps port, and the page with its trackers and player listener. A fake clock starting at NOW
 * makes the age of a row and every delay exact. adminFake() and providers() build the surroundings
 * for both component suites, and each suite's setup() returns the handles through which a test
 * pushes values and reads results. Subjects stand in for live streams, so a test decides when data
 * arrives and can see whether anyone still listens.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, NEVER, Subject, of } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { MapMarkerIcon } from '../../platform/maps/map-marker-icon';
import { Mission } from '../../foundation/model/mission';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { TeamService } from '../../foundation/services/data/team.service';
import { CompassService } from '../../foundation/services/device/compass.service';
import { DarkModeService } from '../../foundation/services/device/dark-mode.service';
import { MapService } from '../../foundation/services/map/map.service';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { MapsPort } from '../../platform/maps/maps-port';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { FakeMapsPort, switchAppearance } from '../../views/map/testing/fake-maps';
import { viewsFakes } from '../../views/testing/views-fakes';
import { PlayAdminService } from '../play-admin.service';
import { drawMarker, newRow } from '../team-rows';
import { AdminMapComponent } from './admin-map.component';
import { AdminMapPage } from './admin-map.page';
import {
  fitPoints,
  headingRotation,
  isTeamMarkerShown,
  playerMarkerContent,
} from './admin-map-scene';

const NOW = 10_000_000;
/**
 * Gives a mission a drawable position by default. The extra fields are spread last, so passing
 * latitude: undefined takes that position away again.
 */
const mission = (id: string, fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({ id, latitude: 50.85, longitude: 4.35, ...fields });
/**
 * By default a row has a position and was updated 1000 ms before NOW, recent enough to count as
 * active. Overrides are applied last, so a test names only the field it is about.
 */
const row = (id: string, fields: Partial<Team> = {}) =>
  Object.assign(newRow({ id, name: id.toUpperCase() }, 0), {
    lastPosition: { lat: 50.84, lng: 4.35 },
    lastUpdateDate: NOW - 1000,
    ...fields,
  });

// Only the date and the timeout and interval functions are faked; promises still settle by
// themselves, which is why the tests advance time with the async variant.
beforeEach(() =>
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  }),
);
afterEach(() => vi.useRealTimers());

describe('game-master map rules', () => {
  // The arrow is the heading minus the map's own turn, kept within a full circle: 350 - 20 = 330,
  // and 10 - 20 = -10 becomes 350. An undefined map heading counts as no turn, and a heading of 0
  // gives no arrow rotation at all.
  it.each([
    [350, 20, 330],
    [10, 20, 350],
    [90, undefined, 90],
    [0, 20, undefined],
  ])('heading %s on a map turned %s: arrow at %s', (heading, mapHeading, rotation) => {
    expect(headingRotation(heading, mapHeading)).toBe(rotation);
  });

  // Mission b is complete and mission c lacks a latitude, so neither adds a point: the first case
  // gives the position plus a, the second the position alone.
  it.each([
    ['position and open missions', true, [mission('a'), mission('b', { complete: true })], 2],
    ['only the position', true, [mission('c', { latitude: undefined })], 1],
    ['one mission, no position', false, [mission('a')], 1],
    ['nothing', false, [], 0],
  ])('fit points: %s', (_label, withPosition, missions, count) => {
    const position = withPosition ? { lat: 50.8, lng: 4.3 } : undefined;
    const points = fitPoints(position, missions);
    expect(points).toHaveLength(count);
    // toBe compares identity, so the position must come first and be the very object passed in.
    if (withPosition) expect(points[0]).toBe(position);
  });

  // The flags are hideFinished, then showInactive. A row silent for 300,000 ms is hidden unless
  // inactive teams are shown, progress 100 hides a row only when finished teams are hidden, and a
  // row without a position is never drawn, whatever the flags say.
  it.each([
    ['an active team', {}, false, false, true],
    ['finished, shown', { progress: 100 }, false, false, true],
    ['finished, hidden', { progress: 100 }, true, false, false],
    ['silent for 300 s', { lastUpdateDate: NOW - 300_000 }, false, false, false],
    ['silent, inactive shown', { lastUpdateDate: NOW - 300_000 }, false, true, true],
    ['no position yet', { lastPosition: undefined }, false, true, false],
  ])('team marker: %s', (_label, fields, hideFinished, showInactive, shown) => {
    expect(isTeamMarkerShown(row('t', fields), hideFinished, showInactive)).toBe(shown);
  });

  // The cases sit on the edges of the colour bands: 51 is in the top one, 50 and 21 are both in
  // the middle one, and 20 falls in the lowest. The text is rounded, so 37.6 reads 38%.
  it.each([
    [51, '#2e9d4f', '51%'],
    [50, '#e8871e', '50%'],
    [21, '#e8871e', '21%'],
    [20, '#d23c4f', '20%'],
    [37.6, '#e8871e', '38%'],
  ])('player battery %s: %s %s', (level, color, text) => {
    const player = Object.assign(new Player(), {
      playerName: '<b>Ann</b>',
      batteryInfo: { level },
    });
    const content = playerMarkerContent(player, row('t1'));
    expect(content.detail).toEqual({ icon: 'battery-full', color, text });
    // The name must come through unchanged, neither stripped nor escaped, because marker content
    // carries it as text.
    expect(content.title).toBe('<b>Ann</b>');
    expect(content.tagColor).toBe(row('t1').color);
    expect(content.iconUrl).toBe('assets/images/account/unicorn-portrait.png');
  });
});

function adminFake(teams: Team[]) {
  // active is a real signal and the streams are BehaviorSubjects, so the page's effect and
  // computed values react, and a new subscriber gets the current value at once. setShowPosition()
  // publishes whatever showPositionActive holds at that moment, so the field must be set before
  // the call.
  const fake = {
    active: signal(true),
    currentGame: new Game().fromJSON({ id: 'g1', latitude: 50.9, longitude: 4.4 }),
    missions: [] as Mission[],
    teams,
    teamAvatars: Object.fromEntries(teams.map((t) => [t.id, drawMarker(t, undefined)])),
    currentTeams: new BehaviorSubject(teams),
    missionScores: new BehaviorSubject([]),
    showMyPosition: new BehaviorSubject(true),
    showPositionActive: true,
    showMissions: true,
    hideFinishedTeams: false,
    showInactiveTeams: false,
    adminMarkerIcon: new MapMarkerIcon('me.png#myposition_marker'),
    getAdminPath: () => 'play-admin/g1/gr1',
    setShowPosition: vi.fn(() => fake.showMyPosition.next(fake.showPositionActive)),
  };
  return fake;
}

function providers(
  playAdmin: ReturnType<typeof adminFake>,
  maps: FakeMapsPort,
  dark = new BehaviorSubject(false),
  mapType = 'vector',
) {
  // For the same token Angular takes the last provider, so the entries below override any shared
  // fake listed first. mapsApiReady emits true at once, which lets the map be built without
  // waiting, and resume never fires.
  return [
    ...viewsFakes().providers,
    { provide: PlayAdminService, useValue: playAdmin },
    { provide: MapsPort, useValue: maps },
    { provide: MapService, useValue: { mapsApiReady: of(true) } },
    {
      provide: AppConfigService,
      useValue: { getMapType: () => mapType, getVectorMapHeading: () => 0 },
    },
    {
      provide: DarkModeService,
      useValue: { darkModeEnabled: false, darkModeSwitch: dark },
    },
    { provide: AppPlatform, useValue: { ready: async () => undefined, resume: NEVER } },
    { provide: RUNTIME_CONFIG, useValue: { lightMapId: 'light', darkMapId: 'dark' } },
  ];
}

describe('AdminMapComponent', () => {
  async function setup(teams: Team[], mapType?: string) {
    const maps = new FakeMapsPort();
    const playAdmin = adminFake(teams);
    const dark = new BehaviorSubject(false);
    TestBed.configureTestingModule({ providers: providers(playAdmin, maps, dark, mapType) });
    const fixture = TestBed.createComponent(AdminMapComponent);
    // Two rounds are needed: the first delivers the input and lets promises and zero-delay timers
    // finish, the second renders what those changed.
    const set = async (name: string, value: unknown) => {
      fixture.componentRef.setInput(name, value);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
    };
    await set('visibleMissions', []);
    const selected: Team[] = [];
    fixture.componentInstance.teamSelected.subscribe((t) => selected.push(t));
    // view is a function because an appearance change can build another map; it looks up the
    // newest one at each call, while a stored view would stay the old one.
    return { fixture, maps, set, selected, dark, view: () => maps.last! };
  }

  it('centres on the game without points, then on the first position, at zoom 18 at most', async () => {
    const f = await setup([]);
    // The user's zoom of 19 is overruled: once 200 ms have passed, the view sits on the game's own
    // coordinates at zoom 18, since there is no team, mission or position to fit.
    f.view().userMoves({ zoom: 19 });
    await vi.advanceTimersByTimeAsync(200);
    expect(f.view().camera.center).toEqual({ lat: 50.9, lng: 4.4 });
    expect(f.view().camera.zoom).toBe(18);
    await f.set('position', { lat: 50.8, lng: 4.3 });
    await vi.advanceTimersByTimeAsync(200);
    expect(f.view().camera.center).toEqual({ lat: 50.8, lng: 4.3 });
    expect(
      f
        .view()
        .of('marker')
        .map((m) => m.icon?.url)[0],
    ).toBe('me.png#myposition_marker');
  });

  it('draws teams as text markers, then only the selected team players', async () => {
    // The first name is markup on purpose. It has to appear letter for letter in the title,
    // followed by the same (0/0) suffix as any other team.
    const f = await setup([row('t1', { name: '<img src=x onerror=alert(1)>' }), row('t2')]);
    const html = () => f.view().of('html');
    expect(html().map((m) => m.content?.title)).toEqual([
      '<img src=x onerror=alert(1)> (0/0)',
      'T2 (0/0)',
    ]);
    html()[1].onClick!();
    expect(f.selected.map((t) => t.id)).toEqual(['t2']);
    const players = [
      Object.assign(new Player(), {
        id: 'p1',
        playerName: 'Ann',
        position: { lat: 50.8, lng: 4.3 },
      }),
    ];
    await f.set('selectedTeam', f.selected[0]);
    // Selecting a team removes all team markers even before its players are known, so the map is
    // briefly empty until the list is set.
    expect(html()).toHaveLength(0);
    await f.set('selectedTeamPlayers', players);
    expect(html().map((m) => m.content?.title)).toEqual(['Ann']);
  });

  it('caps the zoom at 20 a second after the map is ready, and comes back dark after 500 ms', async () => {
    const f = await setup([row('t1')]);
    const first = f.view();
    expect(first.options.mapId).toBe('light');
    // after the fit, before the cap
    await vi.advanceTimersByTimeAsync(300);
    // The timing adds up to one second: 300 ms have passed when the zoom goes to 21, and 700 ms
    // later it must have been pulled back to 20.
    first.userMoves({ zoom: 21 });
    await vi.advanceTimersByTimeAsync(700);
    expect(first.camera.zoom).toBe(20);
    // The dark map is a new view with its own map id, so the one team marker has to be drawn on it
    // again.
    const next = await switchAppearance(f.maps, f.dark, f.fixture);
    expect(next.options.mapId).toBe('dark');
    expect(next.of('html')).toHaveLength(1);
  });

  // A raster map has no map id to swap. The wait of 1000 ms is well beyond the 500 ms after which
  // a vector map returns, yet there must still be a single, undestroyed view.
  it('keeps a styled raster map when the appearance changes', async () => {
    const f = await setup([row('t1')], 'raster');
    expect(f.view().options.mapId).toBeUndefined();
    f.dark.next(true);
    await vi.advanceTimersByTimeAsync(1000);
    f.fixture.detectChanges();
    expect(f.maps.views).toHaveLength(1);
    expect(f.view().destroyed).toBe(false);
  });

  it('shows a tapped mission name until the map is tapped', async () => {
    const f = await setup([]);
    await f.set('visibleMissions', [mission('m1', { name: { en: 'Fountain' } })]);
    f.view().of('marker')[0].onClick!();
    f.fixture.detectChanges();
    expect(
      f
        .view()
        .of('label')
        .map((l) => l.text),
    ).toEqual(['Fountain']);
    f.view().tapMap();
    f.fixture.detectChanges();
    expect(f.view().of('label')).toHaveLength(0);
  });
});

describe('AdminMapPage', () => {
  // Builds the page with one metrics Subject per team, whose observed flag shows whether a
  // listener is open. The router URL contains /map, so startTrackers() is allowed to run.
  async function setup(teamId?: string) {
    const teams = [row('t1'), row('t2')];
    const playAdmin = adminFake(teams);
    const metrics: Record<string, Subject<Player[]>> = { t1: new Subject(), t2: new Subject() };
    const geolocation = {
      myposition: new BehaviorSubject<{ lat: number; lng: number } | null>(null),
      holdTracking: vi.fn(async () => undefined),
      releaseTracking: vi.fn(),
    };
    const compass = {
      myheading: new BehaviorSubject<number | null>(null),
      activateCompass: vi.fn(),
      deactivateCompass: vi.fn(),
    };
    const nav = { navigateForward: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...providers(playAdmin, new FakeMapsPort()),
        {
          provide: TeamService,
          useValue: { getPlayerMetrics: (_g: string, t: string) => metrics[t] },
        },
        { provide: GeolocationService, useValue: geolocation },
        { provide: CompassService, useValue: compass },
        { provide: MenuController, useValue: { open: vi.fn() } },
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url: '/play-admin/g1/gr1/map' } },
        {
          provide: ActivatedRoute,
          useValue: { paramMap: of(convertToParamMap(teamId ? { teamId } : {})) },
        },
      ],
    });
    const fixture = TestBed.createComponent(AdminMapPage);
    fixture.detectChanges();
    // Lets the platform's ready promise settle. Its callback subscribes to showMyPosition, which
    // is already true, so the trackers are running before a test begins.
    await vi.advanceTimersByTimeAsync(0);
    return {
      fixture,
      page: fixture.componentInstance,
      playAdmin,
      metrics,
      geolocation,
      compass,
      nav,
    };
  }

  // Each switch must close the former listener: t1 is unobserved once t2 is picked. The player at
  // 0, 0 counts as unplaced and is filtered out. Deselecting closes the t2 listener too, but the
  // last list stays in the signal.
  it('follows one team players at a time, only those with a position', async () => {
    const f = await setup();
    f.page.switchTeam(f.playAdmin.teams[0]);
    f.page.switchTeam(f.playAdmin.teams[1]);
    expect(f.metrics['t1'].observed).toBe(false);
    const placed = Object.assign(new Player(), { id: 'a', position: { lat: 50.8, lng: 4.3 } });
    const unplaced = Object.assign(new Player(), { id: 'b', position: { lat: 0, lng: 0 } });
    f.metrics['t2'].next([placed, unplaced]);
    expect(f.page.selectedTeamPlayers()?.map((p) => p.id)).toEqual(['a']);
    f.page.switchTeam(undefined);
    expect(f.metrics['t2'].observed).toBe(false);
    expect(f.page.selectedTeamPlayers()?.map((p) => p.id)).toEqual(['a']);
  });

  // The route emits synchronously, so the team is already selected when the constructor ends. The
  // click goes through the rendered card and therefore covers the template's binding as well as
  // the path that teamDetails() builds.
  it('selects the route team and leads to its details', async () => {
    const f = await setup('t2');
    expect(f.page.selectedTeam()?.id).toBe('t2');
    f.fixture.detectChanges();
    (f.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.team-card')!.click();
    expect(f.nav.navigateForward).toHaveBeenCalledWith('play-admin/g1/gr1/team-details/t2');
  });

  // The call counts are cumulative, so each step checks that a hold is followed by exactly one
  // release. Setup takes hold 1; leaving gives release 1 and entering again hold 2.
  it('stops position and compass on leaving, on "Show my position" off and with the mode', async () => {
    const f = await setup();
    expect(f.geolocation.holdTracking).toHaveBeenCalledTimes(1);
    f.geolocation.myposition.next({ lat: 50.8, lng: 4.3 });
    // Headings 0, 120, 0 must leave 120, because the page skips a 0 both before and after a real
    // value.
    f.compass.myheading.next(0);
    f.compass.myheading.next(120);
    f.compass.myheading.next(0);
    expect(f.page.myposition()).toEqual({ lat: 50.8, lng: 4.3 });
    expect(f.page.heading()).toBe(120);

    f.page.ionViewWillLeave();
    expect(f.geolocation.releaseTracking).toHaveBeenCalledTimes(1);
    expect(f.compass.deactivateCompass).toHaveBeenCalledTimes(1);
    f.page.ionViewDidEnter();
    expect(f.geolocation.holdTracking).toHaveBeenCalledTimes(2);

    const box = (f.fixture.nativeElement as HTMLElement).querySelector(
      '[data-setting="showPositionActive"]',
    )!;
    // Unticking the box writes the setting and publishes false; the page then stops its trackers,
    // giving release 2. Entering the tab again must not take a third hold while the setting is
    // off.
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(f.playAdmin.showPositionActive).toBe(false);
    expect(f.geolocation.releaseTracking).toHaveBeenCalledTimes(2);
    f.page.ionViewDidEnter();
    expect(f.geolocation.holdTracking).toHaveBeenCalledTimes(2);

    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(f.geolocation.holdTracking).toHaveBeenCalledTimes(3);
    // Ticking the box took hold 3. Switching the mode off reaches the page through its effect,
    // which runs with change detection, hence the call below before release 3 is expected.
    f.playAdmin.active.set(false);
    f.fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.geolocation.releaseTracking).toHaveBeenCalledTimes(3);
    expect(f.compass.deactivateCompass).toHaveBeenCalledTimes(3);
  });
});
