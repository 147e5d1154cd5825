import type { DocData, DocQuery } from '../../src/app/platform/store/doc-store';
import { valueEquals } from '../../src/app/platform/store/doc-values';
import type { DocWrite } from '../../src/app/platform/store/doc-write';
import type { AccessFacts } from './access-facts';
import type { Identity } from './context';

/**
 * Who may read and write which document. Deny by default: a path no rule names is
 * neither readable nor writable. Identity is the verified token's, never a field the
 * client wrote. Membership of a team is a player document of the user in it; the right to
 * join one, and the game-master right of a group, are recorded by the server (`AccessFacts`).
 */

type Who = Identity | null;

interface ReadRequest {
  who: Identity;
  segments: string[];
  facts: AccessFacts;
}
type ReadRule = 'public' | 'signedIn' | ((req: ReadRequest) => boolean);

interface WriteRequest {
  who: Identity;
  segments: string[];
  before: DocData | undefined;
  after: DocData | undefined;
  facts: AccessFacts;
  /** every document the commit writes, as the commit leaves it */
  staged: ReadonlyMap<string, DocData | undefined>;
}
/** Returns why the write is refused, or null to allow it. */
type WriteRule = (req: WriteRequest) => string | null;

interface Rule {
  pattern: string[];
  read: ReadRule;
  write: WriteRule;
}

/** How long a voucher lock keeps the voucher for its holder. */
export const VOUCHER_LOCK_MS = 300_000;
/** How far ahead of the server's clock a phone may date a voucher lock. */
const LOCK_CLOCK_SLACK_MS = 300_000;
/** The chat member and sender name of the game master. */
const ADMIN = 'admin';

const READ_ONLY: WriteRule = () => 'read-only for apps';
const NOT_THE_OWNER = 'only the owner may write here';
const OWNER: WriteRule = ({ who, segments }) => (segments[1] === who.uid ? null : NOT_THE_OWNER);
const OWNER_READ: ReadRule = ({ who, segments }) => segments[1] === who.uid;
const NO_READ: ReadRule = () => false;

function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valueEquals(before?.[k], after?.[k]));
}

function isMap(v: unknown): v is DocData {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Only an update of existing documents that changes nothing but the listed fields. */
function onlyFields(fields: readonly string[], extra?: WriteRule): WriteRule {
  const allowed = new Set(fields);
  return (req) => {
    if (req.before === undefined || req.after === undefined)
      return 'documents here cannot be created or deleted by apps';
    const bad = changedFields(req.before, req.after).filter((f) => !allowed.has(f));
    if (bad.length > 0) return `field "${bad[0]}" cannot be written by apps`;
    return extra ? extra(req) : null;
  };
}

function firstOutside(changed: string[], allowed: readonly string[]): string | undefined {
  return changed.find((f) => !allowed.includes(f));
}

// ---- teams ----

/** Fields that tie a team to its creator, game and group: set at creation, then kept. */
const TEAM_BINDING = ['userId', 'gameId', 'groupId'];
const NOT_A_MEMBER = "only the team's players may write here";

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The voucher this commit binds to the new team at `teamPath`: one the user holds, active,
 * still without a team, for this game when it names one. Undefined when there is none.
 */
function voucherOfNewTeam(req: WriteRequest, gameId: string, teamId: string): DocData | undefined {
  for (const [path, after] of req.staged) {
    const s = path.split('/');
    if (s.length !== 2 || s[0] !== 'vouchers' || after === undefined) continue;
    if (after['teamId'] !== teamId || after['gameId'] !== gameId) continue;
    const before = req.facts.doc(path);
    if (before?.['active'] !== true || before['lockedByUserId'] !== req.who.uid) continue;
    if (text(before['teamId']) !== '' || ![gameId, ''].includes(text(before['gameId']))) continue;
    return before;
  }
  return undefined;
}

const NEW_TEAM =
  'a new team is a free team of an open game, or the team of a voucher the user holds';

/**
 * Teams come from the open-play start (a free team of a game of an open episode, in no group)
 * or from a voucher, bound to it in the same commit (with its code, group and game).
 */
function newTeamProblem(req: WriteRequest): string | null {
  const { who, segments, after, facts } = req;
  const [, gameId, , teamId] = segments;
  if (after === undefined) return 'teams cannot be deleted by apps';
  if (after['userId'] !== who.uid) return 'a new team names the signed-in user as its creator';
  if (after['gameId'] !== gameId) return 'a new team names the game it is in';
  const groupId = after['groupId'] ?? '';
  if (after['freeGame'] === true) {
    if (groupId !== '') return 'a free team plays in no group';
    return facts.isOpenGame(gameId) ? null : NEW_TEAM;
  }
  const voucher = voucherOfNewTeam(req, gameId, teamId);
  if (voucher === undefined) return NEW_TEAM;
  if (after['password'] !== voucher['code']) return "a voucher's team has the voucher's code";
  return groupId === text(voucher['groupId']) ? null : "a voucher's team plays in its group";
}

const TEAM_WRITE: WriteRule = (req) => {
  const { who, segments, before, after, facts } = req;
  const [, gameId, , teamId] = segments;
  if (before === undefined) return newTeamProblem(req);
  if (after === undefined) return 'teams cannot be deleted by apps';
  const changed = changedFields(before, after);
  if (facts.isMember(who.uid, gameId, teamId)) {
    const bound = changed.find((f) => TEAM_BINDING.includes(f));
    return bound ? `field "${bound}" cannot be changed` : null;
  }
  if (facts.isGameMasterOfTeam(who.uid, gameId, teamId)) {
    const bad = firstOutside(changed, ['score']);
    return bad ? `a game master writes only the score, not "${bad}"` : null;
  }
  // the team-name step comes before the first player
  if (facts.mayJoin(who.uid, gameId, teamId)) {
    const bad = firstOutside(changed, ['name']);
    return bad ? NOT_A_MEMBER : null;
  }
  return NOT_A_MEMBER;
};

const PLAYER_WRITE: WriteRule = ({ who, segments, before, after, facts }) => {
  const [, gameId, , teamId] = segments;
  if (!facts.mayJoin(who.uid, gameId, teamId)) return NOT_A_MEMBER;
  // a player changes hands only to the signed-in user
  if (after !== undefined && !valueEquals(before?.['userId'], after['userId'])) {
    if (after['userId'] !== who.uid) return 'a player can only be taken by the signed-in user';
  }
  return null;
};

const MEMBER_WRITE: WriteRule = ({ who, segments, facts }) =>
  facts.isMember(who.uid, segments[1], segments[3]) ? null : NOT_A_MEMBER;

/** Team data beyond the team document: its players, and the game master of its group. */
const TEAM_INSIDE_READ: ReadRule = ({ who, segments, facts }) =>
  facts.mayJoin(who.uid, segments[1], segments[3]) ||
  facts.isGameMasterOfTeam(who.uid, segments[1], segments[3]);

/** A team's live position: its players, and the game master of its group, whose map shows it. */
const POSITION_READ: ReadRule = ({ who, segments, facts }) =>
  facts.isMember(who.uid, segments[1], segments[3]) ||
  facts.isGameMasterOfTeam(who.uid, segments[1], segments[3]);

// ---- groups ----

const GM_GROUP_FIELDS = [
  'teams',
  'eventStopTime',
  'adminScoringActive',
  'adminChatActive',
  'forceShowLeaderboard',
];

/** A team of the group whose player the user is. */
function memberInGroup(req: WriteRequest | ReadRequest, teamId: string): boolean {
  const [, gameId, , groupId] = req.segments;
  return (
    req.facts.teamGroup(gameId, teamId) === groupId &&
    req.facts.isMember(req.who.uid, gameId, teamId)
  );
}

const isGameMasterHere = (req: WriteRequest | ReadRequest) =>
  req.facts.isGameMaster(req.who.uid, req.segments[1], req.segments[3]);

/** The game master writes the switches, stop time and leaderboard; a team its own entry. */
const GROUP_WRITE = onlyFields(GM_GROUP_FIELDS, (req) => {
  if (isGameMasterHere(req)) return null;
  const bad = firstOutside(changedFields(req.before, req.after), ['teams']);
  if (bad) return `only a game master of the group writes "${bad}"`;
  const before = req.before?.['teams'] ?? {};
  const after = req.after?.['teams'] ?? {};
  if (!isMap(before) || !isMap(after)) return 'only a game master of the group writes "teams"';
  const other = changedFields(before, after).find((teamId) => !memberInGroup(req, teamId));
  return other === undefined ? null : "a team writes only its own entry of the group's teams";
});

const GM_SCORE_FIELDS = ['validated', 'adminPoints', 'comment'];

const SCORE_WRITE: WriteRule = (req) => {
  const { before, after } = req;
  if (before === undefined && after !== undefined) {
    const teamId = after['teamId'];
    if (typeof teamId !== 'string' || !memberInGroup(req, teamId))
      return "a proof is filed by the team's own players";
    const judged = GM_SCORE_FIELDS.find((f) => f in after);
    return judged ? `only a game master of the group writes "${judged}"` : null;
  }
  if (before === undefined || after === undefined) return 'proofs cannot be deleted by apps';
  if (!isGameMasterHere(req)) return 'only a game master of the group validates proofs';
  const bad = firstOutside(changedFields(before, after), GM_SCORE_FIELDS);
  return bad ? `field "${bad}" cannot be written by apps` : null;
};

/** A game master reads every proof of the group; a team reads its own through a query. */
const SCORE_READ: ReadRule = (req) => isGameMasterHere(req);

const CONVERSATION = /^admin_(.+)$/;

function conversationTeam(segments: string[]): string | undefined {
  return CONVERSATION.exec(segments[5])?.[1];
}

const CHAT_READ: ReadRule = (req) => {
  const teamId = conversationTeam(req.segments);
  return teamId !== undefined && (isGameMasterHere(req) || memberInGroup(req, teamId));
};

/**
 * As whom the user writes in a team's conversation: its players as the team, the game
 * master as "admin" (a game master who also plays in the team may write as either).
 */
function chatSenders(req: WriteRequest): string[] | { refused: string } {
  const teamId = conversationTeam(req.segments);
  if (teamId === undefined) return { refused: 'a conversation is named admin_<team id>' };
  const senders = [
    ...(memberInGroup(req, teamId) ? [teamId] : []),
    ...(isGameMasterHere(req) ? [ADMIN] : []),
  ];
  if (senders.length === 0)
    return { refused: "only the team's players and the group's game master write here" };
  return senders;
}

const CONVERSATION_FIELDS = [
  'members',
  'lastMessage',
  'lastMessageFrom',
  'lastMessageName',
  'lastMessageTime',
  'lastSeenTime',
];

const CONVERSATION_WRITE: WriteRule = (req) => {
  const senders = chatSenders(req);
  if (!Array.isArray(senders)) return senders.refused;
  const { before, after } = req;
  if (after === undefined) return 'conversations cannot be deleted by apps';
  const changed = changedFields(before, after);
  const bad = firstOutside(changed, CONVERSATION_FIELDS);
  if (bad) return `field "${bad}" cannot be written by apps`;
  const teamId = conversationTeam(req.segments)!;
  if (changed.includes('members') && !valueEquals(after['members'], [ADMIN, teamId]))
    return `the members are "${ADMIN}" and the team`;
  if (changed.includes('lastMessageFrom') && !senders.includes(after['lastMessageFrom'] as string))
    return `the last message is written as "${senders.join('" or "')}"`;
  if (changed.includes('lastSeenTime')) {
    const seenBefore = before?.['lastSeenTime'] ?? {};
    const seenAfter = after['lastSeenTime'] ?? {};
    if (!isMap(seenBefore) || !isMap(seenAfter)) return 'lastSeenTime is a map';
    if (changedFields(seenBefore, seenAfter).some((reader) => !senders.includes(reader)))
      return 'each reader writes only its own read mark';
  }
  if (changed.includes('lastMessageName'))
    return teamSignatureProblem(req, after['lastMessageFrom'], after['lastMessageName']);
  return null;
};

/**
 * A team's message is signed with the name of one of the sender's own players in the team,
 * or with none, so a team cannot pass itself off as the game master.
 */
function teamSignatureProblem(req: WriteRequest, from: unknown, name: unknown): string | null {
  if (from === ADMIN || name === undefined || name === '') return null;
  const [, gameId] = req.segments;
  const teamId = conversationTeam(req.segments)!;
  return typeof name === 'string' &&
    req.facts.playerNames(req.who.uid, gameId, teamId).includes(name)
    ? null
    : "a team's message is signed with the name of the sender's player";
}

const MESSAGE_WRITE: WriteRule = (req) => {
  const senders = chatSenders(req);
  if (!Array.isArray(senders)) return senders.refused;
  if (req.before !== undefined || req.after === undefined)
    return 'messages can only be added by apps';
  if (!senders.includes(req.after['from'] as string))
    return `a message here is sent as "${senders.join('" or "')}"`;
  return teamSignatureProblem(req, req.after['from'], req.after['name']);
};

// ---- vouchers ----

/**
 * A voucher gets its team once, the one its holder creates in the same commit; a game it
 * names stays.
 */
function voucherBindingProblem({ who, before, after, staged, facts }: WriteRequest): string | null {
  const changed = (f: string) => !valueEquals(before?.[f], after?.[f]);
  if (changed('gameId') && text(before?.['gameId']) !== '') return 'a voucher keeps its game';
  if (!changed('teamId')) return null;
  if (text(before?.['teamId']) !== '') return 'a voucher keeps its team';
  const teamPath = `games/${text(after?.['gameId'])}/teams/${text(after?.['teamId'])}`;
  const team = staged.get(teamPath);
  const made = team !== undefined && facts.doc(teamPath) === undefined;
  return made && team['userId'] === who.uid
    ? null
    : "a voucher's team is the one made for it in the same write";
}

/** A voucher is known to the user whose code lookup found it, and to the holder of its lock. */
function knowsVoucher(
  who: Identity,
  voucherId: string,
  data: DocData | undefined,
  facts: AccessFacts,
) {
  return data?.['lockedByUserId'] === who.uid || facts.foundVoucher(who.uid, voucherId);
}

const VOUCHER_READ: ReadRule = ({ who, segments, facts }) =>
  knowsVoucher(who, segments[1], facts.doc(segments.join('/')), facts);

/** A lock is taken only when the voucher is free, already the user's, or its lock has expired. */
const VOUCHER_WRITE = onlyFields(['lockedByUserId', 'lockTime', 'gameId', 'teamId'], (req) => {
  const { who, before, after } = req;
  const now = Date.now();
  if (!knowsVoucher(who, req.segments[1], before, req.facts))
    return 'a voucher is locked by the user who entered its code';
  if (after?.['lockedByUserId'] !== who.uid) return 'only the holder of the lock writes here';
  const holder = before?.['lockedByUserId'];
  if (holder !== who.uid) {
    if (typeof before?.['teamId'] === 'string' && before['teamId'] !== '')
      return 'the voucher already has its team';
    const lockTime = before?.['lockTime'];
    const free = holder === undefined || holder === null || holder === '';
    const expired = typeof lockTime === 'number' && lockTime < now - VOUCHER_LOCK_MS;
    if (!free && !expired) return 'the voucher is locked by another user';
  }
  if (!valueEquals(before?.['lockTime'], after['lockTime'])) {
    const lockTime = after['lockTime'];
    if (typeof lockTime !== 'number' || !(lockTime <= now + LOCK_CLOCK_SLACK_MS))
      return 'lockTime is the time of the lock';
  }
  return voucherBindingProblem(req);
});

// ---- the rest ----

/** A place's counters count one view or one "read more" at a time. */
const POI_COUNTERS = onlyFields(['viewCount', 'readMoreCount'], ({ before, after }) => {
  for (const f of ['viewCount', 'readMoreCount']) {
    if (valueEquals(before?.[f], after?.[f])) continue;
    const was = typeof before?.[f] === 'number' ? before[f] : 0;
    if (after?.[f] !== was + 1) return 'a counter grows by one';
  }
  return null;
});

// ---- cached walking routes ----

/** Largest cached route, as JSON text. */
export const MAX_ROUTE_BYTES = 200_000;
const ROUTE_FIELDS = [
  'fromLatitude',
  'fromLongitude',
  'toLatitude',
  'toLongitude',
  'distance',
  'duration',
  'steps',
];

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optionalAmount = (v: unknown) => v === undefined || (isFiniteNumber(v) && v >= 0);
const onlyKeys = (v: DocData, keys: readonly string[]) =>
  Object.keys(v).every((k) => keys.includes(k));

function isRoutePoint(p: unknown): boolean {
  return (
    isMap(p) &&
    onlyKeys(p, ['lat', 'lng']) &&
    isFiniteNumber(p['lat']) &&
    Math.abs(p['lat']) <= 90 &&
    isFiniteNumber(p['lng']) &&
    Math.abs(p['lng']) <= 180
  );
}

function isRouteStep(step: unknown): boolean {
  if (!isMap(step) || !onlyKeys(step, ['distance', 'duration', 'path'])) return false;
  if (!optionalAmount(step['distance']) || !optionalAmount(step['duration'])) return false;
  const path = step['path'];
  return path === undefined || (Array.isArray(path) && path.every(isRoutePoint));
}

/** What is wrong with a route shared by every phone of the game, or null. */
function routeProblem(route: DocData): string | null {
  if (JSON.stringify(route).length > MAX_ROUTE_BYTES)
    return `a cached route holds at most ${MAX_ROUTE_BYTES} bytes`;
  if (!onlyKeys(route, ROUTE_FIELDS)) return 'a cached route holds only its ends, length and steps';
  const ends = [
    { lat: route['fromLatitude'], lng: route['fromLongitude'] },
    { lat: route['toLatitude'], lng: route['toLongitude'] },
  ];
  if (!ends.every(isRoutePoint)) return 'a cached route names its two ends in degrees';
  if (!optionalAmount(route['distance']) || !optionalAmount(route['duration']))
    return 'distance and duration are amounts';
  const steps = route['steps'];
  if (steps !== undefined && !(Array.isArray(steps) && steps.every(isRouteStep)))
    return 'the steps of a cached route are lists of points';
  return null;
}

const ROUTE_WRITE: WriteRule = ({ before, after }) =>
  before !== undefined || after === undefined
    ? 'cached routes are only added'
    : routeProblem(after);

// ---- local tours ----

/** The user a local tour names, as the commit leaves the tour or as it is stored. */
function tourOwner(segments: string[], facts: AccessFacts, staged?: WriteRequest['staged']) {
  const path = `localtours/${segments[1]}`;
  return (staged?.get(path) ?? facts.doc(path))?.['userId'];
}

/** A tour is read and written only by the user it names; a missing one reveals nothing. */
const TOUR_READ: ReadRule = ({ who, segments, facts }) => {
  const owner = tourOwner(segments, facts);
  return owner === undefined || owner === who.uid;
};

const TOUR_WRITE: WriteRule = ({ who, before, after }) => {
  if (before !== undefined && before['userId'] !== who.uid) return "a tour is its own user's";
  if (after !== undefined && after['userId'] !== who.uid) return 'a tour names the signed-in user';
  return null;
};

const TOUR_INSIDE_READ: ReadRule = ({ who, segments, facts }) =>
  tourOwner(segments, facts) === who.uid;

const TOUR_INSIDE_WRITE: WriteRule = ({ who, segments, facts, staged }) =>
  tourOwner(segments, facts, staged) === who.uid ? null : "only the tour's user writes here";

const PICTURE_DELETION_REQUEST: WriteRule = ({ who, before, after }) => {
  if (before !== undefined || after === undefined) return 'a request can only be created';
  return after['userId'] === who.uid ? null : 'a request names the signed-in user';
};

const CONTENT = [
  'missions',
  'characters',
  'objects',
  'roles',
  'voices',
  'medias',
  'pictures',
  'teampictures',
];
const CATALOGUE = [
  'themes',
  'cities',
  'countries',
  'languages',
  'object_types',
  'configurations',
  'pictures',
];

const RULES: Rule[] = [
  { pattern: ['games', '*'], read: 'public', write: READ_ONLY },
  { pattern: ['games', '*', 'teams', '*'], read: 'signedIn', write: TEAM_WRITE },
  {
    pattern: ['games', '*', 'teams', '*', 'players', '*'],
    read: TEAM_INSIDE_READ,
    write: PLAYER_WRITE,
  },
  { pattern: ['games', '*', 'teams', '*', '**'], read: TEAM_INSIDE_READ, write: MEMBER_WRITE },
  { pattern: ['games', '*', 'teams_position', '*'], read: POSITION_READ, write: MEMBER_WRITE },
  { pattern: ['games', '*', 'directions', '*'], read: 'signedIn', write: ROUTE_WRITE },
  { pattern: ['games', '*', 'groups', '*'], read: 'signedIn', write: GROUP_WRITE },
  {
    pattern: ['games', '*', 'groups', '*', 'mission_scores', '*'],
    read: SCORE_READ,
    write: SCORE_WRITE,
  },
  {
    pattern: ['games', '*', 'groups', '*', 'chats', '*'],
    read: CHAT_READ,
    write: CONVERSATION_WRITE,
  },
  {
    pattern: ['games', '*', 'groups', '*', 'chats', '*', 'messages', '*'],
    read: CHAT_READ,
    write: MESSAGE_WRITE,
  },
  ...CONTENT.map((c): Rule => ({
    pattern: ['games', '*', c, '*'],
    read: 'public',
    write: READ_ONLY,
  })),
  { pattern: ['games', '*', 'missions', '*', 'pictures', '*'], read: 'public', write: READ_ONLY },
  { pattern: ['game_templates', '**'], read: 'public', write: READ_ONLY },
  ...CATALOGUE.map((c): Rule => ({ pattern: [c, '*'], read: 'public', write: READ_ONLY })),
  // the error texts every phone filters out of its reports
  {
    pattern: ['configurations', '*', 'filteredexceptions', '*'],
    read: 'public',
    write: READ_ONLY,
  },
  { pattern: ['themes', '*', 'episodes', '*'], read: 'public', write: READ_ONLY },
  { pattern: ['faq', '**'], read: 'public', write: READ_ONLY },
  { pattern: ['pois', '*'], read: 'public', write: POI_COUNTERS },
  { pattern: ['vouchers', '*'], read: VOUCHER_READ, write: VOUCHER_WRITE },
  // others see a user only as its name and picture, teammates also its full name (see visibleData)
  { pattern: ['users', '*'], read: 'signedIn', write: OWNER },
  { pattern: ['users', '*', '**'], read: OWNER_READ, write: OWNER },
  { pattern: ['account_deletion_requests', '*'], read: OWNER_READ, write: OWNER },
  { pattern: ['picture_deletion_requests', '*'], read: NO_READ, write: PICTURE_DELETION_REQUEST },
  { pattern: ['localtours', '*'], read: TOUR_READ, write: TOUR_WRITE },
  { pattern: ['localtours', '*', '**'], read: TOUR_INSIDE_READ, write: TOUR_INSIDE_WRITE },
];

function matches(pattern: string[], segments: string[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p === '**') return segments.length > i;
    if (i >= segments.length) return false;
    if (p !== '*' && p !== segments[i]) return false;
  }
  return segments.length === pattern.length;
}

function ruleFor(segments: string[]): Rule | undefined {
  return RULES.find((r) => matches(r.pattern, segments));
}

function readAllowed(rule: ReadRule, who: Who, segments: string[], facts: AccessFacts): boolean {
  if (rule === 'public') return true;
  if (who === null) return false;
  return rule === 'signedIn' || rule({ who, segments, facts });
}

/** May `who` read the document at `path`? */
export function canRead(path: string, who: Who, facts: AccessFacts): boolean {
  const segments = path.split('/');
  const rule = ruleFor(segments);
  return rule !== undefined && readAllowed(rule.read, who, segments, facts);
}

/** Fields no app may see, filter or order by. */
const HIDDEN_FIELDS = new Set(['adminPassword']);
/** Team fields that let their holder join the team: seen by those who may join it. */
const TEAM_CODES = ['password', 'bookingRef'];

function isGroupDoc(s: string[]): boolean {
  return s.length === 4 && s[0] === 'games' && s[2] === 'groups';
}

function isTeamDoc(s: string[]): boolean {
  return s.length === 4 && s[0] === 'games' && s[2] === 'teams';
}

type Clause = [unknown, unknown, unknown];

const topField = (f: unknown) => (typeof f === 'string' ? f.split('.')[0] : '');

/** The value of an equality filter on a text field, when the query has one. */
function equalityOn(query: DocQuery, field: string): string | undefined {
  const clause = (query.where ?? []).find((w) => {
    const [f, op, v] = w as Clause;
    return f === field && op === '==' && typeof v === 'string' && v !== '';
  });
  return clause?.[2] as string | undefined;
}

/** The collection id a query reads. */
function collectionId(query: DocQuery): string {
  return query.path.slice(query.path.lastIndexOf('/') + 1);
}

/** A lookup of teams by join code or booking reference, or of vouchers by code. */
function codeLookup(query: DocQuery): 'team' | 'voucher' | null {
  const id = collectionId(query);
  if (id === 'teams' && TEAM_CODES.some((f) => equalityOn(query, f) !== undefined)) return 'team';
  if (id === 'vouchers' && !query.group && equalityOn(query, 'code') !== undefined)
    return 'voucher';
  return null;
}

/** The code a code lookup looks for, or undefined when the query is no code lookup. */
export function lookedUpCode(query: DocQuery): string | undefined {
  const kind = codeLookup(query);
  if (kind === 'voucher') return equalityOn(query, 'code');
  if (kind === 'team')
    return TEAM_CODES.map((f) => equalityOn(query, f)).find((v) => v !== undefined);
  return undefined;
}

/**
 * How a query may run for `who`: 'all' when every document it can reach is readable,
 * 'filter' for a collection-group query, whose documents are checked one by one
 * (unreadable ones are left out), or a reason to refuse it.
 */
export function queryAccess(
  query: DocQuery,
  who: Who,
  facts: AccessFacts,
): 'all' | 'filter' | { denied: string } {
  const where = (query.where ?? []) as Clause[];
  const orderBy = (query.orderBy ?? []) as unknown[][];
  const fields = [...where.map((w) => w[0]), ...orderBy.map((o) => o[0])].map(topField);
  if (fields.some((f) => HIDDEN_FIELDS.has(f))) return { denied: 'this field cannot be queried' };
  const id = collectionId(query);
  if (id === 'teams') {
    // a code can be matched, never ranged over or sorted by
    const ranged = where.some((w) => TEAM_CODES.includes(topField(w[0])) && w[1] !== '==');
    const sorted = orderBy.some((o) => TEAM_CODES.includes(topField(o[0])));
    if (ranged || sorted) return { denied: 'team codes can only be matched exactly' };
    if (query.group && codeLookup(query) === null)
      return { denied: 'teams of every game are only looked up by code' };
  }
  if (id === 'vouchers')
    return codeLookup(query) === null ? { denied: 'vouchers are only looked up by code' } : 'all';
  if (id === 'users' && (query.group || query.path === 'users'))
    return { denied: 'user records are read one by one' };
  if (query.path === 'localtours' && !query.group)
    return who !== null && equalityOn(query, 'userId') === who.uid
      ? 'all'
      : { denied: "tours are listed only by their user's id" };
  if (query.group) return 'filter';
  const segments = `${query.path}/x`.split('/');
  if (
    who !== null &&
    segments.length === 4 &&
    segments[0] === 'games' &&
    segments[2] === 'teams_position'
  ) {
    // the game master's map follows the positions of the whole group
    const groupId = equalityOn(query, 'groupId');
    if (groupId !== undefined && facts.isGameMaster(who.uid, segments[1], groupId)) return 'all';
  }
  const underGroup = segments.length === 6 && segments[0] === 'games' && segments[2] === 'groups';
  if (who !== null && underGroup && ['mission_scores', 'chats'].includes(segments[4])) {
    // the game master follows the whole group; a team its own proofs
    const req: ReadRequest = { who, segments, facts };
    if (isGameMasterHere(req)) return 'all';
    const teamId = equalityOn(query, 'teamId');
    if (segments[4] === 'mission_scores' && teamId !== undefined && memberInGroup(req, teamId))
      return 'all';
    return { denied: `no read access to "${query.path}"` };
  }
  return canRead(`${query.path}/x`, who, facts)
    ? 'all'
    : { denied: `no read access to "${query.path}"` };
}

/**
 * Records what a code lookup proved: the user knows the code of each team (or voucher) it
 * found, so may join that team.
 */
export function recordCodeLookup(
  query: DocQuery,
  paths: readonly string[],
  who: Who,
  facts: AccessFacts,
): void {
  if (who === null) return;
  const kind = codeLookup(query);
  // most live queries are no code lookup: their results are not walked at every change
  if (kind === null) return;
  for (const path of paths) {
    const s = path.split('/');
    if (kind === 'team' && isTeamDoc(s)) facts.grantJoin(who.uid, s[1], s[3]);
    if (kind === 'voucher' && s.length === 2) facts.grantVoucher(who.uid, s[1]);
  }
}

/** A write that names the game-master password, whatever its value, is refused outright. */
function namesHiddenField(write: DocWrite | undefined): boolean {
  if (!write) return false;
  if (write.replace && Object.keys(write.replace).some((k) => HIDDEN_FIELDS.has(k))) return true;
  return [...write.fields, ...write.transforms].some((op) => HIDDEN_FIELDS.has(op.names[0]));
}

/** Why `who` may not make this change, or null when it is allowed. */
export function writeProblem(
  path: string,
  who: Who,
  before: DocData | undefined,
  after: DocData | undefined,
  facts: AccessFacts,
  write?: DocWrite,
  staged: ReadonlyMap<string, DocData | undefined> = new Map([[path, after]]),
): string | null {
  if (who === null) return 'sign in first';
  if (namesHiddenField(write)) return 'field "adminPassword" cannot be written by apps';
  const segments = path.split('/');
  const rule = ruleFor(segments);
  if (!rule) return `no write access to "${path}"`;
  return rule.write({ who, segments, before, after, facts, staged });
}

function without(data: DocData, fields: readonly string[]): DocData {
  if (!fields.some((f) => Object.hasOwn(data, f))) return data;
  const rest = { ...data };
  for (const f of fields) delete rest[f];
  return rest;
}

/** What another user sees of a user record: the name and picture shown beside a player. */
const PUBLIC_USER_FIELDS = ['displayName', 'photoURL'];
/** What a teammate also sees: the full name on the players' cards. */
const TEAMMATE_USER_FIELDS = [...PUBLIC_USER_FIELDS, 'firstName', 'lastName'];

function pick(data: DocData, fields: readonly string[]): DocData {
  return Object.fromEntries(fields.filter((f) => Object.hasOwn(data, f)).map((f) => [f, data[f]]));
}

/**
 * The data an app may see of a document: a group's game-master password is never sent, a
 * team's codes only to those who may join it, another user's record only as its name and
 * picture (and its full name to a teammate).
 */
export function visibleData(
  path: string,
  data: DocData | undefined,
  who: Who,
  facts: AccessFacts,
): DocData | undefined {
  if (data === undefined) return data;
  const s = path.split('/');
  if (isGroupDoc(s)) return without(data, [...HIDDEN_FIELDS]);
  if (s.length === 2 && s[0] === 'users' && s[1] !== who?.uid) {
    const teammate = who !== null && facts.areTeammates(who.uid, s[1]);
    return pick(data, teammate ? TEAMMATE_USER_FIELDS : PUBLIC_USER_FIELDS);
  }
  if (isTeamDoc(s) && TEAM_CODES.some((f) => Object.hasOwn(data, f))) {
    if (who !== null && facts.mayJoin(who.uid, s[1], s[3])) return data;
    return without(data, TEAM_CODES);
  }
  return data;
}

/** The checks a connection applies. */
export interface AccessRules {
  canRead(path: string, who: Who, facts: AccessFacts): boolean;
  queryAccess(query: DocQuery, who: Who, facts: AccessFacts): 'all' | 'filter' | { denied: string };
  writeProblem(
    path: string,
    who: Who,
    before: DocData | undefined,
    after: DocData | undefined,
    facts: AccessFacts,
    write?: DocWrite,
    staged?: ReadonlyMap<string, DocData | undefined>,
  ): string | null;
  visibleData(
    path: string,
    data: DocData | undefined,
    who: Who,
    facts: AccessFacts,
  ): DocData | undefined;
  recordCodeLookup(query: DocQuery, paths: readonly string[], who: Who, facts: AccessFacts): void;
}

export const ENFORCED_RULES: AccessRules = {
  canRead,
  queryAccess,
  writeProblem,
  visibleData,
  recordCodeLookup,
};

/** Everything allowed: only for tests of the store's own behaviour, never reachable from a setting. */
export const OPEN_RULES_FOR_TESTS: AccessRules = {
  canRead: () => true,
  queryAccess: () => 'all',
  writeProblem: () => null,
  visibleData: (path, data) =>
    data !== undefined && isGroupDoc(path.split('/')) ? without(data, [...HIDDEN_FIELDS]) : data,
  recordCodeLookup: () => undefined,
};
