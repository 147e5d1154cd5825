/*
 * Runs the player map component against a fake map port and checks what it draws and where it
 * points the camera. A setup helper wires the fakes, feeds the inputs the way a parent would and
 * hands back handles to the fake views, the emitted missions and the dark mode switch. Time is
 * faked, so delays pass only when a test advances the clock. The tests then change inputs or tap
 * markers and read the outcome from the fake view or the rendered element.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../../foundation/model/game';
import { MapMarkerIcon } from '../../platform/maps/map-marker-icon';
import { Mission } from '../../foundation/model/mission';
import { Position } from '../../foundation/model/position';
import { AuthService } from '../../foundation/services/auth/auth.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { DarkModeService } from '../../foundation/services/device/dark-mode.service';
import { MapService } from '../../foundation/services/map/map.service';
import { PedometerService } from '../../engine/pedometer/pedometer.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { MapsPort } from '../../platform/maps/maps-port';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { PlayerMapComponent } from './player-map.component';
import { FakeMapsPort, switchAppearance } from '../../views/map/testing/fake-maps';

/**
 * Longitude is the same for every mission built here unless overridden, so latitude is what tells
 * their markers apart.
 */
const mission = (id: string, lat: number, fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({ id, latitude: lat, longitude: 4.35, ...fields });

/**
 * Fake timers must already be active, because the helper advances them while it sets the inputs.
 */
async function setup() {
  const maps = new FakeMapsPort();
  const dark = new BehaviorSubject(false);
  // The vector type matters: it makes the component put a map id in the view options, which the
  // appearance test compares. The null config value leaves directions switched off.
  const config = {
    getConfigValue: () => null,
    getMapDefaultRotationMode: () => 'dynamic',
    isMapRotationModeSwitchActive: () => false,
    getMapRotationMinAngle: () => 1,
    getMapAutoHeadingMinDelay: () => 5000,
    getMapAutoFitDistances: () => [],
    // The document needs at least one key, since the component ignores an empty one and would keep
    // the heading icon off.
    getPlatformConfig: () => of({ mapVersion: 'weekly' }),
    getMapType: () => 'vector',
    getVectorMapTilt: () => 0,
    getUnlockedActiveFactor: () => 2,
    getPauseRange: () => 50,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      { provide: MapsPort, useValue: maps },
      { provide: MapService, useValue: { mapsApiReady: of(true) } },
      { provide: AppConfigService, useValue: config },
      { provide: DarkModeService, useValue: { darkModeEnabled: false, darkModeSwitch: dark } },
      { provide: AuthService, useValue: { myPositionImage: new MapMarkerIcon() } },
      { provide: PedometerService, useValue: { totalStepCount: 0 } },
      { provide: TeamPlayService, useValue: { isInsideZone: () => false } },
      {
        provide: PlayState,
        useValue: {
          score: signal(0),
          progress: signal(0),
          pathToCurrentMission: signal(undefined),
        },
      },
      { provide: AppPlatform, useValue: { ready: async () => undefined } },
      {
        provide: RUNTIME_CONFIG,
        useValue: { backend: 'memory', darkMapId: 'dark-id', lightMapId: 'light-id' },
      },
    ],
  });
  const fixture = TestBed.createComponent(PlayerMapComponent);
  // Advancing by zero on both sides of change detection lets promises and zero-delay timers finish
  // without moving the clock.
  const set = async (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
  };
  const selected: Mission[] = [];
  fixture.componentInstance.missionSelected.subscribe((m) => selected.push(m));
  await set('game', new Game().fromJSON({ id: 'g1', latitude: 50.85, longitude: 4.35 }));
  await set('position', new Position(50.84, 4.35));
  // Reads the latest view at each call, so it follows the component to a new map after a rebuild.
  const view = () => maps.last!;
  return { fixture, maps, view, set, selected, dark };
}

// Lists what to fake, so other scheduling such as microtasks stays real and awaited promises still
// resolve.
beforeEach(() =>
  vi.useFakeTimers({
    now: 1_000_000,
    toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
  }),
);
afterEach(() => vi.useRealTimers());

describe('PlayerMapComponent', () => {
  it('draws on the map port and selects a tapped mission without re-fitting on its arrival', async () => {
    const f = await setup();
    expect(f.maps.views).toHaveLength(1);
    const current = mission('m1', 50.85);
    const other = mission('m2', 50.86);
    await f.set('currentMission', current);
    await f.set('visibleMissions', [current, other]);
    await vi.advanceTimersByTimeAsync(1000);
    const markers = f.view().of('marker');
    expect(markers.map((m) => m.icon?.url)).toContain('assets/icons/mission_marker_selected.svg');
    expect(markers.map((m) => m.icon?.url)).toContain('assets/icons/map-marker.svg');

    // Latitude 50.86 belongs to the second mission alone; the first one shares 50.85 with the
    // game.
    const tapped = markers.find((m) => m.position?.lat === 50.86)!;
    tapped.onClick!();
    expect(f.selected.map((m) => m.id)).toEqual(['m2']);

    // Fits are counted as a difference, because setting up the map may already have caused some.
    const fits = () => f.view().calls.filter((c) => c === 'fitBounds').length;
    const before = fits();
    // Plays the parent's answer to the tap. The component skips one fit for it, and the next
    // mission object, although it has the same id, fits again.
    await f.set('currentMission', other);
    await vi.advanceTimersByTimeAsync(300);
    expect(fits()).toBe(before);
    // the next update of the mission's document does re-fit
    await f.set('currentMission', mission('m2', 50.86, { reached: true }));
    await vi.advanceTimersByTimeAsync(300);
    expect(fits()).toBe(before + 1);
  });

  it('turns the map and the compass picture with the heading', async () => {
    const f = await setup();
    await f.set('heading', 90);
    expect(f.view().camera.heading).toBe(90);
    const compass = (f.fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(
      '.compass_switcher img',
    )!;
    // No time passes between the two headings, and the picture is still expected at the first one
    // negated: 90 gives minus 90, not minus 120.
    await f.set('heading', 120);
    expect(compass.style.transform).toBe('rotate(-90deg)');
    (f.fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('.compass_switcher')!
      .click();
    // Clicking the switcher leaves the dynamic mode and brings the map back to heading 0.
    expect(f.view().camera.heading).toBe(0);
  });

  it('draws a new map with the other map id half a second after the appearance changed', async () => {
    const f = await setup();
    const first = f.view();
    expect(first.options.mapId).toBe('light-id');
    const next = await switchAppearance(f.maps, f.dark, f.fixture);
    expect(next.options.mapId).toBe('dark-id');
    // The new view starts without markers, so finding some proves that the component drew its
    // current scene again.
    expect(next.of('marker').length).toBeGreaterThan(0);
  });
});
