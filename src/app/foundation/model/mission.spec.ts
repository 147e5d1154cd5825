/*
 * Pins down the rules of `Mission` by reading raw documents through one builder and questioning
 * the resulting record about its marker, place, time, votes, content, clues and results. The
 * larger rules are tables whose first column names the case. The clock is frozen at one constant
 * before each test and released afterwards, so time limits can be tested to the millisecond. Null,
 * junk and numbers stored as text go through the same tables as good data, and the last group
 * reads a document that is malformed almost throughout.
 */
import {
  ActivationReason,
  MISSION_MARKER,
  MISSION_MARKER_COMPLETE,
  MISSION_MARKER_FAIL,
  MISSION_MARKER_OPTIONAL,
  Mission,
} from './mission';

/**
 * Has to be a constant rather than a clock reading: the case tables below are built while the
 * tests are being collected, before `beforeEach` freezes the clock.
 */
const NOW = 1_750_000_000_000;

/** A mission read from a document, as the data services build it. */
function mission(data: Record<string, unknown> = {}, id = 'm1'): Mission {
  // The id is assigned after the data is read, so it wins over an `id` inside the data. Cases that
  // need two distinct missions pass a second argument.
  const record = new Mission().fromJSON(data);
  record.id = id;
  return record;
}

/**
 * With both costs left at 0 the clue is free. Either one makes it paid: `clue(false, 0, 30)` costs
 * no points but 30 seconds, and still counts as paid.
 */
const clue = (received: boolean, malus = 0, malusSeconds = 0) => ({
  labels: { en: 'clue' },
  received,
  riddleClueMalus: malus,
  riddleClueMalusSeconds: malusSeconds,
});

describe('Mission', () => {
  // Without a frozen clock the edge cases could not hold: `activeTo: NOW` would already lie in the
  // past by the time the rule reads the time.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, so that the frozen one does not outlive the test that needed it.
  afterEach(() => vi.useRealTimers());

  describe('reading a document', () => {
    // `toMatchObject` compares the listed fields only, so a new field with a default does not
    // break this test, but a changed default listed here does.
    it('keeps the defaults a document lacks and takes what it has', () => {
      const m = mission({ name: { en: 'Bridge' }, reward: 50 });
      expect(m).toMatchObject({
        name: { en: 'Bridge' },
        reward: 50,
        description: {},
        riddleClues: [],
        successMissions: [],
        iconWidth: 40,
        iconHeight: 40,
        locked: false,
        expired: false,
        reached: false,
      });
    });

    // Lists and maps of the wrong shape are replaced by empty ones, so the rules can loop over
    // them without a check. Text is the exception for `description`: it is kept as it is, whereas
    // the number in `name` is not content and becomes an empty map.
    it('restores defaults for maps and lists stored as null or junk, keeping plain-text content', () => {
      const m = mission({
        riddleClues: null,
        successMissions: 'm2',
        forkText: null,
        description: 'Plain text',
        name: 7,
      });
      expect(m.riddleClues).toEqual([]);
      expect(m.successMissions).toEqual([]);
      expect(m.forkText).toEqual({});
      expect(m.description).toBe('Plain text');
      expect(m.name).toEqual({});
    });

    // `JSON.stringify` and object spread both take own enumerable properties, so `distance` and
    // `templateRef` must stay readable on the record without being such properties. Otherwise a
    // copy made for storage would carry a measured distance and a whole second mission.
    it('leaves run-time fields out of plain copies', () => {
      const m = mission({ latitude: 48.1 });
      m.distance = 12;
      m.templateRef = mission({ customIcon: 'https://cdn.example/t.png' });
      expect(m.distance).toBe(12);
      // Proves that the hidden reference is really in use: the mission has no icon of its own, so
      // this address can only come from the template.
      expect(m.getIcon()).toBe('https://cdn.example/t.png');
      const copy = JSON.parse(JSON.stringify(m));
      expect(copy).not.toHaveProperty('distance');
      expect(copy).not.toHaveProperty('templateRef');
      expect({ ...m }).not.toHaveProperty('templateRef');
      expect(copy).toMatchObject({ id: 'm1', latitude: 48.1, iconWidth: 40 });
    });
  });

  describe('marker', () => {
    // The sizes differ from the default 40 and from each other, so a result shows whether it came
    // from the template and whether width and height were swapped.
    const template = { customIcon: 'https://cdn.example/tpl.png', iconWidth: 60, iconHeight: 30 };

    // The rows fix the order of precedence: the completed or failed state, the mission's own
    // custom icon, the template's custom icon, the named icon, the optional marker, then the plain
    // one. Naming `mission_marker.svg` counts as naming nothing, so an optional mission keeps its
    // optional marker. A name that holds a path or an address is dropped, since a named icon is
    // looked up under `assets/icons/`.
    it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string]>([
      [
        'complete',
        { complete: true, customIcon: 'https://cdn.example/own.png' },
        null,
        MISSION_MARKER_COMPLETE,
      ],
      [
        'complete and failed, despite a custom icon',
        { complete: true, failed: true, customIcon: 'x.png' },
        template,
        MISSION_MARKER_FAIL,
      ],
      [
        'own custom icon before the template one',
        { customIcon: 'https://cdn.example/own.png' },
        template,
        'https://cdn.example/own.png',
      ],
      ['template custom icon', { icon: 'bridge.svg' }, template, template.customIcon],
      ['named icon', { icon: 'bridge.svg', optional: true }, null, 'assets/icons/bridge.svg'],
      [
        'default icon name on an optional mission',
        { icon: 'mission_marker.svg', optional: true },
        null,
        MISSION_MARKER_OPTIONAL,
      ],
      ['optional', { optional: true }, null, MISSION_MARKER_OPTIONAL],
      ['nothing set', {}, null, MISSION_MARKER],
      ['empty custom icon and icon', { customIcon: '', icon: '' }, null, MISSION_MARKER],
      ['icon trying to leave the icon folder', { icon: '../../secret.svg' }, null, MISSION_MARKER],
      ['icon holding an address', { icon: 'https://evil.example/x.svg' }, null, MISSION_MARKER],
    ])('getIcon: %s', (_label, data, templateData, icon) => {
      const m = mission(data);
      // The template is attached by hand because it is a run-time field; a null in the table means
      // the mission has none.
      if (templateData) m.templateRef = mission(templateData);
      expect(m.getIcon()).toBe(icon);
    });

    // The size comes from the same mission as the picture. In the template row the mission's own
    // width of 99 is ignored and the result is 60 by 30. A missing, unreadable or negative size
    // falls back to 40, and without a custom icon there is no object at all, even if the template
    // holds a size.
    it.each<[string, Record<string, unknown>, Record<string, unknown> | null, unknown]>([
      ['complete', { complete: true, customIcon: 'own.png' }, template, null],
      [
        'own icon with its size',
        { customIcon: 'own.png', iconWidth: 50, iconHeight: 70 },
        template,
        { url: 'own.png', scaledSize: { width: 50, height: 70 } },
      ],
      [
        'own icon with a default size',
        { customIcon: 'own.png' },
        null,
        { url: 'own.png', scaledSize: { width: 40, height: 40 } },
      ],
      [
        'own icon with junk sizes',
        { customIcon: 'own.png', iconWidth: 'wide', iconHeight: -5 },
        null,
        { url: 'own.png', scaledSize: { width: 40, height: 40 } },
      ],
      [
        'template icon with the template size',
        { iconWidth: 99 },
        template,
        { url: template.customIcon, scaledSize: { width: 60, height: 30 } },
      ],
      ['no custom icon', { icon: 'bridge.svg' }, { iconWidth: 60 }, null],
    ])('getIconObject: %s', (_label, data, templateData, expected) => {
      const m = mission(data);
      if (templateData) m.templateRef = mission(templateData);
      expect(m.getIconObject()).toEqual(expected);
      // Completion plays no part in this answer: the `complete` row expects no icon object above,
      // yet still reports a custom icon here.
      expect(m.hasCustomIcon()).toBe(Boolean(data['customIcon'] || templateData?.['customIcon']));
    });
  });

  describe('place and map', () => {
    // Separates four answers that are easy to confuse. A zero coordinate counts as unset, so 0 and
    // 0 mean no place, and a mission without a place is reached at once. One usable coordinate is
    // enough to prevent that: latitude 0 with longitude 2.35 has no valid position but is not
    // reached either. `locked` removes visibility and keeps the marker, a forbidden zone does the
    // reverse, and a ghost loses both until it is reached.
    it.each<
      [
        string,
        Record<string, unknown>,
        { coords: boolean; visible: boolean; marker: boolean; reached: boolean },
      ]
    >([
      [
        'a place',
        { latitude: 48.85, longitude: 2.35 },
        { coords: true, visible: true, marker: true, reached: false },
      ],
      [
        'coordinates stored as text',
        { latitude: '48.85', longitude: '2.35' },
        { coords: true, visible: true, marker: true, reached: false },
      ],
      [
        'latitude 0 with a longitude',
        { latitude: 0, longitude: 2.35 },
        { coords: false, visible: false, marker: false, reached: false },
      ],
      [
        'latitude 0 and longitude 0',
        { latitude: 0, longitude: 0 },
        { coords: false, visible: false, marker: false, reached: true },
      ],
      [
        'latitude 0 without longitude',
        { latitude: 0 },
        { coords: false, visible: false, marker: false, reached: true },
      ],
      ['no place at all', {}, { coords: false, visible: false, marker: false, reached: true }],
      [
        'null coordinates',
        { latitude: null, longitude: null },
        { coords: false, visible: false, marker: false, reached: true },
      ],
      [
        'unreadable coordinates',
        { latitude: 'north', longitude: 'east' },
        { coords: false, visible: false, marker: false, reached: true },
      ],
      [
        'a latitude beyond the pole',
        { latitude: 123, longitude: 2.35 },
        { coords: false, visible: false, marker: false, reached: false },
      ],
      [
        'locked',
        { latitude: 48.85, longitude: 2.35, locked: true },
        { coords: true, visible: false, marker: true, reached: false },
      ],
      [
        'ghost',
        { latitude: 48.85, longitude: 2.35, ghost: true },
        { coords: true, visible: false, marker: false, reached: false },
      ],
      [
        'ghost once reached',
        { latitude: 48.85, longitude: 2.35, ghost: true, reached: true },
        { coords: true, visible: true, marker: true, reached: true },
      ],
      [
        'forbidden zone',
        { latitude: 48.85, longitude: 2.35, type: 'FZONE' },
        { coords: true, visible: true, marker: false, reached: false },
      ],
      [
        'ignoring distance',
        { latitude: 48.85, longitude: 2.35, ignoreDistance: true },
        { coords: true, visible: true, marker: true, reached: true },
      ],
      [
        'complete',
        { latitude: 48.85, longitude: 2.35, complete: true },
        { coords: true, visible: true, marker: true, reached: true },
      ],
    ])('%s', (_label, data, expected) => {
      const m = mission(data);
      // The four answers are compared as one object, so a failing row shows them side by side.
      expect({
        coords: m.hasCoordinates(),
        visible: m.isVisibleOnMap(),
        marker: m.isMarkerShown(),
        reached: m.isReached(),
      }).toEqual(expected);
      // The map depends on valid coordinates alone: a locked mission or an unreached ghost still
      // has one.
      expect(m.isMapShown()).toBe(expected.coords);
    });

    // Anything that is not a positive number gives the default of 20 metres, zero included, so a
    // mission cannot end up with a radius nobody can enter. A number stored as text is converted.
    it.each<[unknown, number]>([
      [undefined, 20],
      [0, 20],
      [null, 20],
      [-5, 20],
      ['abc', 20],
      [35, 35],
      ['50', 50],
    ])('getUnlockDistance with %j is %s m', (unlockDistance, metres) => {
      expect(mission({ unlockDistance }).getUnlockDistance()).toBe(metres);
    });

    // The delay is in seconds and the result in milliseconds: 30 adds 30,000 to the reach time.
    // Without a delay the result is infinity, which no clock reading can pass. An unknown reach
    // time counts as 0, so the result of 30,000 lies far in the past and the wait is already over.
    it.each<[string, Record<string, unknown>, number]>([
      ['reach time plus the delay', { reachTime: NOW, fZoneReactivationSeconds: 30 }, NOW + 30_000],
      ['delay stored as text', { reachTime: NOW, fZoneReactivationSeconds: '30' }, NOW + 30_000],
      ['no delay: never again', { reachTime: NOW }, Number.POSITIVE_INFINITY],
      [
        'zero delay: never again',
        { reachTime: NOW, fZoneReactivationSeconds: 0 },
        Number.POSITIVE_INFINITY,
      ],
      ['unknown reach time counts from long ago', { fZoneReactivationSeconds: 30 }, 30_000],
    ])('getReactivationTime: %s', (_label, data, time) => {
      expect(mission(data).getReactivationTime()).toBe(time);
    });

    // With the default unlock distance of 20 the rings end at 40 and 60 metres, both included: 40
    // is still `bg-success`, 41 is not, 60 is `bg-secondary` and 61 is `bg-tertiary`. A larger
    // unlock distance pushes the rings outwards, so 70 metres is close when it is 50. The class is
    // empty for anything but an unreached ghost with a measured distance.
    it.each<[string, Record<string, unknown>, string]>([
      ['close ghost', { ghost: true, distance: 40 }, 'bg-success'],
      ['nearer ghost', { ghost: true, distance: 41 }, 'bg-secondary'],
      ['ghost in the outer ring', { ghost: true, distance: 60 }, 'bg-secondary'],
      ['distant ghost', { ghost: true, distance: 61 }, 'bg-tertiary'],
      [
        'ghost with a larger unlock distance',
        { ghost: true, unlockDistance: 50, distance: 70 },
        'bg-success',
      ],
      ['ghost not measured yet', { ghost: true }, ''],
      ['ghost already reached', { ghost: true, reached: true, distance: 10 }, ''],
      ['not a ghost', { distance: 10 }, ''],
    ])('getDistanceClass: %s', (_label, { distance, ...data }, className) => {
      const m = mission(data);
      // `distance` is taken out of the row and set on the record, as it is not part of a stored
      // document. Rows without it leave the ghost unmeasured.
      if (distance !== undefined) m.distance = distance as number;
      expect(m.getDistanceClass()).toBe(className);
    });
  });

  describe('time and votes', () => {
    // The end itself still belongs to the allowed time: with `activeTo` equal to the current time
    // the mission runs, and one millisecond later it is expired. An end of 0 means the countdown
    // has not started, so it must not be read as a date long past.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['timed and past its end', { timeLimited: true, activeTo: NOW - 1 }, true],
      ['timed, ending right now', { timeLimited: true, activeTo: NOW }, false],
      ['timed and running', { timeLimited: true, activeTo: NOW + 1 }, false],
      ['timed without an end', { timeLimited: true }, false],
      ['timed, countdown not started', { timeLimited: true, activeTo: 0 }, false],
      ['not timed, whatever the end', { timeLimited: false, activeTo: NOW - 1 }, false],
      ['timed, end stored as junk', { timeLimited: true, activeTo: 'soon' }, false],
    ])('isExpired: %s', (_label, data, expired) => {
      expect(mission(data).isExpired()).toBe(expired);
    });

    // An open vote withholds the lead until `voteCountdownOver` is set. A timed voting riddle
    // differs: the lead is free while no `activeTo` exists and is withheld once the countdown
    // runs. Role attribution grants it only in the `AUTO` row; a missing mode is treated like the
    // quiz.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['a plain mission', { type: 'REWARD', rewardMode: 'REACH' }, true],
      ['waiting for a vote', { type: 'REWARD', rewardMode: 'QRCODE', votingMode: true }, false],
      ['vote countdown over', { type: 'REWARD', votingMode: true, voteCountdownOver: true }, true],
      ['role attribution by quiz', { type: 'ROLASSIGN', roleAssignMode: 'QUIZZ' }, false],
      ['role attribution without a mode', { type: 'ROLASSIGN' }, false],
      ['automatic role attribution', { type: 'ROLASSIGN', roleAssignMode: 'AUTO' }, true],
      [
        'timed voting riddle before its countdown',
        { rewardMode: 'RIDDLE', votingMode: true, timeLimited: true },
        true,
      ],
      [
        'timed voting riddle during its countdown',
        { rewardMode: 'RIDDLE', votingMode: true, timeLimited: true, activeTo: NOW + 5 },
        false,
      ],
      ['untimed voting riddle', { rewardMode: 'RIDDLE', votingMode: true }, false],
    ])('canTakeLead: %s', (_label, data, canLead) => {
      expect(mission(data).canTakeLead()).toBe(canLead);
    });

    // The `votingMode` flag is not enough by itself. The mission must also be of a kind that can
    // be voted on, so the flag has no effect on a photo proof, a role attribution or a riddle
    // answered on an external page. A missing answer mode does not exclude voting.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['voting fork', { type: 'FORK', votingMode: true }, true],
      ['fork without votes', { type: 'FORK' }, false],
      [
        'voting typed riddle',
        { type: 'REWARD', rewardMode: 'RIDDLE', riddleAnswerMode: 'FREETXT', votingMode: true },
        true,
      ],
      [
        'voting riddle without answer mode',
        { type: 'REWARD', rewardMode: 'RIDDLE', votingMode: true },
        true,
      ],
      [
        'voting riddle answered by an external page',
        { type: 'REWARD', rewardMode: 'RIDDLE', riddleAnswerMode: 'EXTLINK', votingMode: true },
        false,
      ],
      [
        'voting photo proof',
        { type: 'REWARD', rewardMode: 'PICTURE_PROOF', votingMode: true },
        false,
      ],
      ['voting role attribution', { type: 'ROLASSIGN', votingMode: true }, false],
    ])('isVotingMode: %s', (_label, data, voting) => {
      expect(mission(data).isVotingMode()).toBe(voting);
    });
  });

  describe('content', () => {
    // Emptiness is judged by shape: text after trimming, a language map by its values, a block
    // document by its number of blocks. The shapes nest, so a map whose only entry is a document
    // without blocks is empty. The content of a block is not examined: one with empty `data`
    // counts as content.
    it.each<[string, unknown, boolean]>([
      ['unset', undefined, true],
      ['null', null, true],
      ['empty text', '', true],
      ['blank text', '  ', true],
      ['text', 'Hello', false],
      ['empty map', {}, true],
      ['map of blank texts', { en: ' ', fr: '' }, true],
      ['map with one text', { en: '', fr: 'Bonjour' }, false],
      ['block document without blocks', { blocks: [] }, true],
      ['block document with a block', { blocks: [{ type: 'text', data: {} }] }, false],
      ['map of empty block documents', { en: { blocks: [] } }, true],
      ['map holding a block document', { en: { blocks: [{ type: 'media' }] } }, false],
    ])('isEmpty: %s', (_label, value, empty) => {
      expect(mission().isEmpty(value)).toBe(empty);
    });

    it.each<[string, Record<string, unknown>, boolean]>([
      ['a full address', { externalUrl: 'https://x.io' }, true],
      ['seven characters', { externalUrl: 'http://' }, false],
      ['an address per language', { externalUrlByLanguage: { en: 'https://x.io' } }, true],
      ['nothing', {}, false],
      [
        'a non-text address and a null map',
        { externalUrl: 12345678, externalUrlByLanguage: null },
        false,
      ],
    ])('hasExternalUrl: %s', (_label, data, has) => {
      expect(mission(data).hasExternalUrl()).toBe(has);
    });

    it('counts the correct answers, skipping broken entries', () => {
      // Five entries, two of them marked correct: the null is skipped and the empty object counts
      // as not correct, which gives 2.
      const m = mission({
        riddleAnswers: [{ correct: true }, { correct: false }, null, { correct: true }, {}],
      });
      expect(m.correctAnswerCount()).toBe(2);
      expect(mission({ riddleAnswers: 'nope' }).correctAnswerCount()).toBe(0);
    });

    // Points count as fixed only when they are positive and the mission is a reward mission other
    // than a photo proof. The fork row shows that a leftover `rewardMode` of `AUTO` does not turn
    // another type into a reward mission.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['auto challenge with points', { type: 'REWARD', rewardMode: 'AUTO', reward: 10 }, true],
      ['riddle with points', { type: 'REWARD', rewardMode: 'RIDDLE', reward: 10 }, true],
      [
        'photo proof with points',
        { type: 'REWARD', rewardMode: 'PICTURE_PROOF', reward: 10 },
        false,
      ],
      ['reach with a negative reward', { type: 'REWARD', rewardMode: 'REACH', reward: -10 }, false],
      ['fork with points', { type: 'FORK', rewardMode: 'AUTO', reward: 10 }, false],
    ])('hasFixedReward: %s', (_label, data, fixed) => {
      expect(mission(data).hasFixedReward()).toBe(fixed);
    });
  });

  describe('clues', () => {
    // `available` tells whether the list has clues at all, so it stays true when `left` is 0.
    // `free` counts the untaken free clues before the first untaken paid one: with a taken clue, a
    // free one, one for 10 points and another free one, the result is 1, since the last sits
    // behind the paid clue. `malus` adds the points of taken clues only: 10 and 5 give 15, while
    // the 60 seconds and the untaken 20 are left out. A negative cost counts as 0.
    it.each<
      [
        string,
        unknown[],
        {
          available: boolean;
          left: number;
          used: number;
          free: number;
          malus: number;
          next: number;
        },
      ]
    >([
      ['no clues', [], { available: false, left: 0, used: 0, free: 0, malus: 0, next: -1 }],
      [
        'all free, none taken',
        [clue(false), clue(false)],
        { available: true, left: 2, used: 0, free: 2, malus: 0, next: 0 },
      ],
      [
        'free taken, free, paid, free',
        [clue(true), clue(false), clue(false, 10), clue(false)],
        { available: true, left: 3, used: 1, free: 1, malus: 0, next: 1 },
      ],
      [
        'first clue costs seconds',
        [clue(false, 0, 30), clue(false)],
        { available: true, left: 2, used: 0, free: 0, malus: 0, next: 0 },
      ],
      [
        'paid clues taken',
        [clue(true, 10), clue(true, 5, 60), clue(false, 20)],
        { available: true, left: 1, used: 2, free: 0, malus: 15, next: 2 },
      ],
      [
        'every clue taken',
        [clue(true, 10), clue(true)],
        { available: true, left: 0, used: 2, free: 0, malus: 10, next: -1 },
      ],
      [
        'negative malus is free and costs nothing',
        [clue(true, -10), clue(false, -5)],
        { available: true, left: 1, used: 1, free: 1, malus: 0, next: 1 },
      ],
      [
        'null entries count as untaken free clues',
        [null, clue(true, 10)],
        { available: true, left: 1, used: 1, free: 1, malus: 10, next: 0 },
      ],
      [
        'malus stored as text',
        [{ received: true, riddleClueMalus: '7' }],
        { available: true, left: 0, used: 1, free: 0, malus: 7, next: -1 },
      ],
    ])('%s', (_label, riddleClues, expected) => {
      const m = mission({ riddleClues });
      // `next` is the first of the indexes 0 to 3 that can be activated, or -1. No list in the
      // table is longer than four, so a longer one would need more indexes here.
      expect({
        available: m.clueAvailable(),
        left: m.clueAvailableCount(),
        used: m.clueUsedCount(),
        free: m.freeClueAvailable(),
        malus: m.getRiddleMalus(),
        next: [0, 1, 2, 3].find((i) => m.isClueActivable(i)) ?? -1,
      }).toEqual(expected);
    });

    // Null must give the same answers as an empty list; index 0 is asked because there is no entry
    // behind it.
    it('takes no clues from a list stored as null', () => {
      const m = mission({ riddleClues: null });
      expect([
        m.clueAvailable(),
        m.clueAvailableCount(),
        m.isClueActivable(0),
        m.freeClueAvailable(),
      ]).toEqual([false, 0, false, 0]);
    });
  });

  describe('results and links', () => {
    // A reason has to match the whole id: one made for `m12` begins with the one for `m1`, so a
    // comparison by prefix would link the wrong missions. A dependency is a weaker sign and also
    // needs the times to agree: the other mission must have been activated after this one, and
    // without an activation time nothing is claimed.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['success of this mission', { activatedBy: ActivationReason.missionSuccess('m1') }, true],
      ['failure of this mission', { activatedBy: ActivationReason.missionFailed('m1') }, true],
      ['fork choice on this mission', { activatedBy: ActivationReason.forkSelection('m1') }, true],
      [
        'availability after this mission',
        { activatedBy: ActivationReason.loadTeamMissions('m1') },
        true,
      ],
      [
        'success of a mission whose id starts the same',
        { activatedBy: ActivationReason.missionSuccess('m12') },
        false,
      ],
      ['success of another mission', { activatedBy: 'mission-success-m2' }, false],
      ['the first mission', { activatedBy: ActivationReason.initFirstMission }, false],
      ['a dependency activated later', { dependencies: { m1: true }, activeTime: NOW }, true],
      [
        'a dependency activated earlier',
        { dependencies: { m1: true }, activeTime: NOW - 2_000 },
        false,
      ],
      ['a dependency without activation time', { dependencies: { m1: true } }, false],
      ['another dependency', { dependencies: { m3: true }, activeTime: NOW }, false],
      ['dependencies stored as null', { dependencies: null, activeTime: NOW }, false],
    ])('didActivateMission: %s', (_label, otherData, activated) => {
      // Activated one second before the current time, which puts it between the dependency rows at
      // `NOW` and at two seconds earlier.
      const self = mission({ activeTime: NOW - 1_000 }, 'm1');
      expect(self.didActivateMission(mission(otherData, 'other'))).toBe(activated);
    });

    // The reason ends right after its prefix, with no id, so it must not be taken as a match for a
    // mission that has no id either.
    it('claims nothing without an id of its own', () => {
      const self = new Mission();
      expect(self.didActivateMission(mission({ activatedBy: 'mission-success-' }))).toBe(false);
      expect(self.didActivateMission(null)).toBe(false);
    });

    // The two outcomes keep their text in different places: a success entry relies on the
    // mission's own `successMessage`, a failure entry on the `message` it carries. A blank text
    // counts as none, so there is nothing to show. A proof scored by the game master is shown even
    // without a message, while a bonus that holds points only is not.
    it.each<[string, Record<string, unknown>, boolean]>([
      [
        'success entry with a success message',
        { successMessage: { en: 'Well done' }, missionResults: [{ type: 'MISSION_SUCCESS' }] },
        true,
      ],
      [
        'success entry with a blank message',
        { successMessage: { en: ' ' }, missionResults: [{ type: 'MISSION_SUCCESS' }] },
        false,
      ],
      [
        'failure entry with its message',
        { missionResults: [{ type: 'MISSION_FAILED', message: { en: 'Too bad' } }] },
        true,
      ],
      [
        'failure entry without a message',
        { missionResults: [{ type: 'MISSION_FAILED', amount: -5 }] },
        false,
      ],
      ['fork message', { missionResults: [{ type: 'MESSAGE', message: { en: 'x' } }] }, true],
      ['proof scored by the game master', { missionResults: [{ type: 'SCORED_BY_ADMIN' }] }, true],
      ['points only', { missionResults: [{ type: 'BONUS', amount: 10 }] }, false],
      ['results stored as null', { missionResults: null }, false],
      ['broken entries', { missionResults: [null, 'MESSAGE'] }, false],
    ])('hasResultsToShow: %s', (_label, data, shows) => {
      expect(mission(data).hasResultsToShow()).toBe(shows);
    });

    // Each record holds one of the two result types and is asked both questions, so a rule that
    // reacts to the mere presence of a result would fail.
    it('tells unlocked objects and missions apart', () => {
      const m = mission({ missionResults: [{ type: 'OBJECT_UNLOCKED', objectId: 'o1' }] });
      expect([m.didUnlockObjects(), m.hasUnlockedMissions()]).toEqual([true, false]);
      const n = mission({ missionResults: [{ type: 'MISSION_UNLOCKED' }] });
      expect([n.didUnlockObjects(), n.hasUnlockedMissions()]).toEqual([false, true]);
    });

    // The sign is dropped, so -15 is reported as 15, and zero or unreadable values give null
    // rather than 0.
    it.each<[unknown, number | null]>([
      [undefined, null],
      [0, null],
      [25, 25],
      [-15, 15],
      ['abc', null],
    ])('getForkReward of %j is %s', (forkReward, reward) => {
      expect(mission({ forkReward }).getForkReward()).toBe(reward);
    });
  });

  describe('a malformed document', () => {
    it('answers every rule without throwing', () => {
      // Mostly values of the wrong type, plus a few that are well-formed but out of range, such as
      // the negative reward. They are read together, so that a rule using several fields meets
      // more than one bad value at a time.
      const junk = {
        latitude: 'x',
        longitude: {},
        zone: { type: 'polygon', paths: 'nope' },
        riddleClues: [null, 3, 'clue'],
        riddleAnswers: { a: 1 },
        missionResults: 'done',
        dependencies: 'm1',
        unlockDistance: 'far',
        reward: -50,
        activeTo: 'later',
        timeLimited: 'yes',
        customIcon: 42,
        icon: { name: 'x' },
        externalUrlByLanguage: null,
        successMessage: null,
        activatedBy: 7,
      };
      const m = mission(junk);
      // A second record with the same junk makes both sides of `didActivateMission` malformed.
      const other = mission(junk, 'm2');
      // The calls share one array, so the first that throws ends the check and the later ones are
      // not reached; the error's stack tells which it was.
      expect(() => [
        m.getIcon(),
        m.getIconObject(),
        m.hasCoordinates(),
        m.isReached(),
        m.isVisibleOnMap(),
        m.getUnlockDistance(),
        m.getReactivationTime(),
        m.getDistanceClass(),
        m.isExpired(),
        m.canTakeLead(),
        m.isVotingMode(),
        m.hasExternalUrl(),
        m.correctAnswerCount(),
        m.hasFixedReward(),
        m.clueAvailableCount(),
        m.freeClueAvailable(),
        m.getRiddleMalus(),
        m.didActivateMission(other),
        m.hasResultsToShow(),
        m.getForkReward(),
      ]).not.toThrow();
      // Not throwing is not enough, so the fallbacks are pinned too: a numeric custom icon and an
      // object as icon name lead to the plain marker, `far` to 20 metres, and a reward of -50 is
      // not a fixed one. `timeLimited: 'yes'` does not make the mission expire, and the broken
      // clues cost nothing.
      expect(m.getIcon()).toBe(MISSION_MARKER);
      expect(m.getUnlockDistance()).toBe(20);
      expect(m.hasFixedReward()).toBe(false);
      expect(m.isExpired()).toBe(false);
      expect(m.getRiddleMalus()).toBe(0);
    });
  });
});
