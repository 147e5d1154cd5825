import { BackgroundGeolocationOptions } from '../../platform/device/background-geolocation';

type Translate = (key: string) => string;

const NUMERIC_OR_TEXT_DEFAULTS: Record<string, number | string> = {
  heartbeatInterval: 60,
  locationUpdateInterval: 1000,
  distanceFilter: 0,
  stopTimeout: 1,
  stationaryRadius: 5,
  locationAuthorizationRequest: 'WhenInUse',
};

const FLAG_DEFAULTS: Record<string, boolean> = {
  disableElasticity: true,
  disableStopDetection: false,
  disableMotionActivityUpdates: false,
  disableLocationAuthorizationAlert: false,
  allowIdenticalLocations: true,
  foregroundService: true,
};

/** Plugin log level and accuracy constants, in the plugin's own units. */
const LOG_LEVEL_ERROR = 1;
const DESIRED_ACCURACY_HIGH = -1;

/**
 * The translated texts escape the plugin's marker so that the translation layer leaves it
 * alone; the plugin must receive the bare marker to put its own label there.
 */
export function unescapeMarkers(text: string): string {
  return text.replace(/\{\s*'(\{[A-Za-z]+\})'\s*\}/g, '$1');
}

/** Options for the background plugin from the configured record and the UI language's texts. */
export function buildBackgroundOptions(
  config: Record<string, unknown>,
  translate: Translate,
): BackgroundGeolocationOptions {
  const t = (key: string) => unescapeMarkers(translate(key));
  const options: BackgroundGeolocationOptions = {
    reset: true,
    logLevel: LOG_LEVEL_ERROR,
    isMoving: true,
    desiredAccuracy: DESIRED_ACCURACY_HIGH,
  };
  for (const [key, fallback] of Object.entries(NUMERIC_OR_TEXT_DEFAULTS)) {
    const value = config[key];
    const usable =
      (typeof value === 'number' && Number.isFinite(value) && value !== 0) ||
      (typeof value === 'string' && value !== '');
    options[key] = usable && typeof value === typeof fallback ? value : fallback;
  }
  for (const [key, fallback] of Object.entries(FLAG_DEFAULTS)) {
    const value = config[key];
    options[key] = typeof value === 'boolean' ? value : fallback;
  }
  options['backgroundPermissionRationale'] = {
    title: t('permissions.backgroundPermissionRationale.title'),
    message: t('permissions.backgroundPermissionRationale.message'),
    positiveAction: t('permissions.backgroundPermissionRationale.change'),
    negativeAction: t('action.cancel'),
  };
  options['locationAuthorizationAlert'] = {
    titleWhenNotEnabled: t('permissions.locationAuthorizationAlert.titleWhenNotEnabled'),
    titleWhenOff: t('permissions.locationAuthorizationAlert.titleWhenOff'),
    instructions: t('permissions.locationAuthorizationAlert.instructions'),
    cancelButton: 'Cancel',
    settingsButton: t('permissions.locationAuthorizationAlert.settings'),
  };
  return options;
}
