import { buildBackgroundOptions, unescapeMarkers } from './background-options';
import { DEFAULT_POSITION_SETTINGS, applyPositionSettings } from './position-settings';

describe('applyPositionSettings', () => {
  // Each row holds a label, the document and the expected differences from the defaults. An empty
  // last object means the document must have no effect.
  it.each([
    ['a set value replaces the default', { trackingInterval: 2_000 }, { trackingInterval: 2_000 }],
    ['0 leaves the interval', { trackingInterval: 0, trackingMinimumAccuracy: 0 }, {}],
    ['an empty mode leaves the mode', { trackingMode: '' }, {}],
    [
      'false is taken for flags that only need to be present',
      { trackingEnableHighAccuracy: false },
      { trackingEnableHighAccuracy: false },
    ],
    ['false does not switch reporting off', { reportLocationTimeout: false }, {}],
    ['a text where a number belongs is ignored', { locationTimeout: '5' }, {}],
    [
      'background tracking takes the background age limit over the foreground one',
      {
        backgroundGeolocationActive: true,
        locationTooOldDelay: 5_000,
        backgroundLocationTooOldDelay: 90_000,
      },
      {
        backgroundGeolocationActive: true,
        locationTooOldDelay: 90_000,
        backgroundLocationTooOldDelay: 90_000,
      },
    ],
    [
      'background tracking without its age limit uses 70 s',
      { backgroundGeolocationActive: true, locationTooOldDelay: 5_000 },
      { backgroundGeolocationActive: true, locationTooOldDelay: 70_000 },
    ],
    [
      'background options only count while background tracking is on',
      { backgroundGeolocationConfig: { a: 1 } },
      {},
    ],
  ])('%s', (_label, doc, changes) => {
    expect(applyPositionSettings(DEFAULT_POSITION_SETTINGS, doc)).toEqual({
      ...DEFAULT_POSITION_SETTINGS,
      ...changes,
    });
  });
});

describe('buildBackgroundOptions', () => {
  // Echoes the key, except for keys ending in `change`, which return a text with a quoted marker.
  // An echoed key in the options therefore proves that the text went through `t`.
  const t = (key: string) =>
    key.endsWith('change') ? "Change to { '{backgroundPermissionOptionLabel}' }" : key;

  // Expected values are the fallbacks for an empty config, then values that win over them. A
  // `stopTimeout` of 0 is raised to 1, and a heartbeat given as text becomes 60.
  it.each([
    [{}, { foregroundService: true, stopTimeout: 1, locationAuthorizationRequest: 'WhenInUse' }],
    [
      { foregroundService: false, stopTimeout: 0, distanceFilter: 10 },
      { foregroundService: false, stopTimeout: 1, distanceFilter: 10 },
    ],
    [
      { locationAuthorizationRequest: 'Always', heartbeatInterval: 'x' },
      { locationAuthorizationRequest: 'Always', heartbeatInterval: 60 },
    ],
  ])('with %j', (config, expected) => {
    expect(buildBackgroundOptions(config, t)).toMatchObject({
      reset: true,
      isMoving: true,
      ...expected,
    });
  });

  it('hands the plugin its marker and the untranslated cancel button', () => {
    const options = buildBackgroundOptions({}, t);
    expect(options['backgroundPermissionRationale']).toMatchObject({
      positiveAction: 'Change to {backgroundPermissionOptionLabel}',
      negativeAction: 'action.cancel',
    });
    // Passed through `t`, this label would be an echoed key, so the plain word shows that it is
    // fixed.
    expect(options['locationAuthorizationAlert']).toMatchObject({ cancelButton: 'Cancel' });
    // Both the outer braces and the quotes go, leaving the inner marker for the plugin to fill in.
    expect(unescapeMarkers("a { '{x}' } b")).toBe('a {x} b');
  });
});
