/*
 * Checks the records the server derives from play: played games, visited places, user statistics,
 * team pictures and gallery entries. Before each test `setup` starts a new server, seeds it,
 * connects one store per user and makes ann and bob players of the same team, while eve stays
 * outside it. The tests mostly write through a user's store, as the app would, and then read the
 * result straight from the server's documents with `doc`. Reads through a store appear where the
 * reader's permission is itself being tested.
 */
import { DocData, increment } from '../../../src/app/platform/store/doc-store';
import { RemoteDocStore } from '../../../src/app/platform/store/remote-doc-store';
import { signToken } from '../auth/tokens';
import { fileRoutes, objectUrl } from '../files/file-routes';
import { connectStore, startTestServer } from '../testing/test-server';

const TEAM = 'games/g1/teams/t1';
/**
 * Written straight into the server's documents, before a client connects. Eve plays in a second
 * team, so she serves as the outsider for the Owls and still has a game of her own for the
 * statistics. The place carries a `viewCount` that must not turn up in a visited record.
 */
const seed: Record<string, DocData> = {
  'games/g1': { name: { en: 'Game' }, thumbFileURL: 'https://pics.example/g1.png' },
  [TEAM]: { name: 'Owls', gameId: 'g1', userId: 'ann', password: 'OWLS1', complete: false },
  'games/g1/teams/t2': { name: 'Bats', gameId: 'g1', userId: 'eve', complete: false },
  'games/g1/teams/t2/players/pe': { userId: 'eve', name: 'Eve' },
  'pois/town-hall': {
    name: { en: 'Town hall' },
    cityId: 'brussels',
    thumbUrl: 'x.png',
    viewCount: 9,
  },
};

async function setup() {
  const t = await startTestServer({ routes: [fileRoutes] });
  for (const [path, data] of Object.entries(seed)) t.server.docs.set(path, data);
  const tokens: Record<string, string> = {};
  const stores: Record<string, RemoteDocStore> = {};
  for (const uid of ['ann', 'bob', 'eve']) {
    tokens[uid] = signToken({ uid, isAnonymous: true, email: null });
    // Each store signs in with its own user's token, so the server sees every write and read under
    // that user's id.
    stores[uid] = connectStore(t.server, { idToken: async () => tokens[uid] });
  }
  // ann made the team; bob finds it by its code, and both become its players
  await stores['bob'].getDocs({ path: 'teams', group: true, where: [['password', '==', 'OWLS1']] });
  await stores['ann'].setDoc(`${TEAM}/players/pa`, { userId: 'ann', name: 'Ann' });
  await stores['bob'].setDoc(`${TEAM}/players/pb`, { userId: 'bob', name: 'Bob' });
  const doc = (path: string) => t.server.docs.get(path).data;
  return {
    ...t,
    stores,
    tokens,
    doc,
    // Stands after `...t` so that it replaces the server's own `stop`; the clients are disposed of
    // first, while the server is still there.
    stop: async () => {
      Object.values(stores).forEach((s) => s.dispose());
      await t.stop();
    },
  };
}

describe("the users' history records", () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.stop());

  it("each player's user gets the played game, and it follows the team", async () => {
    // `toEqual` compares the whole record, so a team field that does not belong in it, such as the
    // password, would fail the test.
    for (const [uid, playerId] of [
      ['ann', 'pa'],
      ['bob', 'pb'],
    ])
      expect(env.doc(`users/${uid}/played_games/t1`)).toEqual({
        teamId: 't1',
        gameId: 'g1',
        playerId,
        teamName: 'Owls',
        complete: false,
        gameName: { en: 'Game' },
        thumbFileURL: 'https://pics.example/g1.png',
      });
    // what the app writes into the record stays
    await env.stores['bob'].updateDoc('users/bob/played_games/t1', { rating: 4 });
    const ann = env.stores['ann'];
    await ann.updateDoc(TEAM, { name: 'Night owls', startTime: 1000, score: 0 });
    // Builds on the 0 written just before; the history must show the resulting 150, not the
    // increment itself.
    await ann.updateDoc(TEAM, { score: increment(150) });
    await ann.updateDoc(TEAM, { complete: true });
    const followed = { teamName: 'Night owls', startTime: 1000, score: 150, complete: true };
    expect(env.doc('users/ann/played_games/t1')).toMatchObject(followed);
    expect(env.doc('users/bob/played_games/t1')).toMatchObject({ ...followed, rating: 4 });
    // its own user reads it; nobody else does
    expect((await env.stores['bob'].getDoc('users/bob/played_games/t1')).data).toMatchObject(
      followed,
    );
    // Goes through eve's store, because `doc` reads the server's documents directly and would not
    // show a refusal.
    await expect(env.stores['eve'].getDoc('users/bob/played_games/t1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(env.doc('users/eve/played_games/t1')).toBeUndefined();
  });

  it('a team change that the history does not show writes nothing', async () => {
    // Replaces the 'pa' that the server put there, so a record rebuilt from the player document
    // would be noticed by its `playerId`.
    await env.stores['ann'].updateDoc('users/ann/played_games/t1', { playerId: 'mine' });
    await env.stores['ann'].updateDoc(TEAM, { lastUpdateDate: 5, currentMissionId: 'm2' });
    expect(env.doc('users/ann/played_games/t1')).toMatchObject({ playerId: 'mine' });
    await env.stores['ann'].updateDoc(TEAM, { score: 10 });
    // the player the record names is kept
    expect(env.doc('users/ann/played_games/t1')).toMatchObject({ playerId: 'mine', score: 10 });
  });

  // Each row holds a name, the mission to write and whether a visit is expected. The three
  // negative rows each lack one condition: being reached, having a place, or the place existing.
  it.each<[string, DocData, boolean]>([
    ['a reached mission with a place', { poiId: 'town-hall', reached: true, reachTime: 77 }, true],
    ['a mission not reached', { poiId: 'town-hall', reached: false }, false],
    ['a reached mission without a place', { reached: true, reachTime: 77 }, false],
    ['a reached mission with an unknown place', { poiId: 'nowhere', reached: true }, false],
  ])("%s: visited by the team's users %s", async (_name, mission, visited) => {
    await env.stores['ann'].setDoc(`${TEAM}/missions/m1`, mission);
    // Ann alone writes the mission, yet both players are checked, since a visit counts for the
    // whole team. A mission without a place is looked up under town-hall, the record that a wrong
    // visit would most likely create.
    for (const uid of ['ann', 'bob'])
      expect(env.doc(`users/${uid}/visited_pois/${mission['poiId'] ?? 'town-hall'}`)).toEqual(
        visited
          ? { name: { en: 'Town hall' }, cityId: 'brussels', thumbUrl: 'x.png', time: 77 }
          : undefined,
      );
    expect(env.doc('users/eve/visited_pois/town-hall')).toBeUndefined();
  });

  it('a place reached again keeps the time of its first visit in this team', async () => {
    const mission = `${TEAM}/missions/m1`;
    await env.stores['ann'].setDoc(mission, { poiId: 'town-hall', reached: true, reachTime: 77 });
    // `reached` stays true from the first write, so this is another change of a reached mission,
    // with a later time: 77 must survive 99.
    await env.stores['ann'].updateDoc(mission, { complete: true, reachTime: 99 });
    expect(env.doc('users/ann/visited_pois/town-hall')).toMatchObject({ time: 77 });
  });

  it("sums the user's played games into the statistics of the user record", async () => {
    const { server, stores, doc } = env;
    // The user records have to exist first, because the sums are written only into existing ones.
    server.docs.set('users/ann', { displayName: 'Ann' });
    server.docs.set('users/bob', { displayName: 'Bob' });
    // ann also played another team of her own, before
    server.docs.set('games/g1/teams/t0', {
      name: 'Old',
      gameId: 'g1',
      userId: 'ann',
      score: 300,
      missionCount: 3,
      riddleCount: 1,
      clueCount: 2,
    });
    await stores['ann'].setDoc('games/g1/teams/t0/players/pa', { userId: 'ann', name: 'Ann' });
    // Equals the old team's numbers alone: the Owls have no score or counts yet and add 0.
    expect(doc('users/ann')).toMatchObject({
      displayName: 'Ann',
      totalScore: 300,
      missionCount: 3,
      riddleCount: 1,
      clueCount: 2,
      compilingStats: false,
    });
    await stores['ann'].updateDoc(TEAM, {
      score: increment(150),
      missionCount: 2,
      riddleCount: 1,
      clueCount: 0,
    });
    const owls = { totalScore: 150, missionCount: 2, riddleCount: 1, clueCount: 0 };
    expect(doc('users/bob')).toMatchObject({ ...owls, compilingStats: false });
    // Ann's two teams added up: 300 + 150 points, 3 + 2 missions, 1 + 1 riddles and 2 + 0 clues.
    // Bob has only the Owls, so his sums are that team's own numbers.
    expect(doc('users/ann')).toMatchObject({
      totalScore: 450,
      missionCount: 5,
      riddleCount: 2,
      clueCount: 2,
    });
    // a count changed without points is summed too; a user without a record gets none
    await stores['ann'].updateDoc(TEAM, { clueCount: 4 });
    expect(doc('users/bob')).toMatchObject({ ...owls, clueCount: 4 });
    expect(doc('users/eve')).toBeUndefined();
    // a record made after playing starts with the sums
    server.docs.set('users/eve', { displayName: 'Eve' });
    // The merge keeps the team's other fields. The team has no `missionCount`, which is summed as
    // 0.
    server.docs.set('games/g1/teams/t2', { score: 20 }, { merge: true });
    expect(doc('users/eve')).toMatchObject({ totalScore: 20, missionCount: 0 });
  });

  describe('finished uploads', () => {
    const upload = async (uid: string, path: string, type: string) => {
      const put = await fetch(objectUrl(env.server.baseUrl, path), {
        method: 'PUT',
        headers: { authorization: `Bearer ${env.tokens[uid]}`, 'content-type': type },
        body: 'bytes',
      });
      // Checked here so that a failed upload cannot make the "no picture" cases below pass for the
      // wrong reason.
      expect(put.status).toBe(200);
    };
    // Ann writes the event but `playerId` names bob's player, which separates the writer from the
    // taker. `fields` is spread last, so a case can override each default.
    const event = (fields: DocData) =>
      env.stores['ann'].setDoc(`${TEAM}/events/e1`, {
        time: 500,
        playerId: 'pb',
        missionId: 'm3',
        uploadStatus: 'finished',
        ...fields,
      });

    it.each([
      ['PICTURE_SENT', 'picture', 'image/jpeg'],
      ['VIDEO_PROOF_SENT', 'video', 'video/mp4'],
    ])('%s: the team picture and the gallery record of the taker', async (type, kind, mime) => {
      // The .bin ending says nothing about the kind, so picture or video has to be told from
      // something other than the file name.
      const fileName = `games/g1/uploads/team/t1/e1.bin`;
      // Must come before the event: a file that is not stored when the event arrives gives no
      // picture, as a case below shows.
      await upload('bob', fileName, mime);
      // an address the app wrote is not taken
      await event({ type, fileName, fileURL: 'https://elsewhere.example/x' });
      const url = objectUrl(env.server.baseUrl, fileName);
      // The whole expected record, the same for the team picture and the gallery. Its address is
      // the server's own for the stored file, and only a picture serves as its own thumbnail.
      const record = {
        type: kind,
        fileURL: url,
        ...(kind === 'picture' ? { thumbFileURL: url } : {}),
        gameId: 'g1',
        teamId: 't1',
        eventId: 'e1',
        playerId: 'pb',
        missionId: 'm3',
        time: 500,
      };
      expect(env.doc('games/g1/teampictures/e1')).toEqual(record);
      expect(env.doc('users/bob/gallery/e1')).toEqual(record);
      // Writing the event does not make ann the taker, so her gallery stays empty.
      expect(env.doc('users/ann/gallery/e1')).toBeUndefined();
      const gallery = await env.stores['bob'].getDocs({ path: 'users/bob/gallery' });
      expect(gallery.map((d) => d.id)).toEqual(['e1']);
    });

    it.each<[string, DocData]>([
      ['a file not stored yet', { fileName: 'games/g1/uploads/team/t1/later.jpg' }],
      ['a file of another team', { fileName: 'games/g1/uploads/team/t2/e.jpg' }],
      [
        'no upload event',
        { type: 'MISSION_COMPLETED', fileName: 'games/g1/uploads/team/t1/a.jpg' },
      ],
    ])('%s: no picture', async (_name, fields) => {
      // Both files are stored in every case, so the second row fails only for its team and the
      // third only for its event type. The file of the first row is deliberately not uploaded.
      await upload('eve', 'games/g1/uploads/team/t2/e.jpg', 'image/jpeg');
      await upload('ann', 'games/g1/uploads/team/t1/a.jpg', 'image/jpeg');
      // The third row's own `type` replaces PICTURE_SENT, because `fields` comes after it.
      await event({ type: 'PICTURE_SENT', ...fields });
      expect(env.doc('games/g1/teampictures/e1')).toBeUndefined();
      expect(env.doc('users/bob/gallery/e1')).toBeUndefined();
    });
  });
});
