import { localizedText } from '../../foundation/model/localized-text';

/** Runs a rule step and logs its failure, so that one broken step or record never stops the others. */
export async function guarded(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`[play] ${what} failed`, error);
  }
}

/** The text in `lang`; undefined when there is none. */
export function localText(value: unknown, lang: string): string | undefined {
  return localizedText(value, lang) || undefined;
}
