import { readNumber } from '../foundation/model/geo-utils';
import type { BatteryInfo } from '../foundation/model/player';

export type BatteryColor = 'green' | 'orange' | 'red';

/** How the game master sees a phone's battery, on the map and on the team page alike. */
export interface BatteryView {
  icon: 'battery-charging' | 'battery-full';
  color: BatteryColor;
  /** The level as a whole percent, "38%". */
  text: string;
}

export function batteryColor(level: number): BatteryColor {
  return level > 50 ? 'green' : level > 20 ? 'orange' : 'red';
}

export function batteryView(info: BatteryInfo | null | undefined): BatteryView | undefined {
  if (!info || typeof info !== 'object') return undefined;
  const level = readNumber(info.level) ?? 0;
  return {
    icon: info.isPlugged === true ? 'battery-charging' : 'battery-full',
    color: batteryColor(level),
    text: `${Math.round(level)}%`,
  };
}
