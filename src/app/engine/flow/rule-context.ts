import { localizedText } from '../../foundation/model/localized-text';
import type { MissionFlow } from './mission-flow';
import type { PlayEmitters, PlayHooks, PlayHost, PlayServices } from './play-host';
import type { Results } from '../results/results';
import type { PlayTick } from '../tick/play-tick';
import type { Reach } from '../reach/reach';

/** What every rule class shares: the engine's state, its collaborators, and the other rule classes. */
export interface RuleContext {
  host: PlayHost & PlayHooks;
  emit: PlayEmitters;
  services: PlayServices;
  flow: MissionFlow;
  results: Results;
  tick: PlayTick;
  reach: Reach;
}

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
