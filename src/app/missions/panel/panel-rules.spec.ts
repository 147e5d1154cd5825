/*
 * Checks the pure functions that turn a mission and its surroundings into what the panel displays.
 * The panel cases build a real Mission from raw fields and a PanelContext from defaults, hand both
 * to one rule function and compare the plain result, so no component or test bed is involved.
 * Tables cover the challenge screen, the location cards and the sections that open, and single
 * cases cover the countdown and the result entries. Structural equality is tested on bare values.
 */
import { describe, expect, it } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import {
  PanelContext,
  challengeCountdown,
  deepEqual,
  openingState,
  panelBlocks,
  resultViews,
} from './panel-rules';

/**
 * Spread into a mission to give it coordinates. Without them the mission counts as reached: the
 * "reached, no place" row opens the challenge although it never sets `reached`.
 */
const PLACE = { latitude: 50.8467, longitude: 4.3525 };
/**
 * The fields are spread last, so a row can replace the type, as the FZONE and FORK rows do.
 */
const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', type: 'REWARD', ...fields });
/**
 * Every flag starts false, which means a team away from the place without debug tools. Rows state
 * only what differs from that.
 */
const ctx = (fields: Partial<PanelContext> = {}): PanelContext => ({
  virtual: false,
  debug: false,
  insideZone: false,
  hasIntroContent: false,
  hasUnlockedContent: false,
  ...fields,
});

describe('mission panel', () => {
  // The last three columns follow from being reached and in place. A reached AUTO mission with all
  // flags false is not in place, so its screen is "none" and go-back is true; `virtual`, `debug`
  // or `insideZone` alone turns that into "auto" and false. The complete riddle never sets
  // `reached` but keeps its screen, so completion counts as reached, while the complete QR-code
  // mission loses its screen because that kind is placed "inPlaceOpen".
  it.each([
    // name, mission fields, context, challenge screen, go-to-location, go-back
    ['an unreached reach mission', { rewardMode: 'REACH', ...PLACE }, {}, 'none', true, false],
    [
      'a reached reach mission',
      { rewardMode: 'REACH', ...PLACE, reached: true },
      { insideZone: true },
      'none',
      false,
      false,
    ],
    [
      'an auto mission in place',
      { rewardMode: 'AUTO', ...PLACE, reached: true },
      { insideZone: true },
      'auto',
      false,
      false,
    ],
    [
      'an auto mission walked away from',
      { rewardMode: 'AUTO', ...PLACE, reached: true },
      {},
      'none',
      false,
      true,
    ],
    [
      'an auto mission of a virtual game',
      { rewardMode: 'AUTO', ...PLACE, reached: true },
      { virtual: true },
      'auto',
      false,
      false,
    ],
    [
      'an auto mission of a debug team',
      { rewardMode: 'AUTO', ...PLACE, reached: true },
      { debug: true },
      'auto',
      false,
      false,
    ],
    [
      'a complete QR-code mission',
      { rewardMode: 'QRCODE', ...PLACE, reached: true, complete: true },
      {},
      'none',
      false,
      false,
    ],
    [
      'an open QR-code mission in place',
      { rewardMode: 'QRCODE', ...PLACE, reached: true },
      { insideZone: true },
      'qrcode',
      false,
      false,
    ],
    [
      'a complete riddle',
      { rewardMode: 'RIDDLE', ...PLACE, complete: true },
      {},
      'riddle',
      false,
      false,
    ],
    [
      'a role mission away from its place',
      { type: 'ROLASSIGN', ...PLACE, reached: true },
      {},
      'roleAttribution',
      false,
      true,
    ],
    ['an unreached forbidden zone', { type: 'FZONE', ...PLACE }, {}, 'none', false, false],
    [
      'an entered forbidden zone',
      { type: 'FZONE', ...PLACE, reached: true },
      {},
      'forbidden',
      false,
      false,
    ],
    [
      'a fork in place',
      { type: 'FORK', ...PLACE, reached: true },
      { insideZone: true },
      'fork',
      false,
      false,
    ],
    [
      'a mission of an unknown kind',
      { type: 'MYSTERY', ...PLACE, reached: true },
      { insideZone: true },
      'none',
      false,
      false,
    ],
  ])(
    '%s: challenge %s, go-to-location %s, go-back %s',
    (_, fields, context, screen, goTo, goBack) => {
      // An "inPlace" screen and the go-back card rest on the same isInPlace() result, so they
      // exclude each other. A role screen is placed "always" and may stand beside go-back.
      const blocks = panelBlocks(mission(fields), ctx(context));
      expect(blocks.screen).toBe(screen);
      expect(blocks.goToLocation).toBe(goTo);
      expect(blocks.goBack).toBe(goBack);
    },
  );

  it('holds the reach element only in the go-to-location card of a reach mission', () => {
    const blocks = panelBlocks(mission({ rewardMode: 'REACH', ...PLACE }), ctx());
    // `reachElement` follows from the mission kind alone; the unreached condition comes from the
    // go-to-location card that holds it.
    expect(blocks).toMatchObject({ challenge: false, reachElement: true, teleport: false });
    expect(
      panelBlocks(mission({ rewardMode: 'REACH', ...PLACE }), ctx({ debug: true })).teleport,
    ).toBe(true);
  });

  it('shows no Intro for an empty description, even with intro content', () => {
    const m = mission({ rewardMode: 'AUTO', description: { en: '  ' } });
    // Blank text counts as empty. `hasIntroContent` only affects whether the section starts open,
    // not whether the block exists.
    expect(panelBlocks(m, ctx({ hasIntroContent: true })).intro).toBe(false);
    expect(panelBlocks(mission({ description: { en: 'Go' } }), ctx()).intro).toBe(true);
  });

  // Expected values are in the order intro, details, challenge. Intro content opens the intro only
  // before the place is reached, so the row with both content flags yields false, true, true.
  // Completion closes all three, whatever content is held.
  it.each([
    ['unreached with intro content', { ...PLACE }, { hasIntroContent: true }, [true, false, false]],
    ['unreached without intro content', { ...PLACE }, {}, [false, false, false]],
    [
      'reached with unlocked content',
      { ...PLACE, reached: true },
      { hasUnlockedContent: true, hasIntroContent: true },
      [false, true, true],
    ],
    ['reached, no place', {}, {}, [true, false, true]],
    [
      'reached in a virtual game',
      { ...PLACE, reached: true },
      { virtual: true },
      [true, false, true],
    ],
    [
      'the final mission, reached',
      { ...PLACE, reached: true, isFinalMission: true },
      {},
      [true, false, true],
    ],
    [
      'complete',
      { ...PLACE, complete: true },
      { hasUnlockedContent: true, hasIntroContent: true },
      [false, false, false],
    ],
  ])('opens the sections of a mission %s', (_, fields, context, [intro, details, challenge]) => {
    expect(openingState(mission({ rewardMode: 'AUTO', ...fields }), ctx(context))).toEqual({
      intro,
      details,
      challenge,
    });
  });

  it('counts down beside the Challenge header only while the time runs', () => {
    // Valid in every respect, so each line below breaks exactly one condition. The rule does not
    // read the clock: 5_000 comes back unchanged, and an ended countdown is known only by its
    // flags.
    const timed = { rewardMode: 'RIDDLE', timeLimited: true, activeTo: 5_000 };
    expect(challengeCountdown(mission(timed))).toBe(5_000);
    expect(challengeCountdown(mission({ ...timed, expired: true }))).toBeUndefined();
    expect(challengeCountdown(mission({ ...timed, complete: true }))).toBeUndefined();
    expect(challengeCountdown(mission({ ...timed, locked: true }))).toBeUndefined();
    // The end must be greater than zero; a missing or non-numeric `activeTo` becomes NaN and fails
    // the same comparison.
    expect(challengeCountdown(mission({ ...timed, activeTo: 0 }))).toBeUndefined();
  });

  it('shows the result entries that carry something to say', () => {
    // Five of the nine entries drop out: the admin score and the failure have no message and are
    // not amount types, the unlocked entry is skipped despite its message, the success entry needs
    // a filled `successMessage`, and "junk" is no record.
    const m = mission({
      complete: true,
      successMessage: { en: '' },
      missionResults: [
        { type: 'BONUS', class: 'success', amount: 50 },
        { type: 'BONUS', class: 'success', amount: 0 },
        { type: 'SCORED_BY_ADMIN', class: 'success' },
        { type: 'MISSION_UNLOCKED', class: 'success', message: { en: 'Next!' } },
        { type: 'MISSION_SUCCESS', class: 'success' },
        { type: 'MISSION_FAILED', class: 'danger', amount: -10 },
        { type: 'TIME_BONUS', class: 'success', amount: 120, unit: 'seconds', timeDiff: 2 },
        { type: 'MESSAGE', class: 'success', message: { blocks: [{ type: 'text' }] } },
        'junk',
      ],
    });
    // An amount of 0 keeps its entry but loses the badge. TIME_BONUS is a row by type alone,
    // without message or picture.
    expect(
      resultViews(m).map((v) => [v.title, v.badge?.amount, v.badge?.unitKey, v.row, v.blocks]),
    ).toEqual([
      ['mission_result.BONUS', 50, 'mission_result.points', false, false],
      ['mission_result.BONUS', undefined, undefined, false, false],
      ['mission_result.TIME_BONUS', 120, 'mission_result.seconds', true, false],
      ['mission_result.MESSAGE', undefined, undefined, false, true],
    ]);
  });

  // Key order is ignored, but a key holding undefined still counts, since the numbers of keys are
  // compared first. A list equals a record with the same positions as keys.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, true],
    [{ en: 'a' }, { en: 'b' }, false],
    [undefined, {}, false],
    ['x', 'x', true],
  ])('deepEqual(%o, %o) is %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
