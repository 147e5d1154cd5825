/*
 * Checks how `CompassService` chooses between a sensor and a heading watch, turns readings into
 * published headings, and restarts when readings stop. `setup` puts the platform settings in place
 * before injecting the service, then subscribes to the headings before any test activates the
 * compass, so the recorded list starts with null. Tests push readings through the fake compass and
 * inspect its watch count and recorded calls. Time is simulated throughout, which lets the silence
 * tests cover minutes at once.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppOs, AppPlatform } from '../../../platform/device/app-platform';
import { CompassPort } from '../../../platform/device/compass-port';
import { FakeAppPlatform } from '../../../platform/device/testing/fake-app-platform';
import { FakeCompass } from '../../../platform/device/testing/fake-compass';
import { AppConfigService } from '../config/app-config.service';
import { CompassService, headingFromQuaternion } from './compass.service';
import { FakePlatformConfig } from './fake-platform-config';

/**
 * The cast on `os` keeps the parameter typed as `AppOs`; from the bare default it would be
 * inferred as a plain string.
 */
async function setup({
  os = 'android' as AppOs,
  sensor = false,
  platformDoc = {},
  config = {},
} = {}) {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const compass = new FakeCompass(sensor);
  const platform = new FakeAppPlatform(os);
  const appConfig = new FakePlatformConfig();
  appConfig.platform.next(platformDoc);
  appConfig.config = config;
  const errors = { handleError: vi.fn(), captureException: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppPlatform, useValue: platform },
      { provide: CompassPort, useValue: compass },
      { provide: AppConfigService, useValue: appConfig.asService() },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const service = TestBed.inject(CompassService);
  await vi.advanceTimersByTimeAsync(0);
  const published: (number | null)[] = [];
  service.myheading.subscribe((h) => published.push(h));
  return { service, compass, platform, errors, published };
}

describe('CompassService', () => {
  afterEach(() => {
    // The service is torn down before real timers return, so its pending timers do not outlive the
    // test.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The minimum change is measured from the last published heading: with a minimum of 3, 102 is
  // skipped, and 103 passes because it is 3 away from 100, though just 1 from 102. From 359 to 1
  // counts as a change of 358, not 2, and so passes a minimum of 5. While the heading is 0, the
  // next one is published whatever the difference.
  it.each([
    ['whole-degree steps', [100, 100.7, 101.2], 1, [100, 101]],
    ['a negative raw heading', [-30], 1, [330]],
    ['0 counts as no heading yet', [0, 0, 0.5], 1, [0, 0, 0]],
    ['a larger minimum change', [100, 102, 103], 3, [100, 103]],
    ['no wrap-around at 360', [359, 1], 5, [359, 1]],
  ])('publishes headings on change: %s', async (_label, raw, minVariation, expected) => {
    const { service, compass, published } = await setup({
      platformDoc: { compassAngleMinVariation: minVariation, compassMode: 'plugin' },
    });
    service.activateCompass();
    raw.forEach((h) => compass.headings.next({ magneticHeading: h }));
    expect(published).toEqual([null, ...expected]);
    // The raw heading follows the last reading even when nothing is published for it, and it is
    // not normalised: -30 stays -30 while 330 is published, and 0.5 becomes 1 here but is
    // published as 0.
    expect(service.rawHeading).toBe(Math.round(raw.at(-1)!));
  });

  it('reads the watch as sin/cos when it has them and ignores empty readings', async () => {
    const { service, compass, published } = await setup({ platformDoc: { compassMode: 'plugin' } });
    service.activateCompass();
    compass.headings.next(null);
    // A sine of -1 with a cosine near 0 is an angle of -90°, hence 270. The `magneticHeading` of
    // 10 is there to show that it loses to the sin/cos pair.
    compass.headings.next({ magneticHeading: 10, sinHeading: -1, cosHeading: 1e-9 });
    expect(published).toEqual([null, 270]);
    expect(compass.watchOptions).toEqual([{ frequency: 300 }]);
  });

  // Columns after the label: whether a sensor exists, the platform settings, the system, the
  // expected calls and the number of open watches. Creation of the sensor is attempted in all
  // three rows; it is started just in the first, where no watch is opened.
  it.each([
    [
      'a sensor in "navigator" mode uses the sensor',
      true,
      {},
      'android',
      ['createSensor:10', 'sensor.start'],
      0,
    ],
    ['no sensor falls back to the watch', false, {}, 'android', ['createSensor:10'], 1],
    ['another mode uses the watch', true, { compassMode: 'plugin' }, 'ios', ['createSensor:10'], 1],
  ])('%s', async (_label, sensor, platformDoc, os, calls, watches) => {
    const { service, compass } = await setup({ sensor, platformDoc, os: os as AppOs });
    service.activateCompass();
    expect(compass.calls).toEqual(calls);
    expect(compass.watching).toBe(watches);
    if (os === 'ios') expect(compass.watchOptions).toEqual([{ filter: 1 }]);
    service.deactivateCompass();
    expect(compass.watching).toBe(0);
    expect(service.compassActive).toBe(false);
  });

  it('turns sensor quaternions into headings', async () => {
    // No rotation gives 360 and not 0, which keeps it apart from the 0 that the table above treats
    // as no heading yet.
    expect(headingFromQuaternion([0, 0, 0, 1])).toBe(360);
    // Two components of √½ give a quaternion of length 1, since their squares add up to ½ + ½.
    const quarter = Math.SQRT1_2;
    // 90° yaw in the sensor's formula gives a heading of 270.
    expect(headingFromQuaternion([quarter, quarter, 0, 0])).toBe(270);
    const { service, compass, published } = await setup({ sensor: true });
    service.activateCompass();
    compass.sensorReadings.next([quarter, quarter, 0, 0]);
    expect(published.at(-1)).toBe(270);
  });

  it('restarts a silent compass on Android after a growing silence and reports when asked', async () => {
    const { service, compass, errors } = await setup({
      platformDoc: { compassMode: 'plugin', compassWatcherTimeout: 10_000 },
      config: { logCompassTimeout: true },
    });
    service.activateCompass();
    compass.headings.next({ magneticHeading: 50 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The count stands at 1 before any restart, so after 10 s of silence nothing has happened yet;
    // the first restart falls within the next 2 s.
    expect(service.errorCount).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.errorCount).toBe(2);
    expect(errors.captureException).toHaveBeenCalledTimes(1);
    // Two entries mean the watch was opened twice: by the activation and by the one restart.
    expect(compass.watchOptions).toHaveLength(2);
    compass.headings.next({ magneticHeading: 51 });
    // The tolerated silence has grown: 10 s sufficed the first time, but after one restart even 20
    // s bring no new one. It follows within the next 2 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(service.errorCount).toBe(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.errorCount).toBe(3);
    // A restart must close the old watch; otherwise the two restarts would leave three open.
    expect(compass.watching).toBe(1);
  });

  // Each row takes away one condition for a restart: a timeout above 0, a first heading, or
  // Android.
  it.each([
    ['the timeout is 0', { compassMode: 'plugin' }, 'android', true],
    [
      'no heading ever arrived',
      { compassMode: 'plugin', compassWatcherTimeout: 1_000 },
      'android',
      false,
    ],
    ['not on Android', { compassMode: 'plugin', compassWatcherTimeout: 1_000 }, 'ios', true],
  ])('never restarts when %s', async (_label, platformDoc, os, sendHeading) => {
    const { service, compass } = await setup({ platformDoc, os: os as AppOs });
    service.activateCompass();
    if (sendHeading) compass.headings.next({ magneticHeading: 50 });
    // Two minutes is far beyond the 1 s timeout, so a restart would have shown; the count keeps
    // its starting value of 1.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.errorCount).toBe(1);
    expect(compass.watchOptions).toHaveLength(1);
  });

  it('holds the watch in the background and restarts it on return', async () => {
    const { service, compass, platform } = await setup({ platformDoc: { compassMode: 'plugin' } });
    service.activateCompass();
    platform.pause.next();
    expect(compass.watching).toBe(0);
    expect(service.paused).toBe(true);
    platform.resume.next();
    expect(compass.watching).toBe(1);
    // The watch is open again as soon as the app resumes, while `paused` is checked after a
    // further 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(service.paused).toBe(false);
  });
});
