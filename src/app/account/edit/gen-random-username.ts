import type { OnboardingConfig } from '../../foundation/services/config/app-config.service';

export const termList1 = [
  'Fraise',
  'Abricot',
  'Pomme',
  'Banane',
  'Pamplemousse',
  'Orange',
  'Melon',
  'Poire',
  'Kiwi',
  'Kaki',
  'Cerise',
];

export const termList2 = [
  'écarlate',
  'avare',
  'redoutable',
  'invincible',
  'insipide',
  'translucide',
  'irritable',
  'supersonique',
];

/**
 * A playful display name: a word of each list, joined by a blank. The configured lists of the
 * UI language are used only when both hold words; otherwise the built-in ones.
 */
export function genRandomUsername(
  lang: string,
  config?: Partial<OnboardingConfig> | null,
  random: () => number = Math.random,
): string {
  const first = config?.usernameTerm1?.[lang];
  const second = config?.usernameTerm2?.[lang];
  const configured = nonEmptyList(first) && nonEmptyList(second);
  const list1 = configured ? first : termList1;
  const list2 = configured ? second : termList2;
  return `${pick(list1, random)} ${pick(list2, random)}`;
}

function nonEmptyList(list: unknown): list is string[] {
  return Array.isArray(list) && list.length > 0;
}

function pick(list: readonly string[], random: () => number): string {
  const index = Math.min(list.length - 1, Math.max(0, Math.floor(random() * list.length)));
  return String(list[index]);
}
