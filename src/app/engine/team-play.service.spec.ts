/*
 * Drives whole simulated phones against one in-memory-style shared team and checks both what they
 * store and what their engines show. A test first calls `setup`, which switches to fake time and
 * seeds the game and team, then seeds the mission, group or score documents it needs, and lets
 * phones enter as players. It then writes to the store as another phone or a game master would,
 * and calls `flush` so that listeners and timers run before the assertions. The store is what the
 * phones of a test have in common: a write made for one must reach the other through its
 * listeners. Expected numbers rest on the fake clock, so real waiting has no part in them.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Mission } from '../foundation/model/mission';
import { ObjectService } from '../foundation/services/data/object.service';
import { PlayEntryError } from './play/play-entry-error';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from './testing/engine-harness';

/**
 * Documents of the team hang below this path: the tests append `/missions/m1` or `/players/p1` to
 * reach the team's own copy rather than the game's mission.
 */
const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;

/**
 * These are seeded as the game's missions. Tests that start with `initiated: true` skip the first
 * start, so they spread these entries into `missions` documents of the team themselves. The lowest
 * `orderNum`, m1, is the one expected to open first, and m3 has no coordinates.
 */
const MISSIONS = {
  m1: {
    orderNum: 1,
    type: 'REWARD',
    rewardMode: 'REACH',
    latitude: 50.8467,
    longitude: 4.3525,
    name: { en: 'Start' },
  },
  m2: { orderNum: 2, type: 'REWARD', rewardMode: 'RIDDLE', latitude: 50.848, longitude: 4.353 },
  m3: { orderNum: 3, type: 'REWARD', rewardMode: 'AUTO' },
};

/**
 * Fields in `team` are merged over the defaults, but an entry in `players` replaces the default
 * player as a whole. Passing `p1: { gameLang: 'fr' }` alone would therefore lose Ann's `userId`
 * and `lang`, which is why the resume test repeats them.
 */
async function setup(
  team: Record<string, unknown> = {},
  players: Record<string, Record<string, unknown>> = {},
) {
  // The clock is faked before the harness exists, so timers started by the harness or its phones
  // are held until a test advances them. Months count from 0, so 5 is June; the time is 10:00
  // local, and the group tests build their stop times on the same day.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
  const harness = new EngineHarness();
  await harness.seedGame({ name: { en: 'Demo', fr: 'Démo' }, locationMode: 'GEO' }, MISSIONS);
  await harness.seedTeam(
    { name: 'Owls', password: 'OWL1', ...team },
    {
      p1: { name: 'Ann', userId: 'u1', lang: 'en' },
      p2: { name: 'Bob', userId: 'u2', lang: 'fr' },
      ...players,
    },
  );
  // Reads the records anew on each call, so a phone enters with the team as stored at that moment.
  // A test that needs an outdated record must call `enterTeamPlay` itself. The result is the first
  // value the entry emits.
  const enter = async (phone: EnginePhone, playerId: string) => {
    const { game, team: teamRecord, player } = await harness.records();
    return firstValueFrom(phone.engine.enterTeamPlay(game, teamRecord, await player(playerId)));
  };
  return { harness, enter };
}

/** Lets the listeners, the 500 ms mission-list window and the handlers run. */
async function flush(ms = 600) {
  // The async variant also lets promise callbacks run between timers, which chains of store write,
  // listener and handler need. The default of 600 ms leaves 100 ms after the 500 ms window for
  // handlers to finish; a value under 500 would assert before the mission list is processed.
  await vi.advanceTimersByTimeAsync(ms);
}

// Real timers come back and the injector is emptied after each test, so that neither the fake
// clock nor root services with their state leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('TeamPlayService', () => {
  describe('first start of a team', () => {
    it('copies the missions once when two phones enter a new team together', async () => {
      const { harness, enter } = await setup();
      await harness.seed({ [`games/${HARNESS_GAME}/objects/o1`]: { labels: { en: 'Key' } } });
      const a = harness.phone();
      const b = harness.phone();
      // The spy sits on the prototype so that calls from either phone's service instance are
      // counted together. It still runs the real method, so the start is carried out in full.
      const copies = vi.spyOn(ObjectService.prototype, 'initTeamObjects');
      // Both entries begin before either has finished, which creates the race: each phone can read
      // a team that is not yet `initiated`. Awaiting them one after the other would let the second
      // see a finished start and prove nothing.
      const [readyA, readyB] = await Promise.all([enter(a, 'p1'), enter(b, 'p2')]);
      await flush();

      // The phone that did not do the copying must also report ready, not just the one that won.
      expect([readyA, readyB]).toEqual([true, true]);
      expect(copies).toHaveBeenCalledTimes(1);
      const team = await harness.data(TEAM);
      expect(team).toMatchObject({ initiated: true, score: 0, currentMissionId: 'm1' });
      const missions = await harness.teamMissions();
      expect(missions.map((m) => m.id).sort()).toEqual(['m1', 'm2', 'm3']);
      // m1 is opened because it has the lowest `orderNum`, and it matches the `currentMissionId`
      // checked on the team above.
      expect(missions.find((m) => m.id === 'm1')).toMatchObject({
        active: true,
        activatedBy: 'init-first-mission',
        complete: false,
        scope: 'team',
      });
      harness.destroy();
    });

    it('leaves the progress of a started team alone when a phone enters with a stale team record', async () => {
      const { harness, enter } = await setup();
      const first = harness.phone();
      // `stale` is taken before the first phone starts the team, so it lacks the `initiated` mark
      // for good, whatever the store holds later.
      const { game, team: stale, player } = await harness.records();
      await enter(first, 'p1');
      // These two writes are the progress at risk: a second start would copy m1 afresh without
      // `reached` and put the score back to 0.
      await harness.store.updateDoc(`${TEAM}/missions/m1`, { reached: true, reachBy: 'p1' });
      await harness.store.updateDoc(TEAM, { score: 40 });

      const late = harness.phone();
      // Goes round `enter` on purpose, since that helper would read the started team and hide the
      // case. The entry must decide from the stored team, not from the record it was handed.
      await firstValueFrom(late.engine.enterTeamPlay(game, stale, await player('p2')));
      await flush();

      expect(await harness.data(`${TEAM}/missions/m1`)).toMatchObject({
        reached: true,
        reachBy: 'p1',
      });
      expect(await harness.data(TEAM)).toMatchObject({ score: 40 });
      harness.destroy();
    });
  });

  describe('live state', () => {
    it('delivers the team, its players and its open missions, and chooses the current mission', async () => {
      const { harness, enter } = await setup({
        initiated: true,
        currentMissionId: 'm1',
        leaderPlayerId: 'p1',
      });
      // One mission for each state: m1 is open, m2 is not yet active and m0 is complete. With
      // `orderNum` 0, m0 would come first if it were wrongly listed among the open ones.
      await harness.seed({
        [`${TEAM}/missions/m1`]: { ...MISSIONS.m1, active: true, complete: false },
        [`${TEAM}/missions/m2`]: { ...MISSIONS.m2, active: false, complete: false },
        [`${TEAM}/missions/m0`]: {
          ...MISSIONS.m3,
          orderNum: 0,
          active: true,
          complete: true,
          completionTime: 5,
        },
      });
      const phone = harness.phone();
      const scores: unknown[] = [];
      // Subscribed before entering so that no score event is missed. Earlier emissions are
      // allowed, which is why the check below looks at the last one.
      phone.engine.scoreUpdate.subscribe((s) => scores.push(s));
      await enter(phone, 'p2');
      await flush();

      expect(phone.engine.currentPlayMission?.id).toBe('m1');
      expect(phone.engine.missionsLoaded).toBe(true);
      expect(phone.engine.activeMissions.map((m) => m.id)).toEqual(['m1']);
      // `teamMissions` holds what is not complete, active or not, so m2 is in it while
      // `activeMissions` leaves it out.
      expect(phone.engine.teamMissions.map((m) => m.id)).toEqual(['m1', 'm2']);
      expect(phone.engine.completeMissions.map((m) => m.id)).toEqual(['m0']);
      expect(phone.engine.isMissionCompleted('m0')).toBe(true);
      expect(phone.engine.currentTeamPlayers.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
      expect(phone.engine.getPlayerUserFullName('p1')).toBe('First-u1 Last-u1');

      await harness.store.updateDoc(TEAM, { score: 30 });
      // Cy is absent from the earlier player list and his `startTime` is now, well inside the 60 s
      // window for new players. Ann and Bob have no `startTime`, so they can't be announced, and
      // exactly one toast is expected.
      await harness.store.setDoc(`${TEAM}/players/p3`, {
        name: 'Cy',
        userId: 'u3',
        startTime: Date.now(),
      });
      await flush();
      expect(phone.engine.currentTeam?.score).toBe(30);
      // The team was seeded without a score, so the difference counts from 0: 30 - 0 = 30.
      expect(scores.at(-1)).toEqual({ score: 30, diff: 30 });
      expect(phone.toast.shown.map((t) => t.message)).toEqual(['enterplay.newplayer']);
      // Cy has no `lang`, so he adds nothing to the list although he is now a player.
      expect(phone.engine.getPlayerLanguages()).toEqual(['en', 'fr']);
      harness.destroy();
    });

    it('processes a burst of mission-list changes once, with the latest list', async () => {
      const { harness, enter } = await setup({ initiated: true, currentMissionId: 'm1' });
      await harness.seed({
        [`${TEAM}/missions/m1`]: { ...MISSIONS.m1, active: true, complete: false },
      });
      const phone = harness.phone();
      await enter(phone, 'p1');
      await flush();
      const lists: (string | undefined)[][] = [];
      phone.engine.activeMissionsObservable.subscribe((l) =>
        lists.push((l ?? []).map((m) => m.id)),
      );
      // Drops whatever the subscription delivered at once, so that the count below covers the
      // burst alone.
      lists.length = 0;

      // The writes are 100 ms apart, so both fall within one 500 ms window. `i` gives m2 order 2
      // and m3 order 3, which fixes the order of the expected list.
      for (const [i, id] of ['m2', 'm3'].entries()) {
        await harness.store.setDoc(`${TEAM}/missions/${id}`, {
          orderNum: 2 + i,
          active: true,
          complete: false,
        });
        await vi.advanceTimersByTimeAsync(100);
      }
      await flush();

      // One inner list proves a single pass, and its content proves that the pass used the latest
      // state. Processing each write separately would give `['m1', 'm2']` first.
      expect(lists).toEqual([['m1', 'm2', 'm3']]);
      harness.destroy();
    });

    // Each row holds a label for the test name, the fields written to m1, and the one event
    // expected. The forbidden-zone rows write the same change plus `type: 'FZONE'`, so the type
    // alone accounts for the silence.
    it.each([
      [
        'a retryable failure with a new fail time',
        { failed: true, canRetry: true, failTime: 2 },
        'failed',
      ],
      [
        'the same on a forbidden zone',
        { failed: true, canRetry: true, failTime: 2, type: 'FZONE' },
        'none',
      ],
      ['a completion', { complete: true, completionTime: 9 }, 'complete'],
      ['a forbidden zone that ends', { complete: true, completionTime: 9, type: 'FZONE' }, 'none'],
    ] as const)('reports %s of the current mission', async (_label, change, expected) => {
      const { harness, enter } = await setup({ initiated: true, currentMissionId: 'm1' });
      // Stored with `failTime` 1 so that the 2 written later is a new failure and not the one
      // already known.
      await harness.seed({
        [`${TEAM}/missions/m1`]: { ...MISSIONS.m1, active: true, complete: false, failTime: 1 },
      });
      const phone = harness.phone();
      const seen: string[] = [];
      // Listening starts before the entry, so an event wrongly fired while m1 first loads would
      // also land in `seen` and break the exact comparison.
      phone.engine.missionFailedObservable.subscribe(() => seen.push('failed'));
      phone.engine.missionCompleteObservable.subscribe(() => seen.push('complete'));
      await enter(phone, 'p1');
      await flush();
      await harness.store.updateDoc(`${TEAM}/missions/m1`, change);
      await flush();
      expect(seen).toEqual(expected === 'none' ? [] : [expected]);
      harness.destroy();
    });

    it('repairs copies stored without a complete field so that they reach the open list', async () => {
      const { harness, enter } = await setup({ initiated: true });
      // `complete` is left out here, not set to false. The phone must write the missing field on
      // entry, and the mission must then show up in its open list.
      await harness.seed({ [`${TEAM}/missions/m2`]: { ...MISSIONS.m2, active: true } });
      const phone = harness.phone();
      await enter(phone, 'p1');
      await flush();
      expect(await harness.data(`${TEAM}/missions/m2`)).toMatchObject({ complete: false });
      expect(phone.engine.activeMissions.map((m) => m.id)).toEqual(['m2']);
      harness.destroy();
    });

    it('repairs such a copy that arrives during play on the leading phone only', async () => {
      const { harness, enter } = await setup({ initiated: true, leaderPlayerId: 'p1' });
      await harness.seed({
        [`${TEAM}/missions/m1`]: { ...MISSIONS.m1, active: true, complete: false },
      });
      const open = (phone: EnginePhone) => phone.engine.activeMissions.map((m) => m.id);
      const [ann, bob] = [harness.phone(), harness.phone()];
      // Bob can enter first without taking the lead, because the team already names p1 as leader
      // although Ann's phone is not there yet.
      await enter(bob, 'p2');
      await flush();

      // Bob does not lead: he leaves the copy to the leader's phone, which repairs it as it enters
      await harness.seed({ [`${TEAM}/missions/m2`]: { ...MISSIONS.m2, active: true } });
      await flush(1_200);
      // This must be checked before Ann enters: it shows that Bob's phone really left the field
      // missing for the whole wait.
      expect((await harness.data(`${TEAM}/missions/m2`))?.['complete']).toBeUndefined();
      await enter(ann, 'p1');
      await flush(1_200);
      // Bob's list gains m2 as well, though his phone wrote nothing: the repair reaches him
      // through the store.
      expect([open(ann), open(bob)]).toEqual([
        ['m1', 'm2'],
        ['m1', 'm2'],
      ]);

      // Ann leads: she repairs a copy that arrives while she plays
      await harness.seed({ [`${TEAM}/missions/m3`]: { ...MISSIONS.m3, active: true } });
      await flush(1_200);
      expect(await harness.data(`${TEAM}/missions/m3`)).toMatchObject({ complete: false });
      expect([open(ann), open(bob)]).toEqual([
        ['m1', 'm2', 'm3'],
        ['m1', 'm2', 'm3'],
      ]);
      harness.destroy();
    });
  });

  describe('leader rule', () => {
    // The last value of a row takes effect just where the row names a `leaderPlayerId`. For the
    // two rows with a former leader the entry itself fills the vacant lead, so `true` is expected:
    // in the last row p2 enters, becomes leader and outranks p1.
    it.each([
      ['the leader', { leaderPlayerId: 'p1' }, 'p1', true],
      ['another player while someone leads', { leaderPlayerId: 'p1' }, 'p2', false],
      ['the former leader while nobody leads', { formerLeaderPlayerId: 'p2' }, 'p2', false],
      ['another player while the former leader leads', { formerLeaderPlayerId: 'p1' }, 'p2', false],
    ] as const)('%s', async (_label, team, playerId, leads) => {
      const { harness, enter } = await setup({ initiated: true, ...team });
      const phone = harness.phone();
      await enter(phone, playerId);
      await flush();
      // Entering a team without a leader makes the entering player lead.
      const expected = 'leaderPlayerId' in team ? leads : true;
      expect(phone.engine.isLeader()).toBe(expected);
      harness.destroy();
    });

    it('gives a team without leader to the entering player, and the former leader keeps leading after release', async () => {
      const { harness, enter } = await setup({ initiated: true });
      const phone = harness.phone();
      await enter(phone, 'p2');
      await flush();
      expect(await harness.data(TEAM)).toMatchObject({ leaderPlayerId: 'p2' });

      // Releasing clears `leaderPlayerId` and leaves p2 as the former leader. With nobody else
      // leading, `isLeader` stays true on that phone, so the leader's duties are not left without
      // a phone to do them.
      phone.engine.removeLeader();
      await flush();
      const stored = await harness.data(TEAM);
      expect(stored?.['leaderPlayerId']).toBeUndefined();
      expect(stored).toMatchObject({ formerLeaderPlayerId: 'p2' });
      expect(phone.engine.isLeader()).toBe(true);
      harness.destroy();
    });
  });

  describe('entering and resuming', () => {
    it.each([
      ['game', { game: 'nope' }],
      ['team', { team: 'nope' }],
      ['player', { player: 'nope' }],
    ] as const)('fails clearly on a missing %s and sets nothing up', async (missing, ids) => {
      const { harness } = await setup();
      const phone = harness.phone();
      // Each row spoils one id and keeps the others valid, so the `missing` field of the error
      // must name exactly that one. `defaultValue` keeps a stream that ends without a value from
      // rejecting by itself: it would resolve with 'done' and fail the test.
      const run = firstValueFrom(
        phone.engine.resumePlay(
          'game' in ids ? ids.game : HARNESS_GAME,
          'team' in ids ? ids.team : HARNESS_TEAM,
          'player' in ids ? ids.player : 'p1',
        ),
        { defaultValue: 'done' },
      );
      await expect(run).rejects.toEqual(expect.objectContaining({ missing }));
      await expect(run).rejects.toBeInstanceOf(PlayEntryError);
      // A failed resume must leave no half-entered play behind: no game is set and `gameInitiated`
      // still says false.
      expect(phone.engine.currentGame).toBeUndefined();
      expect(await firstValueFrom(phone.engine.gameInitiated)).toBe(false);
      harness.destroy();
    });

    it('resumes a play: loads, enters, preloads and sets language and support context', async () => {
      const { harness } = await setup(
        { initiated: true, leaderPlayerId: 'p1' },
        { p1: { name: 'Ann', userId: 'u1', lang: 'en', gameLang: 'fr' } },
      );
      const phone = harness.phone();
      const texts: string[] = [];
      // Waits for the stream to complete, not for its first value, because the first text arrives
      // while loading is still going on. `firstValueFrom` would also unsubscribe at that point and
      // cut the resume short.
      await new Promise<void>((resolve, reject) =>
        phone.engine.resumePlay(HARNESS_GAME, HARNESS_TEAM, 'p1').subscribe({
          next: (t) => texts.push(t),
          complete: resolve,
          error: reject,
        }),
      );
      expect(texts).toEqual(['load.mission']);
      // Ann's `lang` is 'en', but the `gameLang` stored on her player takes precedence when play
      // resumes.
      expect(phone.engine.gameLanguage).toBe('fr');
      expect(phone.engine.getPlayPath()).toBe(
        `play/${HARNESS_GAME}/team/${HARNESS_TEAM}/player/p1/mission/0`,
      );
      expect(await firstValueFrom(phone.engine.gameInitiated)).toBe(true);

      phone.engine.switchLanguage('nl');
      await flush();
      // The chosen language is stored on the player, which is where the resume above read it from.
      expect(await harness.data(`${TEAM}/players/p1`)).toMatchObject({ gameLang: 'nl' });
      harness.destroy();
    });
  });

  describe('team document changes', () => {
    it('shows the expiry once and records an upload of the log asked for by support', async () => {
      const { harness, enter } = await setup({ initiated: true, leaderPlayerId: 'p1' });
      const phone = harness.phone();
      await enter(phone, 'p1');
      await flush();
      await harness.store.updateDoc(TEAM, { timerExpired: true });
      // Arrives while `timerExpired` is still true. The expiry belongs to the change from not
      // expired to expired, so this second version of the team must not show it again.
      await harness.store.updateDoc(TEAM, { score: 5 });
      await harness.store.updateDoc(`${TEAM}/players/p1`, { sendLogs: true });
      await flush();

      expect(phone.notifications.notifications.map((n) => n.type)).toEqual(['time_expired']);
      expect(phone.logging.reports).toHaveLength(1);
      const player = await harness.data(`${TEAM}/players/p1`);
      // The request is cleared and the uploaded file's address is recorded on the player, so one
      // request leads to one report.
      expect(player).toMatchObject({ sendLogs: false });
      expect(player?.['logFiles']).toEqual([`https://files.test/${phone.logging.reports[0]}`]);
      harness.destroy();
    });

    it('keeps the log request when the upload fails, so it is not reported as sent', async () => {
      const { harness, enter } = await setup({ initiated: true, leaderPlayerId: 'p1' });
      const phone = harness.phone();
      // Set before entering, so the upload is already bound to fail when the request comes in.
      phone.logging.uploadsSucceed = false;
      await enter(phone, 'p1');
      await flush();
      await harness.store.updateDoc(`${TEAM}/players/p1`, { sendLogs: true });
      await flush();

      // One attempt was made, yet `sendLogs` stays true and no `logFiles` entry appears.
      expect(phone.logging.reports).toHaveLength(1);
      const player = await harness.data(`${TEAM}/players/p1`);
      expect(player).toMatchObject({ sendLogs: true });
      expect(player?.['logFiles']).toBeUndefined();
      harness.destroy();
    });
  });

  describe("the team's time running out", () => {
    it.each([
      {
        rule: 'without a stop rule',
        game: {},
        written: { timerExpired: true },
        expiryShown: [1, 1],
        current: 'm1',
      },
      {
        rule: 'with a stop rule and a fallback mission',
        game: { stopWhenOver: true, timerFallbackMission: 'm3' },
        written: { timerStopped: true, failed: true, fallbackMissionId: 'm3' },
        // the leader's tick tells its player; the others see the fallback mission
        expiryShown: [1, 0],
        current: 'm3',
      },
    ])('every phone, the leader too, reacts to the team $rule', async (c) => {
      // The team is not marked `initiated`, so the first phone to enter also starts it, which
      // gives m1 as the current mission to compare with.
      const { harness, enter } = await setup({ leaderPlayerId: 'p1' });
      await harness.seed({
        [`games/${HARNESS_GAME}`]: {
          name: { en: 'Demo' },
          locationMode: 'GEO',
          timeLimited: true,
          ...c.game,
        },
      });
      const [leader, other] = [harness.phone(), harness.phone()];
      await enter(leader, 'p1');
      await enter(other, 'p2');
      await flush();
      // The deadline lies 60 s ahead on the fake clock and the flush covers 65 s, so it passes
      // with 5 s left for the leader's write to reach the other phone.
      await harness.store.updateDoc(TEAM, { startTime: Date.now(), deadline: Date.now() + 60_000 });
      await flush(65_000);

      expect(await harness.data(TEAM)).toMatchObject(c.written);
      const phones = [leader, other];
      const expiries = phones.map(
        (phone) =>
          phone.notifications.notifications.filter((n) => n.type === 'time_expired').length,
      );
      // Counts are in the order leader, other, so `[1, 0]` means that just the leader's phone
      // showed the expiry.
      expect(expiries).toEqual(c.expiryShown);
      expect(phones.map((phone) => phone.engine.currentPlayMission?.id)).toEqual([
        c.current,
        c.current,
      ]);
      harness.destroy();
    });
  });

  describe('group', () => {
    const GROUP = `games/${HARNESS_GAME}/groups/gr1`;

    it('moves the deadline on the leader phone when the game master changes the stop time, and tells every phone', async () => {
      const { harness, enter } = await setup({
        initiated: true,
        leaderPlayerId: 'p1',
        groupId: 'gr1',
        deadline: Date.now() + 3_600_000,
      });
      await harness.seed({
        [GROUP]: { hasFixedStopTime: true, eventStopTime: new Date(2024, 5, 1, 12, 0).getTime() },
      });
      const leader = harness.phone();
      const other = harness.phone();
      await enter(leader, 'p1');
      await enter(other, 'p2');
      await flush();
      // Loading the group for the first time is not a change of the stop time, so it must not be
      // announced.
      expect(leader.notifications.notifications).toEqual([]);

      await harness.store.updateDoc(GROUP, {
        eventStopTime: new Date(2024, 5, 1, 11, 30).getTime(),
      });
      // Waits a full minute rather than the default 600 ms before looking for the moved deadline.
      await flush(60_000);

      const deadline = new Date(2024, 5, 1, 11, 30, 0, 0).getTime();
      expect(await harness.data(TEAM)).toMatchObject({ deadline, fixedDeadline: true });
      // The deadline is a single value on the team, but the message is local to a phone, so both
      // phones are checked for exactly one.
      for (const phone of [leader, other]) {
        expect(phone.notifications.notifications).toEqual([
          expect.objectContaining({
            type: 'content',
            params: expect.objectContaining({ title: 'admin.notification.title' }),
          }),
        ]);
      }
      harness.destroy();
    });

    it('announces a proof scored by the game master, with the score update while in a group', async () => {
      const { harness, enter } = await setup({
        initiated: true,
        leaderPlayerId: 'p1',
        groupId: 'gr1',
      });
      // The score is stored unvalidated before the phone enters, so the later switch to
      // `validated: true` is seen as a change during play.
      await harness.seed({
        [GROUP]: { teams: {} },
        [`${GROUP}/mission_scores/s1`]: { teamId: HARNESS_TEAM, missionId: 'm1', validated: false },
      });
      const phone = harness.phone();
      await enter(phone, 'p1');
      await flush();
      await harness.store.updateDoc(`${GROUP}/mission_scores/s1`, {
        validated: true,
        adminPoints: 50,
      });
      await flush();
      // The order matters here: the scored proof is announced before the team's score update.
      expect(phone.notifications.notifications.map((n) => n.type)).toEqual([
        'mission_scored',
        'team_score_update',
      ]);
      harness.destroy();
    });
  });

  describe('outside input', () => {
    it('plays a team whose documents miss fields or carry junk', async () => {
      // A text in place of the activity map and a number in place of a mission id: the entry must
      // get past both. `activePlayers` treats a map that is not an object as empty.
      const { harness, enter } = await setup({
        initiated: true,
        playerActiveMap: 'junk',
        currentMissionId: 42,
      });
      await harness.seed({
        [`${TEAM}/missions/ok`]: { orderNum: 1, active: true, complete: false },
        [`${TEAM}/missions/odd`]: {
          orderNum: 'two',
          active: true,
          complete: false,
          riddleClues: 'x',
          name: 7,
        },
      });
      const phone = harness.phone();
      await enter(phone, 'p1');
      await flush();
      // `odd` is active and not complete, just like `ok`, so its malformed fields are what keep it
      // off the list, without taking `ok` down with it.
      expect(phone.engine.activeMissions.map((m) => m.id)).toEqual(['ok']);
      // Only a player whose keep-alive was written counts; the junk map counts nobody.
      expect(phone.engine.getActivePlayers().map((p) => p.id)).not.toContain('p2');
      // List entries must be real `Mission` instances, not plain stored data, since callers use
      // methods such as `hasCoordinates()` on them.
      expect(phone.engine.activeMissions[0]).toBeInstanceOf(Mission);
      harness.destroy();
    });
  });
});
