import type { DocData, DocQuery } from '../../src/app/platform/store/doc-store';
import { valueEquals } from '../../src/app/platform/store/doc-values';
import type { Identity } from './context';

/**
 * Who may read and write which document. Deny by default: a path no rule names is
 * neither readable nor writable. Identity is the verified token's, never a field the
 * client wrote.
 */

type Who = Identity | null;
type ReadRule = 'public' | 'signedIn' | 'owner' | 'none';

interface WriteRequest {
  who: Identity;
  segments: string[];
  before: DocData | undefined;
  after: DocData | undefined;
}
/** Returns why the write is refused, or null to allow it. */
type WriteRule = (req: WriteRequest) => string | null;

interface Rule {
  pattern: string[];
  read: ReadRule;
  write: WriteRule;
}

const READ_ONLY: WriteRule = () => 'read-only for apps';
const ANY_SIGNED_IN: WriteRule = () => null;
const OWNER: WriteRule = ({ who, segments }) =>
  segments[1] === who.uid ? null : 'only the owner may write here';

function changedFields(before: DocData | undefined, after: DocData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !valueEquals(before?.[k], after?.[k]));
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

const GROUP_WRITE = onlyFields([
  'teams',
  'eventStopTime',
  'adminScoringActive',
  'adminChatActive',
  'forceShowLeaderboard',
]);

const VOUCHER_WRITE = onlyFields(
  ['lockedByUserId', 'lockTime', 'gameId', 'teamId'],
  ({ who, before, after }) =>
    !valueEquals(before?.['lockedByUserId'], after?.['lockedByUserId']) &&
    after?.['lockedByUserId'] !== who.uid
      ? 'a voucher can only be locked for the signed-in user'
      : null,
);

const POI_COUNTERS = onlyFields(['viewCount', 'readMoreCount'], ({ after }) =>
  ['viewCount', 'readMoreCount'].every(
    (f) => after?.[f] === undefined || typeof after[f] === 'number',
  )
    ? null
    : 'counters are numbers',
);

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
  { pattern: ['games', '*', 'teams', '**'], read: 'signedIn', write: ANY_SIGNED_IN },
  { pattern: ['games', '*', 'teams_position', '*'], read: 'signedIn', write: ANY_SIGNED_IN },
  { pattern: ['games', '*', 'directions', '*'], read: 'signedIn', write: ANY_SIGNED_IN },
  { pattern: ['games', '*', 'groups', '*'], read: 'signedIn', write: GROUP_WRITE },
  {
    pattern: ['games', '*', 'groups', '*', 'mission_scores', '*'],
    read: 'signedIn',
    write: ANY_SIGNED_IN,
  },
  { pattern: ['games', '*', 'groups', '*', 'chats', '*'], read: 'signedIn', write: ANY_SIGNED_IN },
  {
    pattern: ['games', '*', 'groups', '*', 'chats', '*', 'messages', '*'],
    read: 'signedIn',
    write: ANY_SIGNED_IN,
  },
  ...CONTENT.map((c): Rule => ({
    pattern: ['games', '*', c, '*'],
    read: 'public',
    write: READ_ONLY,
  })),
  { pattern: ['games', '*', 'missions', '*', 'pictures', '*'], read: 'public', write: READ_ONLY },
  { pattern: ['game_templates', '**'], read: 'public', write: READ_ONLY },
  ...CATALOGUE.map((c): Rule => ({ pattern: [c, '*'], read: 'public', write: READ_ONLY })),
  { pattern: ['themes', '*', 'episodes', '*'], read: 'public', write: READ_ONLY },
  { pattern: ['faq', '**'], read: 'public', write: READ_ONLY },
  { pattern: ['pois', '*'], read: 'public', write: POI_COUNTERS },
  { pattern: ['vouchers', '*'], read: 'signedIn', write: VOUCHER_WRITE },
  { pattern: ['users', '*'], read: 'owner', write: OWNER },
  { pattern: ['users', '*', '**'], read: 'owner', write: OWNER },
  { pattern: ['account_deletion_requests', '*'], read: 'owner', write: OWNER },
  { pattern: ['picture_deletion_requests', '*'], read: 'none', write: PICTURE_DELETION_REQUEST },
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

function readAllowed(rule: ReadRule, who: Who, segments: string[]): boolean {
  switch (rule) {
    case 'public':
      return true;
    case 'signedIn':
      return who !== null;
    case 'owner':
      return who !== null && segments[1] === who.uid;
    default:
      return false;
  }
}

/** May `who` read the document at `path`? */
export function canRead(path: string, who: Who): boolean {
  const segments = path.split('/');
  const rule = ruleFor(segments);
  return rule !== undefined && readAllowed(rule.read, who, segments);
}

/** Fields no app may see, filter or order by. */
const HIDDEN_FIELDS = new Set(['adminPassword']);

function isGroupDoc(path: string): boolean {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'games' && s[2] === 'groups';
}

/**
 * How a query may run for `who`: 'all' when every document it can reach is readable,
 * 'filter' for a collection-group query, whose documents are checked one by one
 * (unreadable ones are left out), or a reason to refuse it.
 */
export function queryAccess(query: DocQuery, who: Who): 'all' | 'filter' | { denied: string } {
  const fields = [
    ...(query.where ?? []).map((w) => w?.[0]),
    ...(query.orderBy ?? []).map((o) => o?.[0]),
  ];
  if (fields.some((f) => typeof f === 'string' && HIDDEN_FIELDS.has(f.split('.')[0]))) {
    return { denied: 'this field cannot be queried' };
  }
  if (query.group) return 'filter';
  return canRead(`${query.path}/x`, who) ? 'all' : { denied: `no read access to "${query.path}"` };
}

/** Why `who` may not make this change, or null when it is allowed. */
export function writeProblem(
  path: string,
  who: Who,
  before: DocData | undefined,
  after: DocData | undefined,
): string | null {
  if (who === null) return 'sign in first';
  const segments = path.split('/');
  const rule = ruleFor(segments);
  if (!rule) return `no write access to "${path}"`;
  return rule.write({ who, segments, before, after });
}

/** The data an app may see of a document: a group's game-master password is never sent. */
export function visibleData(path: string, data: DocData | undefined): DocData | undefined {
  if (data === undefined || !isGroupDoc(path) || !Object.hasOwn(data, 'adminPassword')) return data;
  const { adminPassword: _hidden, ...rest } = data;
  return rest;
}

/** The checks a connection applies. */
export interface AccessRules {
  canRead(path: string, who: Who): boolean;
  queryAccess(query: DocQuery, who: Who): 'all' | 'filter' | { denied: string };
  writeProblem(
    path: string,
    who: Who,
    before: DocData | undefined,
    after: DocData | undefined,
  ): string | null;
}

export const ENFORCED_RULES: AccessRules = { canRead, queryAccess, writeProblem };

/** Everything allowed: only for tests of the store's own behaviour, never reachable from a setting. */
export const OPEN_RULES_FOR_TESTS: AccessRules = {
  canRead: () => true,
  queryAccess: () => 'all',
  writeProblem: () => null,
};
