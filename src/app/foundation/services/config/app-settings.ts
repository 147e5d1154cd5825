/*
 * Describes each stored setting as a table entry and turns such an entry plus a configuration
 * record into a typed value. Reading starts from the default, lets the optional second key replace
 * it, then lets the main key replace that, with both keys going through the reader for the
 * setting's kind. Values of the wrong kind are passed to the caller's report callback. The `doc`
 * field is not consulted while reading, so the caller must hand over the record of the matching
 * document.
 */
import { storageDownloadUrl } from '../../model/storage-url';
import { RuntimeConfig } from '../../../platform/runtime-config';
import {
  ConfigRecord,
  OddValueReport,
  isUnset,
  readChoice,
  readFlag,
  readKey,
  readNumber,
  readText,
  readUrl,
} from './config-values';

/** Where a setting is stored: "configurations/default", or the document of this phone's platform. */
export type SettingDoc = 'app' | 'platform';

/** What each kind of setting gives its reader. */
export interface SettingValues {
  /** A finite number. */
  number: number;
  /** A number above 0. */
  positive: number;
  /** On only when stored as true. */
  flag: boolean;
  /**
   * A stored empty text counts as unset, but one made only of spaces is returned as it stands.
   */
  text: string;
  /** One of the setting's `options`. */
  choice: string;
  /**
   * A new array on each read. A stored empty list is kept, since only a missing value, null, 0,
   * false or "" counts as unset.
   */
  numbers: number[];
  /** An http(s) address, or none. */
  url: string | null;
  /** A name passed on as stored, known or not, so its reader can refuse what it does not know. */
  name: string;
}

/**
 * Derived from the value map, so a kind added there does not compile until `READERS` has an entry
 * for it.
 */
export type SettingKind = keyof SettingValues;

export interface Setting<K extends SettingKind = SettingKind> {
  readonly doc: SettingDoc;
  /** Dotted key inside the document ("roleVote.countdown"). */
  readonly key: string;
  readonly kind: K;
  /** Given when the key is missing, 0, false, empty or of the wrong kind. */
  readonly default: SettingValues[K] | ((runtime: RuntimeConfig) => SettingValues[K]);
  /**
   * Used only by the `choice` kind. Without it the allowed list is empty, so any stored text would
   * be reported and replaced by the fallback.
   */
  readonly options?: readonly string[];
  /** Read when `key` is not set, before the default. */
  readonly orKey?: string;
}

type Extra = Pick<Setting, 'options' | 'orKey'>;

/**
 * `K` is inferred from `kind`, so a default of another type, such as a text for a `number`
 * setting, does not compile.
 */
function app<K extends SettingKind>(
  key: string,
  kind: K,
  fallback: Setting<K>['default'],
  extra: Extra = {},
): Setting<K> {
  return { doc: 'app', key, kind, default: fallback, ...extra };
}

function platform<K extends SettingKind>(
  key: string,
  kind: K,
  fallback: Setting<K>['default'],
  extra: Extra = {},
): Setting<K> {
  return { doc: 'platform', key, kind, default: fallback, ...extra };
}

/**
 * Matching is case-sensitive: a stored "iframe" is reported and not accepted as "IFRAME".
 */
export const EXTERNAL_LINK_DISPLAY_MODES = ['IFRAME', 'DIV', 'EMBED', 'OBJECT'] as const;

/** A base address from the runtime settings, without its trailing slash; "" when unset. */
function settingUrl(value: unknown): string {
  // Trimming comes first so that the slashes are at the very end when the pattern runs: "base// "
  // becomes "base".
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The settings that have an accessor of their own, by accessor name. */
export const SETTINGS = {
  getRoleAttributionVoteCountdown: app('roleVote.countdown', 'number', 60),
  getRoleAttributionPercentVotesForStart: app('roleVote.percentVotesForStart', 'number', 33),
  getForkVoteCountdown: app('forkVote.countdown', 'number', 60),
  getForkPercentVotesForStart: app('forkVote.percentVotesForStart', 'number', 33),
  getRiddleVoteCountdown: app('riddleVote.countdown', 'number', 60),
  getRiddlePercentVotesForStart: app('riddleVote.percentVotesForStart', 'number', 33),
  isRiddleAutoHintActive: app('riddle.riddleAutoHintActive', 'flag', false),
  getRiddleAutoHintDelay: app('riddle.riddleAutoHintDelay', 'number', 30),
  isQrScanActive: app('isQrScanActive', 'flag', false),
  isLocalTourActive: app('localTourActive', 'flag', false),
  isCallToActionActive: app('callToActionActive', 'flag', false),
  isPreloadActive: app('isPreloadActive', 'flag', false),
  isPauseActive: app('isPauseActive', 'flag', false),
  isPauseResumeGeolocCheckActive: app('isPauseResumeGeolocCheckActive', 'flag', false),
  isLocationStorageActive: app('isLocationStorageActive', 'flag', false),
  getPauseRange: app('pauseRadius', 'number', 50),
  getUnlockedActiveFactor: app('missionUnlockedActiveFactor', 'number', 2),
  isMapRotationModeSwitchActive: app('isMapRotationModeSwitchActive', 'flag', false),
  getMapDefaultRotationMode: app('mapDefaultRotationMode', 'text', 'dynamic'),
  getMapAutoFitDistances: app('mapAutoFitDistances', 'numbers', []),
  getDefaultGameOverUrl: app('defaultGameOverUrl', 'url', null),
  getLocationStorageInterval: app('getLocationStorageInterval', 'number', 120_000),

  isAnalyticsActive: platform('analyticsActive', 'flag', false),
  getMapType: platform('mapType', 'text', 'vector'),
  getMapVersion: platform('mapVersion', 'text', 'weekly'),
  getVectorMapHeading: platform('vectorMapHeading', 'number', 0),
  getVectorMapTilt: platform('vectorMapTilt', 'number', 0),
  getMapRotationMinAngle: platform('mapRotationMinAngle', 'number', 1),
  getMapAutoHeadingMinDelay: platform('mapAutoHeadingMinDelay', 'number', 5_000),
  getImageCaptureMethod: platform('imageCaptureMethod', 'text', 'camera'),
  getImageCaptureQuality: platform('imageCaptureQuality', 'number', 50),
  getImageCaptureSize: platform('imageCaptureSize', 'number', 2048),
  getImageCaptureSaveAlbum: platform('imageCaptureSaveAlbum', 'flag', false),
  getImageCaptureAddWatermark: platform('imageCaptureAddWatermark', 'flag', false),
  getUploadMethod: platform('uploadMethod', 'name', 'xmlhttp'),
  /** In mebibytes. */
  getUploadChunkSize: platform('uploadChunkSize', 'positive', 10),
  getExternalLinkDisplayMode: platform('externalLink.displayMode', 'choice', 'IFRAME', {
    options: EXTERNAL_LINK_DISPLAY_MODES,
    orKey: 'externalLinkDisplayMode',
  }),
  isIabActive: platform('externalLink.inAppBrowserActive', 'flag', false),
  /** "${geniallyId}" stands for the game's id. */
  getGeniallyBaseUrl: platform(
    'externalLink.geniallyBaseUrl',
    'text',
    (runtime) => `${settingUrl(runtime['operatorWebUrl'])}/genially_\${geniallyId}/genially.html`,
  ),
  /** Empty while no public viewer is configured. */
  getGeniallyAlternateUrl: platform('externalLink.geniallyAlternateUrl', 'text', (runtime) => {
    const viewer = settingUrl(runtime['geniallyViewerUrl']);
    // The backslash keeps ${geniallyId} as literal text in the result. Without the check, an unset
    // viewer would give "/${geniallyId}", which is not empty.
    return viewer ? `${viewer}/\${geniallyId}` : '';
  }),
  getGeniallyLoader: platform('externalLink.geniallyLoader', 'text', 'iframe'),
  getGeniallyLoaderUrl: platform(
    'externalLink.geniallyLoaderUrl',
    'text',
    () => storageDownloadUrl('public/tools/genially_loader_script.html') ?? '',
  ),
} satisfies Record<string, Setting>;

/**
 * `satisfies` keeps the table's exact keys, so this is a union of the accessor names and not plain
 * `string`.
 */
export type SettingName = keyof typeof SETTINGS;

/** The setting's value in `record`, else the value of its `orKey`, else its default. */
export function readSetting<K extends SettingKind>(
  setting: Setting<K>,
  record: ConfigRecord | undefined,
  runtime: RuntimeConfig,
  odd: OddValueReport,
): SettingValues[K] {
  const fallback =
    typeof setting.default === 'function' ? setting.default(runtime) : setting.default;
  // The second key is read even when the main key is set, so an odd value there is reported either
  // way.
  const orValue = setting.orKey
    ? readKind(setting, readKey(record, setting.orKey), fallback, setting.orKey, odd)
    : fallback;
  // The second key's value also stands in for a main value of the wrong kind. With "POPUP" under
  // `externalLink.displayMode` and "DIV" under `externalLinkDisplayMode`, "POPUP" is reported and
  // "DIV" is returned.
  return readKind(setting, readKey(record, setting.key), orValue, setting.key, odd);
}

function readKind<K extends SettingKind>(
  setting: Setting<K>,
  value: unknown,
  fallback: SettingValues[K],
  key: string,
  odd: OddValueReport,
): SettingValues[K] {
  // The compiler cannot link the looked-up reader to `K`, hence the cast; the mapped type of
  // `READERS` is what keeps kind and reader paired.
  const read = READERS[setting.kind] as Reader<SettingValues[K]>;
  return read(value, fallback, key, odd, setting.options ?? []);
}

type Reader<T> = (
  value: unknown,
  fallback: T,
  key: string,
  odd: OddValueReport,
  options: readonly string[],
) => T;

const READERS: { [K in SettingKind]: Reader<SettingValues[K]> } = {
  number: readNumber,
  positive: (value, fallback, key, odd) => {
    const n = readNumber(value, fallback, key, odd);
    // A negative number passes `readNumber`, so it is replaced here without a report: -5 gives the
    // fallback, 0.5 is kept.
    return n > 0 ? n : fallback;
  },
  // The fallback is ignored: an unset or odd value reads as false whatever default the setting
  // declares.
  flag: (value, _fallback, key, odd) => readFlag(value, key, odd),
  text: readText,
  choice: (value, fallback, key, odd, options) => readChoice(value, options, fallback, key, odd),
  numbers: (value, fallback, key, odd) => {
    // Copied because the default array belongs to the shared table; a caller that sorts or extends
    // its result must not change later reads.
    if (isUnset(value)) return [...fallback];
    // One bad element rejects the whole list: [10, "20"] is reported and gives the default.
    if (Array.isArray(value) && value.every((d) => typeof d === 'number' && Number.isFinite(d)))
      return [...(value as number[])];
    odd(key, value, 'a list of numbers');
    return [...fallback];
  },
  // `readUrl` gives null for both unset and rejected values, so either case ends in the default.
  url: (value, fallback, key, odd) => readUrl(value, key, odd) ?? fallback,
  name: (value, fallback, key, odd) => {
    if (isUnset(value)) return fallback;
    if (typeof value === 'string') return value;
    odd(key, value, 'a text');
    // Unlike the other kinds, an odd value does not become the default: a stored 5 is reported and
    // returned as "5", which leaves the refusal to the reader of the name.
    return JSON.stringify(value);
  },
};
