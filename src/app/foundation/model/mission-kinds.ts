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

/**
 * The screen that plays a kind inside the mission panel: one component per value, or none
 * for a kind the panel has nothing to show for.
 */
export type MissionScreen =
  | 'reach'
  | 'auto'
  | 'qrcode'
  | 'riddle'
  | 'picture'
  | 'video'
  | 'fork'
  | 'roleAttribution'
  | 'roleReveal'
  | 'forbidden'
  | 'none';

export interface MissionKind {
  reached: ReachedBy;
  completed: CompletedBy;
  expires: ExpiresBy;
  /** The tick may turn one of its paid clues into a free automatic hint. */
  autoHint: boolean;
  /** Counted among the team's riddles. */
  riddle: boolean;
  screen: MissionScreen;
}

const REWARD_KINDS: Record<RewardMode, MissionKind> = {
  AUTO: {
    reached: 'place',
    completed: 'automatic',
    expires: 'fails',
    autoHint: false,
    riddle: false,
    screen: 'auto',
  },
  REACH: {
    reached: 'place',
    completed: 'reach',
    expires: 'fails',
    autoHint: true,
    riddle: false,
    screen: 'reach',
  },
  RIDDLE: {
    reached: 'place',
    completed: 'answer',
    expires: 'failsOnceReached',
    autoHint: true,
    riddle: true,
    screen: 'riddle',
  },
  QRCODE: {
    reached: 'place',
    completed: 'scan',
    expires: 'failsOnceReached',
    autoHint: true,
    riddle: false,
    screen: 'qrcode',
  },
  PICTURE_PROOF: {
    reached: 'place',
    completed: 'proof',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
    screen: 'picture',
  },
  VIDEO_PROOF: {
    reached: 'place',
    completed: 'proof',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
    screen: 'video',
  },
};

/** A reward mission whose mode is unset or unknown: its countdown counts once it is reached. */
const OTHER_REWARD: MissionKind = {
  reached: 'place',
  completed: 'answer',
  expires: 'failsOnceReached',
  autoHint: false,
  riddle: false,
  screen: 'none',
};

const KINDS: Record<Exclude<MissionType, 'REWARD'>, MissionKind> = {
  RIDDLE: {
    reached: 'place',
    completed: 'answer',
    expires: 'failsOnceReached',
    autoHint: false,
    riddle: false,
    screen: 'none',
  },
  FORK: {
    reached: 'place',
    completed: 'choice',
    expires: 'never',
    autoHint: false,
    riddle: false,
    screen: 'fork',
  },
  ROLASSIGN: {
    reached: 'place',
    completed: 'roles',
    expires: 'never',
    autoHint: false,
    riddle: false,
    screen: 'roleAttribution',
  },
  ROLREVEAL: {
    reached: 'place',
    completed: 'reveal',
    expires: 'never',
    autoHint: false,
    riddle: false,
    screen: 'roleReveal',
  },
  FZONE: {
    reached: 'zone',
    completed: 'zoneEnd',
    expires: 'never',
    autoHint: false,
    riddle: false,
    screen: 'forbidden',
  },
};

/** A mission of a type this app does not know: played as a plain place, never timed out. */
const UNKNOWN: MissionKind = {
  reached: 'place',
  completed: 'automatic',
  expires: 'never',
  autoHint: false,
  riddle: false,
  screen: 'none',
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
