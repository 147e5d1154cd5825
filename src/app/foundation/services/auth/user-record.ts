import { UserProfile } from '../../model/user-profile';

/** Fields the app relies on, with the type each must have. */
const USER_FIELD_TYPES: Record<string, 'string' | 'number' | 'boolean'> = {
  uid: 'string',
  email: 'string',
  displayName: 'string',
  photoURL: 'string',
  lang: 'string',
  firstName: 'string',
  lastName: 'string',
  token: 'string',
  fcmDisabled: 'boolean',
  accountActive: 'boolean',
  compilingStats: 'boolean',
  totalScore: 'number',
  missionCount: 'number',
  riddleCount: 'number',
  clueCount: 'number',
  lastActiveDate: 'number',
  lastConnectionDate: 'number',
};

const reported = new Set<string>();

function reportOnce(key: string, message: string): void {
  if (reported.has(key)) return;
  reported.add(key);
  console.warn(message);
}

/**
 * The user record of "users/{uid}". A field of the wrong type is left out (its default applies),
 * and each kind of oddity is logged once per run; a document that is not a map gives an empty record.
 */
export function readUserProfile(data: unknown, uid: string): UserProfile {
  const record = new UserProfile();
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    reportOnce('shape', 'User record is not a map; its defaults are used');
  } else {
    record.fromJSON(data);
  }
  const fields = record as unknown as Record<string, unknown>;
  for (const [field, type] of Object.entries(USER_FIELD_TYPES)) {
    const value = fields[field];
    if (value === undefined || value === null) continue;
    if (
      typeof value !== type ||
      (type === 'number' && !Number.isFinite(value)) ||
      (field === 'uid' && value === '')
    ) {
      delete fields[field];
      reportOnce(
        `field:${field}`,
        `User record field "${field}" has an unexpected value; it is ignored`,
      );
    }
  }
  record.id = uid;
  return record;
}
