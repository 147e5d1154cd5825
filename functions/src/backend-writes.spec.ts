/*
 * Exercises the handlers that run after a backend write, against an in-memory store and file
 * bucket. Each test seeds the records, calls a handler with the state before and after a write, as
 * a trigger would, and reads back what it stored. They cover played games and leaderboard copies,
 * visited places, uploads on their way from event to gallery, and the statistics summed from these
 * records.
 */
import {
  onObjectStored,
  onPlayerWritten,
  onTeamMissionWritten,
  onTeamWritten,
  onUploadEventWritten,
  recountUserStats,
} from './backend-writes';
import { fakeBucket, fakeStore } from './testing/fake-store';

const TEAM = 'games/g1/teams/t1';
/**
 * A function, so that each test starts from fresh records. Eve plays in another team and has no
 * user record, which makes her the check that nothing spills over.
 */
const seed = () => ({
  'games/g1': { name: { en: 'Game' }, thumbFileURL: 'https://pics.example/g1.png' },
  [TEAM]: { name: 'Owls', gameId: 'g1', score: 0, complete: false },
  [`${TEAM}/players/pa`]: { userId: 'ann', name: 'Ann' },
  [`${TEAM}/players/pb`]: { userId: 'bob', name: 'Bob' },
  'games/g1/teams/t2/players/pe': { userId: 'eve' },
  'users/ann': { displayName: 'Ann' },
  'users/bob': { displayName: 'Bob' },
  'pois/town-hall': { name: { en: 'Town hall' }, cityId: 'brussels', viewCount: 9 },
});

describe("the backend's writes as functions", () => {
  it("each player's user gets the played game, following the team and keeping the app's fields", async () => {
    const { store, doc } = fakeStore(seed());
    // With no player before, Ann counts as newly playing, which triggers both her membership and
    // her played game.
    await onPlayerWritten(store, { gameId: 'g1', teamId: 't1', playerId: 'pa' }, undefined, {
      userId: 'ann',
    });
    expect(doc(`${TEAM}/members/ann`)).toMatchObject({ via: 'player' });
    expect(doc('users/ann/played_games/t1')).toEqual({
      teamId: 't1',
      gameId: 'g1',
      playerId: 'pa',
      teamName: 'Owls',
      score: 0,
      complete: false,
      gameName: { en: 'Game' },
      thumbFileURL: 'https://pics.example/g1.png',
    });
    // Stands for a field the app writes itself; the team update below must merge around it.
    await store.set('users/ann/played_games/t1', { rating: 4 }, { merge: true });
    const after = { name: 'Night owls', gameId: 'g1', score: 150, complete: true };
    // Bob has no played game yet, so this call also shows that a team change creates the missing
    // ones: it goes through the team's players, not through existing records.
    await onTeamWritten(store, 'g1', 't1', doc(TEAM), after);
    for (const uid of ['ann', 'bob'])
      expect(doc(`users/${uid}/played_games/t1`)).toMatchObject({
        teamName: 'Night owls',
        score: 150,
        complete: true,
      });
    expect(doc('users/ann/played_games/t1')).toMatchObject({ rating: 4, playerId: 'pa' });
    expect(doc('users/eve/played_games/t1')).toBeUndefined();
  });

  it('a team change the history does not show writes only the copy other teams read, without codes', async () => {
    const { store, writes, doc } = fakeStore(seed());
    // The mission is shown to other teams but is not part of the played game, so the only write
    // expected is the board, stripped of both codes.
    const after = { ...doc(TEAM), currentMissionId: 'm2', password: 'OWLS1', bookingRef: 'BR-1' };
    await onTeamWritten(store, 'g1', 't1', doc(TEAM), after);
    expect(writes).toEqual(['games/g1/team_boards/t1']);
    expect(doc('games/g1/team_boards/t1')).toEqual({ ...doc(TEAM), currentMissionId: 'm2' });
    // a change of its codes alone changes nothing there
    await onTeamWritten(store, 'g1', 't1', after, { ...after, password: 'OWLS2' });
    // Both sides are compared after the codes are removed, so they are equal and the count stays
    // at the one write made before.
    expect(writes).toHaveLength(1);
  });

  it.each([
    [
      'reached for the first time',
      undefined,
      { poiId: 'town-hall', reached: true, reachTime: 77 },
      true,
    ],
    [
      'reached again',
      { reached: true },
      { poiId: 'town-hall', reached: true, reachTime: 99 },
      false,
    ],
    ['not reached', undefined, { poiId: 'town-hall', reached: false }, false],
    ['with an unknown place', undefined, { poiId: 'nowhere', reached: true }, false],
    ['with a place id that is a path', undefined, { poiId: 'a/b', reached: true }, false],
  ])('a mission %s: its place visited by the team', async (_l, before, after, visited) => {
    const { store, doc } = fakeStore(seed());
    // The last argument is the current time. The expected time is 77, not 5, so the mission's own
    // reachTime takes precedence.
    await onTeamMissionWritten(store, 'g1', 't1', before, after, 5);
    for (const uid of ['ann', 'bob'])
      expect(doc(`users/${uid}/visited_pois/town-hall`)).toEqual(
        visited ? { name: { en: 'Town hall' }, cityId: 'brussels', time: 77 } : undefined,
      );
    expect(doc('users/eve/visited_pois/town-hall')).toBeUndefined();
  });

  describe('upload events', () => {
    const ids = { gameId: 'g1', teamId: 't1', eventId: 'e1' };
    const own = `games/g1/uploads/team/t1/e1.jpg`;
    // The address given here is foreign on purpose: once the file is stored, the tests expect the
    // bucket's address in its place.
    const event = (fields: Record<string, unknown> = {}) => ({
      type: 'PICTURE_SENT',
      time: 500,
      playerId: 'pb',
      missionId: 'm3',
      fileName: own,
      fileURL: 'https://elsewhere.example/x',
      ...fields,
    });

    it('an upload not stored yet gets the signed address of its own file only', async () => {
      const { store, doc } = fakeStore({ ...seed(), [`${TEAM}/events/e1`]: event() });
      // The bucket is empty, so the handler takes the branch for a file not stored yet: it writes
      // the upload address and returns before any team picture is made.
      await onUploadEventWritten(store, fakeBucket(), ids, event());
      expect(doc(`${TEAM}/events/e1`)?.['uploadSignedUrl']).toBe(
        `https://upload.example/${encodeURIComponent(own)}?sig=s`,
      );
      expect(doc('games/g1/teampictures/e1')).toBeUndefined();
    });

    it.each([
      ['of another team', { fileName: 'games/g1/uploads/team/t2/e.jpg' }],
      ['outside the upload folder', { fileName: 'games/g1/uploads/team/t1/../../t2/e.jpg' }],
      ['that is no upload', { type: 'MISSION_COMPLETED' }],
    ])('an event naming a file %s gets nothing', async (_l, fields) => {
      const { store, writes } = fakeStore(seed());
      // The other team's file really is stored, so the refusal cannot be put down to a missing
      // file. The second path starts in the team's own folder and climbs out of it with '..'.
      const bucket = fakeBucket({ 'games/g1/uploads/team/t2/e.jpg': 'image/jpeg' });
      await onUploadEventWritten(store, bucket, ids, event(fields));
      expect(writes).toEqual([]);
    });

    it.each([
      ['PICTURE_SENT', 'image/jpeg', 'picture'],
      ['VIDEO_PROOF_SENT', 'video/mp4', 'video'],
    ])(
      '%s once stored: its addresses, the team picture and the gallery record of its taker',
      async (type, mime, kind) => {
        const { store, doc } = fakeStore({ ...seed(), [`${TEAM}/events/e1`]: event({ type }) });
        // Only the path is given: the game and team are read from it, and the event is found by
        // its fileName, so the event must already be in the store.
        await onObjectStored(store, fakeBucket({ [own]: mime }), own);
        const url = `https://files.example/${encodeURIComponent(own)}?token=t`;
        // A picture serves as its own thumbnail; a video gets none.
        const thumb = kind === 'picture' ? { thumbFileURL: url } : {};
        expect(doc(`${TEAM}/events/e1`)).toMatchObject({ fileURL: url, ...thumb });
        // The same record is expected in the team pictures and in the gallery of Bob, whose player
        // pb sent it; Ann, in the same team, gets nothing.
        const record = {
          type: kind,
          fileURL: url,
          ...thumb,
          ...ids,
          playerId: 'pb',
          missionId: 'm3',
          time: 500,
        };
        expect(doc('games/g1/teampictures/e1')).toEqual(record);
        expect(doc('users/bob/gallery/e1')).toEqual(record);
        expect(doc('users/ann/gallery/e1')).toBeUndefined();
      },
    );
  });

  it("sums the played games' scores and their teams' counts into the user record", async () => {
    // The team 'gone' has no record, so its game adds its score but no counts: 150 + 300 + 10 =
    // 460 points, and 2 + 3 = 5 missions.
    const { store, doc } = fakeStore({
      ...seed(),
      [TEAM]: { score: 150, missionCount: 2, riddleCount: 1, clueCount: 0 },
      'games/g2/teams/t9': { score: 300, missionCount: 3, riddleCount: 1, clueCount: 2 },
      'users/ann/played_games/t1': { gameId: 'g1', teamId: 't1', score: 150 },
      'users/ann/played_games/t9': { gameId: 'g2', teamId: 't9', score: 300 },
      'users/ann/played_games/gone': { gameId: 'g1', teamId: 'gone', score: 10 },
    });
    const seen: unknown[] = [];
    const set = store.set;
    // Wraps the store's set to note each value of the flag in order, since the final record shows
    // only the last one; the write itself still goes through.
    store.set = async (path, data, options) => {
      if (path === 'users/ann') seen.push(data['compilingStats']);
      await set(path, data, options);
    };
    await recountUserStats(store, 'ann');
    expect(doc('users/ann')).toEqual({
      displayName: 'Ann',
      totalScore: 460,
      missionCount: 5,
      riddleCount: 2,
      clueCount: 2,
      compilingStats: false,
    });
    // true while they are being computed
    expect(seen).toEqual([true, false]);
    // a count changed without points is summed again; a user without a record gets none
    // (a trigger runs once the write is stored)
    const before = doc(TEAM);
    await store.set(TEAM, { clueCount: 4 }, { merge: true });
    // The score is unchanged, so the played game is left alone and the statistics are summed
    // directly: 4 clues here and 2 in the other team make 6.
    await onTeamWritten(store, 'g1', 't1', before, doc(TEAM));
    expect(doc('users/ann')).toMatchObject({ clueCount: 6 });
    await recountUserStats(store, 'eve');
    expect(doc('users/eve')).toBeUndefined();
  });
});
