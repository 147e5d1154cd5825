import type { Mission, MissionResult } from '../../foundation/model/mission';
import { MissionScreen, missionKind } from '../../foundation/model/mission-kinds';

/** What the panel knows of the play around the mission it shows. */
export interface PanelContext {
  /** The game is played on a virtual map: no distance condition anywhere. */
  virtual: boolean;
  /** The team may use the debug tools: no distance condition either. */
  debug: boolean;
  /** The player stands within the mission's answer zone. */
  insideZone: boolean;
  /** Intro pictures are held, or the description has text in the game language. */
  hasIntroContent: boolean;
  /** Details pictures are held, or unlocked audio or text exists. */
  hasUnlockedContent: boolean;
}

export interface SectionState {
  intro: boolean;
  details: boolean;
  challenge: boolean;
}

const isSet = (value: unknown): boolean => value === true;

/** Which sections open when a mission arrives or is reached; completing leaves them alone. */
export function openingState(m: Mission, ctx: PanelContext): SectionState {
  const open = !isSet(m.complete);
  const reached = m.isReached();
  return {
    intro:
      open &&
      (!m.hasCoordinates() ||
        ctx.virtual ||
        (!reached && ctx.hasIntroContent) ||
        isSet(m.isFinalMission)),
    details: open && reached && ctx.hasUnlockedContent,
    challenge: open && reached,
  };
}

/** The player may act on the mission where they stand. */
export function isInPlace(m: Mission, ctx: PanelContext): boolean {
  return ctx.virtual || ctx.insideZone || ctx.debug || isSet(m.complete);
}

/** When the panel shows a screen: whatever the place, only in place, in place until complete, or never. */
type Placement = 'always' | 'inPlace' | 'inPlaceOpen' | 'never';

const PLACEMENT: Record<MissionScreen, Placement> = {
  roleAttribution: 'always',
  roleReveal: 'always',
  forbidden: 'always',
  auto: 'inPlace',
  qrcode: 'inPlaceOpen',
  riddle: 'inPlace',
  picture: 'inPlace',
  video: 'inPlace',
  fork: 'inPlace',
  // a reach mission shows its element before the place is reached, in the go-to-location card
  reach: 'never',
  none: 'never',
};

/** The component the Challenge section holds for the mission, or none. */
export function challengeScreen(m: Mission, ctx: PanelContext): MissionScreen {
  if (!m.isReached()) return 'none';
  const screen = missionKind(m).screen;
  switch (PLACEMENT[screen]) {
    case 'always':
      return screen;
    case 'inPlace':
      return isInPlace(m, ctx) ? screen : 'none';
    case 'inPlaceOpen':
      return isInPlace(m, ctx) && !isSet(m.complete) ? screen : 'none';
    default:
      return 'none';
  }
}

/** The blocks of the panel that show for this mission, top to bottom. */
export interface PanelBlocks {
  intro: boolean;
  details: boolean;
  challenge: boolean;
  screen: MissionScreen;
  results: boolean;
  goBack: boolean;
  goToLocation: boolean;
  /** The go-to-location card holds the reach element. */
  reachElement: boolean;
  next: boolean;
  teleport: boolean;
}

export function panelBlocks(m: Mission, ctx: PanelContext): PanelBlocks {
  const reached = m.isReached();
  const complete = isSet(m.complete);
  const zone = missionKind(m).screen === 'forbidden';
  return {
    intro: !m.isEmpty(m.description),
    details: reached && ctx.hasUnlockedContent,
    challenge: reached,
    screen: challengeScreen(m, ctx),
    results: reached && complete,
    goBack: reached && !isInPlace(m, ctx) && !zone,
    goToLocation: !reached && !complete && !zone,
    reachElement: missionKind(m).screen === 'reach',
    next: complete,
    teleport: ctx.debug && !reached && !complete,
  };
}

/** A running countdown beside the Challenge header, even while the section is closed. */
export function challengeCountdown(m: Mission): number | undefined {
  const end = Number(m.activeTo);
  if (isSet(m.locked) || !isSet(m.timeLimited) || !(end > 0) || isSet(m.expired)) return undefined;
  if (isSet(m.complete)) return undefined;
  return end;
}

/** One result entry as the results block shows it. */
export interface ResultView {
  entry: MissionResult;
  /** Shown through the content view (a block document) rather than an alert box. */
  blocks: boolean;
  title: string;
  /** The message, or for "MISSION_SUCCESS" the mission's success message. */
  message: unknown;
  badge?: { amount: number; unitKey: string };
  /** The tappable row with picture and message. */
  row: boolean;
}

const hasBlocks = (value: unknown): boolean =>
  !!value &&
  typeof value === 'object' &&
  Array.isArray((value as { blocks?: unknown }).blocks) &&
  (value as { blocks: unknown[] }).blocks.length > 0;

const AMOUNT_TYPES = new Set(['BONUS', 'MALUS', 'TIME_BONUS']);

/** The entries of `missionResults` that show, in stored order; entries that are not records are skipped. */
export function resultViews(m: Mission): ResultView[] {
  const list = Array.isArray(m.missionResults) ? m.missionResults : [];
  const views: ResultView[] = [];
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const result = entry as MissionResult;
    const type = String(result.type ?? '');
    if (type === 'MISSION_UNLOCKED') continue;
    if (type === 'MISSION_SUCCESS') {
      if (m.isEmpty(m.successMessage)) continue;
      views.push({
        entry: result,
        blocks: hasBlocks(m.successMessage),
        title: 'mission_result.MISSION_SUCCESS',
        message: m.successMessage,
        row: false,
      });
      continue;
    }
    if (type === 'MESSAGE') {
      views.push({
        entry: result,
        blocks: hasBlocks(result.message),
        title: 'mission_result.MESSAGE',
        message: result.message,
        row: false,
      });
      continue;
    }
    const hasMessage = !m.isEmpty(result.message);
    if (!hasMessage && !AMOUNT_TYPES.has(type)) continue;
    const amount = Number(result.amount);
    views.push({
      entry: result,
      blocks: false,
      title: `mission_result.${type}`,
      message: hasMessage ? result.message : undefined,
      badge:
        Number.isFinite(amount) && amount !== 0
          ? {
              amount,
              unitKey: `mission_result.${result.unit === 'seconds' ? 'seconds' : 'points'}`,
            }
          : undefined,
      row:
        hasMessage ||
        (typeof result.pictureUrl === 'string' && result.pictureUrl !== '') ||
        type === 'TIME_BONUS',
    });
  }
  return views;
}

/** Structural equality of stored values: lists compare as records keyed by position. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && deepEqual(ra[k], rb[k]));
}
