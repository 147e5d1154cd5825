import type { Mission } from '../../foundation/model/mission';

/** What the scanner page does with a scanned text. */
export type ScanOutcome =
  | { action: 'complete' | 'fail'; mission: Mission }
  | { action: 'join'; code: string }
  | { action: 'none' };

/**
 * Whether a scanned text is the mission's code: an address whose last segment after
 * "/mission/" is its id, or exactly its own `customQrCode` (letter case counts).
 */
export function isMissionCode(
  text: string,
  mission: Pick<Mission, 'id' | 'customQrCode'>,
): boolean {
  if (text.includes('/mission/')) {
    const candidate = text.slice(text.lastIndexOf('/') + 1);
    return !!mission.id && candidate === mission.id;
  }
  const custom = mission.customQrCode;
  return typeof custom === 'string' && custom !== '' && text === custom;
}

/**
 * The outcome of a scan. A mission scan is judged against the mission the scanner was opened
 * for, and only that one is completed or failed, so a mission change during the scan cannot
 * fail another mission. A join code is read in capitals, as codes are typed.
 */
export function scanOutcome(type: string, text: string, mission: Mission | undefined): ScanOutcome {
  if (type === 'mission') {
    if (!mission) return { action: 'none' };
    return { action: isMissionCode(text, mission) ? 'complete' : 'fail', mission };
  }
  if (type === 'join') return { action: 'join', code: text.toUpperCase() };
  return { action: 'none' };
}
