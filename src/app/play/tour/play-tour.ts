import dayjs from 'dayjs';
import type { TourSide } from '../../platform/tour/tour';

/** Local key of the time the tour last completed on this phone, as the JSON text of ms. */
export const LAST_TOUR_KEY = 'lastTourDate';
/** The tour starts this long after the play has been resumed. */
export const TOUR_START_DELAY_MS = 1_000;

/** A setting that switches something off when it equals zero loosely: 0, false, "0", "". */
export function isLooselyZero(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

export interface TourGate {
  /** Running in the phone shell, not a desktop browser or an embedding page. */
  native: boolean;
  /** `appTourEnabled` of the configuration; undefined when absent. */
  tourEnabled: unknown;
  /** The stored "lastTourDate" text, null when absent. */
  lastTourDate: string | null;
  now: number;
}

/** First time on the phone, or when the last tour is older than one calendar month. */
export function shouldTour({ native, tourEnabled, lastTourDate, now }: TourGate): boolean {
  if (!native) return false;
  if (tourEnabled !== undefined && tourEnabled !== null && isLooselyZero(tourEnabled)) return false;
  if (lastTourDate === null || lastTourDate === '') return true;
  let last: number;
  try {
    last = Number(JSON.parse(lastTourDate));
  } catch {
    return true;
  }
  // an unreadable date counts as no tour yet
  if (!Number.isFinite(last)) return true;
  return last < dayjs(now).subtract(1, 'month').valueOf();
}

export interface TourStepSpec {
  id: string;
  key: string;
  anchor?: { className: string; side: TourSide };
}

/** The steps of the play page's tour, in order, for what the play shows. */
export function playTourSteps({
  hasGroup,
  showMap,
}: {
  hasGroup: boolean;
  showMap: boolean;
}): TourStepSpec[] {
  const steps: (TourStepSpec | false)[] = [
    { id: 'step-intro', key: 'intro' },
    { id: 'step-get-support', key: 'support', anchor: { className: 'get-support', side: 'below' } },
    hasGroup && {
      id: 'step-admin-messaging',
      key: 'admin-messaging',
      anchor: { className: 'admin-messaging', side: 'below' },
    },
    { id: 'step-account', key: 'account', anchor: { className: 'user-account', side: 'below' } },
    showMap && { id: 'step-map', key: 'map', anchor: { className: 'nomap', side: 'above' } },
    showMap && {
      id: 'step-compass',
      key: 'compass',
      anchor: { className: 'compass_switcher', side: 'left' },
    },
    {
      id: 'step-mission-selected',
      key: 'mission-selected',
      anchor: { className: showMap ? 'button-mission' : 'icon-selected', side: 'above' },
    },
    showMap && {
      id: 'step-mission-map',
      key: 'mission-map',
      anchor: { className: 'icon-map', side: 'above' },
    },
    {
      id: 'step-mission-missions',
      key: 'missions',
      anchor: { className: 'icon-missions', side: 'above' },
    },
    {
      id: 'step-mission-inventory',
      key: 'inventory',
      anchor: { className: 'icon-inventory', side: 'above' },
    },
    {
      id: 'step-mission-leaderboard',
      key: 'leaderboard',
      anchor: { className: 'icon-leaderboard', side: 'above' },
    },
    { id: 'step-final', key: 'final' },
  ];
  return steps.filter((step): step is TourStepSpec => step !== false);
}
