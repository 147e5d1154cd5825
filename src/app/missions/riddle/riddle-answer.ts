import type { Localized, RiddleAnswerOption } from '../../foundation/model/mission';
import type { RuntimeConfig } from '../../platform/runtime-config';

/**
 * How a riddle answer is judged. Pure, so the leader's phone judges a sent answer the same
 * way whichever phone typed it, and a voting team stores its text proposals in this form.
 */

const SEPARATOR = '<OR>';

function straightQuotes(text: string): string {
  return text.replace(/[\u2018\u2019]/g, "'").replace(/[\u201C\u201D]/g, '"');
}

/** Trimmed, in capitals, with straight quotes and without accents. */
export function normalizeText(text: string): string {
  // toUpperCase is the locale-independent full mapping, so "ß" becomes "SS" on every phone.
  const upper = straightQuotes(
    String(text ?? '')
      .trim()
      .toUpperCase(),
  );
  return upper.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * The normalised accepted answers of every language, in order. The separator is found in any
 * letter case; an alternative empty after normalisation accepts nothing, so it is left out.
 */
export function riddleAlternatives(riddleAnswer: Localized | null | undefined): string[] {
  const alternatives: string[] = [];
  for (const text of Object.values(riddleAnswer ?? {})) {
    if (typeof text !== 'string' || text === '') continue;
    for (const piece of text.toUpperCase().split(SEPARATOR)) {
      const alternative = normalizeText(piece);
      if (alternative !== '') alternatives.push(alternative);
    }
  }
  return alternatives;
}

export interface TextAnswerRules {
  riddleAnswer?: Localized | null;
  riddleAnswerStrictCheck?: boolean;
}

/**
 * Whether a typed (or voted) answer is right. Without the strict check the answer may hold
 * more than an alternative, never less. The empty answer is always refused.
 */
export function isTextAnswerAccepted(
  given: string,
  rules: TextAnswerRules,
  masterAnswer = '',
): boolean {
  const normalized = normalizeText(given);
  if (normalized === '') return false;
  if (masterAnswer !== '' && normalized.toLowerCase() === masterAnswer) return true;
  const strict = rules.riddleAnswerStrictCheck === true;
  return riddleAlternatives(rules.riddleAnswer).some((alternative) =>
    strict ? normalized === alternative : normalized.includes(alternative),
  );
}

/** Right when the list is not empty and exactly the correct options are chosen. */
export function isOptionAnswerAccepted(
  options: readonly (RiddleAnswerOption | null | undefined)[],
): boolean {
  if (options.length === 0) return false;
  return options.every((option) => (option?.checked === true) === (option?.correct === true));
}

/**
 * The answer a deployment accepts for every text riddle, to test games on site: the runtime
 * setting `riddleMasterAnswer`, trimmed and in small letters; "" (none) unless set.
 */
export function riddleMasterAnswer(config: RuntimeConfig | null | undefined): string {
  const value = config?.['riddleMasterAnswer'];
  return typeof value === 'string' ? normalizeText(value).toLowerCase() : '';
}
