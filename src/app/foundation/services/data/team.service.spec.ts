/*
 * Checks `TeamService` against an in-memory document store: lookups by code, score documents,
 * leaderboards, team reads and updates, and the handling of bad ids. Tests that need data seed it
 * by path through `setup`, then compare either the records the service returns or the documents
 * read back from the store. The service's live streams are read with `firstValueFrom`, which takes
 * the first result and unsubscribes.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DocStore, increment } from '../../../platform/store/doc-store';
import { MemoryDocStore } from '../../../platform/store/memory-doc-store';
import { Team } from '../../model/team';
import { TeamService } from './team.service';

async function setup(docs: Record<string, Record<string, unknown>> = {}) {
  const store = new MemoryDocStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(path, data);
  TestBed.configureTestingModule({ providers: [{ provide: DocStore, useValue: store }] });
  return { service: TestBed.inject(TeamService), store };
}

describe('TeamService', () => {
  describe('code lookups', () => {
    // The two twins share a code and an id but sit in different games, so a lookup must search
    // across games and keep both.
    const teams = {
      'games/g1/teams/open': { password: 'ABC123', bookingRef: 'BR-77', complete: false },
      'games/g2/teams/twin': { password: 'TWIN', complete: false },
      'games/g3/teams/twin': { password: 'TWIN', complete: false },
      'games/g1/teams/done': { password: 'OVER', bookingRef: 'BR-88', complete: true },
      'games/g1/teams/unset': { password: 'NOFLAG' },
    };

    // Expected teams are written as game/team. The lower-case inputs rely on the service
    // converting to upper case, since the stored codes are upper-case; the empty code returns an
    // empty list before any query is made.
    it.each([
      ['a code typed in lower case', 'code', 'abc123', ['g1/open']],
      ['a code shared by two open teams of two games', 'code', 'TWIN', ['g2/twin', 'g3/twin']],
      ['the code of a complete team', 'code', 'over', []],
      ['an empty code', 'code', '', []],
      ['a booking reference in lower case', 'ref', 'br-77', ['g1/open']],
      ['the booking reference of a complete team', 'ref', 'BR-88', []],
    ] as const)('%s', async (_label, kind, input, found) => {
      const { service } = await setup(teams);
      const result =
        kind === 'code'
          ? await service.findTeamWithCode(input)
          : await service.findTeamWithBookingRef(input);
      expect(result.every((t) => t instanceof Team)).toBe(true);
      // Just the team part of game/team is compared, so the twins become ['twin', 'twin']. Both
      // sides are sorted because the order of matches from different games is not part of what is
      // tested.
      expect(result.map((t) => t.id).sort()).toEqual(found.map((f) => f.split('/')[1]).sort());
      expect(result.length).toBe(found.length);
    });
  });

  // Rows give the mission, the file path and the expected fields besides the two ids. Base points
  // that are missing or 0 both become 100, while 40 is kept; an undefined or null path becomes an
  // empty string; a mission without a reward mode counts as a picture.
  it.each([
    [
      'a video proof without base points or file',
      { id: 'm1', rewardMode: 'VIDEO_PROOF' },
      undefined,
      { type: 'video', refPoints: 100, filePath: '' },
    ],
    [
      'a picture proof with base points',
      { id: 'm2', rewardMode: 'PICTURE_PROOF', scoringBasePoints: 40 },
      'games/g/uploads/team/t/p.jpg',
      { type: 'picture', refPoints: 40, filePath: 'games/g/uploads/team/t/p.jpg' },
    ],
    [
      'a mission without reward mode and 0 base points',
      { id: 'm3', scoringBasePoints: 0 },
      null,
      { type: 'picture', refPoints: 100, filePath: '' },
    ],
  ])(
    'createScore for %s writes exactly the score fields',
    async (_label, mission, filePath, expected) => {
      const { service, store } = await setup();
      const ref = await service.createScore('g', 'grp', mission, 't9', filePath);
      expect(ref.path).toBe(`games/g/groups/grp/mission_scores/${ref.id}`);
      // Compares the whole document, so a mission field such as `rewardMode` slipping into the
      // score would fail the test.
      expect((await store.getDoc(ref.path)).data).toEqual({
        missionId: mission.id,
        teamId: 't9',
        ...expected,
      });
    },
  );

  // The rows follow the order of precedence: an explicit origin wins even with a ticket and a
  // booking reference present, then both together, then the ticket alone. A booking reference
  // alone gives the same answer as nothing at all.
  it.each([
    [{ origin: 'partner-x', ticketId: 'T', bookingRef: 'B' }, 'partner-x'],
    [{ ticketId: 'T', bookingRef: 'B' }, 'viator'],
    [{ ticketId: 'T' }, 'website'],
    [{ bookingRef: 'B' }, 'manual'],
    [{}, 'manual'],
  ])('getTeamOrigin of %j is %s', async (team, origin) => {
    const { service } = await setup();
    expect(service.getTeamOrigin(team)).toBe(origin);
  });

  describe('getGameLeaderboard', () => {
    // Start time and score rise together from s1 to s60, with 30 teams in each group. The three
    // extra teams are traps: one with start time 0, one with no start time but a high score, and
    // one in another game that would lead either board.
    async function withTeams() {
      const docs: Record<string, Record<string, unknown>> = {};
      for (let i = 1; i <= 60; i++)
        docs[`games/g1/teams/s${i}`] = {
          startTime: i * 1000,
          score: i,
          groupId: i % 2 ? 'odd' : 'even',
        };
      docs['games/g1/teams/notstarted'] = { startTime: 0, score: 999 };
      docs['games/g1/teams/nostart'] = { score: 1000, groupId: 'odd' };
      docs['games/g2/teams/other'] = { startTime: 99_999, groupId: 'odd', score: 5000 };
      return setup(docs);
    }

    // An empty string must act like no group; used as a filter it would look for teams whose group
    // is the empty string.
    it.each([undefined, ''])(
      'without a group (%j) lists the 51 latest started teams',
      async (group) => {
        const { service } = await withTeams();
        const board = await firstValueFrom(service.getGameLeaderboard('g1', group));
        expect(board.length).toBe(51);
        expect(board[0].id).toBe('s60');
        // The latest start is s60, so 51 teams end at 60 - 50 = s10. The teams with start time 0
        // or none fail the `startTime > 0` condition despite their high scores.
        expect(board.at(-1)!.id).toBe('s10');
      },
    );

    it('with a group lists its 49 best teams by score', async () => {
      const { service, store } = await withTeams();
      // Adds the 25 odd numbers from 61 to 109. With the 30 odd teams already there and `nostart`,
      // the group has 56 members, enough for the limit of 49 to cut some off.
      for (let i = 61; i <= 110; i += 2)
        await store.setDoc(`games/g1/teams/s${i}`, { groupId: 'odd', score: i });
      const board = await firstValueFrom(service.getGameLeaderboard('g1', 'odd'));
      expect(board.length).toBe(49);
      // Scores 1000 and has no start time: the group board does not ask whether a team has
      // started. The team with 5000 points stays out because it belongs to another game.
      expect(board[0].id).toBe('nostart');
      expect(board.every((t) => t.groupId === 'odd')).toBe(true);
      const scores = board.map((t) => t.score!);
      // Sorts a copy, because `sort` works in place and would otherwise compare the reordered
      // array with itself.
      expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    });
  });

  it('reads a malformed or missing team document without failing', async () => {
    const { service } = await setup({
      'games/g/teams/odd': { playerActiveMap: 'none', score: 'high', name: 7 },
    });
    const odd = await firstValueFrom(service.getTeam('g', 'odd'));
    expect(odd).toBeInstanceOf(Team);
    expect(odd.id).toBe('odd');
    // A missing document still yields a usable `Team` carrying the requested id, whereas
    // `readTeam` answers undefined in that case.
    const missing = await firstValueFrom(service.getTeam('g', 'gone'));
    expect(missing).toMatchObject({ id: 'gone', playerActiveMap: {} });
  });

  it('adds concurrent score increments on the store', async () => {
    const { service, store } = await setup({ 'games/g/teams/t': { score: 10 } });
    // Neither update reads the score first, so the store must apply both: 10 + 5 + 7 = 22. The
    // increment markers also have to survive the copy of the fields made by `updateTeam`.
    await Promise.all([
      service.updateTeam('g', 't', { score: increment(5), lastUpdateDate: 1 }),
      service.updateTeam('g', 't', { score: increment(7) }),
    ]);
    expect((await store.getDoc('games/g/teams/t')).data).toMatchObject({
      score: 22,
      lastUpdateDate: 1,
    });
  });

  // Put into a path, a slash would add segments and an empty id would leave a gap, so ids are
  // checked before the store is called.
  it.each([['a/teams/b'], [''], ['..']])(
    'refuses the id %j instead of reaching another document',
    async (badId) => {
      const { service, store } = await setup({ 'games/a/teams/b': { name: 'victim' } });
      await expect(service.updateTeam(badId, 'b', { name: 'x' })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // `getTeam` builds its path inside `defer`, so the bad id arrives as a stream error and not
      // as an exception thrown by the call.
      await expect(firstValueFrom(service.getTeam('g', badId))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.getDoc('games/a/teams/b')).data).toEqual({ name: 'victim' });
    },
  );

  it('lists the finished uploads of a team, newest first', async () => {
    const { service } = await setup({
      'games/g/teams/t/events/e1': { uploadStatus: 'finished', time: 1 },
      'games/g/teams/t/events/e2': { uploadStatus: 'started', time: 2 },
      'games/g/teams/t/events/e3': { uploadStatus: 'finished', time: 3 },
    });
    const events = await firstValueFrom(service.getTeamEvents('g', 't'));
    // e2 is left out because its upload has merely started; e3 (time 3) comes before e1 (time 1).
    expect(events.map((e) => e.id)).toEqual(['e3', 'e1']);
  });
});
