/*
 * Checks how a mission's flags turn into the card's marker, frame and status line and into the
 * chips of the selected mission. Each row builds a real Mission from a few fields and compares the
 * output of the functions, without rendering a component. Many rows combine flags, since the order
 * of precedence between them is what can easily break.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import {
  MARKER,
  MARKER_COMPLETE,
  MARKER_FAIL,
  MARKER_OPTIONAL,
  cardFrame,
  cardMarker,
  cardStatus,
  missionChips,
} from './mission-status';

const PLACE = { latitude: 50.8467, longitude: 4.3525 };
/**
 * The distance is assigned after parsing, so the row's value stands whatever fromJSON does with
 * it. Left out, it is undefined and no distance is shown.
 */
const mission = (fields: Record<string, unknown>) =>
  Object.assign(new Mission().fromJSON({ id: 'm1', type: 'REWARD', ...fields }), {
    distance: fields['distance'],
  });

describe('mission card and chips', () => {
  // The last row sets expired without failed: the marker reports a failure, but the frame stays
  // "success" because it looks at failed alone.
  it.each([
    [{}, MARKER, 'neutral'],
    [{ optional: true }, MARKER_OPTIONAL, 'neutral'],
    [{ icon: 'castle.svg' }, MARKER, 'neutral'],
    [{ customIcon: 'https://cdn.example/owl.svg' }, 'https://cdn.example/owl.svg', 'neutral'],
    [{ complete: true }, MARKER_COMPLETE, 'success'],
    [{ complete: true, failed: true }, MARKER_FAIL, 'failure'],
    [{ complete: true, expired: true }, MARKER_FAIL, 'success'],
  ])('%o has the marker %s and the %s frame', (fields, marker, frame) => {
    expect(cardMarker(mission(fields))).toBe(marker);
    expect(cardFrame(mission(fields))).toBe(frame);
  });

  // Distances are cut, not rounded up: 999.6 reads "999m" and 1234 reads "1.2km". The ghost row
  // has a place and a distance and still shows nothing.
  it.each([
    ['the current open mission', { ...PLACE, distance: 999.6 }, true, ['mission.selected', '999m']],
    ['an open mission far away', { ...PLACE, distance: 1234 }, false, ['1.2km']],
    ['an open mission very far away', { ...PLACE, distance: 10001 }, false, ['10km']],
    ['a ghost mission', { ...PLACE, distance: 50, ghost: true }, false, []],
    ['an unmeasured mission', { ...PLACE, distance: 0 }, false, []],
    ['a failed mission', { complete: true, failed: true }, true, ['mission_result.MISSION_FAILED']],
    [
      'an entered forbidden zone',
      { type: 'FZONE', complete: true, failed: true },
      false,
      ['mission_result.FORBIDDEN_ZONE'],
    ],
    [
      'an expired mission',
      { complete: true, failed: true, expired: true },
      false,
      ['mission_result.MISSION_EXPIRED'],
    ],
    ['a running countdown', { timeLimited: true, activeTo: 9_000 }, false, [9_000]],
    ['a countdown not started', { timeLimited: true, activeTo: 0 }, false, []],
    ['a locked timed mission', { timeLimited: true, activeTo: 9_000, locked: true }, false, []],
  ])('the card of %s says %o', (_, fields, current, expected) => {
    // Reduces each entry to the one value that identifies it: key, text or stop time. The danger
    // flag is therefore not compared.
    const shown = cardStatus(mission(fields), current).map((s) =>
      s.kind === 'text' ? s.key : s.kind === 'distance' ? s.text : s.stopTime,
    );
    expect(shown).toEqual(expected);
  });

  // Failed without complete gives no chip, and the optional chip disappears once the mission is
  // complete.
  it.each([
    [{ optional: true }, ['mission.optional']],
    [{ optional: true, complete: true }, ['mission_result.MISSION_SUCCESS']],
    [{ complete: true, failed: true }, ['mission_result.MISSION_FAILED']],
    [{ type: 'FZONE', complete: true, failed: true }, ['mission_result.FORBIDDEN_ZONE']],
    [{ failed: true }, []],
  ])('the selected tab shows %o with the chips %o', (fields, keys) => {
    expect(missionChips(mission(fields)).map((c) => c.key)).toEqual(keys);
  });
});
