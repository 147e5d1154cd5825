/*
 * Merges a loosely typed platform document into typed position settings. A table gives most keys a
 * rule, and `applyPositionSettings` copies a value only when `usable` finds that it meets the
 * rule. The background age limit and options are handled after that loop, because they depend on
 * whether background tracking is on. The result is a new object, so the settings passed in keep
 * their values.
 */
import { isRecord } from '../../foundation/model/is-record';

/** Settings of the position service, each replaced by the platform document's key of the same name. */
export interface PositionSettings {
  trackingMode: string;
  trackingInterval: number;
  trackingMinimumAccuracy: number;
  trackingEnableHighAccuracy: boolean;
  locationHistoryMaxCount: number;
  useNavigatorGeolocation: boolean;
  backgroundGeolocationActive: boolean;
  /**
   * Overwritten with the background limit whenever a document switches background tracking on.
   */
  locationTooOldDelay: number;
  backgroundLocationTooOldDelay: number;
  backgroundGeolocationConfig: Record<string, unknown>;
  reportLocationTimeout: boolean;
  locationTimeout: number;
  reportGeolocationErrorsOnSentry: boolean;
  restartGeolocationOnError: boolean;
  restartGeolocationMinimumDelay: number;
  geoExceptionReportInterval: number;
  /**
   * A percentage: `distanceCorrection` applies it only above 0 and up to 100.
   */
  positionCorrectionFactor: number;
  positionAccuracyCorrection: boolean;
  positionAccuracyCorrectionFactor: number;
}

export const DEFAULT_POSITION_SETTINGS: PositionSettings = {
  trackingMode: 'WATCH',
  trackingInterval: 1000,
  trackingMinimumAccuracy: 30,
  trackingEnableHighAccuracy: true,
  locationHistoryMaxCount: 10,
  useNavigatorGeolocation: false,
  backgroundGeolocationActive: false,
  locationTooOldDelay: 20_000,
  backgroundLocationTooOldDelay: 70_000,
  backgroundGeolocationConfig: {},
  reportLocationTimeout: false,
  locationTimeout: 60_000,
  reportGeolocationErrorsOnSentry: false,
  restartGeolocationOnError: false,
  restartGeolocationMinimumDelay: 60_000,
  geoExceptionReportInterval: 0,
  positionCorrectionFactor: 0,
  positionAccuracyCorrection: false,
  positionAccuracyCorrectionFactor: 0,
};

const BACKGROUND_TOO_OLD_DEFAULT = 70_000;

type Rule = 'text' | 'positive' | 'nonZero' | 'flag' | 'presentNumber' | 'true';

/**
 * The two background keys are absent on purpose of the loop: their acceptance depends on more than
 * their own value, so `applyPositionSettings` treats them separately.
 */
const RULES: Partial<Record<keyof PositionSettings, Rule>> = {
  trackingMode: 'text',
  trackingInterval: 'positive',
  trackingMinimumAccuracy: 'positive',
  trackingEnableHighAccuracy: 'flag',
  locationHistoryMaxCount: 'positive',
  useNavigatorGeolocation: 'flag',
  backgroundGeolocationActive: 'flag',
  locationTooOldDelay: 'presentNumber',
  reportLocationTimeout: 'true',
  locationTimeout: 'positive',
  reportGeolocationErrorsOnSentry: 'true',
  restartGeolocationOnError: 'true',
  restartGeolocationMinimumDelay: 'positive',
  geoExceptionReportInterval: 'positive',
  positionCorrectionFactor: 'nonZero',
  positionAccuracyCorrection: 'true',
  positionAccuracyCorrectionFactor: 'nonZero',
};

function usable(rule: Rule, value: unknown): boolean {
  // NaN and Infinity have the type number too, so the type check alone would let them through.
  const finite = typeof value === 'number' && Number.isFinite(value);
  switch (rule) {
    case 'text':
      return typeof value === 'string' && value !== '';
    case 'positive':
      return finite && (value as number) > 0;
    // Negative numbers pass here, unlike under `positive`.
    case 'nonZero':
      return finite && value !== 0;
    case 'flag':
      return typeof value === 'boolean';
    case 'presentNumber':
      return finite && (value as number) >= 0;
    // A document can switch such a setting on but not off: false fails the rule and leaves an
    // earlier true in place.
    case 'true':
      return value === true;
  }
}

/**
 * The settings after a platform document arrived: a key that does not meet its rule
 * (missing, of the wrong kind, or 0, false or empty where a value is required) leaves
 * the setting as it was.
 */
export function applyPositionSettings(
  current: PositionSettings,
  doc: Record<string, unknown>,
): PositionSettings {
  // The copy is shallow, so `backgroundGeolocationConfig` stays shared with `current` until it is
  // replaced below.
  const next: PositionSettings = { ...current };
  // Same object as `next`, seen without its field types, since a key from the loop cannot be
  // matched to its value type. The rule check takes over that job.
  const writable = next as unknown as Record<string, unknown>;
  for (const [key, rule] of Object.entries(RULES) as [keyof PositionSettings, Rule][]) {
    const value = doc[key];
    if (usable(rule, value)) writable[key] = value;
  }
  // Must follow the loop, which may just have stored the foreground limit: with 5,000 and 90,000
  // in the document, both delays end as 90,000. A missing or non-positive background limit gives
  // 70,000, even if an earlier document had set another.
  if (doc['backgroundGeolocationActive'] === true) {
    const tooOld = doc['backgroundLocationTooOldDelay'];
    next.backgroundLocationTooOldDelay =
      typeof tooOld === 'number' && Number.isFinite(tooOld) && tooOld > 0
        ? tooOld
        : BACKGROUND_TOO_OLD_DEFAULT;
    next.locationTooOldDelay = next.backgroundLocationTooOldDelay;
  }
  // Reads the merged flag, not the document's, so options also count when an earlier document
  // switched tracking on.
  if (next.backgroundGeolocationActive && isRecord(doc['backgroundGeolocationConfig'])) {
    next.backgroundGeolocationConfig = { ...doc['backgroundGeolocationConfig'] };
  }
  return next;
}
