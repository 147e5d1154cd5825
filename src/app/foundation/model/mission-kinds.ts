import type { MissionType, RewardMode } from './mission';

/** How a team reaches a mission: by walking within its reach, or by entering its zone. */
export type ReachedBy = 'place' | 'zone';

/**
 * What completes a mission: being reached, nothing more (automatic), an answer, a scanned
 * code, a picture or video proof, a choice among branches, roles given, a role shown, or the
 * end rule of a forbidden zone.
 */
export type CompletedBy =
  'reach' | 'automatic' | 'answer' | 'scan' | 'proof' | 'choice' | 'roles' | 'reveal' | 'zoneEnd';

/**
 * What a timed mission does when its countdown runs out: it fails, it fails once it has been
 * reached (the question was on screen), or it has no countdown.
 */
export type ExpiresBy = 'fails' | 'failsOnceReached' | 'never';

export interface MissionKind {
  reached: ReachedBy;
  completed: CompletedBy;
  expires: ExpiresBy;
  /** The tick may turn one of its paid clues into a free automatic hint. */
  autoHint: boolean;
  /** Counted among the team's riddles. */
  riddle: boolean;
}

const REWARD_KINDS: Record<RewardMode, MissionKind> = {
  AUTO: {
    reached: 'place',
    completed: 'automatic',
    expires: 'fails',
    autoHint: false,
    riddle: false,
  },
  REACH: { reached: 'place', completed: 'reach', expires: 'fails', autoHint: true, riddle: false },
  RIDDLE: {
    reached: 'place',
    completed: 'answer',
    expires: 'failsOnceReached',
    autoHint: true,
    riddle: true,
  },
  QRCODE: {
    reached: 'place',
    completed: 'scan',
    expires: 'failsOnceReached',
    autoHint: true,
    riddle: false,
  },
  PICTURE_PROOF: {
    reached: 'place',
    completed: 'proof',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
  },
  VIDEO_PROOF: {
    reached: 'place',
    completed: 'proof',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
  },
};

/** A reward mission whose mode is unset or unknown: its countdown counts once it is reached. */
const OTHER_REWARD: MissionKind = {
  reached: 'place',
  completed: 'answer',
  expires: 'failsOnceReached',
  autoHint: false,
  riddle: false,
};

const KINDS: Record<Exclude<MissionType, 'REWARD'>, MissionKind> = {
  RIDDLE: {
    reached: 'place',
    completed: 'answer',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
  },
  FORK: { reached: 'place', completed: 'choice', expires: 'never', autoHint: false, riddle: false },
  ROLASSIGN: {
    reached: 'place',
    completed: 'roles',
    expires: 'never',
    autoHint: false,
    riddle: false,
  },
  ROLREVEAL: {
    reached: 'place',
    completed: 'reveal',
    expires: 'never',
    autoHint: false,
    riddle: false,
  },
  FZONE: {
    reached: 'zone',
    completed: 'zoneEnd',
    expires: 'never',
    autoHint: false,
    riddle: false,
  },
};

/** A mission of a type this app does not know: played as a plain place, never timed out. */
const UNKNOWN: MissionKind = {
  reached: 'place',
  completed: 'automatic',
  expires: 'never',
  autoHint: false,
  riddle: false,
};

function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The kind of a mission, from its `type` and, for a reward mission, its `rewardMode`. */
export function missionKind(mission: { type?: unknown; rewardMode?: unknown }): MissionKind {
  if (mission.type === 'REWARD') return own(REWARD_KINDS, mission.rewardMode) ?? OTHER_REWARD;
  return own(KINDS, mission.type) ?? UNKNOWN;
}

/** A forbidden zone: entered rather than reached, ended by its own rule, never played. */
export function isForbiddenZone(mission: { type?: unknown; rewardMode?: unknown }): boolean {
  return missionKind(mission).reached === 'zone';
}

/** A mission that is complete once reached and must be reached within its time. */
export function isTimedReach(mission: {
  type?: unknown;
  rewardMode?: unknown;
  timeLimited?: unknown;
}): boolean {
  return mission.timeLimited === true && missionKind(mission).completed === 'reach';
}
