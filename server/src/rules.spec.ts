import { firstValueFrom } from 'rxjs';
import { DocData, DocStore, increment } from '../../src/app/platform/store/doc-store';
import { RemoteDocStore } from '../../src/app/platform/store/remote-doc-store';
import { signToken } from './auth/tokens';
import { connectStore, startTestServer } from './testing/test-server';

type Who = 'nobody' | 'u1';

const seed: Record<string, DocData> = {
  'games/g1': { name: 'Game' },
  'games/g1/missions/m1': { name: 'M' },
  'games/g1/teams/t1': { name: 'T', score: 0 },
  'games/g1/groups/gr1': { teams: {}, adminPassword: 'Secret', customer: 'c' },
  'vouchers/v1': { code: 'V1', active: true },
  'pois/p1': { name: 'P', viewCount: 0 },
  'users/u1': { uid: 'u1' },
  'users/u2': { uid: 'u2' },
  'users/u1/played_games/a': { gameId: 'g1' },
  'users/u2/played_games/b': { gameId: 'g1' },
  'configurations/default': { a: 1 },
  'secrets/s1': { a: 1 },
  'picture_deletion_requests/r0': { userId: 'u2' },
};

async function setup() {
  const t = await startTestServer();
  for (const [path, data] of Object.entries(seed)) t.server.docs.set(path, data);
  const token = signToken({ uid: 'u1', isAnonymous: true, email: null });
  const stores: Record<Who, RemoteDocStore> = {
    nobody: connectStore(t.server),
    u1: connectStore(t.server, { idToken: async () => token }),
  };
  return {
    ...t,
    stores,
    stop: async () => {
      Object.values(stores).forEach((s) => s.dispose());
      await t.stop();
    },
  };
}

describe('access rules', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    env = await setup();
  });
  afterAll(() => env.stop());

  const read = (path: string) => (s: DocStore) => s.getDoc(path);
  const cases: [Who, string, (s: DocStore) => Promise<unknown>, boolean][] = [
    ['nobody', 'reads the catalogue', read('games/g1'), true],
    ['nobody', 'reads a configuration', read('configurations/default'), true],
    ['nobody', 'reads a team', read('games/g1/teams/t1'), false],
    ['nobody', 'writes a team', (s) => s.updateDoc('games/g1/teams/t1', { score: 1 }), false],
    ['u1', 'reads a team', read('games/g1/teams/t1'), true],
    [
      'u1',
      'increments a team score',
      (s) => s.updateDoc('games/g1/teams/t1', { score: increment(1) }),
      true,
    ],
    [
      'u1',
      'adds a team event',
      (s) => s.addDoc('games/g1/teams/t1/events', { type: 'MISSION_REACHED' }),
      true,
    ],
    ['u1', 'writes a game', (s) => s.setDoc('games/g1', { name: 'x' }), false],
    [
      'u1',
      'writes a mission definition',
      (s) => s.updateDoc('games/g1/missions/m1', { name: 'x' }),
      false,
    ],
    ['u1', 'writes a configuration', (s) => s.setDoc('configurations/default', { a: 2 }), false],
    [
      'u1',
      'writes its own user record',
      (s) => s.setDoc('users/u1', { displayName: 'me' }, { merge: true }),
      true,
    ],
    [
      'u1',
      'writes its own played game',
      (s) => s.setDoc('users/u1/played_games/c', { gameId: 'g1' }),
      true,
    ],
    ['u1', "reads another user's record", read('users/u2'), false],
    ['u1', "writes another user's record", (s) => s.setDoc('users/u2', { uid: 'u1' }), false],
    [
      'u1',
      "lists another user's played games",
      (s) => s.getDocs({ path: 'users/u2/played_games' }),
      false,
    ],
    [
      'u1',
      "writes the team's group entry",
      (s) => s.updateDoc('games/g1/groups/gr1', { 'teams.t1': { score: 3 } }),
      true,
    ],
    [
      'u1',
      'sets a game-master switch',
      (s) => s.updateDoc('games/g1/groups/gr1', { adminChatActive: false }),
      true,
    ],
    [
      'u1',
      'changes the game-master password',
      (s) => s.updateDoc('games/g1/groups/gr1', { adminPassword: 'mine' }),
      false,
    ],
    ['u1', 'replaces the group', (s) => s.setDoc('games/g1/groups/gr1', { teams: {} }), false],
    ['u1', 'deletes the group', (s) => s.deleteDoc('games/g1/groups/gr1'), false],
    [
      'u1',
      'queries groups by password',
      (s) => s.getDocs({ path: 'games/g1/groups', where: [['adminPassword', '==', 'Secret']] }),
      false,
    ],
    [
      'u1',
      'locks a voucher for itself',
      (s) => s.updateDoc('vouchers/v1', { lockedByUserId: 'u1', lockTime: 1 }),
      true,
    ],
    [
      'u1',
      'locks a voucher for another user',
      (s) => s.updateDoc('vouchers/v1', { lockedByUserId: 'u2', lockTime: 1 }),
      false,
    ],
    ['u1', 'changes a voucher code', (s) => s.updateDoc('vouchers/v1', { code: 'FREE' }), false],
    ['u1', 'counts a place view', (s) => s.updateDoc('pois/p1', { viewCount: increment(1) }), true],
    ['u1', 'renames a place', (s) => s.updateDoc('pois/p1', { name: 'x' }), false],
    [
      'u1',
      'asks for its picture deletion',
      (s) => s.addDoc('picture_deletion_requests', { userId: 'u1', time: 1 }),
      true,
    ],
    [
      'u1',
      'asks in the name of another user',
      (s) => s.addDoc('picture_deletion_requests', { userId: 'u2', time: 1 }),
      false,
    ],
    ['u1', 'reads deletion requests', read('picture_deletion_requests/r0'), false],
    [
      'u1',
      'asks for its account deletion',
      (s) => s.setDoc('account_deletion_requests/u1', { time: 1 }),
      true,
    ],
    [
      'u1',
      "asks for another's account deletion",
      (s) => s.setDoc('account_deletion_requests/u2', { time: 1 }),
      false,
    ],
    ['u1', 'reads an unknown collection', read('secrets/s1'), false],
    ['u1', 'writes an unknown collection', (s) => s.setDoc('secrets/s2', { a: 1 }), false],
  ];

  it.each(cases)('%s %s: allowed %s', async (who, _what, run, allowed) => {
    const result = run(env.stores[who]);
    if (allowed) await expect(result).resolves.not.toThrow();
    else await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a refused write changes nothing', async () => {
    await expect(
      env.stores.u1.updateDoc('games/g1/groups/gr1', {
        adminPassword: 'x',
        'teams.t9': { score: 1 },
      }),
    ).rejects.toThrow();
    expect(env.server.docs.get('games/g1/groups/gr1').data).toMatchObject({
      adminPassword: 'Secret',
      teams: {},
    });
  });

  it("the group's game-master password reaches no app, in any read", async () => {
    const s = env.stores.u1;
    const reads = [
      (await s.getDoc('games/g1/groups/gr1')).data,
      (await firstValueFrom(s.watchDoc('games/g1/groups/gr1'))).data,
      (await s.getDocs({ path: 'games/g1/groups' }))[0].data,
      (await firstValueFrom(s.watchQuery({ path: 'groups', group: true })))[0].data,
      (await s.runTransaction((tx) => tx.get('games/g1/groups/gr1'))).data,
    ];
    for (const data of reads) {
      expect(data).toMatchObject({ customer: 'c' });
      expect(data).not.toHaveProperty('adminPassword');
    }
  });

  it('a collection-group query leaves out the documents the reader may not see', async () => {
    const docs = await env.stores.u1.getDocs({ path: 'played_games', group: true });
    expect(docs.map((d) => d.path)).toEqual(['users/u1/played_games/a', 'users/u1/played_games/c']);
    expect(await env.stores.nobody.getDocs({ path: 'played_games', group: true })).toEqual([]);
  });

  it('a token that does not verify counts as signed out', async () => {
    const forged = connectStore(env.server, {
      idToken: async () => `${signToken({ uid: 'u1', isAnonymous: true, email: null })}x`,
    });
    try {
      await expect(forged.getDoc('games/g1/teams/t1')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      forged.dispose();
    }
  });
});
