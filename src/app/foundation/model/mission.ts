import { LatLng, readNumber } from './geo-utils';
import { Model } from './model';
import { isRecord } from './is-record';

/**
 * A text per language code, or per language a block document (a record with `blocks`).
 * Some documents hold a plain text instead of a map.
 */
export type Localized = Record<string, unknown>;

/** A picture per language, thumbnail first. */
export type LocalizedPicture = Record<string, { url?: string; thumbFileURL?: string } | undefined>;

export type MissionType = 'REWARD' | 'FORK' | 'ROLASSIGN' | 'ROLREVEAL' | 'FZONE' | 'RIDDLE';
export type RewardMode = 'AUTO' | 'REACH' | 'RIDDLE' | 'QRCODE' | 'PICTURE_PROOF' | 'VIDEO_PROOF';
export type RiddleAnswerMode = 'MULTI' | 'FREETXT' | 'EXTLINK' | 'MANUAL';

/** Shape of a forbidden zone and how it is drawn. */
export interface MissionZone {
  type?: 'circle' | 'polygon' | string;
  radius?: number;
  paths?: LatLng[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
}

/** A clue of a riddle; free when neither malus is above 0. */
export interface RiddleClue {
  uid?: string;
  labels?: Localized;
  pictureUrl?: string;
  cluePic?: LocalizedPicture;
  riddleClueMalus?: number;
  riddleClueMalusSeconds?: number;
  received?: boolean;
  receivedTime?: number;
  /** Given by the automatic hint. */
  auto?: boolean;
}

/** An option of a multiple-choice riddle. */
export interface RiddleAnswerOption {
  value?: string;
  labels?: Localized;
  correct?: boolean;
  checked?: boolean;
  pictureUrl?: string;
  audioUrl?: string;
  voteCount?: number;
}

/** A free-text answer proposed for the team vote. */
export interface RiddleProposal {
  id?: string;
  value?: string;
  playerId?: string;
}

/** An option of a fork mission. */
export interface ForkSelection {
  labels?: Localized;
  pictureUrl?: string;
  audioUrl?: string;
  voteCount?: number;
  checked?: boolean;
  correct?: boolean;
  reward?: number;
  rewardSeconds?: number;
  selectedTxt?: Localized;
  unselectedTxt?: Localized;
  activateMissions?: string[];
  activateObjects?: string[];
  neededObjects?: string[];
  markUsedObjects?: string[];
}

/** A player's vote on a riddle or fork. */
export interface VoteAnswer {
  /** Indices of the chosen options. */
  selections?: number[];
  validationTime?: number;
}

/** A question of a quiz-style role attribution. */
export interface QuizzQuestion {
  labels?: Localized;
  pictureUrl?: string;
  roleId?: string;
}

/** Votes and outcome of one role-attribution question. */
export interface QuizzAnswer {
  answers?: Record<string, { answer?: string; validationTime?: number } | undefined>;
  electedPlayerId?: string;
  electedPlayerVoteCount?: number;
  assignedPlayerId?: string;
  assignedPlayerVoteCount?: number;
  countdownOver?: boolean;
  selectedPlayerId?: string;
  correct?: boolean;
  reward?: number;
}

export type MissionResultType =
  | 'BONUS'
  | 'MALUS'
  | 'TIME_BONUS'
  | 'SCORED_BY_ADMIN'
  | 'MISSION_SUCCESS'
  | 'MISSION_FAILED'
  | 'OBJECT_UNLOCKED'
  | 'MESSAGE'
  | 'MISSION_UNLOCKED';

/** One line of what a finished mission brought the team. */
export interface MissionResult {
  type: MissionResultType;
  class?: 'success' | 'danger';
  amount?: number;
  unit?: 'points' | 'seconds';
  message?: Localized | string;
  objectId?: string;
  pictureUrl?: string;
  /** Whole minutes left (time bonus). */
  timeDiff?: number;
  bonusPerMinute?: number;
}

/** What a team copy keeps in `activatedBy`. */
export const ActivationReason = {
  initFirstMission: 'init-first-mission',
  deadlineFailed: 'deadline-failed',
  embeddedService: 'embedded-service',
  webAdmin: 'webadmin',
  missionSuccess: (missionId: string) => `mission-success-${missionId}`,
  missionFailed: (missionId: string) => `mission-failed-${missionId}`,
  forkSelection: (missionId: string) => `mission-fork-selection-${missionId}`,
  /** Activated because it became available on load, after the last completed mission when known. */
  loadTeamMissions: (lastCompletedMissionId?: string) =>
    lastCompletedMissionId
      ? `loadTeamMissions-isAvailable-${lastCompletedMissionId}`
      : 'loadTeamMissions-isAvailable',
} as const;

/** Marker picture with its drawn size. */
export interface MissionIconObject {
  url: string;
  scaledSize: { width: number; height: number };
}

const ICON_DIR = 'assets/icons/';
export const MISSION_MARKER = `${ICON_DIR}mission_marker.svg`;
export const MISSION_MARKER_COMPLETE = `${ICON_DIR}mission_marker_complete.svg`;
export const MISSION_MARKER_FAIL = `${ICON_DIR}mission_marker_fail.svg`;
export const MISSION_MARKER_OPTIONAL = `${ICON_DIR}mission_marker_optional.svg`;

const MAP_DEFAULTS = [
  'name',
  'description',
  'unlockedDescription',
  'riddleText',
  'riddleAnswer',
  'riddlePic',
  'riddleAudio',
  'externalUrlByLanguage',
  'externalUrlLabel',
  'successTitle',
  'successMessage',
  'successAction',
  'failTitle',
  'failMessage',
  'failAction',
  'forkText',
] as const;
const LIST_DEFAULTS = [
  'riddleProposals',
  'riddleClues',
  'successMissions',
  'successObjects',
  'failMissions',
  'failMessageList',
] as const;
const DEFAULT_UNLOCK_DISTANCE = 20;
const DEFAULT_ICON_SIZE = 40;
/** A marker picture is a plain file name in the icon folder: it can never climb out of it. */
const ICON_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** Present and not false, 0, NaN, empty text or null. */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !Number.isNaN(value)
  );
}

function positive(value: unknown): number | undefined {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function isEmptyValue(value: unknown, depth: number): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object') return true;
  if (isRecord(value) && 'blocks' in value) return listOf(value['blocks']).length === 0;
  // A language's value is itself a text or a block document; deeper nesting shows nothing.
  if (depth > 0) return true;
  return Object.values(value).every((entry) => isEmptyValue(entry, depth + 1));
}

/**
 * A mission definition of a game or template, or a team's copy of it with its play state.
 * Every rule reads the record and the clock and changes nothing.
 *
 * Fields without a default are declared only, so that a plain copy of the record carries
 * exactly the constructor defaults and the fields the document had.
 */
export class Mission extends Model {
  // Texts and media (defaults: empty maps and lists)
  name: Localized = {};
  description: Localized = {};
  unlockedDescription: Localized = {};
  riddleText: Localized = {};
  riddleAnswer: Localized = {};
  riddlePic: LocalizedPicture = {};
  riddleAudio: LocalizedPicture = {};
  externalUrlByLanguage: Record<string, string> = {};
  externalUrlLabel: Localized = {};
  successTitle: Localized = {};
  successMessage: Localized = {};
  successAction: Localized = {};
  failTitle: Localized = {};
  failMessage: Localized = {};
  failAction: Localized = {};
  forkText: Localized = {};
  riddleProposals: RiddleProposal[] = [];
  riddleClues: RiddleClue[] = [];
  successMissions: string[] = [];
  successObjects: string[] = [];
  failMissions: string[] = [];
  failMessageList: Localized[] = [];
  iconWidth = DEFAULT_ICON_SIZE;
  iconHeight = DEFAULT_ICON_SIZE;
  locked = false;
  expired = false;
  reached = false;

  // Definition
  declare gameId?: string;
  declare orderNum?: number;
  declare type?: MissionType | string;
  declare rewardMode?: RewardMode | string;
  declare optional?: boolean;
  declare isFinalMission?: boolean;
  declare latitude?: number;
  declare longitude?: number;
  declare unlockDistance?: number;
  declare ignoreDistance?: boolean;
  declare ghost?: boolean;
  declare geographic?: boolean;
  declare poiId?: string;
  declare observationRiddle?: boolean;
  declare hidePoiIfNotComplete?: boolean;
  declare groupCustomMeetingPoint?: boolean;
  declare zone?: MissionZone;
  declare fZoneReactivationSeconds?: number;
  declare icon?: string;
  declare customIcon?: string;
  declare thumbUrl?: string;
  declare dependencies?: Record<string, unknown>;
  declare optionalDependencies?: Record<string, unknown>;
  declare optionalDepRequiredNbr?: number;
  declare deactivateDeps?: Record<string, unknown>;
  declare deactivateObjDeps?: Record<string, unknown>;
  declare active?: boolean;
  declare autoActivation?: boolean;
  declare timeLimited?: boolean;
  declare timeLimitedSeconds?: number;
  declare successDispatch?: boolean;
  declare dispatchIndex?: number;
  declare successStayOnPage?: boolean;
  declare noPoiPopupWhenCompleted?: boolean;
  declare audioUrl?: string;
  declare audioAutoplay?: boolean;
  declare audioLoop?: boolean;
  declare unlockedAudioUrl?: string;
  declare unlockedAudioAutoplay?: boolean;
  declare unlockedAudioLoop?: boolean;
  declare riddleAnswerMode?: RiddleAnswerMode | string;
  declare riddleAnswerStrictCheck?: boolean;
  declare riddleAnswers?: RiddleAnswerOption[];
  declare riddleUrl?: string;
  declare riddleAudioUrl?: string;
  declare isBetMode?: boolean;
  declare hasExternalLink?: boolean;
  declare customQrCode?: string;
  declare forkSelections?: ForkSelection[];
  declare forkAllowedSelections?: number;
  declare votingMode?: boolean;
  declare roleAssignMode?: 'AUTO' | 'QUIZZ' | string;
  declare quizzQuestions?: QuizzQuestion[];
  declare externalUrl?: string;
  declare isExternalUrlInline?: boolean;
  /** Frame height as text; a value without "%" or "px" is pixels. */
  declare externalFrameHeight?: string;
  declare reward?: number;
  declare riddleMalus?: number;
  declare canRetry?: boolean;
  declare scoredByAdmin?: boolean;
  declare scoringBasePoints?: number;
  declare successPictureUrl?: string;
  declare successAudioUrl?: string;
  declare successAudioAutoplay?: boolean;
  declare successAudioLoop?: boolean;
  declare failPictureUrl?: string;
  declare failAudioUrl?: string;
  declare failAudioAutoplay?: boolean;
  declare failAudioLoop?: boolean;

  // Play state of a team copy
  declare scope?: 'team' | string;
  declare activeTime?: number;
  declare activatedBy?: string;
  declare activatedByApp?: boolean;
  declare autoactivated?: boolean;
  declare deactivated?: boolean;
  declare activeTo?: number;
  declare reachTime?: number;
  /** Player id, or "webadmin" when set outside the app. */
  declare reachBy?: string;
  declare forceReach?: boolean;
  declare forceReachReason?: string;
  declare forceReachComment?: string;
  declare forceReachByPlayerId?: string;
  declare forceReachData?: Record<string, unknown>;
  declare wasReachedBefore?: boolean;
  declare debugScreenshot?: string;
  declare forceComplete?: boolean;
  declare forceCompleteByPlayerId?: string;
  declare forceCompleteComment?: string;
  declare forceCompleteData?: Record<string, unknown>;
  declare externalGamedebugScreenshotUrl?: string;
  declare complete?: boolean;
  declare completionTime?: number;
  declare failed?: boolean;
  declare failTime?: number;
  declare currentFailMessage?: Localized;
  declare missionResults?: MissionResult[];
  declare teamAnswer?: string;
  declare teamFixedAnswer?: string;
  declare answers?: Record<string, VoteAnswer | undefined>;
  declare quizzAnswers?: Record<string, QuizzAnswer | undefined>;
  declare voteCountdownOver?: boolean;
  declare forkReward?: number;
  declare timeBonus?: number;
  declare timeDiff?: number;
  declare bonusPerMinute?: number;
  declare lastEventId?: string;
  declare solvedByNonLeader?: boolean;
  declare solvedByPlayerId?: string;
  declare externalLinkPoints?: number;
  declare navigate?: boolean;
  declare endLocationMessage?: string;

  // Run-time only, never written: kept out of plain copies.
  /** Whole metres from the player's last position. */
  declare distance?: number;
  /** The template mission of the same id, which supplies icon and scoring fields the mission lacks. */
  declare templateRef?: Mission;

  constructor() {
    super();
    for (const key of ['distance', 'templateRef']) {
      Object.defineProperty(this, key, {
        value: undefined,
        writable: true,
        enumerable: false,
        configurable: true,
      });
    }
  }

  /** Copies the document over the defaults; a map or list stored as null or as junk keeps its default. */
  override fromJSON(json: unknown): this {
    super.fromJSON(json);
    const fields = this as unknown as Record<string, unknown>;
    for (const key of MAP_DEFAULTS) {
      const value = fields[key];
      // Content may be a plain text instead of a map.
      if (typeof value !== 'string' && !isRecord(value)) fields[key] = {};
    }
    for (const key of LIST_DEFAULTS) {
      if (!Array.isArray(fields[key])) fields[key] = [];
    }
    return this;
  }

  // Marker and map

  getIcon(): string {
    if (isSet(this.complete))
      return isSet(this.failed) ? MISSION_MARKER_FAIL : MISSION_MARKER_COMPLETE;
    const custom = nonEmptyText(this.customIcon) ?? nonEmptyText(this.templateRef?.customIcon);
    if (custom) return custom;
    const icon = nonEmptyText(this.icon);
    if (icon && icon !== 'mission_marker.svg' && ICON_FILE_NAME.test(icon)) return ICON_DIR + icon;
    if (isSet(this.optional)) return MISSION_MARKER_OPTIONAL;
    return MISSION_MARKER;
  }

  getIconObject(): MissionIconObject | null {
    if (isSet(this.complete)) return null;
    const own = nonEmptyText(this.customIcon);
    if (own) return iconObject(own, this.iconWidth, this.iconHeight);
    const template = this.templateRef;
    const fromTemplate = nonEmptyText(template?.customIcon);
    if (template && fromTemplate)
      return iconObject(fromTemplate, template.iconWidth, template.iconHeight);
    return null;
  }

  hasCustomIcon(): boolean {
    return (
      nonEmptyText(this.customIcon) !== undefined ||
      nonEmptyText(this.templateRef?.customIcon) !== undefined
    );
  }

  /** A place needs a readable latitude other than 0 and a set longitude. */
  hasCoordinates(): boolean {
    return this.latitudeValue() !== undefined && this.longitudeValue() !== undefined;
  }

  isMapShown(): boolean {
    return this.hasCoordinates();
  }

  isGhost(): boolean {
    return isSet(this.ghost) && !isSet(this.reached);
  }

  isForbiddenZone(): boolean {
    return this.type === 'FZONE';
  }

  isVisibleOnMap(): boolean {
    return !isSet(this.locked) && this.hasCoordinates() && !this.isGhost();
  }

  isMarkerShown(): boolean {
    return this.hasCoordinates() && !this.isGhost() && !this.isForbiddenZone();
  }

  // Place and reach

  /** Radius in metres within which the place counts as reached; 20 unless a positive one is stored. */
  getUnlockDistance(): number {
    return positive(this.unlockDistance) ?? DEFAULT_UNLOCK_DISTANCE;
  }

  /**
   * Reached, finished, or with no place to reach. A coordinate that cannot be read counts as
   * unset, like 0, so a mission whose place is wholly unreadable does not block the game.
   */
  isReached(): boolean {
    if (isSet(this.reached) || isSet(this.complete) || isSet(this.ignoreDistance)) return true;
    return this.latitudeValue() === undefined && this.longitudeValue() === undefined;
  }

  /**
   * Time at which a reached forbidden zone counts again. A zone without a positive
   * reactivation delay never counts again; an unknown reach time counts as long past.
   */
  getReactivationTime(): number {
    const seconds = positive(this.fZoneReactivationSeconds);
    if (seconds === undefined) return Number.POSITIVE_INFINITY;
    return (readNumber(this.reachTime) ?? 0) + 1000 * seconds;
  }

  /** Metres from the player within the unlock distance plus `range`; false while unmeasured. */
  isInsideRange(range: number): boolean {
    const distance = readNumber(this.distance);
    return distance !== undefined && distance >= 0 && distance <= this.getUnlockDistance() + range;
  }

  /** How close a ghost mission is, as a style class; empty for any other mission. */
  getDistanceClass(): string {
    if (!this.isGhost() || readNumber(this.distance) === undefined) return '';
    if (this.isInsideRange(20)) return 'bg-success';
    if (this.isInsideRange(40)) return 'bg-secondary';
    return 'bg-tertiary';
  }

  // Time and lead

  /** The countdown ran out. A countdown that never started (no end time above 0) has not. */
  isExpired(): boolean {
    const activeTo = positive(this.activeTo);
    return isSet(this.timeLimited) && activeTo !== undefined && activeTo < Date.now();
  }

  canTakeLead(): boolean {
    const votes =
      (this.type === 'ROLASSIGN' && this.roleAssignMode !== 'AUTO') || isSet(this.votingMode);
    if (!votes || isSet(this.voteCountdownOver)) return true;
    // A timed riddle whose countdown has not started yet must be led to start it.
    return (
      this.rewardMode === 'RIDDLE' &&
      isSet(this.timeLimited) &&
      positive(this.activeTo) === undefined
    );
  }

  isVotingMode(): boolean {
    if (!isSet(this.votingMode)) return false;
    if (this.type === 'FORK') return true;
    return (
      this.type === 'REWARD' && this.rewardMode === 'RIDDLE' && this.riddleAnswerMode !== 'EXTLINK'
    );
  }

  // Content

  /** True for a value that shows nothing: unset, blank text, a block document without blocks, or a map of such. */
  isEmpty(value: unknown): boolean {
    return isEmptyValue(value, 0);
  }

  hasExternalUrl(): boolean {
    if (typeof this.externalUrl === 'string' && this.externalUrl.length > 7) return true;
    return (
      isRecord(this.externalUrlByLanguage) && Object.keys(this.externalUrlByLanguage).length > 0
    );
  }

  correctAnswerCount(): number {
    return listOf<RiddleAnswerOption | null>(this.riddleAnswers).filter((answer) =>
      isSet(answer?.correct),
    ).length;
  }

  hasFixedReward(): boolean {
    return (
      this.type === 'REWARD' &&
      ['AUTO', 'REACH', 'RIDDLE'].includes(this.rewardMode ?? '') &&
      positive(this.reward) !== undefined
    );
  }

  // Clues, taken in list order

  clueAvailable(): boolean {
    return this.clues().length > 0;
  }

  clueAvailableCount(): number {
    return this.clues().filter((clue) => !isSet(clue.received)).length;
  }

  clueUsedCount(): number {
    return this.clues().filter((clue) => isSet(clue.received)).length;
  }

  isClueActivable(index: number): boolean {
    const next = this.clues().findIndex((clue) => !isSet(clue.received));
    return next >= 0 && index === next;
  }

  /** Free clues that can be taken now, before the next one that costs something. */
  freeClueAvailable(): number {
    let free = 0;
    for (const clue of this.clues()) {
      if (isSet(clue.received)) continue;
      if (
        positive(clue.riddleClueMalus) !== undefined ||
        positive(clue.riddleClueMalusSeconds) !== undefined
      )
        break;
      free++;
    }
    return free;
  }

  /** Points lost to the clues taken so far. */
  getRiddleMalus(): number {
    return this.clues()
      .filter((clue) => isSet(clue.received))
      .reduce((sum, clue) => sum + (positive(clue.riddleClueMalus) ?? 0), 0);
  }

  // Results and links between missions

  /**
   * This mission activated the other: the other's activation reason names this mission as its
   * last segment, or the other depends on this one and was activated after it.
   */
  didActivateMission(other: Mission | null | undefined): boolean {
    if (!other || !nonEmptyText(this.id)) return false;
    // Matching the end, not any substring, keeps "m1" from claiming what "m12" activated.
    if (typeof other.activatedBy === 'string' && other.activatedBy.endsWith(`-${this.id}`))
      return true;
    const dependencies = other.dependencies;
    if (
      !isRecord(dependencies) ||
      !Object.prototype.hasOwnProperty.call(dependencies, this.id as string)
    )
      return false;
    const mine = positive(this.activeTime);
    const theirs = positive(other.activeTime);
    return mine !== undefined && theirs !== undefined && mine < theirs;
  }

  didUnlockObjects(): boolean {
    return this.results().some((result) => result.type === 'OBJECT_UNLOCKED');
  }

  hasUnlockedMissions(): boolean {
    return this.results().some((result) => result.type === 'MISSION_UNLOCKED');
  }

  hasResultsToShow(): boolean {
    return this.results().some((result) => {
      switch (result.type) {
        case 'MISSION_SUCCESS':
          return !this.isEmpty(this.successMessage);
        case 'MISSION_FAILED':
          return !this.isEmpty(result.message);
        case 'MESSAGE':
        case 'SCORED_BY_ADMIN':
          return true;
        default:
          return false;
      }
    });
  }

  /** Size of the fork's total reward, or null when there is none. */
  getForkReward(): number | null {
    const reward = readNumber(this.forkReward);
    return reward === undefined || reward === 0 ? null : Math.abs(reward);
  }

  private latitudeValue(): number | undefined {
    const lat = readNumber(this.latitude);
    return lat !== undefined && lat !== 0 && Math.abs(lat) <= 90 ? lat : undefined;
  }

  private longitudeValue(): number | undefined {
    const lng = readNumber(this.longitude);
    return lng !== undefined && lng !== 0 ? lng : undefined;
  }

  private clues(): RiddleClue[] {
    return listOf<unknown>(this.riddleClues).map((clue) =>
      isRecord(clue) ? (clue as RiddleClue) : {},
    );
  }

  private results(): MissionResult[] {
    return listOf<unknown>(this.missionResults).filter(isRecord) as unknown as MissionResult[];
  }
}

function iconObject(url: string, width: unknown, height: unknown): MissionIconObject {
  return {
    url,
    scaledSize: {
      width: positive(width) ?? DEFAULT_ICON_SIZE,
      height: positive(height) ?? DEFAULT_ICON_SIZE,
    },
  };
}
