/*
 * Runs the settings service against an in-memory document store and checks what its accessors,
 * live streams, version check and support chat commands give for chosen stored documents. Most
 * cases go through one helper that fills the store, creates the service, waits until its listeners
 * are open and returns it with its collaborators. A case then writes more documents and lets
 * pending tasks run before it reads again, because documents reach the service through listeners.
 * Version comparison, the in-app browser script and the message checks are also exercised
 * directly, without the service. The injector is reset after each test, so no settings carry over.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, firstValueFrom, of, take, throwError, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOs, AppPlatform } from '../../../platform/device/app-platform';
import { RUNTIME_CONFIG, RuntimeConfig } from '../../../platform/runtime-config';
import { DocStore } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { RecordingSupportChat, SupportChat } from '../../../platform/web/support-chat';
import { AppConfigService } from './app-config.service';
import {
  SETTINGS,
  Setting,
  SettingDoc,
  SettingKind,
  SettingName,
  SettingValues,
} from './app-settings';
import { isVersionOlder } from './config-values';
import { IAB_INIT_SCRIPT, isFromOpenedPage, parseRelayedMessage } from './iab-init-script';
import { INSTALLED_APP_VERSION } from './installed-version';

/**
 * A device whose operating system the test chooses, which decides the platform document the
 * service reads. Its pause and resume streams complete at once without a value.
 */
class TestPlatform extends AppPlatform {
  readonly isNative: boolean;
  readonly pause = EMPTY;
  readonly resume = EMPTY;
  constructor(readonly os: AppOs) {
    super();
    // True for "ios" and "android", false for "web".
    this.isNative = os !== 'web';
  }
  /**
   * The service awaits this before it opens a listener, so a promise that is already resolved lets
   * the start sequence go straight on.
   */
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * What a case may preset: `docs` maps a full document path to its fields, and `runtime` is laid
 * over the in-memory backend settings. Without `os` the service runs as "web" and reads
 * "configurations/browser".
 */
interface SetupOptions {
  os?: AppOs;
  version?: string | null;
  docs?: Record<string, Record<string, unknown>>;
  runtime?: Record<string, unknown>;
}

async function setup(options: SetupOptions = {}) {
  const store = new MemoryDocStore();
  // The documents are written before the service exists, so the first value its listeners deliver
  // is already the stored one.
  for (const [path, data] of Object.entries(options.docs ?? {})) await store.setDoc(path, data);
  const chat = new RecordingSupportChat();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: AppPlatform, useValue: new TestPlatform(options.os ?? 'web') },
      { provide: INSTALLED_APP_VERSION, useValue: () => Promise.resolve(options.version ?? null) },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', ...options.runtime } },
      { provide: SupportChat, useValue: chat },
    ],
  });
  // Injecting the service runs its constructor, which begins the start sequence. `started`
  // resolves when the listeners are open, and the extra wait gives the store time to deliver the
  // first values.
  const config = TestBed.inject(AppConfigService);
  await config.started;
  await settle();
  const outdated: boolean[] = [];
  // The subject replays its current value to a new subscriber, so the list begins with the state
  // after start, not with the initial false. With version "1.0" and a stored minimum of "2.0" the
  // first entry is true.
  config.isOutdated.subscribe((v) => outdated.push(v));
  return { config, store, chat, outdated };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so store deliveries that wait on
 * promises are done when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The service is a root singleton, so without the module reset the next test would get the same
// instance, with its settings and its memory of logged values.
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('AppConfigService settings table', () => {
  const RUNTIME: RuntimeConfig = {
    backend: 'memory',
    operatorWebUrl: 'https://games.example/',
    geniallyViewerUrl: '',
  };
  // The "platform" entry is the browser document because these tests run with the default "web"
  // system.
  const DOC: Record<SettingDoc, string> = {
    app: 'configurations/default',
    platform: 'configurations/browser',
  };
  // Names the document a setting must not be read from, so the test can put a valid value in the
  // wrong place.
  const OTHER: Record<SettingDoc, SettingDoc> = { app: 'platform', platform: 'app' };
  /** A stored value of the setting's kind that differs from its default. */
  const SAMPLE: { [K in SettingKind]: (setting: Setting<K>) => SettingValues[K] } = {
    // Adding 7 gives a number that differs from the default whatever the default is: 50 becomes
    // 57.
    number: (s) => (s.default as number) + 7,
    positive: (s) => (s.default as number) + 7,
    flag: () => true,
    text: () => 'stored-text',
    // Takes the first allowed option other than the default, so a setting of this kind needs at
    // least two options.
    choice: (s) => s.options!.find((o) => o !== s.default)!,
    numbers: () => [5, 10],
    url: () => 'https://example.org/stored',
    name: () => 'stored-name',
  };
  /** A stored value of another kind, and what the accessor then gives (null: its default). */
  const WRONG: { [K in SettingKind]: [unknown, SettingValues[K] | null] } = {
    number: ['80', null],
    positive: [-3, null],
    flag: ['yes', null],
    text: [7, null],
    choice: ['NOPE', null],
    numbers: [[1, 'x'], null],
    url: ['javascript:alert(1)', null],
    name: [7, '7'],
  };
  // Builds the map a dotted key points into, from the innermost part outwards:
  // "externalLink.displayMode" with "EMBED" becomes { externalLink: { displayMode: "EMBED" } }. A
  // key without a dot gives a map with that one field.
  const nested = (key: string, value: unknown): Record<string, unknown> =>
    key
      .split('.')
      .reverse()
      .reduce<unknown>((inner, part) => ({ [part]: inner }), value) as Record<string, unknown>;
  // One test runs per row of the settings table, so a new row is covered without a change here, as
  // long as the service has an accessor of the same name and the row's kind has a sample and a
  // wrong value.
  const rows = Object.entries(SETTINGS) as [SettingName, Setting][];

  it.each(rows)('%s reads its key in its own document, else its default', async (name, setting) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config, store } = await setup({ runtime: RUNTIME });
    // Looks the accessor up by its row name and passes the service as `this`, which the method
    // needs to reach the stored documents.
    const read = () => (config[name] as () => unknown).call(config);
    // Each write replaces the whole document, so only the key under test is in it and earlier
    // values cannot influence the next read.
    const put = async (doc: SettingDoc, key: string, value: unknown) => {
      await store.setDoc(DOC[doc], nested(key, value));
      await settle();
    };
    // A default may be a function of the runtime configuration, so it is worked out here with the
    // same configuration the service was given.
    const fallback =
      typeof setting.default === 'function' ? setting.default(RUNTIME) : setting.default;
    const sample = (SAMPLE[setting.kind] as (s: Setting) => unknown)(setting);
    expect(read()).toEqual(fallback);
    // The same value in the other document must change nothing, which proves that the setting is
    // bound to its own document.
    await put(OTHER[setting.doc], setting.key, sample);
    expect(read()).toEqual(fallback);
    await put(setting.doc, setting.key, sample);
    expect(read()).toEqual(sample);
    // These four values count as not set for every kind. For the pause range, whose default is 50,
    // a stored 0 therefore gives 50 and not 0.
    for (const unset of [0, false, '', null]) {
      await put(setting.doc, setting.key, unset);
      expect(read()).toEqual(fallback);
    }
    // A null in second place means that the default is expected. The "name" kind is the exception:
    // it turns the number 7 into the text "7".
    const [wrong, given] = WRONG[setting.kind];
    await put(setting.doc, setting.key, wrong);
    expect(read()).toEqual(given ?? fallback);
    // The write drops the main key, so the value can come only from the alternative key.
    if (setting.orKey) {
      await put(setting.doc, setting.orKey, sample);
      expect(read()).toEqual(sample);
    }
  });

  // Without documents both stored records stay undefined: the empty map that stands for an absent
  // platform document is not kept. The answers then come from the table and the runtime
  // configuration alone.
  it('gives the built-in defaults without any document', async () => {
    const { config } = await setup({ runtime: RUNTIME });
    // The result is compared as one object, so a row added to the table fails this test until its
    // default is listed below.
    const defaults = Object.fromEntries(
      rows.map(([name]) => [name, (config[name] as () => unknown).call(config)]),
    );
    expect(defaults).toEqual({
      getRoleAttributionVoteCountdown: 60,
      getRoleAttributionPercentVotesForStart: 33,
      getForkVoteCountdown: 60,
      getForkPercentVotesForStart: 33,
      getRiddleVoteCountdown: 60,
      getRiddlePercentVotesForStart: 33,
      isRiddleAutoHintActive: false,
      getRiddleAutoHintDelay: 30,
      isQrScanActive: false,
      isLocalTourActive: false,
      isCallToActionActive: false,
      isPreloadActive: false,
      isPauseActive: false,
      isPauseResumeGeolocCheckActive: false,
      isLocationStorageActive: false,
      getPauseRange: 50,
      getUnlockedActiveFactor: 2,
      isMapRotationModeSwitchActive: false,
      getMapDefaultRotationMode: 'dynamic',
      getMapAutoFitDistances: [],
      getDefaultGameOverUrl: null,
      getLocationStorageInterval: 120_000,
      isAnalyticsActive: false,
      getMapType: 'vector',
      getMapVersion: 'weekly',
      getVectorMapHeading: 0,
      getVectorMapTilt: 0,
      getMapRotationMinAngle: 1,
      getMapAutoHeadingMinDelay: 5_000,
      getImageCaptureMethod: 'camera',
      getImageCaptureQuality: 50,
      getImageCaptureSize: 2048,
      getImageCaptureSaveAlbum: false,
      getImageCaptureAddWatermark: false,
      getUploadMethod: 'xmlhttp',
      getUploadChunkSize: 10,
      getExternalLinkDisplayMode: 'IFRAME',
      isIabActive: false,
      getGeniallyBaseUrl: 'https://games.example/genially_${geniallyId}/genially.html',
      getGeniallyAlternateUrl: '',
      getGeniallyLoader: 'iframe',
      getGeniallyLoaderUrl: '',
    });
  });

  // Rows without a third entry expect the stored value back unchanged, through the default of
  // `given`. So "ftp" stays "ftp", while the number 3 comes back as the text "3".
  it.each([
    ['tus', 'tus'],
    ['firebase', 'firebase'],
    ['an unknown name', 'ftp'],
    ['a known name in capitals', 'XMLHTTP'],
    ['a number', 3, '3'],
    ['nothing', undefined, 'xmlhttp'],
    ['an empty text', '', 'xmlhttp'],
  ] as [string, unknown, string?][])(
    'getUploadMethod passes %s on as stored',
    async (_label, stored, given = stored as string) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // For the "nothing" row the document exists but lacks the key, which is a different case
      // from having no document at all.
      const { config } = await setup({
        docs: { 'configurations/browser': stored === undefined ? {} : { uploadMethod: stored } },
      });
      expect(config.getUploadMethod()).toBe(given);
    },
  );

  // A stored zero falls back to the default, as does a chunk size of -3, because that setting
  // accepts positive numbers only. Both chunk size rows therefore give 10.
  it.each([
    ['configurations/browser', { uploadChunkSize: 0 }, 'getUploadChunkSize', 10],
    ['configurations/browser', { mapRotationMinAngle: 0 }, 'getMapRotationMinAngle', 1],
    ['configurations/default', { pauseRadius: 0 }, 'getPauseRange', 50],
    ['configurations/default', { missionUnlockedActiveFactor: 0 }, 'getUnlockedActiveFactor', 2],
    [
      'configurations/default',
      { mapDefaultRotationMode: '' },
      'getMapDefaultRotationMode',
      'dynamic',
    ],
    ['configurations/default', { isPauseActive: false }, 'isPauseActive', false],
    ['configurations/browser', { uploadChunkSize: -3 }, 'getUploadChunkSize', 10],
  ] as const)('%s %j: %s gives %j', async (path, fields, accessor, expected) => {
    const { config } = await setup({ docs: { [path]: fields } });
    expect((config[accessor] as () => unknown).call(config)).toEqual(expected);
  });

  it('uses the default for values of the wrong kind and logs each oddity once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config } = await setup({
      docs: {
        'configurations/default': {
          pauseRadius: '80',
          isPauseActive: 'yes',
          mapAutoFitDistances: 'far',
          unknownKey: { x: 1 },
        },
        'configurations/browser': { uploadChunkSize: 'big', mapType: 7 },
      },
    });
    for (let i = 0; i < 3; i++) {
      expect(config.getPauseRange()).toBe(50);
      expect(config.isPauseActive()).toBe(false);
      expect(config.getMapAutoFitDistances()).toEqual([]);
      expect(config.getUploadChunkSize()).toBe(10);
      expect(config.getMapType()).toBe('vector');
    }
    // The loop makes 15 reads of five wrong values. The service remembers document, key and kind
    // of value, so each is logged once. `unknownKey` is never read and adds no warning.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('survives a document that is not a map, and keeps the last value after a read error', async () => {
    const { config, store } = await setup({
      docs: { 'configurations/default': { pauseRadius: 70 } },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The replacement serves only the next `watchDoc` call, which `getDefaultConfig` makes after
    // closing its earlier listener. The error is turned into a stream that ends without a value,
    // so nothing overwrites the stored record and 70 remains.
    vi.spyOn(store, 'watchDoc').mockReturnValueOnce(
      throwError(() => new Error('permission-denied')),
    );
    config.getDefaultConfig();
    expect(config.getPauseRange()).toBe(70);
    // This document exists but holds a text instead of a map, so the service replaces its record
    // with undefined: the accessor returns to 50 and the raw read gives null. The stream emits
    // during the call, so no wait is needed.
    vi.spyOn(store, 'watchDoc').mockReturnValueOnce(
      of({ id: 'default', path: 'configurations/default', exists: true, data: 'junk' as never }),
    );
    config.getDefaultConfig();
    expect(config.getPauseRange()).toBe(50);
    expect(config.getConfigValue('pauseRadius')).toBeNull();
  });

  // The empty `externalLink` map has no `displayMode`, so the top-level key is tried. The second
  // write removes that key too, which leaves the built-in default.
  it('getExternalLinkDisplayMode falls back to the top-level key, then to IFRAME', async () => {
    const { config, store } = await setup({
      docs: { 'configurations/browser': { externalLink: {}, externalLinkDisplayMode: 'EMBED' } },
    });
    expect(config.getExternalLinkDisplayMode()).toBe('EMBED');
    await store.setDoc('configurations/browser', { externalLink: {} });
    await settle();
    expect(config.getExternalLinkDisplayMode()).toBe('IFRAME');
  });

  it('getConfigValue is null until the app-wide document arrives, then reads any key', async () => {
    const { config, store } = await setup();
    expect(config.getConfigValue('bonusPerMinute')).toBeNull();
    await store.setDoc('configurations/default', { bonusPerMinute: 5, appTourEnabled: 0 });
    await settle();
    expect(config.getConfigValue('bonusPerMinute')).toBe(5);
    // The raw reader returns a stored 0 as it is, unlike the typed accessors, for which 0 means
    // not set.
    expect(config.getConfigValue('appTourEnabled')).toBe(0);
    expect(config.getConfigValue('missing')).toBeNull();
  });

  // The kind of the fallback decides what is accepted: the text "hi" is refused where the fallback
  // is the number 1, and a stored 0 gives way to 24.
  it('getPlatformConfigValue takes a set value of the default kind, else the default', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config } = await setup({
      docs: {
        'configurations/browser': {
          videoMaxDurationSeconds: 60,
          transcodeFps: 0,
          videoCaptureQuality: 'hi',
        },
      },
    });
    expect(config.getPlatformConfigValue('videoMaxDurationSeconds', 150)).toBe(60);
    expect(config.getPlatformConfigValue('transcodeFps', 24)).toBe(24);
    expect(config.getPlatformConfigValue('videoCaptureQuality', 1)).toBe(1);
    expect(config.getPlatformConfigValue('transcodeWidth', 1024)).toBe(1024);
  });
});

describe('AppConfigService live documents', () => {
  it('a later value replaces the whole record: a removed key falls back', async () => {
    const { config, store } = await setup({
      docs: { 'configurations/default': { pauseRadius: 90, isPauseActive: true } },
    });
    expect([config.getPauseRange(), config.isPauseActive()]).toEqual([90, true]);
    // The new document lacks `pauseRadius`. If the service merged documents, the range would stay
    // 90; because it replaces the record, the range returns to 50.
    await store.setDoc('configurations/default', { isPauseActive: true });
    await settle();
    expect([config.getPauseRange(), config.isPauseActive()]).toEqual([50, true]);
  });

  it.each([
    ['ios', 'configurations/ios'],
    ['android', 'configurations/android'],
    ['web', 'configurations/browser'],
  ] as const)('on %s reads %s', async (os, path) => {
    // Each document holds a different map type, so reading the wrong one would show up in the
    // result.
    const docs = {
      'configurations/ios': { mapType: 'ios-map' },
      'configurations/android': { mapType: 'android-map' },
      'configurations/browser': { mapType: 'browser-map' },
      'configurations/default': { mapType: 'app-wide-map' },
    };
    const { config } = await setup({ os, docs });
    expect(config.platformConfigPath).toBe(path);
    expect(config.getMapType()).toBe(docs[path].mapType);
  });

  it('every reader of the platform document shares one listener, a late one gets the current value', async () => {
    const { config, store } = await setup({
      docs: { 'configurations/browser': { logStorageMaxSize: 500 } },
    });
    // The spy is set after start, so it counts only listeners opened from here on. The service's
    // own subscription keeps the shared stream alive.
    const watch = vi.spyOn(store, 'watchDoc');
    const early = firstValueFrom(config.getPlatformConfig().pipe(take(2), toArray()));
    await settle();
    // This reader joins after the first value was delivered and still gets 500, because the shared
    // stream replays its last value. Without the replay it would see only 1000 and keep waiting
    // for a second value.
    const late = firstValueFrom(config.getPlatformConfig().pipe(take(2), toArray()));
    await store.setDoc('configurations/browser', { logStorageMaxSize: 1000 });
    const both = [{ logStorageMaxSize: 500 }, { logStorageMaxSize: 1000 }];
    expect(await early).toEqual(both);
    expect(await late).toEqual(both);
    // the service's own reader opened the listener at start
    expect(watch).not.toHaveBeenCalled();
  });

  it('lists languages by orderNum and finds them by code', async () => {
    const { config, store } = await setup();
    expect(config.getLang('fr')).toBeNull();
    // The language with the higher `orderNum` is written first, so the expected order cannot come
    // from the order of writing.
    await store.setDoc('languages/b', { code: 'fr', orderNum: 2 });
    await store.setDoc('languages/a', { code: 'en', orderNum: 1 });
    await settle();
    expect(config.languages.map((l) => [l.id, l.code])).toEqual([
      ['a', 'en'],
      ['b', 'fr'],
    ]);
    expect(config.getLang('fr')?.id).toBe('b');
  });

  // Malformed parts are dropped one by one, not the whole document: the text among the reasons,
  // the number among the words, and a term that is not a map. The debug document is absent and
  // still gives an empty list, and a filter without a message keeps its id.
  it('reads the single-screen documents and the exception filters', async () => {
    const { config } = await setup({
      docs: {
        'configurations/feedback': {
          reasons: [{ name: 'b', orderNum: 2 }, 'junk', { name: 'a', orderNum: 1 }],
          commenthigh: { en: 'Great' },
        },
        'configurations/onboarding': { usernameTerm1: { en: ['Brave', 3] }, usernameTerm2: 'oops' },
        'configurations/unfinished_game': { unfinishedReasons: [{ name: 'tired' }] },
        'configurations/default/filteredexceptions/f1': { message: 'ResizeObserver' },
        'configurations/default/filteredexceptions/f2': { other: 1 },
      },
    });
    const feedback = await firstValueFrom(config.getFeedbackConfig());
    expect(feedback.reasons.map((r) => r.name)).toEqual(['a', 'b']);
    expect(feedback.commenthigh).toEqual({ en: 'Great' });
    expect(await firstValueFrom(config.getOnboardingConfig())).toEqual({
      usernameTerm1: { en: ['Brave'] },
      usernameTerm2: {},
    });
    expect(await firstValueFrom(config.getDebugModalConfig())).toEqual({ forceReachReasons: [] });
    expect((await firstValueFrom(config.getUnfinishedGameConfig())).unfinishedReasons).toEqual([
      { name: 'tired' },
    ]);
    expect(await firstValueFrom(config.getExceptionsFilter())).toEqual([
      { id: 'f1', message: 'ResizeObserver' },
      { id: 'f2' },
    ]);
  });
});

describe('version check', () => {
  // Parts are compared as numbers, so 3.9.0 is older than 3.10.0 although it sorts later as text.
  // A missing part counts as 0: 3.12 equals 3.12.0 but is older than 3.12.5.
  it.each([
    ['3.12', '3.13', true],
    ['3.12', '4.0', true],
    ['3.12.1', '3.12', false],
    ['3.12', '3.12.5', true],
    ['3.12', '3.12.0', false],
    ['3.12.0', '3.12.0', false],
    ['3.9.0', '3.10.0', true],
    ['3.10.0', '3.9.0', false],
    ['4', '3.99.99', false],
  ])('installed %s, minimum %s: older %s', (installed, minimum, older) => {
    expect(isVersionOlder(installed, minimum)).toBe(older);
  });

  // An unreadable version throws instead of giving an answer. The service catches this, logs it
  // and leaves the outdated state as it was.
  it.each(['', 'abc', '3..1', '3.x', '3.1-beta'])('rejects the version "%s"', (garbage) => {
    expect(() => isVersionOlder('3.1', garbage)).toThrow();
  });

  // The first false is the initial state. A newer minimum adds true and an equal one adds nothing.
  // With the check off or no installed version, false is published again. "garbage" is kept as the
  // expected version because it is stored before the comparison fails, while the number 12 is
  // refused before that.
  it.each([
    ['3.12', { currentNativeVersion: '3.12.5', checkVersion: true }, [false, true], '3.12.5'],
    ['3.12', { currentNativeVersion: '3.12', checkVersion: true }, [false], '3.12'],
    ['3.12', { currentNativeVersion: '9.0', checkVersion: false }, [false, false], undefined],
    ['3.12', { currentNativeVersion: 'garbage', checkVersion: true }, [false], 'garbage'],
    ['3.12', { currentNativeVersion: 12, checkVersion: true }, [false], undefined],
    [null, { currentNativeVersion: '99.0', checkVersion: true }, [false, false], undefined],
  ])('app %s with %j publishes %j', async (version, platformDoc, published, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryDocStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocStore, useValue: store },
        { provide: AppPlatform, useValue: new TestPlatform('android') },
        { provide: INSTALLED_APP_VERSION, useValue: () => Promise.resolve(version) },
      ],
    });
    const config = TestBed.inject(AppConfigService);
    const seen: boolean[] = [];
    // Subscribes before start has finished, which the shared helper does not do, so the initial
    // false is recorded too.
    config.isOutdated.subscribe((v) => seen.push(v));
    await config.started;
    await store.setDoc('configurations/android', platformDoc);
    await settle();
    expect(seen).toEqual(published);
    expect(config.expectedVersion).toBe(expected);
  });

  it('stays outdated until a platform document arrives without the check', async () => {
    const { config, store, outdated } = await setup({
      os: 'ios',
      version: '1.0',
      docs: { 'configurations/ios': { currentNativeVersion: '2.0', checkVersion: true } },
    });
    // The minimum of 0.5 is no longer above the installed 1.0, but a passed check publishes
    // nothing, so the state stays true. Only the next document, which has no `checkVersion`,
    // publishes false.
    await store.setDoc('configurations/ios', { currentNativeVersion: '0.5', checkVersion: true });
    await settle();
    await store.setDoc('configurations/ios', { mapType: 'x' });
    await settle();
    expect(outdated).toEqual([true, false]);
    expect(config.platformConfig).toEqual({ mapType: 'x' });
  });
});

describe('external pages', () => {
  const player = 'https://player.example/p';
  const iabPlayer = 'https://iab.example/p';

  // With the in-app browser active, a page needs its player flag or a listed frame domain;
  // otherwise the answer is null even if the general player is on. Past that test the in-app
  // address wins over the general one. Without the in-app browser, the general flag and a usable
  // address are both required.
  it.each([
    ['no externalLink', {}, 'https://game.example/x', null],
    ['player off', { externalLink: { externalPlayerUrl: player } }, 'https://game.example/x', null],
    [
      'player on',
      { externalLink: { externalUrlPlayerActive: true, externalPlayerUrl: player } },
      'https://game.example/x',
      player,
    ],
    [
      'iab, frame domain',
      {
        externalLink: {
          inAppBrowserActive: true,
          iabExternalPlayerUrl: iabPlayer,
          externalPlayerUrl: player,
        },
      },
      'https://frame.example/x',
      iabPlayer,
    ],
    [
      'iab, frame domain, only the player',
      { externalLink: { inAppBrowserActive: true, externalPlayerUrl: player } },
      'https://frame.example/x',
      player,
    ],
    [
      'iab, other domain, player on',
      {
        externalLink: {
          inAppBrowserActive: true,
          externalUrlPlayerActive: true,
          externalPlayerUrl: player,
        },
      },
      'https://game.example/x',
      null,
    ],
    [
      'iab player on, neither address',
      { externalLink: { inAppBrowserActive: true, iabExternalUrlPlayerActive: true } },
      'https://game.example/x',
      null,
    ],
    [
      'player address not http',
      { externalLink: { externalUrlPlayerActive: true, externalPlayerUrl: 'javascript:alert(1)' } },
      'https://g.example',
      null,
    ],
  ])('%s', async (_name, platformDoc, url, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The decision combines two documents: the player settings come from the platform one, the
    // list of frame domains from the app-wide one.
    const { config } = await setup({
      docs: {
        'configurations/browser': platformDoc,
        'configurations/default': { externalLink: { iframeDomains: ['frame.example'] } },
      },
    });
    expect(config.getExternalUrlPlayer(url)).toBe(expected);
  });

  it('needsIframe reads only the app-wide document', async () => {
    const { config, store } = await setup({
      docs: { 'configurations/browser': { externalLink: { iframeDomains: ['frame.example'] } } },
    });
    expect(config.needsIframe('https://frame.example/a')).toBe(false);
    // Entries that are not text, such as the 3, are skipped, and the valid domain beside them
    // still matches.
    await store.setDoc('configurations/default', {
      externalLink: { iframeDomains: ['frame.example', '', 3] },
    });
    await settle();
    expect(config.needsIframe('https://frame.example/a')).toBe(true);
    expect(config.needsIframe('https://other.example/a')).toBe(false);
  });

  it('always gives the built-in in-app browser script, never one from a document', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config } = await setup({
      docs: { 'configurations/browser': { externalLink: { iabInitScript: 'steal()' } } },
    });
    expect(config.getIabInitScript()).toBe(IAB_INIT_SCRIPT);
    expect(config.getIabInitScript()).toBe(IAB_INIT_SCRIPT);
    // Two reads give one warning, since the stored script is logged as an ignored setting once and
    // then remembered.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('builds the embedded game addresses from the settings', async () => {
    const { config } = await setup({
      runtime: {
        operatorWebUrl: 'https://games.example/',
        geniallyViewerUrl: 'https://viewer.example',
      },
    });
    // The single quotes keep "${geniallyId}" as literal text, a placeholder in the address
    // template. The slash is evened out: one configured address ends with "/" and the other does
    // not, yet both results have exactly one before the next part.
    expect(config.getGeniallyBaseUrl()).toBe(
      'https://games.example/genially_${geniallyId}/genially.html',
    );
    expect(config.getGeniallyAlternateUrl()).toBe('https://viewer.example/${geniallyId}');
  });

  it('the built-in script relays only the relayed types, as JSON', () => {
    const sent: string[] = [];
    const listeners: ((e: { data: unknown }) => void)[] = [];
    // Collects what the script would send to the app and the listeners it registers, so the test
    // can call a listener itself.
    const fakeWindow = {
      veltoIab: { postMessage: (t: string) => sent.push(t) },
      addEventListener: (_: string, fn: (e: { data: unknown }) => void) => listeners.push(fn),
    };
    const quietConsole = { log: () => undefined };
    // The script's `window` and `console` become parameters, so it works on the fakes and not on
    // the real globals. It runs twice because a page may load it again; the second run must not
    // add another listener, or each message would be relayed twice.
    new Function('window', 'console', IAB_INIT_SCRIPT)(fakeWindow, quietConsole);
    new Function('window', 'console', IAB_INIT_SCRIPT)(fakeWindow, quietConsole);
    expect(listeners).toHaveLength(1);
    for (const data of [
      { type: 'velto:callback', points: 3 },
      { type: 'velto:log', msg: 'x' },
      'text',
      { type: 'other' },
      { type: 'velto:info' },
    ]) {
      listeners[0]({ data });
    }
    // Of the five messages only the callback and info types get through. Parsing what was sent
    // also shows that the script and the app's reader agree on the format.
    expect(sent.map((t) => parseRelayedMessage(t))).toEqual([
      { type: 'velto:callback', points: 3 },
      { type: 'velto:info' },
    ]);
  });

  // A message counts only if its origin equals that of the opened page and its source is the
  // expected frame; one match alone is not enough. The origin "null" of a data page is refused,
  // and so is a page address that cannot be parsed.
  it.each([
    [
      { origin: 'https://game.example', source: 'frame' },
      'https://game.example/play?id=1',
      'frame',
      true,
    ],
    [
      { origin: 'https://evil.example', source: 'frame' },
      'https://game.example/play',
      'frame',
      false,
    ],
    [
      { origin: 'https://game.example', source: 'other' },
      'https://game.example/play',
      'frame',
      false,
    ],
    [{ origin: 'null', source: null }, 'data:text/html,hi', undefined, false],
    [{ origin: 'https://game.example', source: null }, 'not a url', undefined, false],
  ])('message %j from the page %s is taken: %s', (event, pageUrl, frame, taken) => {
    expect(isFromOpenedPage(event as never, pageUrl, frame)).toBe(taken);
  });

  // In turn: text that is not JSON, a type that is not relayed, a list instead of a message, and a
  // value that is not text. Each gives null instead of throwing.
  it.each(['not json', '{"type":"velto:log","msg":"x"}', '[1]', 42])(
    'drops the relayed text %j',
    (text) => {
      expect(parseRelayedMessage(text)).toBeNull();
    },
  );
});

describe('support chat', () => {
  it('shows the widget when the platform document asks, and passes the commands on', async () => {
    const { config, chat } = await setup({
      docs: { 'configurations/browser': { showCrispWidget: true } },
    });
    config.resetCrispContext();
    config.setCrispSessionData([['teamCode', 'ABC']]);
    config.setCrispUserName('');
    config.setCrispUserEmail('a@b.example');
    // The widget command comes first because the platform document arrived during setup. Resetting
    // and setting session data each send one command, and an empty user name is still passed on as
    // a nickname command.
    expect(chat.commands.map(([action, name]) => `${action} ${name}`)).toEqual([
      'do chat:show',
      'set session:data',
      'set session:data',
      'set user:nickname',
      'set user:email',
    ]);
  });
});
