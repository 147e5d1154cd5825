/*
 * Tests GeolocationService against fake position sources, a fake background plugin and a fake
 * clock. setup builds the service for a given system and configuration document, and track starts
 * it and lets pending promises settle. Each test then emits fixes, errors or settings through the
 * fakes, and checks what was published and which source was asked. Time moves only when a test
 * advances it, so the limits of the intervals and timeouts can be checked exactly.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Position } from '../../foundation/model/position';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { FakePlatformConfig } from '../../foundation/services/device/fake-platform-config';
import { MapService } from '../../foundation/services/map/map.service';
import { AppOs, AppPlatform } from '../../platform/device/app-platform';
import { BackgroundGeolocation } from '../../platform/device/background-geolocation';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { FakeBackgroundGeolocation } from '../../platform/device/testing/fake-background-geolocation';
import { FakeLocationDiagnostics } from '../../platform/device/testing/fake-location-diagnostics';
import {
  FakeNativePositionSource,
  FakeWebPositionSource,
} from '../../platform/device/testing/fake-position-source';
import { LocationDiagnostics } from '../../platform/device/location-diagnostics';
import { NativePositionSource, WebPositionSource } from '../../platform/device/position-source';
import { GeolocationService } from './geolocation.service';

const BXL = { latitude: 50.8467, longitude: 4.3525 };

/**
 * The defaults give a browser with an empty configuration document. The plugin's availability is
 * set apart from the system, so a phone without the plugin can be tested too.
 */
async function setup({
  os = 'web' as AppOs,
  doc = {} as Record<string, unknown>,
  backgroundAvailable = true,
} = {}) {
  // Installed before the service is created, so that its timers and its reading of the time use
  // the fake clock from the start.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const native = new FakeNativePositionSource();
  const web = new FakeWebPositionSource();
  const background = new FakeBackgroundGeolocation();
  background.available = backgroundAvailable;
  const diagnostics = new FakeLocationDiagnostics();
  const config = new FakePlatformConfig();
  // Emitted before the service exists, so the service finds these settings when it starts.
  config.platform.next(doc);
  const errors = { handleError: vi.fn(), captureException: vi.fn() };
  const alert = { present: vi.fn(async () => undefined) };
  const alerts = { create: vi.fn(async () => alert) };
  const mapService = { getDirections: vi.fn(() => of({ distance: 10, duration: 8, steps: [] })) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AppPlatform, useValue: new FakeAppPlatform(os) },
      { provide: NativePositionSource, useValue: native },
      { provide: WebPositionSource, useValue: web },
      { provide: BackgroundGeolocation, useValue: background },
      { provide: LocationDiagnostics, useValue: diagnostics },
      { provide: AppConfigService, useValue: config.asService() },
      { provide: MapService, useValue: mapService },
      { provide: AlertController, useValue: alerts },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const service = TestBed.inject(GeolocationService);
  // Start-up is asynchronous. Waiting for it, and then for the pending callbacks, keeps start-up
  // work out of the assertions.
  await service.started;
  await vi.advanceTimersByTimeAsync(0);
  const published: (Position | null)[] = [];
  // Records every value from here on, null included, so the tests can check the order as well as
  // the last value.
  service.myposition.subscribe((p) => published.push(p));
  return {
    service,
    native,
    web,
    background,
    diagnostics,
    config,
    errors,
    alerts,
    mapService,
    published,
  };
}

/**
 * Advancing by 0 ms moves no time but runs the callbacks that are due, so the source is being
 * watched when this returns.
 */
async function track(service: GeolocationService) {
  await service.startTracking();
  await vi.advanceTimersByTimeAsync(0);
}

describe('GeolocationService', () => {
  // The injector is reset while the fake clock is still installed, so timers cancelled on
  // destruction are cancelled on the clock that started them.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Four fixes go in and two positions come out. The one with NaN is not counted at all; the other
  // three are, but the two at the same northern spot give a single published position.
  it('publishes filtered fixes of the watch and the empty value after a stop', async () => {
    const { service, native, published } = await setup();
    await track(service);
    expect(native.watchRequests).toEqual([
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    ]);
    expect(service.trackingActive).toBe(true);
    native.emitFix(BXL.latitude, BXL.longitude, 80);
    await vi.advanceTimersByTimeAsync(500);
    native.emitFix(BXL.latitude + 0.001, BXL.longitude, 10);
    await vi.advanceTimersByTimeAsync(600);
    native.emitFix(BXL.latitude + 0.001, BXL.longitude, 10);
    native.emitFix(Number.NaN, BXL.longitude, 10);
    // The leading null comes from starting to track, which publishes the empty value before any
    // fix.
    expect(published.map((p) => (p ? p.lat : null))).toEqual([
      null,
      BXL.latitude,
      BXL.latitude + 0.001,
    ]);
    expect(service.lastPositions).toHaveLength(3);
    service.stopTracking();
    expect(published.at(-1)).toBeNull();
    expect(native.watching).toBe(0);
    expect(service).toMatchObject({
      trackingActive: false,
      position: undefined,
      trackingStartTime: 0,
    });
    // The stop clears the position and the start time but leaves the count of fixes.
    expect(service.positionCount).toBe(3);
  });

  it.each([
    ['a browser', 'web', {}],
    ['the native app with the background plugin', 'android', { backgroundGeolocationActive: true }],
  ] as const)(
    'in %s, tracking runs until its last holder lets go, started once',
    async (_label, os, doc) => {
      // The same steps run against the watch and the plugin, since holding and releasing must not
      // depend on the source.
      const { service, native, background, published } = await setup({ os, doc });
      background.makeReady();
      await service.holdTracking('play');
      await vi.advanceTimersByTimeAsync(0);
      // a screen that shows the position joins and leaves while play goes on
      await service.holdTracking('map-tab');
      service.releaseTracking('map-tab');
      // This holder never took hold, so letting go must not count against the others.
      service.releaseTracking('admin-map');
      await vi.advanceTimersByTimeAsync(0);
      expect(service.trackingActive).toBe(true);
      // Adds the starts of both sources, so a total of 1 also shows that the second one was not
      // started alongside.
      const starts =
        native.watchRequests.length + background.calls.filter((c) => c === 'start').length;
      expect(starts).toBe(1);
      expect(background.calls).not.toContain('stop');
      if (os === 'web') native.emitFix(BXL.latitude, BXL.longitude, 5);
      else background.locations.next({ coords: { ...BXL, accuracy: 5 } });
      expect(published.at(-1)).toMatchObject({ lat: BXL.latitude });

      // Now the holders leave in the other order: play lets go first and the map tab alone keeps
      // tracking alive until its own release.
      await service.holdTracking('map-tab');
      service.releaseTracking('play');
      expect(service.trackingActive).toBe(true);
      service.releaseTracking('map-tab');
      expect(service.trackingActive).toBe(false);
      expect(published.at(-1)).toBeNull();
      expect(native.watching).toBe(0);
      if (os !== 'web') expect(background.calls.at(-1)).toBe('stop');
    },
  );

  // The columns are label, system, settings, whether the plugin is available, and the source
  // expected to run. The background plugin needs all three: the native app, the setting and the
  // plugin itself.
  it.each([
    ['a browser', 'web', {}, true, 'native'],
    ['the web view source when asked', 'web', { useNavigatorGeolocation: true }, true, 'web'],
    [
      'the background plugin in the native app',
      'android',
      { backgroundGeolocationActive: true },
      true,
      'background',
    ],
    [
      'the watch when the phone has no background plugin',
      'android',
      { backgroundGeolocationActive: true },
      false,
      'native',
    ],
    [
      'the watch for background settings in a browser',
      'web',
      { backgroundGeolocationActive: true },
      true,
      'native',
    ],
  ] as const)('picks its source in %s', async (_label, os, doc, backgroundAvailable, source) => {
    const { service, native, web, background } = await setup({ os, doc, backgroundAvailable });
    background.makeReady();
    await track(service);
    // All three sources are compared together, so a row also fails when an unwanted source runs
    // beside the right one.
    expect({
      native: native.watching,
      web: web.watching,
      background: background.calls.filter((c) => c === 'start').length,
    }).toEqual({
      native: source === 'native' ? 1 : 0,
      web: source === 'web' ? 1 : 0,
      background: source === 'background' ? 1 : 0,
    });
  });

  it('starts the background plugin once it is ready and feeds its fixes to the filter', async () => {
    const { service, background, published } = await setup({
      os: 'ios',
      doc: {
        backgroundGeolocationActive: true,
        backgroundGeolocationConfig: { movingStateUpdateActive: true },
      },
    });
    // Tracking is requested before the plugin is ready, so at this point only the ready call may
    // have been made.
    await track(service);
    expect(background.calls).toEqual(['ready']);
    background.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(background.calls).toEqual(['ready', 'start', 'changePace:true']);
    // The plugin's own timestamp is deliberately unusable: the published time must come from the
    // clock, which makes the age 0.
    background.locations.next({ coords: { ...BXL, accuracy: 5 }, timestamp: 'ignored' });
    expect(published.at(-1)).toMatchObject({ lat: BXL.latitude, gpsTimestamp: Date.now(), age: 0 });
    service.stopTracking();
    expect(background.calls.at(-1)).toBe('stop');
  });

  it('runs one interval loop at a time', async () => {
    const { service, native, published } = await setup({
      doc: { trackingMode: 'INTERVAL', trackingInterval: 5_000 },
    });
    native.nextFix = () => ({ coords: { ...BXL, accuracy: 5 }, timestamp: Date.now() });
    await track(service);
    // One millisecond short of the interval nothing has been asked; the next one brings the first
    // request. The loop therefore waits a full interval before its first pass.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(native.fixRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(native.fixRequests).toEqual([
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
    ]);
    expect(published.at(-1)?.lat).toBe(BXL.latitude);
    await vi.advanceTimersByTimeAsync(2_000);
    // Restarted 7 s after the first start. If the old loop lived on, it would add passes at 10, 15
    // and 20 s of its own time and the total would be 7 instead of 4.
    await track(service);
    await vi.advanceTimersByTimeAsync(15_000);
    // One pass before the restart, then passes at 5 s, 10 s and 15 s of the new loop only.
    expect(native.fixRequests).toHaveLength(4);
  });

  // No fix is ever emitted here, so the timeout concerns the start itself and not the age of a
  // position.
  it('records a start timeout once per reset interval and only while reporting', async () => {
    const { service, errors } = await setup({
      doc: { reportLocationTimeout: true, reportGeolocationErrorsOnSentry: true },
    });
    await track(service);
    // At exactly 60 s nothing is recorded yet; the record appears within the 2 s that follow.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.lastExceptionMessage).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.lastExceptionMessage).toBe('Timeout on start tracking');
    expect(service.lastExceptionTime).toBe(Date.now());
    expect(errors.captureException).toHaveBeenCalledTimes(1);
    // Another 600 s after the first report the count is still 1, and the second report comes in
    // the 2 s after that.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(errors.captureException).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(errors.captureException).toHaveBeenCalledTimes(2);
  });

  // Restarting on errors is switched on in both rows. Without timeout reporting the stale fix is
  // neither recorded nor answered with a restart.
  it.each([
    ['a fix older than the timeout', true, 'Timeout on last valid position'],
    ['no reporting', false, undefined],
  ])('watchdog with %s', async (_label, report, reason) => {
    const { service, native } = await setup({
      doc: { reportLocationTimeout: report, restartGeolocationOnError: true },
    });
    await track(service);
    native.emitFix(BXL.latitude, BXL.longitude, 5);
    // The only fix came right after the start, so it is 62 s old here.
    await vi.advanceTimersByTimeAsync(62_000);
    // The record survives the restart that follows it, for the engine's diagnostic upload.
    expect(service.lastExceptionMessage).toBe(reason);
    expect(native.watchRequests).toHaveLength(reason ? 2 : 1);
  });

  // An error 30 s after the start is only counted and recorded, while one after 61 s starts the
  // watch a second time.
  it.each([
    [30_000, 1],
    [61_000, 2],
  ])('a source error %i ms after the start leads to %i watch starts', async (delay, starts) => {
    const { service, native } = await setup({ doc: { restartGeolocationOnError: true } });
    await track(service);
    await vi.advanceTimersByTimeAsync(delay);
    native.events.next({ kind: 'error', error: { code: 3, message: 'timeout' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(native.watchRequests).toHaveLength(starts);
    // The count and the message are checked only in the row without a restart. The message is the
    // place of the failure followed by the error as JSON.
    if (starts === 1) {
      expect(service.errorCount).toBe(1);
      expect(service.lastExceptionMessage).toBe(
        'startTracking-watchPosition-Error getting location{"code":3,"message":"timeout"}',
      );
    }
  });

  it('counts a watch emission without coordinates as a source error', async () => {
    const { service, native } = await setup();
    await track(service);
    // An emission that carries neither a fix nor an error must still raise the error count.
    native.events.next({ kind: 'empty' });
    expect(service.errorCount).toBe(1);
  });

  it('publishes injected positions without the filter and refuses broken ones', async () => {
    const { service, published } = await setup();
    // Accuracies of 500 and 900, and a step of about 1 m, go through unfiltered. The second
    // argument becomes gpsTimestamp, while time is taken from the clock.
    service.updatePosition({ ...BXL, accuracy: 500 }, 1);
    service.updatePosition({
      latitude: BXL.latitude + 0.00001,
      longitude: BXL.longitude,
      accuracy: 900,
    });
    // Latitude ends at 90, so 91 is refused with null and adds nothing to the published list.
    expect(service.updatePosition({ latitude: 91, longitude: 0 })).toBeNull();
    expect(published.map((p) => p?.lat)).toEqual([BXL.latitude, BXL.latitude + 0.00001]);
    expect(published[0]).toMatchObject({ gpsTimestamp: 1, time: Date.now(), accuracy: 500 });
    // The second position lies due north of the first, which is a heading of 0.
    expect(service.computedHeading).toBeCloseTo(0);
  });

  it('gives one fix from the watch and makes it the accepted position, or null on error', async () => {
    const { service, native, published } = await setup();
    // Not awaited, because the promise settles only when the fake emits the fix below.
    const first = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(0);
    native.emitFix(BXL.latitude, BXL.longitude, 12, 42);
    // The caller gets the raw fix with its own timestamp 42, whereas the published position
    // carries the clock's time.
    expect(await first).toMatchObject({ coords: { latitude: BXL.latitude }, timestamp: 42 });
    expect(published.at(-1)).toMatchObject({ lat: BXL.latitude, gpsTimestamp: Date.now() });
    // The watch opened for the single fix must be closed again once it has delivered.
    expect(native.watching).toBe(0);
    const failed = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(0);
    // An error turns into null rather than a rejection, so callers need no catch for it.
    native.events.next({ kind: 'error', error: 'denied' });
    expect(await failed).toBeNull();
  });

  it('waits for the background plugin before a one-shot fix in background mode', async () => {
    const { service, background } = await setup({
      os: 'android',
      doc: { backgroundGeolocationActive: true },
    });
    // A marker that differs from any real answer, null included, to show that the promise has not
    // settled yet.
    let result: unknown = 'pending';
    void service.getCurrentPosition().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBe('pending');
    background.makeReady();
    await vi.advanceTimersByTimeAsync(0);
    // The test emits no fix itself, so 50.85 is the position the plugin fake gives for a one-shot
    // request. It also becomes the service's current position.
    expect(result).toMatchObject({ coords: { latitude: 50.85 } });
    expect(service.position?.lat).toBe(50.85);
  });

  it('passes walking directions through the map service', async () => {
    const { service, mapService } = await setup();
    const seen: unknown[] = [];
    service.getDirections({ lat: 1, lng: 2 }, { lat: 3, lng: 4 }).subscribe((r) => seen.push(r));
    expect(mapService.getDirections).toHaveBeenCalledWith({ lat: 1, lng: 2 }, { lat: 3, lng: 4 });
    // of() emits during the subscribe call, so the answer is there without moving the clock.
    expect(seen).toEqual([{ distance: 10, duration: 8, steps: [] }]);
  });

  describe('in the native app', () => {
    it('waits without a source while location is off, alerts once, and starts when it comes on', async () => {
      const { service, native, diagnostics, alerts } = await setup({ os: 'ios' });
      // Switched off only after setup, so the service has to look at the location state when
      // tracking starts.
      diagnostics.enabled = false;
      await track(service);
      await track(service);
      expect(native.watching).toBe(0);
      // Tracking counts as active although no source runs: the request is remembered and carried
      // out when location comes on.
      expect(service.trackingActive).toBe(true);
      expect(alerts.create).toHaveBeenCalledTimes(1);
      diagnostics.enabled = true;
      diagnostics.stateChanges.next('granted');
      await vi.advanceTimersByTimeAsync(0);
      expect(native.watching).toBe(1);
    });

    // The same state means different things per system: "denied" still counts as authorised on
    // Android but not on iOS.
    it.each([
      ['android', 'denied', true],
      ['ios', 'denied', false],
      ['ios', 'granted_when_in_use', true],
    ] as const)(
      'on %s a location state "%s" gives authorised %s',
      async (os, state, authorized) => {
        const { service, diagnostics } = await setup({ os });
        diagnostics.stateChanges.next(state);
        expect(service.locationAuthorized).toBe(authorized);
        // Switching location off is reported through locationAvailable, apart from the
        // authorisation.
        diagnostics.stateChanges.next('off');
        expect(service.locationAvailable).toBe(false);
      },
    );

    it('configures the background plugin once and again when its options change', async () => {
      const { background, config } = await setup({
        os: 'android',
        doc: {
          backgroundGeolocationActive: true,
          backgroundGeolocationConfig: { foregroundService: false },
        },
      });
      // The configured flag is kept and the missing heartbeat falls back to its default of 60.
      expect(background.configs[0]).toMatchObject({
        foregroundService: false,
        heartbeatInterval: 60,
      });
      background.makeReady();
      await vi.advanceTimersByTimeAsync(0);
      // A new object with the same content must not configure the plugin again; the call list
      // below holds a single setConfig for both emissions.
      config.platform.next({
        backgroundGeolocationActive: true,
        backgroundGeolocationConfig: { foregroundService: false },
      });
      config.platform.next({
        backgroundGeolocationActive: true,
        backgroundGeolocationConfig: { stopTimeout: 5 },
      });
      await vi.advanceTimersByTimeAsync(0);
      // No start appears, because tracking was never requested and configuring alone must not
      // begin it.
      expect(background.calls).toEqual(['ready', 'setConfig', 'changePace:true']);
      // foregroundService is no longer configured, so it returns to its default true instead of
      // keeping the earlier false.
      expect(background.configs[1]).toMatchObject({ foregroundService: true, stopTimeout: 5 });
    });
  });
});
