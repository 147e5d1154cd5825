/*
 * Checks the two decisions of the location step apart from its page: where the enable button
 * leads, and which state changes move the user on. A fake stands in for the device's location
 * service and logs the requests it gets.
 */
import { FakeLocationDiagnostics } from '../../platform/device/testing/fake-location-diagnostics';
import { LocationAuthorization } from '../../platform/device/location-diagnostics';
import { enableLocationOutcome, stateChangeMovesOn, StepPlatform } from './location-step';

describe('location step', () => {
  // The columns are: services on, status before asking, answer to the request, outcome, and
  // expected calls. In the authorised row the answer is 'denied', so a needless request would show
  // up.
  it.each<[string, boolean, LocationAuthorization, LocationAuthorization, string, string[]]>([
    ['services off', false, 'not_requested', 'granted', 'settings', []],
    ['already authorised', true, 'granted', 'denied', 'next', []],
    ['granted when asked', true, 'not_requested', 'granted', 'next', ['request']],
    ['granted in use when asked', true, 'denied', 'granted_when_in_use', 'next', ['request']],
    ['refused when asked', true, 'not_requested', 'denied', 'stay', ['request']],
  ])('enable with %s gives %s', async (_case, on, status, answer, expected, calls) => {
    const diagnostics = new FakeLocationDiagnostics();
    diagnostics.enabled = on;
    diagnostics.authorization = status;
    diagnostics.requestAnswer = answer;
    expect(await enableLocationOutcome(diagnostics)).toBe(expected);
    // An empty list proves that the user was not prompted.
    expect(diagnostics.calls).toEqual(calls);
  });

  // On iOS a refusal moves on too, since it is an answer; on Android anything but 'off' does, and
  // on the web nothing.
  it.each<[StepPlatform, string, boolean]>([
    ['android', 'off', false],
    ['android', 'high_accuracy', true],
    ['ios', 'granted', true],
    ['ios', 'granted_when_in_use', true],
    ['ios', 'denied', true],
    ['ios', 'not_requested', false],
    ['web', 'granted', false],
  ])('on %s a change to %s moves on: %s', (platform, state, expected) => {
    expect(stateChangeMovesOn(platform, state)).toBe(expected);
  });
});
