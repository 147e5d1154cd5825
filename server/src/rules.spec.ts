/*
 * Checks who may read and write what by running operations through client stores connected to a
 * running test server. The setup fills the server, connects one store for each actor and proves
 * the game-master passwords over HTTP. Small factories build the operations, a table pairs each
 * with an actor and an expected outcome, and one parameterised test runs the table. Server, stores
 * and data are shared and not reset in between, so later rows build on what earlier ones found or
 * wrote, and the tests after the table start from the state it leaves.
 */
import { firstValueFrom } from 'rxjs';
import {
  arrayUnion,
  DocData,
  DocStore,
  deleteField,
  increment,
} from '../../src/app/platform/store/doc-store';
import { RemoteDocStore } from '../../src/app/platform/store/remote-doc-store';
import { signToken } from './auth/tokens';
import { CODE_MISSES_PER_USER } from './code-guesses';
import { MAX_ROUTE_BYTES } from './rules';
import { connectStore, startTestServer } from './testing/test-server';

/**
 * The actors: nobody signed in; a signed-in stranger; a member of team t1 and one of t2
 * (both in group gr1); a game master of gr1 and one of gr2 (both proved their password);
 * a user whose password guess failed; users who found t1 by its code, or t2 by its voucher;
 * a player of t1 who is also the game master of gr1; a user trying codes at random.
 */
const ACTORS = [
  'nobody',
  'stranger',
  'member',
  'other',
  'gm',
  'gm2',
  'guesser',
  'joiner',
  'vjoiner',
  'gmPlayer',
  'codeGuesser',
] as const;
type Who = (typeof ACTORS)[number];

/**
 * One instant for the whole suite, so that lock ages in the seed are exact differences. v2 is
 * locked at now, an age of 0, and v3 at now - 300,001, one millisecond past the 300,000 the rows
 * speak of.
 */
const now = Date.now();
/**
 * Documents by path, arranged so that neighbouring cases differ in one fact. The episode of g1 is
 * not open, that of gfree is open and published, that of gdraft is open but unpublished. Both
 * teams are in gr1, and gr2 has none. Vouchers v3 and v5 carry the same expired lock, but v5
 * already has a team; v4 has a holder and no lock time; v7 is inactive. The user u3 plays in t1,
 * which makes member and gmPlayer its teammates.
 */
const seed: Record<string, DocData> = {
  'games/g1': { name: 'Game', episodeId: 'paid' },
  'games/gfree': { name: 'Free', episodeId: 'walk' },
  'games/gdraft': { name: 'Draft', episodeId: 'draft' },
  'themes/th/episodes/paid': { open: false, published: true },
  'themes/th/episodes/walk': { open: true, published: true },
  'themes/th/episodes/draft': { open: true, published: false },
  'games/g1/missions/m1': { name: 'M' },
  'games/g1/teams/t1': {
    name: 'T1',
    score: 0,
    password: 'CODE1',
    bookingRef: 'BR-1',
    groupId: 'gr1',
    gameId: 'g1',
    userId: 'creator',
    complete: false,
  },
  'games/g1/teams/t1/players/p1': { userId: 'member', name: 'A' },
  'games/g1/teams/t1/players/p3': { userId: 'gmPlayer', name: 'C' },
  'games/g1/teams/t1/players/p4': { userId: 'u3', name: 'D' },
  'games/g1/teams_position/t1': { teamId: 't1', groupId: 'gr1', lastUpdateDate: 1 },
  'games/g1/teams_position/t2': { teamId: 't2', groupId: 'gr1', lastUpdateDate: 1 },
  'games/g1/teams/t1/player_metrics/p1': { playerId: 'p1' },
  'games/g1/teams/t2': { name: 'T2', score: 0, password: 'CODE2', groupId: 'gr1', gameId: 'g1' },
  'games/g1/teams/t2/players/p2': { userId: 'other', name: 'B' },
  'games/g1/groups/gr1': { teams: {}, adminPassword: 'Secret', customer: 'c' },
  'games/g1/groups/gr2': { teams: {}, adminPassword: 'Other' },
  'games/g1/groups/gr1/mission_scores/s1': { teamId: 't1', missionId: 'm1', type: 'picture' },
  'games/g1/groups/gr1/chats/admin_t1': {
    members: ['admin', 't1'],
    lastMessage: 'hi',
    lastMessageFrom: 't1',
    lastMessageTime: 1,
  },
  'vouchers/v1': { code: 'V1', active: true },
  'vouchers/v2': { code: 'V2', active: true, lockedByUserId: 'other', lockTime: now },
  'vouchers/v3': { code: 'V3', active: true, lockedByUserId: 'other', lockTime: now - 300_001 },
  'vouchers/v4': { code: 'V4', active: true, lockedByUserId: 'other' },
  'vouchers/v5': {
    code: 'V5',
    active: true,
    gameId: 'g1',
    teamId: 't2',
    lockedByUserId: 'other',
    lockTime: now - 300_001,
  },
  'vouchers/v6': {
    code: 'V6',
    active: true,
    gameId: 'g1',
    groupId: 'gr1',
    lockedByUserId: 'stranger',
    lockTime: now,
  },
  'vouchers/v7': { code: 'V7', active: false, lockedByUserId: 'stranger', lockTime: now },
  'vouchers/v8': { code: 'V8', active: true, lockedByUserId: 'stranger', lockTime: now },
  'vouchers/v9': { code: 'V9', active: true },
  'pois/p1': { name: 'P', viewCount: 0 },
  'users/stranger': { uid: 'stranger' },
  'users/u3': {
    uid: 'u3',
    displayName: 'Ada',
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.org',
  },
  'users/u2': {
    uid: 'u2',
    displayName: 'Kiwi',
    photoURL: 'https://pics.example/u2.png',
    email: 'u2@example.org',
    token: 'push-token',
  },
  'localtours/tour1': { userId: 'stranger', name: 'Local tour' },
  'localtours/tour1/missions/m1': { orderNum: 1 },
  'localtours/tour2': { userId: 'u2', name: 'Local tour' },
  'localtours/tour2/events/e1': { type: 'MISSION_REACHED' },
  'users/stranger/played_games/a': { gameId: 'g1' },
  'users/u2/played_games/b': { gameId: 'g1' },
  'configurations/default': { a: 1 },
  'configurations/default/filteredexceptions/f1': { message: 'ResizeObserver loop' },
  'secrets/s1': { a: 1 },
  'picture_deletion_requests/r0': { userId: 'u2' },
};

async function setup() {
  const t = await startTestServer();
  // Written through the server's own documents and not through a client store, so the seed can
  // hold what the rows refuse to clients, such as secrets/s1. The groups must be stored before
  // their passwords can be checked below.
  for (const [path, data] of Object.entries(seed)) t.server.docs.set(path, data);
  // The uid in a token is the actor's name itself, which is how a seed field such as userId:
  // 'member' comes to mean that actor. A token is signed for nobody too, but its store does not
  // receive it.
  const tokens = Object.fromEntries(
    ACTORS.map((uid) => [uid, signToken({ uid, isAnonymous: true, email: null })]),
  ) as Record<Who, string>;
  // Each actor has a connection of its own, so what one finds by code is not shared with another
  // through a common client.
  const stores = Object.fromEntries(
    ACTORS.map((uid) => [
      uid,
      connectStore(t.server, uid === 'nobody' ? {} : { idToken: async () => tokens[uid] }),
    ]),
  ) as Record<Who, RemoteDocStore>;
  // The request has nothing in common with the actor's store but the token, so a right gained here
  // belongs to the user and not to a connection. The first call sends 'secret' for the stored
  // 'Secret' and expects 200, while 'Secret!' expects 403: another letter case is accepted, an
  // extra character is not.
  const gmCheck = (who: Who, groupId: string, password: string) =>
    fetch(`${t.server.baseUrl}/api/gm/check`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ gameId: 'g1', groupId, password }),
    });
  // the game-master right comes from the password check, and only from it
  expect((await gmCheck('gm', 'gr1', 'secret')).status).toBe(200);
  // gm2 proves only gr2; its rows then show that this right does not reach the teams, chats and
  // proofs of gr1.
  expect((await gmCheck('gm2', 'gr2', 'Other')).status).toBe(200);
  // gmPlayer holds both roles, being player p3 of t1, so its chat rows may write as admin and as
  // t1 but not as t2.
  expect((await gmCheck('gmPlayer', 'gr1', 'Secret')).status).toBe(200);
  expect((await gmCheck('guesser', 'gr1', 'Secret!')).status).toBe(403);
  return {
    ...t,
    stores,
    gmCheck,
    // Listed after the spread, so it takes the place of the test server's own stop, which it calls
    // once the clients are disposed.
    stop: async () => {
      Object.values(stores).forEach((s) => s.dispose());
      await t.stop();
    },
  };
}

/**
 * Looks a team up across all games by one of its two codes. Like the other factories it only
 * returns a function: the table is built while the module loads, before setup has connected a
 * store, and the operation starts when its row runs. The second clause is met by t1, which has
 * complete: false in the seed.
 */
const byCode = (field: 'password' | 'bookingRef', code: string) => (s: DocStore) =>
  s.getDocs({
    path: 'teams',
    group: true,
    where: [
      [field, '==', code],
      ['complete', '==', false],
    ],
  });
const read = (path: string) => (s: DocStore) => s.getDoc(path);
/**
 * With no where the whole collection is asked for. Some rows differ only in that filter: a member
 * may list the proofs with teamId equal to t1, but not the same collection unfiltered.
 */
const list =
  (path: string, where: [string, '==', unknown][] = []) =>
  (s: DocStore) =>
    s.getDocs({ path, where });
const team =
  (fields: DocData, id = 't1') =>
  (s: DocStore) =>
    s.updateDoc(`games/g1/teams/${id}`, fields);
/**
 * A dotted key such as 'teams.t1' addresses one entry of the teams map and leaves the others out
 * of the write. That separates a member's allowed write of teams.t1 from its refused one of
 * teams.t2.
 */
const group =
  (fields: DocData, id = 'gr1') =>
  (s: DocStore) =>
    s.updateDoc(`games/g1/groups/${id}`, fields);
/**
 * The sender is claimed in from, as 'admin' or a team id. The name key is left out altogether when
 * no name is given, so unsigned rows do not send an undefined field. In t1 the player of member is
 * named A and another player D: signing as A passes, signing as D does not.
 */
const message =
  (from: string, conversation = 'admin_t1', name?: string) =>
  (s: DocStore) =>
    s.addDoc(`games/g1/groups/gr1/chats/${conversation}/messages`, {
      text: 'x',
      time: 1,
      from,
      ...(name === undefined ? {} : { name }),
    });
/**
 * Equality on the code is the voucher query the rows allow; the unfiltered list is refused.
 * Finding a voucher also opens reading it by id afterwards, as with v1 and member.
 */
const findVoucher = (code: string) => list('vouchers', [['code', '==', code]]);
/** `n` code entries that match nothing, each looked up as a join code and as a voucher code. */
const guessCodes = (n: number) => async (s: DocStore) => {
  // The codes are GUESS0, GUESS1 and so on, so every entry is a new text. Each is sent twice, to
  // teams and to vouchers, which makes 2n queries for n entries.
  for (let i = 0; i < n; i++) {
    await byCode('password', `GUESS${i}`)(s);
    await findVoucher(`GUESS${i}`)(s);
  }
};
/** Phones behind this one address, each mistyping its team's code once, then entering it right. */
const phonesOfOneAddress = (phones: number) => async (_s: DocStore, _who: Who) => {
  // With 3 * CODE_MISSES_PER_USER phones, the address sends three times the misses set for one
  // user, while each user stays at one. Every phone must still get in, so the user's limit cannot
  // be applied to the address as a whole.
  for (let i = 0; i < phones; i++) {
    const uid = `phone${i}`;
    // Uses env and not the store passed in, since each phone needs its own user; env is filled in
    // beforeAll, before a row can call this.
    const phone = connectStore(env.server, {
      idToken: async () => signToken({ uid, isAnonymous: true, email: null }),
    });
    try {
      expect(await byCode('password', `TYPO${i}`)(phone)).toEqual([]);
      expect(await byCode('password', 'CODE1')(phone)).toHaveLength(1);
    } finally {
      phone.dispose();
    }
  }
};
/**
 * A complete, acceptable route. The fields given are spread last, so a row can spoil one thing at
 * a time: toLatitude: 'north' replaces a number with text, and note: 'x' adds a key. The rest
 * stays valid, which ties the refusal to that one field.
 */
const route = (fields: DocData = {}) => ({
  fromLatitude: 48.85,
  fromLongitude: 2.35,
  toLatitude: 48.86,
  toLongitude: 2.36,
  distance: 1200,
  duration: 900,
  steps: [{ distance: 1200, duration: 900, path: [{ lat: 48.855, lng: 2.355 }] }],
  ...fields,
});
const shareRoute = (fields?: DocData) => (s: DocStore) =>
  s.addDoc('games/g1/directions', route(fields));
/**
 * The rows accept a step of exactly 1 on viewCount or readMoreCount. A step of 5 and a plain
 * number are refused, so a client can neither jump the count nor set it.
 */
const view = (fields: DocData) => (s: DocStore) => s.updateDoc('pois/p1', fields);
/**
 * Merges into the conversation document itself, not into its messages, so fields left out keep
 * their value. arrayUnion('t1') changes nothing, as t1 is already among the members, while
 * arrayUnion('t2') would add one and is refused.
 */
const summary = (fields: DocData) => (s: DocStore) =>
  s.setDoc('games/g1/groups/gr1/chats/admin_t1', fields, { merge: true });
const proposal = () => (s: DocStore) =>
  s.setDoc(
    'games/g1/teams/t1/missions/m1',
    { riddleProposals: arrayUnion({ id: 1, value: 'x', playerId: 'p1' }) },
    { merge: true },
  );
/**
 * Writes the actor's own uid as the holder, which is why operations receive who. The default time
 * is taken when lock(...) is called, and for the rows that is while the table is built, so it lies
 * a little before the write.
 */
const lock =
  (id: string, lockTime = Date.now()) =>
  (s: DocStore, who: Who) =>
    s.updateDoc(`vouchers/${id}`, { lockedByUserId: who, lockTime });
const score = (fields: DocData) => (s: DocStore) =>
  s.updateDoc('games/g1/groups/gr1/mission_scores/s1', fields);
/** A team of game `gameId` created by the signed-in user, with the fields given. */
const newTeam =
  (fields: DocData, gameId = 'gfree') =>
  (s: DocStore, who: Who) =>
    s.addDoc(`games/${gameId}/teams`, { userId: who, gameId, open: true, ...fields });
/** A team created for a voucher and the voucher bound to it, in one commit. */
const voucherTeam =
  (voucher: string, fields: DocData, gameId = 'g1', teamId?: string) =>
  async (s: DocStore, who: Who) => {
    // A given team id points the batch at an existing team, as the row with t2 does. Otherwise the
    // store makes a new id, needed before the commit because both writes name it.
    const id = teamId ?? s.newId();
    // One commit for both, so that the team and its binding are judged together: a team with V6's
    // code is refused when it is created without the voucher write.
    const batch = s.batch();
    batch.set(`games/${gameId}/teams/${id}`, { userId: who, gameId, open: true, ...fields });
    // Binding is what uses the voucher up: after the row that succeeds with v6, the same operation
    // with a new team id is refused.
    batch.update(`vouchers/${voucher}`, { gameId, teamId: id });
    await batch.commit();
  };
/**
 * A proof as a team files it: no validated field, and the team left to the row. Adding validated:
 * true is refused even for the member's own team, so validating stays with the game master.
 */
const fileScore = (fields: DocData) => (s: DocStore) =>
  s.addDoc('games/g1/groups/gr1/mission_scores', {
    missionId: 'm1',
    type: 'picture',
    refPoints: 100,
    filePath: '',
    ...fields,
  });

/** Allowed, refused, or held back by a limit ('limited'). */
type Case = [Who, string, (s: DocStore, who: Who) => Promise<unknown>, boolean | 'limited'];

/**
 * The rows cannot be reordered freely. v6 is bound by the row that succeeds, which is why the next
 * one fails. joiner finds t1 by CODE1 before it names it, and adds its own player before it adds
 * an event. member locks v1, so stranger's attempt on the same voucher then meets a fresh lock.
 * Refused rows can stand between the others, as a refused write changes nothing.
 */
const cases: Case[] = [
  // catalogue and own records
  ['nobody', 'reads the catalogue', read('games/g1'), true],
  ['nobody', 'reads a configuration', read('configurations/default'), true],
  ['stranger', 'writes a game', (s) => s.setDoc('games/g1', { name: 'x' }), false],
  [
    'stranger',
    'writes a mission definition',
    (s) => s.updateDoc('games/g1/missions/m1', {}),
    false,
  ],
  ['stranger', 'writes a configuration', (s) => s.setDoc('configurations/default', {}), false],
  [
    'nobody',
    'lists the filtered error texts',
    list('configurations/default/filteredexceptions'),
    true,
  ],
  [
    'stranger',
    'writes a filtered error text',
    (s) => s.setDoc('configurations/default/filteredexceptions/f2', { message: 'x' }),
    false,
  ],
  [
    'stranger',
    'writes its own user record',
    (s) => s.setDoc('users/stranger', { displayName: 'me' }, { merge: true }),
    true,
  ],
  ['nobody', 'reads a user record', read('users/u2'), false],
  ['stranger', "reads another user's name and picture", read('users/u2'), true],
  ['stranger', 'lists the user records', list('users'), false],
  [
    'stranger',
    'looks users up by e-mail',
    list('users', [['email', '==', 'u2@example.org']]),
    false,
  ],
  [
    'stranger',
    'lists users across collections',
    (s) => s.getDocs({ path: 'users', group: true }),
    false,
  ],
  ['stranger', "writes another user's record", (s) => s.setDoc('users/u2', { a: 1 }), false],
  ['stranger', "lists another user's played games", list('users/u2/played_games'), false],
  [
    'stranger',
    'counts a place view',
    (s) => s.updateDoc('pois/p1', { viewCount: increment(1) }),
    true,
  ],
  ['stranger', 'renames a place', (s) => s.updateDoc('pois/p1', { name: 'x' }), false],
  [
    'stranger',
    'asks for its picture deletion',
    (s) => s.addDoc('picture_deletion_requests', { userId: 'stranger', time: 1 }),
    true,
  ],
  [
    'stranger',
    'asks in the name of another user',
    (s) => s.addDoc('picture_deletion_requests', { userId: 'u2', time: 1 }),
    false,
  ],
  ['stranger', 'reads deletion requests', read('picture_deletion_requests/r0'), false],
  [
    'stranger',
    "asks for another's account deletion",
    (s) => s.setDoc('account_deletion_requests/u2', { time: 1 }),
    false,
  ],
  ['stranger', 'reads an unknown collection', read('secrets/s1'), false],
  ['stranger', 'writes an unknown collection', (s) => s.setDoc('secrets/s2', { a: 1 }), false],

  // teams
  ['nobody', 'reads a team', read('games/g1/teams/t1'), false],
  ['nobody', 'writes a team', team({ score: 1 }), false],
  ['stranger', 'reads a team (for the leaderboard)', read('games/g1/teams/t1'), true],
  ['stranger', "raises a team's score", team({ score: increment(10) }), false],
  ['member', "raises its team's score", team({ score: increment(1) }), true],
  ['other', "raises another team's score", team({ score: increment(10) }), false],
  ['gm', 'raises the score of a team of its group', team({ score: increment(30) }), true],
  ['gm2', 'raises the score of a team of another group', team({ score: increment(30) }), false],
  ['gm', 'renames a team', team({ name: 'x' }), false],
  ['guesser', 'raises a score after a wrong password', team({ score: increment(30) }), false],
  ['stranger', 'deletes a team', (s) => s.deleteDoc('games/g1/teams/t2'), false],
  ['member', 'deletes its team', (s) => s.deleteDoc('games/g1/teams/t1'), false],
  ['member', 'moves its team to another group', team({ groupId: 'gr2' }), false],
  ['member', "changes its team's creator", team({ userId: 'member' }), false],
  ['stranger', 'starts a free team of an open game', newTeam({ freeGame: true }), true],
  ['stranger', 'starts a free team in a group', newTeam({ freeGame: true, groupId: 'gr1' }), false],
  ['stranger', 'starts a free team of a paid game', newTeam({ freeGame: true }, 'g1'), false],
  [
    'stranger',
    'starts a free team of an unpublished episode',
    newTeam({ freeGame: true }, 'gdraft'),
    false,
  ],
  [
    'stranger',
    'starts a free team in the name of another user',
    (s) => s.addDoc('games/gfree/teams', { freeGame: true, gameId: 'gfree', userId: 'u2' }),
    false,
  ],
  [
    'stranger',
    'starts a free team naming another game',
    (s) => s.addDoc('games/gfree/teams', { freeGame: true, gameId: 'g1', userId: 'stranger' }),
    false,
  ],
  [
    'stranger',
    'creates a team without a voucher',
    newTeam({ password: 'V6', groupId: 'gr1' }, 'g1'),
    false,
  ],
  [
    'member',
    "creates a team for another user's voucher",
    voucherTeam('v6', { password: 'V6', groupId: 'gr1' }),
    false,
  ],
  [
    'stranger',
    "creates a voucher's team with another code",
    voucherTeam('v6', { password: 'MINE', groupId: 'gr1' }),
    false,
  ],
  [
    'stranger',
    "creates a voucher's team in another group",
    voucherTeam('v6', { password: 'V6', groupId: 'gr2' }),
    false,
  ],
  [
    'stranger',
    "creates a voucher's team in another game",
    voucherTeam('v6', { password: 'V6', groupId: 'gr1' }, 'gfree'),
    false,
  ],
  ['stranger', "creates an inactive voucher's team", voucherTeam('v7', { password: 'V7' }), false],
  [
    'stranger',
    'binds its voucher to an existing team',
    voucherTeam('v6', { password: 'V6', groupId: 'gr1' }, 'g1', 't2'),
    false,
  ],
  [
    'stranger',
    'creates the team of the voucher it holds',
    voucherTeam('v6', { password: 'V6', groupId: 'gr1' }),
    true,
  ],
  [
    'stranger',
    'creates a second team for that voucher',
    voucherTeam('v6', { password: 'V6', groupId: 'gr1' }),
    false,
  ],
  [
    'stranger',
    'creates the team of a voucher without a game or group',
    voucherTeam('v8', { password: 'V8', groupId: '' }, 'gfree'),
    true,
  ],
  [
    'stranger',
    'moves that voucher to another game',
    (s) => s.updateDoc('vouchers/v8', { gameId: 'g1' }),
    false,
  ],
  [
    'member',
    'adds an event to its team',
    (s) => s.addDoc('games/g1/teams/t1/events', { a: 1 }),
    true,
  ],
  [
    'other',
    'adds an event to another team',
    (s) => s.addDoc('games/g1/teams/t1/events', {}),
    false,
  ],
  ['stranger', 'adds an event to a team', (s) => s.addDoc('games/g1/teams/t1/events', {}), false],
  ['gm', 'adds an event to a team', (s) => s.addDoc('games/g1/teams/t1/events', {}), false],
  [
    'member',
    'copies a mission into its team',
    (s) => s.setDoc('games/g1/teams/t1/missions/m1', {}),
    true,
  ],
  ['member', "adds a proposal to its team's riddle", proposal(), true],
  ['other', "adds a proposal to another team's riddle", proposal(), false],
  [
    'other',
    'writes an action of another team',
    (s) => s.addDoc('games/g1/teams/t1/actions', {}),
    false,
  ],
  ['member', 'lists its players', list('games/g1/teams/t1/players'), true],
  ['other', "lists another team's players", list('games/g1/teams/t1/players'), false],
  ['stranger', "lists a team's players", list('games/g1/teams/t1/players'), false],
  [
    'gm',
    'follows the players of a team of its group',
    list('games/g1/teams/t1/player_metrics'),
    true,
  ],
  [
    'gm2',
    'follows the players of a team of another group',
    list('games/g1/teams/t1/player_metrics'),
    false,
  ],
  [
    'member',
    "writes its team's position",
    (s) => s.setDoc('games/g1/teams_position/t1', { teamId: 't1' }, { merge: true }),
    true,
  ],
  [
    'other',
    "writes another team's position",
    (s) => s.setDoc('games/g1/teams_position/t1', { teamId: 't1' }, { merge: true }),
    false,
  ],
  ['stranger', 'lists team positions', list('games/g1/teams_position'), false],
  ['stranger', "reads a team's position", read('games/g1/teams_position/t1'), false],
  ['other', "reads another team's position", read('games/g1/teams_position/t1'), false],
  ['member', "reads its team's position", read('games/g1/teams_position/t1'), true],
  [
    'gm',
    "follows the positions of its group's teams",
    list('games/g1/teams_position', [['groupId', '==', 'gr1']]),
    true,
  ],
  ['gm', 'reads the position of a team of its group', read('games/g1/teams_position/t2'), true],
  [
    'gm2',
    "follows the positions of another group's teams",
    list('games/g1/teams_position', [['groupId', '==', 'gr1']]),
    false,
  ],

  // guessing codes
  [
    'codeGuesser',
    'tries one more code that matches nothing than it may',
    async (s) => {
      // codeGuesser appears in these three rows alone, as its allowance stays used up: the next
      // two enter codes that exist, CODE2 and V9, and still expect to be held back.
      await guessCodes(CODE_MISSES_PER_USER)(s);
      await byCode('password', 'ONE-MORE')(s);
    },
    'limited',
  ],
  ['codeGuesser', 'then enters a right code', byCode('password', 'CODE2'), 'limited'],
  ['codeGuesser', 'then reads a voucher by code', findVoucher('V9'), 'limited'],
  [
    'stranger',
    'joins beside many phones of its address that each mistyped once',
    phonesOfOneAddress(3 * CODE_MISSES_PER_USER),
    true,
  ],

  // joining a team
  [
    'stranger',
    'adds itself as a player',
    (s) => s.addDoc('games/g1/teams/t1/players', { userId: 'stranger' }),
    false,
  ],
  ['stranger', 'names a team', team({ name: 'Mine' }), false],
  [
    'stranger',
    'lists the teams of every game',
    (s) => s.getDocs({ path: 'teams', group: true }),
    false,
  ],
  [
    'stranger',
    'orders teams by their codes',
    (s) => s.getDocs({ path: 'games/g1/teams', orderBy: [['password', 'asc']] }),
    false,
  ],
  [
    'stranger',
    'ranges over team codes',
    (s) => s.getDocs({ path: 'games/g1/teams', where: [['password', '>', 'A']] }),
    false,
  ],
  ['joiner', 'finds a team by its code', byCode('password', 'CODE1'), true],
  ['joiner', 'names the team found', team({ name: 'Joined' }), true],
  ['joiner', 'writes the score before it has a player', team({ score: increment(5) }), false],
  ['joiner', 'lists the players of the team found', list('games/g1/teams/t1/players'), true],
  [
    'joiner',
    'gives a new player to another user',
    (s) => s.addDoc('games/g1/teams/t1/players', { userId: 'u2' }),
    false,
  ],
  [
    'joiner',
    'adds a player without a phone',
    (s) => s.addDoc('games/g1/teams/t1/players', { name: 'no phone' }),
    true,
  ],
  [
    'joiner',
    'adds its own player',
    (s) => s.setDoc('games/g1/teams/t1/players/pj', { userId: 'joiner' }),
    true,
  ],
  ['joiner', 'adds an event as a player', (s) => s.addDoc('games/g1/teams/t1/events', {}), true],
  [
    'joiner',
    'adds a player to a team it did not find',
    (s) => s.addDoc('games/g1/teams/t2/players', { userId: 'joiner' }),
    false,
  ],
  ['vjoiner', 'lists every voucher', list('vouchers'), false],
  ['vjoiner', 'finds a voucher by its code', list('vouchers', [['code', '==', 'V5']]), true],
  [
    'vjoiner',
    "adds its player to the voucher's team",
    (s) => s.addDoc('games/g1/teams/t2/players', { userId: 'vjoiner' }),
    true,
  ],

  // group: stop time, switches, leaderboard, game-master password
  ['member', "writes its team's group entry", group({ 'teams.t1': { score: 3 } }), true],
  ['member', "writes another team's group entry", group({ 'teams.t2': { score: 99 } }), false],
  ['other', "writes t1's group entry", group({ 'teams.t1': { score: 0 } }), false],
  ['stranger', 'writes a group entry', group({ 'teams.t9': { score: 1 } }), false],
  [
    'member',
    'writes its entry in another group',
    group({ 'teams.t1': { score: 3 } }, 'gr2'),
    false,
  ],
  ['gm', 'writes any team entry of its group', group({ 'teams.t2': { score: 5 } }), true],
  ['stranger', 'sets a game-master switch', group({ adminChatActive: false }), false],
  ['member', 'sets a game-master switch', group({ adminScoringActive: false }), false],
  ['gm', 'sets a game-master switch', group({ adminChatActive: false }), true],
  ['gm2', 'sets a switch of another group', group({ forceShowLeaderboard: true }), false],
  ['member', 'sets the stop time', group({ eventStopTime: 1 }), false],
  ['gm', 'sets the stop time', group({ eventStopTime: now + 3600_000 }), true],
  ['gm', 'deletes the stop time', group({ eventStopTime: deleteField() }), true],
  ['gm', 'changes the game-master password', group({ adminPassword: 'mine' }), false],
  [
    'stranger',
    'guesses the password by merging it (right guess)',
    (s) => s.setDoc('games/g1/groups/gr1', { adminPassword: 'Secret' }, { merge: true }),
    false,
  ],
  [
    'stranger',
    'guesses the password by merging it (wrong guess)',
    (s) => s.setDoc('games/g1/groups/gr1', { adminPassword: 'nope' }, { merge: true }),
    false,
  ],
  ['gm', 'replaces the group', (s) => s.setDoc('games/g1/groups/gr1', { teams: {} }), false],
  ['gm', 'deletes the group', (s) => s.deleteDoc('games/g1/groups/gr1'), false],
  [
    'stranger',
    'queries groups by password',
    (s) => s.getDocs({ path: 'games/g1/groups', where: [['adminPassword', '==', 'Secret']] }),
    false,
  ],

  // proofs to score
  ['member', 'files a proof of its team', fileScore({ teamId: 't1' }), true],
  ['member', 'files a proof for another team', fileScore({ teamId: 't2' }), false],
  [
    'member',
    'files a proof already validated',
    fileScore({ teamId: 't1', validated: true }),
    false,
  ],
  ['member', 'validates its own proof', score({ validated: true, adminPoints: 500 }), false],
  ['gm2', 'validates a proof of another group', score({ validated: true, adminPoints: 5 }), false],
  ['gm', 'validates a proof', score({ validated: true, adminPoints: 30, comment: 'ok' }), true],
  ['gm', 'moves a proof to another team', score({ teamId: 't2' }), false],
  ['gm', 'deletes a proof', (s) => s.deleteDoc('games/g1/groups/gr1/mission_scores/s1'), false],
  [
    'member',
    "follows its team's proofs",
    list('games/g1/groups/gr1/mission_scores', [['teamId', '==', 't1']]),
    true,
  ],
  ['member', "follows every team's proofs", list('games/g1/groups/gr1/mission_scores'), false],
  [
    'other',
    "follows t1's proofs",
    list('games/g1/groups/gr1/mission_scores', [['teamId', '==', 't1']]),
    false,
  ],
  ['gm', "follows the group's proofs", list('games/g1/groups/gr1/mission_scores'), true],
  ['gm2', "follows another group's proofs", list('games/g1/groups/gr1/mission_scores'), false],

  // chat
  ['member', 'writes in its team chat', message('t1'), true],
  ['member', "signs its message with its player's name", message('t1', 'admin_t1', 'A'), true],
  ['member', 'signs its message "Game master"', message('t1', 'admin_t1', 'Game master'), false],
  ['member', "signs its message with a teammate's name", message('t1', 'admin_t1', 'D'), false],
  ['gm', 'signs its message "Admin"', message('admin', 'admin_t1', 'Admin'), true],
  [
    'member',
    'sums up its message as from "Game master"',
    summary({ lastMessageFrom: 't1', lastMessageName: 'Game master' }),
    false,
  ],
  ['member', 'writes as "admin"', message('admin'), false],
  ['member', 'writes as another team', message('t2'), false],
  ['member', "writes in another team's chat", message('t2', 'admin_t2'), false],
  ['other', "writes in t1's chat as t1", message('t1'), false],
  ['stranger', 'writes in a team chat', message('t1'), false],
  ['gm', 'writes to a team as "admin"', message('admin'), true],
  ['gm', 'writes as the team', message('t1'), false],
  ['gm2', 'writes as "admin" in another group', message('admin'), false],
  ['gmPlayer', 'writes to its own team as "admin"', message('admin'), true],
  ['gmPlayer', 'writes as its team', message('t1'), true],
  ['gmPlayer', 'writes as another team', message('t2'), false],
  ['member', 'reads its team chat', read('games/g1/groups/gr1/chats/admin_t1'), true],
  ['other', "reads another team's chat", read('games/g1/groups/gr1/chats/admin_t1'), false],
  [
    'other',
    "lists another team's messages",
    list('games/g1/groups/gr1/chats/admin_t1/messages'),
    false,
  ],
  [
    'gm',
    "follows the group's conversations",
    (s) =>
      s.getDocs({
        path: 'games/g1/groups/gr1/chats',
        where: [['members', 'array-contains', 'admin']],
      }),
    true,
  ],
  ['stranger', "lists a group's conversations", list('games/g1/groups/gr1/chats'), false],
  [
    'member',
    'sums up its message',
    summary({ members: ['admin', 't1'], lastMessageFrom: 't1' }),
    true,
  ],
  ['member', 'lists the members the chat has', summary({ members: arrayUnion('t1') }), true],
  ['member', 'adds a member to its chat', summary({ members: arrayUnion('t2') }), false],
  ['member', 'sums up a message as "admin"', summary({ lastMessageFrom: 'admin' }), false],
  ['member', 'marks its chat read', summary({ lastSeenTime: { t1: now } }), true],
  [
    'member',
    'marks the chat read for the game master',
    summary({ lastSeenTime: { admin: now } }),
    false,
  ],
  ['gm', 'marks the chat read', summary({ lastSeenTime: { admin: now } }), true],
  [
    'gm',
    'sums up its message',
    summary({ members: ['admin', 't1'], lastMessageFrom: 'admin' }),
    true,
  ],

  // vouchers
  ['stranger', 'reads a voucher by its id without its code', read('vouchers/v9'), false],
  ['stranger', 'locks a voucher by its id without its code', lock('v9'), false],
  ['stranger', 'reads the voucher whose lock it holds', read('vouchers/v6'), true],
  ['member', 'finds a voucher by its code', findVoucher('V1'), true],
  ['member', 'reads the voucher it found', read('vouchers/v1'), true],
  [
    'stranger',
    'finds vouchers by their codes',
    async (s) => {
      // All five codes exist, so none of these lookups is a miss. They come first so that the lock
      // rows are decided by the state of the lock: without a lookup, locking is refused anyway, as
      // the row on v9 shows.
      for (const code of ['V1', 'V2', 'V3', 'V4', 'V5']) await findVoucher(code)(s);
    },
    true,
  ],
  ['member', 'locks a free voucher', lock('v1'), true],
  ['stranger', 'takes over a fresh lock of another user', lock('v1'), false],
  ['stranger', 'takes over a lock of another user held for 0 ms', lock('v2'), false],
  ['stranger', 'takes over a lock older than 300,000 ms', lock('v3'), true],
  ['stranger', 'takes over a lock without a lock time', lock('v4'), false],
  ['member', 'dates its lock far in the future', lock('v1', now + 10 * 24 * 3600_000), false],
  [
    'member',
    'locks a voucher for another user',
    (s) => s.updateDoc('vouchers/v1', { lockedByUserId: 'u2', lockTime: Date.now() }),
    false,
  ],
  [
    'stranger',
    'writes the team of a voucher it does not hold',
    (s) => s.updateDoc('vouchers/v2', { teamId: 't9', gameId: 'g1' }),
    false,
  ],
  [
    'member',
    'binds the voucher it holds to its own team',
    (s) => s.updateDoc('vouchers/v1', { teamId: 't1', gameId: 'g1' }),
    false,
  ],
  [
    'member',
    'names the game of the voucher it holds',
    (s) => s.updateDoc('vouchers/v1', { gameId: 'g1' }),
    true,
  ],

  // places and shared routes
  ['stranger', 'counts a view of a place', view({ viewCount: increment(1) }), true],
  ['stranger', 'counts a "read more" of a place', view({ readMoreCount: increment(1) }), true],
  ['stranger', 'counts five views at once', view({ viewCount: increment(5) }), false],
  ['stranger', 'sets the view count to -1e308', view({ viewCount: -1e308 }), false],
  ['stranger', 'shares a walking route', shareRoute(), true],
  [
    'stranger',
    'shares an oversized route',
    shareRoute({
      steps: Array.from({ length: 10 }, () => ({
        path: Array.from({ length: MAX_ROUTE_BYTES / 300 }, () => ({
          lat: 48.123456,
          lng: 2.123456,
        })),
      })),
    }),
    false,
  ],
  ['stranger', 'shares a route with other fields', shareRoute({ note: 'x' }), false],
  ['stranger', 'shares a route without its ends', shareRoute({ toLatitude: 'north' }), false],
  ['stranger', 'shares a route with odd steps', shareRoute({ steps: [{ path: 'x' }] }), false],
  [
    'stranger',
    'adds a route under an id of its own',
    (s) => s.setDoc('games/g1/directions/r1', route()),
    true,
  ],
  [
    'stranger',
    'then overwrites it again',
    (s) => s.setDoc('games/g1/directions/r1', route({ distance: 1 })),
    false,
  ],
  ['stranger', 'deletes a shared route', (s) => s.deleteDoc('games/g1/directions/r1'), false],

  // local tours
  [
    'stranger',
    'starts a tour of its own',
    (s) => s.addDoc('localtours', { userId: 'stranger', name: 'Local tour' }),
    true,
  ],
  [
    'stranger',
    'starts a tour for another user',
    (s) => s.addDoc('localtours', { userId: 'u2', name: 'Local tour' }),
    false,
  ],
  ['stranger', 'reads its tour', read('localtours/tour1'), true],
  ['stranger', "reads another user's tour", read('localtours/tour2'), false],
  [
    'stranger',
    'sets its current mission',
    (s) => s.updateDoc('localtours/tour1', { currentMissionId: 'm1' }),
    true,
  ],
  [
    'stranger',
    'gives its tour away',
    (s) => s.updateDoc('localtours/tour1', { userId: 'u2' }),
    false,
  ],
  [
    'stranger',
    'adds a mission to its tour',
    (s) => s.addDoc('localtours/tour1/missions', { orderNum: 2 }),
    true,
  ],
  ['stranger', "lists its tour's missions", list('localtours/tour1/missions'), true],
  ['stranger', "lists another user's tour events", list('localtours/tour2/events'), false],
  [
    'stranger',
    "adds an event to another user's tour",
    (s) => s.addDoc('localtours/tour2/events', { type: 'x' }),
    false,
  ],
  ['stranger', 'lists every tour', list('localtours'), false],
  ['stranger', 'lists its own tours', list('localtours', [['userId', '==', 'stranger']]), true],
  ['stranger', "lists another user's tours", list('localtours', [['userId', '==', 'u2']]), false],
  ['nobody', 'reads a tour', read('localtours/tour1'), false],
  ['stranger', 'takes over an expired lock of a voucher with a team', lock('v5'), false],
  ['member', 'changes a voucher code', (s) => s.updateDoc('vouchers/v1', { code: 'FREE' }), false],
];

/**
 * Filled once in beforeAll and still unset while the module loads, so it may be read only inside a
 * running test, as phonesOfOneAddress does.
 */
let env: Awaited<ReturnType<typeof setup>>;

// The tests after the table depend on its rows: joiner sees the codes of t1 because a row let it
// find the team. Run on its own, such a test starts from the bare seed and can end differently.
describe('access rules', () => {
  beforeAll(async () => {
    env = await setup();
  });
  afterAll(() => env.stop());

  // the rows run in order: the joiners first find their team, then write
  it.each(cases)('%s %s: allowed %s', async (who, _what, run, allowed) => {
    // The operation starts here. Its promise is kept and not awaited yet, so that a refusal can be
    // matched below and does not end the test.
    const result = run(env.stores[who], who);
    // An allowed row only has to resolve; what it returns is not compared. A refusal must carry
    // the exact code, permission-denied for a rule and resource-exhausted for the code limit, so
    // another error does not pass as a refusal.
    if (allowed === true) await expect(result).resolves.not.toThrow();
    else if (allowed === 'limited')
      await expect(result).rejects.toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringMatching(/too many codes .* try again in \d+ min/i),
      });
    else await expect(result).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a right and a wrong guess of the password get the same answer', async () => {
    // A refusal is turned into its message, and a write that went through would give undefined.
    // Both guesses come from stranger, so the password sent is the only difference between the
    // two.
    const guess = (password: string) =>
      env.stores.stranger
        .setDoc('games/g1/groups/gr1', { adminPassword: password }, { merge: true })
        .catch((e: Error) => e.message);
    expect(await guess('Secret')).toBe(await guess('wrong'));
  });

  it('a refused write changes nothing', async () => {
    // Mixes two fields in one update: a team entry, which a game master may write in its group,
    // and the password, which it may not.
    await expect(
      env.stores.gm.updateDoc('games/g1/groups/gr1', {
        adminPassword: 'x',
        'teams.t9': { score: 1 },
      }),
    ).rejects.toThrow();
    // Read from the server's documents, since the copy a client gets has no adminPassword to
    // compare.
    const data = env.server.docs.get('games/g1/groups/gr1').data!;
    expect(data['adminPassword']).toBe('Secret');
    // The permitted half must be missing as well: a refused update is dropped whole.
    expect(data['teams']).not.toHaveProperty('t9');
  });

  it("the group's game-master password reaches no app, in any read", async () => {
    const s = env.stores.gm;
    // The same document is reached by a single read, a live read, a list, a live collection-group
    // query and a transaction. firstValueFrom takes the first result of a live read and ends the
    // subscription. The two lists take entry 0, expected to be gr1 ahead of gr2.
    const reads = [
      (await s.getDoc('games/g1/groups/gr1')).data,
      (await firstValueFrom(s.watchDoc('games/g1/groups/gr1'))).data,
      (await s.getDocs({ path: 'games/g1/groups' }))[0].data,
      (await firstValueFrom(s.watchQuery({ path: 'groups', group: true })))[0].data,
      (await s.runTransaction((tx) => tx.get('games/g1/groups/gr1'))).data,
    ];
    for (const data of reads) {
      // Only gr1 has a customer, so this proves that the right document arrived with its other
      // fields; an empty or wrong one could pass the password check unnoticed.
      expect(data).toMatchObject({ customer: 'c' });
      expect(data).not.toHaveProperty('adminPassword');
    }
  });

  it("another user's record reaches an app only as its name and picture, in any read", async () => {
    const path = 'users/u2';
    // member shares no team with u2, so it gets no more than the public part of that record.
    const s = env.stores.member;
    const reads = [
      (await s.getDoc(path)).data,
      (await firstValueFrom(s.watchDoc(path))).data,
      (await s.runTransaction((tx) => tx.get(path))).data,
    ];
    // toEqual asks for exactly these two fields, so uid, email and token must all be gone, not
    // just the e-mail.
    for (const data of reads)
      expect(data).toEqual({ displayName: 'Kiwi', photoURL: 'https://pics.example/u2.png' });
    // The counterpart: the owner writes an e-mail and reads it back with its uid, so what is held
    // back depends on the reader and not on the collection.
    await env.stores.stranger.setDoc(
      'users/stranger',
      { email: 'me@example.org' },
      { merge: true },
    );
    expect((await env.stores.stranger.getDoc('users/stranger')).data).toMatchObject({
      uid: 'stranger',
      email: 'me@example.org',
    });
  });

  // u3 is player p4 of t1. member and gmPlayer play there as well and get the full name; other
  // plays in t2 of the same group and gm leads that group, and neither tie is enough.
  it.each<[Who, DocData]>([
    ['member', { displayName: 'Ada', firstName: 'Ada', lastName: 'Lovelace' }],
    ['gmPlayer', { displayName: 'Ada', firstName: 'Ada', lastName: 'Lovelace' }],
    ['other', { displayName: 'Ada' }],
    ['gm', { displayName: 'Ada' }],
  ])("a player's full name reaches %s only as a teammate", async (who, seen) => {
    const s = env.stores[who];
    expect((await s.getDoc('users/u3')).data).toEqual(seen);
    expect((await firstValueFrom(s.watchDoc('users/u3'))).data).toEqual(seen);
  });

  // member plays in t1 and joiner found it by its code in the table. gm is refused although it
  // leads the group of t1, and other although its team is in that group.
  it.each<[Who, boolean]>([
    ['stranger', false],
    ['other', false],
    ['gm', false],
    ['member', true],
    ['joiner', true],
  ])("a team's codes reach %s: %s", async (who, seen) => {
    const reads = [
      (await env.stores[who].getDoc('games/g1/teams/t1')).data,
      (await env.stores[who].getDocs({ path: 'games/g1/teams' })).find((d) => d.id === 't1')?.data,
    ];
    for (const data of reads) {
      // Any text will do as the name, since a row has renamed t1 by now. The check makes sure the
      // team itself arrived, so a hidden code is not just a missing document.
      expect(data).toMatchObject({ name: expect.any(String) });
      // Both codes show, even to joiner, who entered only the password.
      if (seen) expect(data).toMatchObject({ password: 'CODE1', bookingRef: 'BR-1' });
      else {
        expect(data).not.toHaveProperty('password');
        expect(data).not.toHaveProperty('bookingRef');
      }
    }
  });

  it("a live read shows a team's codes from the moment the reader finds the team by its code", async () => {
    const watcher = connectStore(env.server, {
      idToken: async () => signToken({ uid: 'watcher', isAnonymous: true, email: null }),
    });
    // One entry for each result the live query delivers, holding the passwords of t1 and t2 in
    // that order; a hidden code shows up as undefined.
    const codes: unknown[][] = [];
    const sub = watcher
      .watchQuery({ path: 'games/g1/teams' })
      .subscribe((docs) =>
        codes.push(['t1', 't2'].map((id) => docs.find((d) => d.id === id)?.data?.['password'])),
      );
    // Results arrive in their own time, so the last entry is checked repeatedly until it fits or
    // the wait runs out.
    const seen = (expected: unknown[]) => vi.waitFor(() => expect(codes.at(-1)).toEqual(expected));
    try {
      // Waits for the first result, so that the query is known to run, with both codes hidden,
      // before the code is entered.
      await seen([undefined, undefined]);
      // The filter is on the password alone, since t2 has no complete field in the seed.
      await watcher.getDocs({ path: 'teams', group: true, where: [['password', '==', 'CODE2']] });
      // Changes a field of t2 that has nothing to do with codes, which gives the running query
      // something to deliver. The result then has to show CODE2, while t1, not looked up by this
      // user, stays hidden.
      env.server.docs.update('games/g1/teams/t2', { touched: true });
      await seen([undefined, 'CODE2']);
    } finally {
      sub.unsubscribe();
      watcher.dispose();
    }
  });

  it('a team found by its booking reference can be joined, and shows its code to the finder', async () => {
    const s = env.stores.guesser;
    // The same write is tried before and after the lookup, so the lookup is all that can explain
    // the change from refused to allowed.
    await expect(s.addDoc('games/g1/teams/t1/players', { userId: 'guesser' })).rejects.toThrow();
    const found = await byCode('bookingRef', 'BR-1')(s);
    // Exactly one team is found, and the finder sees its password although it searched by the
    // other code.
    expect(found.map((d) => [d.path, d.data?.['password']])).toEqual([
      ['games/g1/teams/t1', 'CODE1'],
    ]);
    await expect(
      s.addDoc('games/g1/teams/t1/players', { userId: 'guesser' }),
    ).resolves.toBeTruthy();
  });

  it('a collection-group query leaves out the documents the reader may not see', async () => {
    await env.stores.stranger.setDoc('users/stranger/played_games/c', { gameId: 'g1' });
    const docs = await env.stores.stranger.getDocs({ path: 'played_games', group: true });
    // The record b of u2 is dropped without an error, unlike the group query over users in the
    // table, which is refused outright. toEqual also fixes the order, a before c.
    expect(docs.map((d) => d.path)).toEqual([
      'users/stranger/played_games/a',
      'users/stranger/played_games/c',
    ]);
    // Signed out, the same query still answers, with nothing in it.
    expect(await env.stores.nobody.getDocs({ path: 'played_games', group: true })).toEqual([]);
  });

  it('membership follows every change of the players, from the app or the server', async () => {
    const docs = env.server.docs;
    const s = env.stores.stranger;
    const players = 'games/g1/teams/t4/players';
    // t4 has no groupId, so no game-master right is involved and the score write depends on being
    // a player.
    docs.set('games/g1/teams/t4', { name: 'T4', score: 0 });
    docs.set(`${players}/q1`, { userId: 'stranger' });
    let n = 0;
    // Each step names a change and whether stranger is a member after it. Its players go from q1
    // to q1 and q2, then q2, none, q3 and none. Removing q1 must not end the membership while q2
    // is left. One change comes from the app and the others straight from the server, and both
    // kinds have to count.
    const steps: [string, () => unknown, boolean][] = [
      ['a player of its own', () => undefined, true],
      ['a second player of its own', () => docs.set(`${players}/q2`, { userId: 'stranger' }), true],
      ['one of them removed by the app', () => s.deleteDoc(`${players}/q1`), true],
      [
        'the other handed to another user',
        () => docs.update(`${players}/q2`, { userId: 'u2' }),
        false,
      ],
      ['a player of its own again', () => docs.set(`${players}/q3`, { userId: 'stranger' }), true],
      ['that player removed by the server', () => docs.delete(`${players}/q3`), false],
    ];
    for (const [step, change, member] of steps) {
      await change();
      // Writing the score is the test of membership: the table refuses it to stranger on t1, where
      // it has no player. The counter makes each attempt a different value.
      const write = s.updateDoc('games/g1/teams/t4', { score: ++n });
      if (member) await expect(write, step).resolves.toBeUndefined();
      else await expect(write, step).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  it('a token that does not verify counts as signed out', async () => {
    // The payload claims member, who may read t1; the character added at the end spoils the token,
    // so only the claim is left.
    const forged = connectStore(env.server, {
      idToken: async () => `${signToken({ uid: 'member', isAnonymous: true, email: null })}x`,
    });
    try {
      // A signed-in user may read a team without playing in it, as stranger does in the table, so
      // this refusal shows that the connection got no identity at all and not merely a wrong one.
      await expect(forged.getDoc('games/g1/teams/t1')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      forged.dispose();
    }
  });
});
