import { localizedText } from '../../foundation/model/localized-text';

/** Runs a rule step and logs its failure, so that one broken step or record never stops the others. */
export function guarded(what: string, step: () => unknown): void | Promise<void> {
  try {
    const result = step();
    // only a step that returned a promise is waited for: most steps of a pass do nothing
    if (result instanceof Promise)
      return result.then(
        () => undefined,
        (error: unknown) => stepFailed(what, error),
      );
  } catch (error) {
    stepFailed(what, error);
  }
}

/** Logs a failed step of a pass; the pass goes on. */
export function stepFailed(what: string, error: unknown): void {
  console.warn(`[play] ${what} failed`, error);
}

/** The text in `lang`; undefined when there is none. */
export function localText(value: unknown, lang: string): string | undefined {
  return localizedText(value, lang) || undefined;
}
