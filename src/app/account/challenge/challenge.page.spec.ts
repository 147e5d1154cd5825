/*
 * Runs the challenge page against fakes for the back button, compass, position and app events, and
 * checks what it subscribes to as it is entered, left and resumed. `setup` builds the page and
 * returns the fakes, through which a test sends readings or presses back. Tests call the Ionic
 * view hooks themselves, since no router outlet is there to fire them. `flush` sits between steps
 * whose effect arrives through a promise.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Position } from '../../foundation/model/position';
import { GeolocationService } from '../../engine/position/geolocation.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { CompassPort, HeadingReading } from '../../platform/device/compass-port';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { accountFakes, flush } from '../testing/account-fakes';
import { CHALLENGE_BACK_PRIORITY, ChallengePage } from './challenge.page';

function setup() {
  const fakes = accountFakes();
  const handlers: { priority: number; run: () => void; active: boolean }[] = [];
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, run: () => void) => {
        // Entries are marked inactive rather than removed, so a test can look at past
        // registrations as well as count the live ones.
        const entry = { priority, run, active: true };
        handlers.push(entry);
        return { unsubscribe: () => (entry.active = false) };
      },
    },
  };
  const headings: Subject<HeadingReading | null>[] = [];
  const compass = {
    watchHeading: vi.fn(() => {
      // A new subject for each call lets a test tell the watches apart by index and see through
      // `observed` which ones are still subscribed.
      const s = new Subject<HeadingReading | null>();
      headings.push(s);
      return s;
    }),
  };
  const positions = new Subject<Position | null>();
  // Kept in a variable because the last test fires `resume` on it.
  const appPlatform = new FakeAppPlatform('android');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { paramMap: convertToParamMap({ gameId: 'g1', teamId: 't1', playerId: 'p1' }) },
        },
      },
      { provide: Platform, useValue: platform },
      { provide: CompassPort, useValue: compass },
      { provide: GeolocationService, useValue: { myposition: positions } },
      { provide: AppPlatform, useValue: appPlatform },
    ],
  });
  const fixture = TestBed.createComponent(ChallengePage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Runs every active handler without comparing priorities, so a handler the page failed to drop
  // would run as well.
  const press = () => handlers.filter((h) => h.active).forEach((h) => h.run());
  return { ...fakes, fixture, page, handlers, press, headings, positions, appPlatform, compass };
}

afterEach(() => {
  TestBed.resetTestingModule();
  // Brings back `console.log`, which `setup` silences.
  vi.restoreAllMocks();
});

describe('challenge page', () => {
  it('keeps the ids of its address and follows compass and position once entered', () => {
    const { page, headings, positions } = setup();
    expect([page.gameId, page.teamId, page.playerId]).toEqual(['g1', 't1', 'p1']);
    page.ionViewDidEnter();
    headings[0].next({ magneticHeading: 270 });
    positions.next(new Position(50.85, 4.35));
    // A null position must not wipe the last one: the latitude is still 50.85 below.
    positions.next(null);
    expect(page.heading()).toBe(270);
    expect(page.myposition()?.lat).toBe(50.85);
  });

  it('asks before leaving on a back press, once at a time, and again however it was closed', async () => {
    const { page, press, handlers, overlays, fixture } = setup();
    page.ionViewDidEnter();
    expect(handlers[0].priority).toBe(CHALLENGE_BACK_PRIORITY);
    press();
    // Arrives while the first press is still waiting for its alert to be created, so only a flag
    // set before that wait keeps the count at one.
    press();
    await flush(fixture);
    expect(overlays.alerts.map((a) => a.header)).toEqual(['game_leave.title']);
    // closed by a tap outside it
    overlays.alertDismissed[0]();
    // Lets the page's dismissal callback run and reopen the way for the next question.
    await flush(fixture);
    press();
    await flush(fixture);
    expect(overlays.alerts).toHaveLength(2);
    overlays.tapAlertButton('action.cancel');
    await flush(fixture);
    // Cancelling closes the question without navigating.
    expect(overlays.nav.navigateRoot).not.toHaveBeenCalled();
    press();
    await flush(fixture);
    overlays.tapAlertButton('action.leave');
    expect(overlays.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('hands the back button back when left, and never holds two watches', async () => {
    const { page, handlers, headings, compass, appPlatform, fixture } = setup();
    // Gives the callback behind `ready()` time to subscribe to `resume`; otherwise the event sent
    // further down would reach nobody.
    await flush(fixture);
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(handlers.every((h) => !h.active)).toBe(true);
    expect(headings[0].observed).toBe(false);
    page.ionViewDidEnter();
    expect(handlers.filter((h) => h.active)).toHaveLength(1);
    expect(headings.filter((h) => h.observed)).toHaveLength(1);
    appPlatform.resume.next();
    // One watch for each of the two entries and one for the resume; only the newest is still
    // observed.
    expect(compass.watchHeading).toHaveBeenCalledTimes(3);
    expect(headings.filter((h) => h.observed)).toHaveLength(1);
  });
});
