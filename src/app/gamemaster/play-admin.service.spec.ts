/*
 * Tests PlayAdminService against an in-memory document store, with fakes for the chat,
 * configuration and game services. A test seeds documents by path, starts the service for a group,
 * then changes the store and moves a fake clock, so that polls and listeners run at known moments.
 * The checks read the service's public state or the stored documents. They cover row order, map
 * markers, proofs and their validation, the stop time, and the start and stop of a session. Time
 * must be advanced explicitly, since no poll happens otherwise.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NEVER,
  Observable,
  Subject,
  defer,
  firstValueFrom,
  lastValueFrom,
  map,
  of,
  throwError,
} from 'rxjs';
import { Game } from '../foundation/model/game';
import { Mission } from '../foundation/model/mission';
import { toRecord, toRecords } from '../foundation/model/model-io';
import { AppConfigService } from '../foundation/services/config/app-config.service';
import { GameService } from '../foundation/services/game/game.service';
import { ChatService } from '../engine/chat/chat.service';
import { DocStore } from '../platform/store/doc-store';
import { MemoryDocStore } from '../platform/store/memory-doc-store';
import {
  GAME_READ_TIMEOUT_MS,
  GROUP_POLL_MS,
  GameUnreadableError,
  PlayAdminService,
} from './play-admin.service';
import { stringToHexColor } from './team-rows';

/**
 * Built in local time at ten in the morning, so the minutes a test adds stay within the same
 * calendar day in whatever time zone it runs.
 */
const DAY = new Date(2026, 5, 1, 10, 0).getTime();
const GROUP = 'games/g1/groups/gr1';

type Data = Record<string, unknown>;

/**
 * Extra documents by path, and replacements for the two game service reads when a test needs them
 * to fail, stall or arrive late.
 */
interface Options {
  docs?: Record<string, Data>;
  game?: () => Observable<Game>;
  missions?: () => Observable<Mission[]>;
}

async function setup({ docs = {}, game, missions }: Options = {}) {
  // Must come before the service starts its timers, or they would run on the real clock. The time
  // is one minute after the teams' start.
  vi.useFakeTimers({ now: DAY + 60_000 });
  const store = new MemoryDocStore();
  await store.setDoc('games/g1', { name: { fr: 'Le jeu' }, templateId: 'tpl' });
  await store.setDoc('game_templates/tpl', { isProgressActive: true, progressAverageSteps: 8 });
  // Written after the two defaults, so a test can also set those paths itself.
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  const chat = {
    initConversations: vi.fn(),
    stopConversationsListener: vi.fn(),
  };
  const crisp = { setCrispSessionData: vi.fn(), setCrispUserName: vi.fn() };
  const games = {
    getGame:
      game ??
      ((id: string) =>
        defer(() => store.watchDoc(`games/${id}`)).pipe(map((s) => toRecord(Game, s)))),
    listMissions:
      missions ??
      ((id: string) =>
        defer(() => store.watchQuery({ path: `games/${id}/missions` })).pipe(
          map((s) => toRecords(Mission, s)),
        )),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: ChatService, useValue: chat },
      { provide: AppConfigService, useValue: crisp },
      { provide: GameService, useValue: games },
    ],
  });
  const service = TestBed.inject(PlayAdminService);
  /** Another game-master phone on the same store. */
  const secondDevice = () =>
    runInInjectionContext(TestBed.inject(Injector), () => new PlayAdminService());
  const start = async (svc = service, groupId = 'gr1') => {
    // Waits for the start to complete; the default value keeps lastValueFrom from rejecting when
    // it completes without emitting.
    await lastValueFrom(svc.init('g1', groupId), { defaultValue: undefined });
    // Moves no time, but lets pending promises and zero-delay timers run, so the first data has
    // arrived when start returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Moves the clock by one poll interval, enough for the service to read the group again.
  const poll = () => vi.advanceTimersByTimeAsync(GROUP_POLL_MS);
  return { service, store, chat, crisp, start, poll, secondDevice };
}

/**
 * A leaderboard entry that counts as started on the current day, unless the fields give another
 * start time.
 */
const entry = (fields: Data) => ({ startTime: DAY, ...fields });

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayAdminService', () => {
  it('keeps the rows of the latest start day, most progress, then score, then id first', async () => {
    const { service, start, poll, store } = await setup({
      docs: {
        [GROUP]: {
          customer: 'ACME',
          teams: {
            a: entry({ name: 'A', progress: 50, score: 10 }),
            b: entry({ name: 'B', progress: 50, score: 30 }),
            c: entry({ name: 'C', progress: 80, score: 0, completedSteps: 6 }),
            z: entry({ name: 'Z', progress: 50, score: 10 }),
            old: { name: 'Yesterday', progress: 90, startTime: DAY - 86_400_000 },
            idle: { name: 'Not started', progress: 0 },
          },
        },
      },
    });
    await start();
    expect(service.groupInfo?.customer).toBe('ACME');
    // c leads with progress 80. The others tie at 50, where b wins with score 30, and z comes
    // before a because equal scores fall back to the id in descending order. old started a day
    // earlier and idle never started, so neither has a row.
    expect(service.teams.map((t) => t.id)).toEqual(['c', 'b', 'z', 'a']);
    const [c] = service.teams;
    expect(c.color).toBe(`#${stringToHexColor('c')}`);
    // Comes from progressAverageSteps of the game's template, not from the team's entry.
    expect(c.totalSteps).toBe(8);
    expect(service.teamAvatars['c'].markerIcon.title).toBe('C (6/8)');
    // A team without completedSteps is shown with 0.
    expect(service.teamAvatars['a'].markerIcon.title).toBe('A (0/8)');
    expect(service.teamAvatars['a'].markerIcon.borderColor).toBe(`#${stringToHexColor('a')}`);

    // a later read reorders the same row objects and drops values the entry no longer has
    await store.updateDoc(GROUP, {
      'teams.a': entry({ name: 'A', progress: 90, score: 10 }),
    });
    // The change to the group document shows in the rows only after the next poll.
    await poll();
    expect(service.teams.map((t) => t.id)).toEqual(['a', 'c', 'b', 'z']);
    // Compares identity: c moved from first to second place but is still the same object, so
    // references held elsewhere stay valid.
    expect(service.teams[1]).toBe(c);
    expect('completedSteps' in service.teams[0]).toBe(false);
  });

  // Fixed pairs pin the mapping itself. The marker tests compute their expected colour with the
  // same function and would not notice a change in it.
  it.each([
    ['abc', '627801'],
    ['', '000000'],
  ])('colours the text "%s" as %s', (text, hex) => {
    expect(stringToHexColor(text)).toBe(hex);
  });

  it.each([
    ['nothing', {}, false],
    ['the name and score only', { name: 'Renamed', score: 99 }, false],
    ['the picture', { teamPictureUrl: 'https://pics.example/t.png' }, true],
    ['the completed steps', { completedSteps: 3 }, true],
    ['the progress', { progress: 40 }, true],
  ])('rewrites a marker when a read changes %s: %s', async (_label, change, rewritten) => {
    const base = entry({ name: 'A', progress: 20, completedSteps: 2, score: 5 });
    const { service, start, poll, store } = await setup({
      docs: { [GROUP]: { teams: { a: base } } },
    });
    await start();
    const marker = service.teamAvatars['a'];
    // Kept before the change, because a rewrite replaces the content and leaves the marker and its
    // icon object in place.
    const content = marker.markerIcon.content;
    // Writes the base fields along with the change, so that only the field under test differs from
    // the previous read.
    await store.updateDoc(GROUP, { 'teams.a': { ...base, ...change } });
    await poll();
    expect(service.teamAvatars['a'].markerIcon).toBe(marker.markerIcon);
    // Compares references: a new content object means a rewrite. A changed name or score alone
    // must not cause one.
    expect(service.teamAvatars['a'].markerIcon.content !== content).toBe(rewritten);
  });

  it('rewrites a marker when its team falls inactive, and moves a row as its position arrives', async () => {
    const { service, start, poll, store } = await setup({
      docs: { [GROUP]: { teams: { a: entry({ name: 'A' }) } } },
    });
    await start();
    expect(service.teamAvatars['a'].isActive).toBe(true);
    await store.setDoc('games/g1/teams_position/a', {
      teamId: 'a',
      groupId: 'gr1',
      lastUpdateDate: Date.now(),
      position: { lat: 50.8, lng: 4.35 },
    });
    // No poll is needed for the position: it arrives through a listener, unlike the group
    // document.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.teams[0].lastPosition).toEqual({ lat: 50.8, lng: 4.35 });
    // Five minutes without a new position, followed by a poll, are enough to make the team
    // inactive.
    await vi.advanceTimersByTimeAsync(300_000);
    await poll();
    expect(service.teamAvatars['a'].isActive).toBe(false);
    expect(service.teamAvatars['a'].markerIcon.content?.isActive).toBe(false);
  });

  it('publishes an empty group every poll and opens no proof listener', async () => {
    const { service, start, poll, store } = await setup({ docs: { [GROUP]: { teams: {} } } });
    await store.setDoc('games/g1/missions/m1', { orderNum: 1 });
    // Set before the start, so that every query the service opens is recorded.
    const watch = vi.spyOn(store, 'watchQuery');
    const lists: number[] = [];
    // Subscribed before the start, so the lists it publishes are counted as well.
    service.currentTeams.subscribe((t) => lists.push(t.length));
    await start();
    await poll();
    // A lower bound, as the exact number of lists published during the start is not what matters
    // here.
    expect(lists.filter((n) => n === 0).length).toBeGreaterThanOrEqual(3);
    // A mission exists, so it is the lack of teams that keeps the proof listener closed.
    expect(watch.mock.calls.some(([q]) => q.path.endsWith('mission_scores'))).toBe(false);
  });

  it('lists unvalidated proofs first, linked to their mission and row', async () => {
    const { service, start } = await setup({
      docs: {
        [GROUP]: { teams: { a: entry({ name: 'A' }) } },
        'games/g1/missions/m2': { orderNum: 2 },
        'games/g1/missions/m1': { orderNum: 1, scoredByAdmin: true },
        [`${GROUP}/mission_scores/s1`]: { missionId: 'm1', teamId: 'a', validated: true },
        [`${GROUP}/mission_scores/s2`]: { missionId: 'm2', teamId: 'a' },
        [`${GROUP}/mission_scores/s3`]: { missionId: 'gone', teamId: 'other', validated: true },
      },
    });
    await start();
    // m2 is stored first, so this order can only come from orderNum.
    expect(service.missions.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(service.getMissionsToScore().map((m) => m.id)).toEqual(['m1']);
    // s2 is the only proof not validated and therefore leads; the validated ones follow.
    expect(service.scores.map((s) => s.id)).toEqual(['s2', 's1', 's3']);
    expect(service.getMissionScorePendingCount()).toBe(1);
    expect(service.scores[0].mission?.id).toBe('m2');
    expect(service.scores[0].team).toBe(service.teams[0]);
    // s3 names a mission and a team that do not exist. It stays in the list, with both links
    // undefined.
    expect(service.scores[2].mission).toBeUndefined();
    expect(service.scores[2].team).toBeUndefined();
  });

  it('adds the points of a proof once, whatever taps and devices validate it at the same time', async () => {
    const { service, start, store, secondDevice } = await setup({
      docs: {
        [GROUP]: { teams: { a: entry({ name: 'A', score: 100, progress: 40 }) } },
        'games/g1/teams/a': { score: 100 },
        [`${GROUP}/mission_scores/s1`]: { missionId: 'm1', teamId: 'a' },
      },
    });
    const other = secondDevice();
    await start();
    await start(other);
    // A shallow copy, so a change the service makes to its own proof object cannot be what stops
    // the other call.
    const proof = () => ({ ...service.scores[0] }) as (typeof service.scores)[0];
    // All three calls start before any is awaited: two taps on one device and one from the second
    // device.
    const results = await Promise.all([
      service.validateScore(service.scores[0], 30, 'well done'),
      service.validateScore(service.scores[0], 30, 'well done'),
      other.validateScore(proof(), 30, 'again'),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    // 100 + 30 gives 130; a second addition would show as 160.
    expect((await store.getDoc('games/g1/teams/a')).data?.['score']).toBe(130);
    // the leaderboard entry gains the points too, the rest of it untouched
    expect((await store.getDoc(GROUP)).data?.['teams']).toEqual({
      a: entry({ name: 'A', score: 130, progress: 40 }),
    });
    expect((await store.getDoc(`${GROUP}/mission_scores/s1`)).data).toMatchObject({
      validated: true,
      adminPoints: 30,
    });
    // A later attempt on a proof already validated in the store answers false and leaves the score
    // alone.
    expect(await service.validateScore(proof(), 30, 'later')).toBe(false);
    expect((await store.getDoc('games/g1/teams/a')).data?.['score']).toBe(130);
  });

  it('leaves the leaderboard without a half entry for a team it does not list', async () => {
    const { service, start, store } = await setup({
      docs: {
        [GROUP]: { teams: { b: entry({ name: 'B' }) } },
        'games/g1/teams/a': { score: 0 },
        [`${GROUP}/mission_scores/s1`]: { missionId: 'm1', teamId: 'a' },
      },
    });
    await start();
    // The validation still succeeds, because the team document exists; only the leaderboard has no
    // entry to update.
    expect(await service.validateScore(service.scores[0], 30, '')).toBe(true);
    // Adding points to a team that is not listed would create an entry holding nothing but a
    // score, so the keys must stay as they were.
    expect(Object.keys((await store.getDoc(GROUP)).data?.['teams'] as object)).toEqual(['b']);
  });

  it('rejects a validation whose writes fail and leaves the proof unvalidated', async () => {
    const { service, start, store } = await setup({
      docs: {
        [GROUP]: { teams: { a: entry({ name: 'A' }) } },
        [`${GROUP}/mission_scores/s1`]: { missionId: 'm1', teamId: 'a' },
      },
    });
    await start();
    // the team document is missing, so its update fails
    await expect(service.validateScore(service.scores[0], 30, '')).rejects.toThrow();
    // The proof and the score belong together: when the score cannot be written, the proof must
    // stay open so that it can be validated again.
    expect((await store.getDoc(`${GROUP}/mission_scores/s1`)).data?.['validated']).toBeUndefined();
  });

  // Starts from a stored stop time of 1, so the cases that expect undefined prove that the field
  // is removed, not merely left unset.
  it.each([
    ['a time', 1_800_000_000_000, 1_800_000_000_000],
    ['0', 0, undefined],
    ['no value', undefined, undefined],
    ['not a number', Number.NaN, undefined],
  ])('writes the stop time from %s', async (_label, time, stored) => {
    const { service, start, store } = await setup({
      docs: { [GROUP]: { eventStopTime: 1, teams: {} } },
    });
    await start();
    service.updateEventStopTime(time);
    // updateEventStopTime is not awaited, so the pending write gets its turn here.
    await vi.advanceTimersByTimeAsync(0);
    expect((await store.getDoc(GROUP)).data?.['eventStopTime']).toBe(stored);
  });

  it('starts another group from a clean state, and stop ends every listener', async () => {
    const { service, start, store, chat } = await setup({
      docs: {
        [GROUP]: { teams: { a: entry({ name: 'A' }) } },
        'games/g1/groups/gr2': { teams: { b: entry({ name: 'B' }) } },
      },
    });
    await start();
    expect(service.getAdminPath()).toBe('play-admin/g1/gr1');
    const list = service.teams;
    service.stop();
    expect(service.currentGame).toBeUndefined();
    // Stopping clears the current game but keeps the last rows; they are replaced when the next
    // group starts.
    expect(service.teams.map((t) => t.id)).toEqual(['a']);
    const read = vi.spyOn(store, 'getDoc');
    // Two poll intervals pass without a read, which shows that the poll timer has ended.
    await vi.advanceTimersByTimeAsync(GROUP_POLL_MS * 2);
    expect(read).not.toHaveBeenCalled();

    await start(service, 'gr2');
    // The same array is refilled for the new group, so code that holds the list sees the new
    // teams.
    expect(service.teams).toBe(list);
    expect(service.teams.map((t) => t.id)).toEqual(['b']);
    // The marker of the previous group's team must be gone, not merely joined by the new one.
    expect(Object.keys(service.teamAvatars)).toEqual(['b']);
    expect(chat.initConversations).toHaveBeenLastCalledWith('g1', 'gr2');
  });

  it.each([
    ['fails', () => throwError(() => new Error('permission-denied'))],
    ['never answers', () => NEVER],
  ])('fails the start when the game read %s', async (_label, game) => {
    const { service } = await setup({ game });
    const started = firstValueFrom(service.init('g1', 'gr1'), { defaultValue: undefined });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(started).rejects.toBeInstanceOf(GameUnreadableError);
    // Lets the read that never answers run into its time limit; the failing read needs no such
    // wait.
    await vi.advanceTimersByTimeAsync(GAME_READ_TIMEOUT_MS);
    await outcome;
    expect(service.currentGame).toBeUndefined();
  });

  it('opens no proof listener for missions that arrive after the stop', async () => {
    // Emits only when told to, which allows the missions to arrive after the stop.
    const late = new Subject<Mission[]>();
    const { service, store } = await setup({
      docs: { [GROUP]: { teams: { a: entry({ name: 'A' }) } } },
      missions: () => late,
    });
    await lastValueFrom(service.init('g1', 'gr1'), { defaultValue: undefined });
    await vi.advanceTimersByTimeAsync(0);
    service.stop();
    // Installed after the stop, so the queries opened by the start do not count.
    const watch = vi.spyOn(store, 'watchQuery');
    late.next([new Mission()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(watch).not.toHaveBeenCalled();
  });

  it('starts nothing until the start is subscribed, and runs on empty data for a missing game', async () => {
    const { service, crisp } = await setup({ game: () => of(new Game()) });
    const started = service.init('g1', 'gr1');
    // Calling init sets the group id at once, while the game read waits for the subscription.
    expect(service.groupId).toBe('gr1');
    expect(service.currentGame).toBeUndefined();
    await lastValueFrom(started, { defaultValue: undefined });
    expect(service.active()).toBe(true);
    // The path still names g1 although the game that was read is empty, so it does not depend on
    // the game's data.
    expect(service.getAdminPath()).toBe('play-admin/g1/gr1');
    // No group document is stored either, so this is the name used when no customer is known.
    expect(crisp.setCrispUserName).toHaveBeenCalledWith('Group Admin');
  });
});
