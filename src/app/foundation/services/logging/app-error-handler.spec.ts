/*
 * Tests the error handler and the analytics service together, because both start on platform ready
 * and both depend on the app configuration. setup builds the two on in-memory ports, and the tests
 * then read what reached the reporter, the analytics port or the captured console. Both services
 * start asynchronously, so a test either lets setup finish that start or passes in a platform that
 * isn't ready and releases it itself.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../../platform/analytics/analytics';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import { AppOs, AppPlatform } from '../../../platform/device/app-platform';
import { FakeAppPlatform } from '../../../platform/device/testing/fake-app-platform';
import {
  ErrorReporter,
  IOS_DEVICE,
  PRODUCTION_BUILD,
} from '../../../platform/errors/error-reporter';
import { LocalErrorReporter } from '../../../platform/errors/local-error-reporter';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { AppConfigService } from '../config/app-config.service';
import { INSTALLED_APP_VERSION } from '../config/installed-version';
import { AnalyticsService } from './analytics.service';
import { AppErrorHandlerProvider } from './app-error-handler';
import { REDACTED } from './log-redaction';

/**
 * A zero timeout fires after the microtasks already queued, so promise chains that need no timer
 * of their own have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Options {
  os?: AppOs;
  native?: boolean;
  production?: boolean;
  iosDevice?: boolean;
  docs?: Record<string, Record<string, unknown>>;
  analytics?: Analytics;
  platform?: FakeAppPlatform;
}

/**
 * Defaults describe a production build in a web browser with an analytics facility present. A test
 * names only what it changes.
 */
async function setup(options: Options = {}) {
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(options.docs ?? {})) await store.setDoc(path, data);
  const reporter = new LocalErrorReporter();
  const os = options.os ?? 'web';
  // native follows the os unless given: 'ios' alone means the native app, 'web' alone a browser.
  // With ?? an explicit false is kept, which allows an Android browser.
  const platform = options.platform ?? new FakeAppPlatform(os, options.native ?? os !== 'web');
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: AppPlatform, useValue: platform },
      { provide: ErrorReporter, useValue: reporter },
      { provide: Analytics, useValue: options.analytics ?? new LocalAnalytics(true) },
      { provide: PRODUCTION_BUILD, useValue: options.production ?? true },
      { provide: IOS_DEVICE, useValue: options.iosDevice ?? false },
      { provide: INSTALLED_APP_VERSION, useValue: () => Promise.resolve('3.12.1') },
    ],
  });
  const config = TestBed.inject(AppConfigService);
  // A platform that is not ready yet holds every start back; the test makes it ready.
  if (!options.platform) await config.started;
  // Injecting the two services runs their constructors and so begins their start; the settle below
  // lets it complete when the platform is ready.
  const handler = TestBed.inject(AppErrorHandlerProvider);
  const analytics = TestBed.inject(AnalyticsService);
  await settle();
  return {
    handler,
    analytics,
    reporter,
    store,
    platform,
    port: TestBed.inject(Analytics) as LocalAnalytics,
  };
}

let logged: unknown[][];
// Console calls are recorded in one list, in call order and without their level, so tests compare
// arguments only.
beforeEach(() => {
  logged = [];
  for (const m of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void logged.push(args));
  }
});

// Resetting the module destroys root services, which ends the handler's filter subscription; the
// console spies are then removed.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('AppErrorHandlerProvider', () => {
  // The iPhone browser is sent because iosDevice counts as iOS even when the os is 'web'. The iOS
  // app is sent in a development build too, while Android needs both the native app and a
  // production build.
  it.each([
    ['a desktop browser', { os: 'web', native: false }, false],
    ['an iPhone browser', { os: 'web', native: false, iosDevice: true }, true],
    ['the iOS app, development build', { os: 'ios', native: true, production: false }, true],
    ['the Android app, production build', { os: 'android', native: true }, true],
    [
      'the Android app, development build',
      { os: 'android', native: true, production: false },
      false,
    ],
    ['an Android browser, production build', { os: 'android', native: false }, false],
  ] as const)('on %s a report is sent: %s', async (_name, options, sent) => {
    const { handler, reporter } = await setup(options);
    handler.handleError(new Error('boom'));
    expect(reporter.reports.length).toBe(sent ? 1 : 0);
    // Index 0 also requires that setup logged nothing before the error, and that logging comes
    // before the decision about sending.
    expect(logged[0]).toEqual(['We have an error to report:', new Error('boom')]);
    if (!sent) expect(logged).toContainEqual(['debug/browser, skip Sentry forward']);
  });

  // An Error is matched as 'Error: ResizeObserver loop limit exceeded', which contains the first
  // filter. The lower-case text doesn't, as matching is case-sensitive, so it is reported once.
  it.each([
    ['a filtered text', new Error('ResizeObserver loop limit exceeded'), 0],
    ['the same text in other letter case', new Error('resizeobserver loop limit exceeded'), 1],
    ['a filtered plain text', 'Loading chunk 7 failed', 0],
    ['another error', new TypeError('x is undefined'), 1],
  ])('with exception filters, %s is reported %i times', async (_name, error, count) => {
    // iOS is chosen so that the platform rule lets reports through and the filters alone decide.
    // The entry without a message matters for 'x is undefined': includes(undefined) searches for
    // the word 'undefined' and would match that text.
    const { handler, reporter } = await setup({
      os: 'ios',
      docs: {
        'configurations/default/filteredexceptions/a': { message: 'ResizeObserver loop' },
        'configurations/default/filteredexceptions/b': { message: 'Loading chunk' },
        'configurations/default/filteredexceptions/c': { note: 'no message: matches nothing' },
      },
    });
    handler.captureException(error);
    expect(reporter.reports.length).toBe(count);
  });

  it('sends nothing before the reporting client is initialised', async () => {
    const platform = new FakeAppPlatform('ios', true, { readyAtOnce: false });
    const { handler, reporter } = await setup({ platform });
    // This error is dropped, not queued, so it doesn't appear once the client is up.
    handler.handleError(new Error('too early'));
    platform.makeReady();
    await handler.started;
    handler.handleError(new Error('in time'));
    expect(reporter.reports.map((r) => (r.error as { message: string }).message)).toEqual([
      'in time',
    ]);
  });

  it('logs the stack frames in the background', async () => {
    const { handler } = await setup();
    handler.handleError(new Error('with stack'));
    // Frames are logged from a microtask, so they aren't there yet when handleError returns.
    await settle();
    const stack = logged.find((l) => l[0] === 'stackString:');
    // The 'Error: with stack' heading isn't a frame and has been filtered out, leaving an 'at '
    // line first.
    expect(String(stack?.[1]).split('\n')[0]).toMatch(/^at /);
  });

  it('redacts report contexts and reports', async () => {
    const { handler, reporter } = await setup({ os: 'ios' });
    // The context has to be set before the capture, as it applies to later reports. The plain name
    // must survive, showing that redaction is selective.
    handler.setUserContext('teamInfo', {
      name: 'Owls',
      password: 'K7Q2X',
      mail: 'ann@example.org',
    });
    handler.captureException(new Error('sign-in for ann@example.org failed'));
    expect(reporter.reports[0].context).toEqual({
      teamInfo: { name: 'Owls', password: REDACTED, mail: REDACTED },
    });
    expect((reporter.reports[0].error as { message: string }).message).toBe(
      `sign-in for ${REDACTED} failed`,
    );
  });
});

describe('AnalyticsService', () => {
  // Each zero case switches off one condition and leaves the others on. The first LocalAnalytics
  // argument is whether the facility exists, the second whether the device allows collection.
  it.each([
    ['everything allowed', { analyticsActive: true }, new LocalAnalytics(true, true), 1],
    ['platform key unset', {}, new LocalAnalytics(true, true), 0],
    ['device disallows collection', { analyticsActive: true }, new LocalAnalytics(true, false), 0],
    [
      'no analytics facility (a browser)',
      { analyticsActive: true },
      new LocalAnalytics(false, true),
      0,
    ],
  ])('%s: %i event sent', async (_name, platformDoc, port, count) => {
    const { analytics } = await setup({
      docs: { 'configurations/browser': platformDoc },
      analytics: port,
    });
    analytics.logEvent('page_view', { type: 'home' });
    expect(port.events).toHaveLength(count);
    if (count) {
      expect(port.events[0]).toEqual({ name: 'page_view', params: { type: 'home' } });
      expect(logged).toContainEqual([
        'Log event to analytics:',
        'page_view',
        'data:',
        '{"type":"home"}',
      ]);
    }
  });

  it('drops events logged before the platform is ready, and a failing facility stays out of the caller', async () => {
    const platform = new FakeAppPlatform('web', false, { readyAtOnce: false });
    const port = new LocalAnalytics(true, true);
    const { analytics } = await setup({
      platform,
      analytics: port,
      docs: { 'configurations/browser': { analyticsActive: true } },
    });
    // Logged while the platform is still held back, so it is dropped and never replayed.
    analytics.logEvent('home');
    platform.makeReady();
    await analytics.started;
    await settle();
    // Applies to one call, which therefore records nothing; the next call reaches the real port
    // again. That is why 'end_game' is the single event left.
    vi.spyOn(port, 'logEvent').mockRejectedValueOnce(new Error('plugin broke'));
    expect(() => analytics.logEvent('start_game', { game: 'x' })).not.toThrow();
    analytics.logEvent('end_game');
    expect(port.events.map((e) => e.name)).toEqual(['end_game']);
  });
});
