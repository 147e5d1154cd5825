/*
 * Checks how the mission listener turns engine events into notifications, navigation and engine
 * calls. A setup function provides a stub engine made of subjects and spies, creates the listener
 * and starts play; each test then pushes missions through the subjects and lets fake time run
 * before it looks at the recorded effects. Most cases are table rows, so the order of the columns
 * matters when adding one. The areas covered are changes of the current mission, completion with
 * the choice of what comes next, failure, and leaving play.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { Mission } from '../../foundation/model/mission';
import { Poi } from '../../foundation/model/poi';
import { PoiService } from '../../foundation/services/data/poi.service';
import type { GameNotification } from '../notifications/game-notification';
import { NotificationService } from '../notifications/notification.service';
import { PedometerService } from '../pedometer/pedometer.service';
import { GeolocationService } from '../position/geolocation.service';
import { TeamPlayService } from '../team-play.service';
import { MissionListenerService, NEXT_MISSION_RETRY_MS } from './mission-listener.service';

/**
 * The engine stub returns this as its play path; the expected routes are this string with a
 * leading slash and a suffix such as /selected or /map.
 */
const PLAY = 'play/g1/team/t1/player/p1/mission/0';

/**
 * Without an id the mission is m1, so two calls give two states of the same mission, which is what
 * the before and after rows rely on.
 */
const mission = (fields: Record<string, unknown>) =>
  Object.assign(new Mission().fromJSON(fields), { id: fields['id'] ?? 'm1' });

function setup(
  options: {
    locationMode?: string;
    leader?: boolean;
    ownReveal?: boolean;
    group?: boolean;
    poi?: Record<string, unknown>;
  } = {},
) {
  // Faked before the listener exists, so that any timer it starts is under the test's control.
  vi.useFakeTimers();
  // The behaviour subjects replay their latest value to a new subscriber, while the completion and
  // failure subjects do not: an event sent before the listener subscribes is lost. currentMission
  // starts with an empty mission rather than null.
  const engine = {
    gameInitiated: new BehaviorSubject(false),
    gameTerminated: new BehaviorSubject(false),
    currentMission: new BehaviorSubject<Mission | null>(new Mission()),
    missionCompleteObservable: new Subject<Mission | null>(),
    missionFailedObservable: new Subject<Mission | null>(),
    currentGame: { id: 'g1', locationMode: options.locationMode ?? 'GEO' },
    currentTeam: { id: 't1', finalMissionReached: false },
    currentPlayer: { id: 'p1' },
    currentPlayerRole: undefined as unknown,
    groupInfo: options.group ? {} : undefined,
    finalMissionReached: false,
    didTeamFinish: false,
    nextMission: vi.fn(async () => false),
    getNextMissions: vi.fn((): Mission[] => []),
    getUnlockedMissions: vi.fn((): Mission[] => []),
    setCurrentMission: vi.fn(async (_m: Mission, _writesTeam?: boolean) => undefined),
    getPlayPath: () => PLAY,
    // Phones follow unless a test asks for the leader, so a row without the leader option
    // describes a following phone.
    isLeader: () => options.leader ?? false,
    isOwnClueReveal: () => options.ownReveal ?? false,
    addTime: vi.fn(),
    addPoints: vi.fn(),
    isMissionScoredByAdmin: () => false,
    // Knows only o1; any other id stands for an object the team does not have.
    getObject: (id: string) => (id === 'o1' ? { id: 'o1' } : undefined),
    updatePlayerMetrics: vi.fn(),
    // A localized text counts as empty when no language holds more than blanks: { en: '  ' } is
    // empty, { en: 'Well done' } is not.
    isEmpty: (value: unknown) =>
      !Object.values(value as object).some((t) => typeof t === 'string' && t.trim() !== ''),
  };
  const pushed: GameNotification[] = [];
  const notifications = {
    // Kept in order of arrival, because the tests compare whole sequences of cards.
    pushGameNotification: (n: GameNotification) => pushed.push(n),
    triggerActiveMissions: vi.fn(),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const geo = { updateBackgroundGeolocationMovingState: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      { provide: NotificationService, useValue: notifications },
      { provide: NavController, useValue: nav },
      { provide: GeolocationService, useValue: geo },
      {
        provide: PedometerService,
        useValue: { getPedometerDataToSave: () => ({ steps: 7, distance: 0 }) },
      },
      {
        provide: PoiService,
        useValue: {
          // Answers synchronously with a reviewed place that has an English extract, which is
          // enough for the unlocked place card; options.poi is spread last and so overrides these
          // fields.
          getPoi: () =>
            of(
              new Poi().fromJSON({
                reviewed: true,
                extracts: { en: 'Old square' },
                ...options.poi,
              }),
            ),
        },
      },
    ],
  });
  const listener = TestBed.inject(MissionListenerService);
  // Play starts only once the listener has been created, as the stub begins with gameInitiated at
  // false.
  engine.gameInitiated.next(true);
  // A function rather than a list, so it reflects the cards pushed up to the moment it is called.
  const types = () => pushed.map((n) => n.type);
  return { listener, engine, pushed, types, nav, geo };
}

afterEach(() => {
  // Real timers come back after each test, and the reset gives the next setup a new listener with
  // its own subscriptions.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/**
 * Each argument is one clue in order, so clues({}, { auto: true }) is a mission whose second and
 * last clue is automatic.
 */
const clues = (...states: Record<string, unknown>[]) => states;

describe('MissionListenerService', () => {
  describe('changes of the current mission', () => {
    // Columns: name, setup options, mission before, mission after, expected card types, whether
    // the selected page opens, whether the steps are saved. The last two differ on purpose: in a
    // VIRTUAL game or a forbidden zone, reaching saves the steps but shows no card and opens no
    // page. A null before means the listener meets the mission already reached, which must count
    // as no change.
    it.each([
      [
        'reached in a GEO game',
        {},
        { reached: false },
        { reached: true },
        ['mission_reached'],
        true,
        true,
      ],
      [
        'reached in a VIRTUAL game',
        { locationMode: 'VIRTUAL' },
        { reached: false },
        { reached: true },
        [],
        false,
        true,
      ],
      [
        'forbidden zone reached',
        {},
        { type: 'FZONE', reached: false },
        { type: 'FZONE', reached: true },
        [],
        false,
        true,
      ],
      ['already reached at the first value', {}, null, { reached: true }, [], false, false],
      [
        'clue taken, on another phone',
        {},
        { riddleClues: clues({}, {}) },
        { riddleClues: clues({ received: true }, {}) },
        ['clue_taken'],
        false,
        false,
      ],
      [
        'two clues taken at once: the first only',
        {},
        { riddleClues: clues({}, {}) },
        { riddleClues: clues({ received: true }, { received: true }) },
        ['clue_taken'],
        false,
        false,
      ],
      [
        'clue turned automatic',
        {},
        { riddleClues: clues({}, {}) },
        { riddleClues: clues({ auto: true }, {}) },
        ['clue_unlocked'],
        false,
        false,
      ],
      [
        'last clue turned automatic',
        {},
        { riddleClues: clues({}, {}) },
        { riddleClues: clues({}, { auto: true }) },
        [],
        false,
        false,
      ],
    ])('%s', async (_name, opts, before, after, expected, navigates, savesSteps) => {
      const { engine, types, nav, geo } = setup(opts);
      // Skipped for null, so the after state is then the first one seen for this mission.
      if (before) engine.currentMission.next(mission(before));
      engine.currentMission.next(mission(after));
      // Moves no time forward, but lets pending promises and zero-delay timers finish before the
      // checks.
      await vi.advanceTimersByTimeAsync(0);

      expect(types()).toEqual(expected);
      expect(nav.navigateForward).toHaveBeenCalledTimes(navigates ? 1 : 0);
      if (navigates) {
        expect(nav.navigateForward).toHaveBeenCalledWith(`/${PLAY}/selected`);
        // Arriving also switches background tracking out of its moving state.
        expect(geo.updateBackgroundGeolocationMovingState).toHaveBeenCalledWith(false);
      }
      // Checks the count as well as the payload, so a second save for one arrival would fail.
      expect(engine.updatePlayerMetrics).toHaveBeenCalledTimes(savesSteps ? 1 : 0);
      if (savesSteps)
        expect(engine.updatePlayerMetrics).toHaveBeenCalledWith({
          pedometerData: { steps: 7, distance: 0 },
        });
    });

    // The reveal is a change from an unreceived clue to a received one, the same change that gives
    // clue_taken in the table above; only ownReveal differs. The clue carries a malus of 30
    // seconds and 5 points so that a charge made here would be visible.
    it('the phone that revealed a clue is not told of it and charges nothing more', async () => {
      const { engine, types } = setup({ ownReveal: true });
      const malus = { riddleClueMalusSeconds: 30, riddleClueMalus: 5 };
      engine.currentMission.next(mission({ riddleClues: [{ ...malus }] }));
      engine.currentMission.next(mission({ riddleClues: [{ ...malus, received: true }] }));
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.addTime).not.toHaveBeenCalled();
      expect(engine.addPoints).not.toHaveBeenCalled();
      expect(types()).toEqual([]);
    });
  });

  describe('completion', () => {
    // Columns: name, setup options, fields of the completed mission, expected card types in order.
    // A fork shows its own card in place of the usual one, and a success message of blanks alone
    // gives no card at all.
    it.each([
      [
        'results with a group',
        { group: true },
        { missionResults: [{ type: 'POINTS' }] },
        ['completed', 'team_score_update'],
      ],
      [
        'a fork',
        { leader: true },
        { type: 'FORK', successMessage: { en: 'Well done' } },
        ['fork_completed'],
      ],
      [
        'unlocked objects, one missing',
        {},
        {
          missionResults: [
            { type: 'OBJECT_UNLOCKED', objectId: 'o1' },
            { type: 'OBJECT_UNLOCKED', objectId: 'nope' },
          ],
        },
        ['completed', 'unlocked_object', 'unlocked_object'],
      ],
      ['a reviewed place', {}, { poiId: 'poi1' }, ['completed', 'unlocked_poi']],
      [
        'a place without popup',
        {},
        { poiId: 'poi1', noPoiPopupWhenCompleted: true },
        ['completed'],
      ],
      ['nothing to show', {}, { successMessage: { en: '  ' } }, []],
    ])('%s', async (_name, opts, fields, expected) => {
      const { engine, pushed, types } = setup(opts);
      const m = mission(fields);
      // The mission is made current before it completes, as in play, and the same object is sent
      // both times.
      engine.currentMission.next(m);
      await vi.advanceTimersByTimeAsync(0);
      engine.missionCompleteObservable.next(m);
      await vi.advanceTimersByTimeAsync(0);

      expect(types()).toEqual(expected);
      const objects = pushed
        .filter((n) => n.type === 'unlocked_object')
        .map((n) => n.params?.['object']);
      // An unlocked object that cannot be found still gets its card, with null as the object. Rows
      // without object cards skip this check.
      if (objects.length) expect(objects).toEqual([{ id: 'o1' }, null]);
      // a phone that does not lead follows: it moves on without writing the team
      expect(engine.nextMission).toHaveBeenCalledWith(true, !('leader' in opts && opts.leader));
    });

    // Columns: name, setup options, ids of the next missions, ids of the unlocked missions, id
    // that becomes current, whether the drawer opens, route suffix. One clear candidate is
    // switched to without navigation. With a and b the player has to choose, so the map opens,
    // except in a game whose location mode is NONE.
    it.each([
      [
        'one next mission: it becomes current, left to the leader to store',
        {},
        ['n1'],
        [],
        'n1',
        false,
        null,
      ],
      [
        'one next mission on the leading phone: current and stored',
        { leader: true },
        ['n1'],
        [],
        'n1',
        false,
        null,
      ],
      ['one mandatory unlocked mission', {}, [], ['u1'], 'u1', false, null],
      ['one optional unlocked mission: drawer, then map', {}, [], ['opt'], null, true, '/map'],
      ['several missions', {}, ['a', 'b'], [], null, false, '/map'],
      [
        'several missions in a game without map',
        { locationMode: 'NONE' },
        ['a', 'b'],
        [],
        null,
        false,
        null,
      ],
    ])('%s', async (_name, opts, nextIds, unlockedIds, switched, drawer, route) => {
      const { engine, nav } = setup(opts);
      // The answers are set before the completion is sent, since the listener asks for them while
      // handling it.
      engine.getNextMissions.mockReturnValue(nextIds.map((id) => mission({ id })));
      // Only the id opt makes a mission optional, which is what separates the drawer row from the
      // mandatory one.
      engine.getUnlockedMissions.mockReturnValue(
        unlockedIds.map((id) => mission({ id, optional: id === 'opt' })),
      );
      // The completion time 1234 must come back as activeFrom when the drawer opens.
      engine.missionCompleteObservable.next(mission({ completionTime: 1234 }));
      await vi.advanceTimersByTimeAsync(0);

      // a phone that does not lead leaves the team document to the leading one
      expect(engine.setCurrentMission.mock.calls.map(([m, writes]) => [m.id, writes])).toEqual(
        switched ? [[switched, 'leader' in opts && opts.leader]] : [],
      );
      // This is the stub from setup, so the spy has recorded the listener's calls.
      const drawers = TestBed.inject(NotificationService).triggerActiveMissions;
      expect(drawers).toHaveBeenCalledTimes(drawer ? 1 : 0);
      if (drawer)
        expect(drawers).toHaveBeenCalledWith(
          expect.objectContaining({ optional: false, activated: true, activeFrom: 1234 }),
        );
      // Compares the full list of calls, so a row with a null route also proves that no page was
      // opened.
      expect(nav.navigateForward.mock.calls).toEqual(route ? [[`/${PLAY}${route}`]] : []);
    });

    it('a mission that stays on its page chooses no next mission', async () => {
      const { engine } = setup();
      // The mission has a result to show, so the missing call comes from successStayOnPage and not
      // from an empty completion.
      engine.missionCompleteObservable.next(
        mission({ successStayOnPage: true, missionResults: [{ type: 'POINTS' }] }),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.nextMission).not.toHaveBeenCalled();
    });

    // Columns: name, whether the team has reached the final mission, number of game-over
    // navigations.
    it.each([
      ['final mission reached: game over', true, 1],
      ['final mission not reached: nothing', false, 0],
    ])('end of the game, asked again after 2,000 ms: %s', async (_name, final, overs) => {
      const { engine, nav } = setup();
      // True is the engine's answer that play is over; the listener does not act on it until it
      // has asked a second time.
      engine.nextMission.mockResolvedValue(true);
      // Set on the team only; the engine stub's own finalMissionReached stays false in both rows.
      engine.currentTeam.finalMissionReached = final;
      engine.missionCompleteObservable.next(mission({}));
      // Stops 1 ms short of the retry, where only the first question may have been asked; the next
      // single millisecond brings the second. Using the exported constant keeps the test in step
      // with the delay.
      await vi.advanceTimersByTimeAsync(NEXT_MISSION_RETRY_MS - 1);
      expect(engine.nextMission).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(engine.nextMission).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(overs);
      // The game-over route hangs off the player, without the mission/0 part of the play path, and
      // replaces the root instead of going forward.
      if (overs)
        expect(nav.navigateRoot).toHaveBeenCalledWith('/play/g1/team/t1/player/p1/gameover');
    });
  });

  it('a retryable failure shows the failed card', async () => {
    const { engine, types } = setup();
    // Sent without making the mission current first: the failure event alone is enough for the
    // card.
    engine.missionFailedObservable.next(mission({ failed: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(types()).toEqual(['failed']);
  });

  it('after play is left nothing reacts, the pending game-over check included', async () => {
    const { engine, types, nav } = setup();
    // With the end answer and the team's final mission reached, this is the case that would lead
    // to game over if play went on.
    engine.nextMission.mockResolvedValue(true);
    engine.currentTeam.finalMissionReached = true;
    engine.missionCompleteObservable.next(mission({ missionResults: [{ type: 'POINTS' }] }));
    await vi.advanceTimersByTimeAsync(0);
    // Play ends while the second check is still waiting. The failure sent next and the full retry
    // delay give both paths a chance to react.
    engine.gameTerminated.next(true);
    engine.missionFailedObservable.next(mission({ failed: true }));
    await vi.advanceTimersByTimeAsync(NEXT_MISSION_RETRY_MS);
    // Only the card from before the end remains, with no failed card after it.
    expect(types()).toEqual(['completed']);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // No timer is left running once play is over, not even one set again by the cancelled check.
    expect(vi.getTimerCount()).toBe(0);
  });
});
