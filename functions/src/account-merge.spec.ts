/*
 * Checks that merging an anonymous account moves its records to the account signed into. One
 * seeded store holds both accounts and a team that names the anonymous user; after a single merge,
 * the test reads back the user record, the subcollections, the team with its players, and what is
 * left of the old account.
 */
import { moveUserRecords } from './account-merge';
import { fakeStore } from './testing/fake-store';

describe("an anonymous account's records, when it signs into its address's account", () => {
  it('follow to that uid, without overwriting what the account holds', async () => {
    const { store, doc, docs } = fakeStore({
      'users/anon': {
        displayName: 'Mia',
        photoURL: 'p.png',
        email: 'typed@example.org',
        totalScore: 50,
      },
      'users/anon/played_games/t1': { teamId: 't1', gameId: 'g1', score: 50 },
      'users/anon/gallery/e1': { fileURL: 'f' },
      'users/anon/visited_pois/town-hall': { time: 1 },
      'users/anon/visited_pois/park': { time: 2 },
      'users/mia': { displayName: 'Mia J.', email: 'mia@example.org', totalScore: 900 },
      'users/mia/visited_pois/park': { time: 9 },
      'games/g1/teams/t1': { userId: 'anon' },
      'games/g1/teams/t1/players/p1': { userId: 'anon', name: 'Mia' },
      'games/g1/teams/t1/players/p2': { userId: 'bob' },
    });
    await moveUserRecords(store, 'anon', 'mia');
    // Only photoURL was lacking, so only it is taken; the anonymous score of 50 is neither added
    // to 900 nor put in its place.
    expect(doc('users/mia')).toEqual({
      displayName: 'Mia J.',
      email: 'mia@example.org',
      totalScore: 900,
      photoURL: 'p.png',
    });
    expect(doc('users/mia/played_games/t1')).toEqual({ teamId: 't1', gameId: 'g1', score: 50 });
    expect(doc('users/mia/gallery/e1')).toEqual({ fileURL: 'f' });
    expect(doc('users/mia/visited_pois/park')).toEqual({ time: 9 });
    expect(doc('users/mia/visited_pois/town-hall')).toEqual({ time: 1 });
    expect(doc('games/g1/teams/t1/players/p1')).toEqual({ userId: 'mia', name: 'Mia' });
    expect(doc('games/g1/teams/t1/players/p2')).toEqual({ userId: 'bob' });
    expect(doc('games/g1/teams/t1')).toEqual({ userId: 'mia' });
    expect(doc('games/g1/teams/t1/members/mia')).toBeDefined();
    // The prefix covers the user record and its subcollections alike, so a moved record left
    // behind also fails here.
    expect([...docs.keys()].filter((p) => p.startsWith('users/anon'))).toEqual([]);
  });
});
