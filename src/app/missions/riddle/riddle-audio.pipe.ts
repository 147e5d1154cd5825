/*
 * Finds which audio address a riddle should play and tells whether it has audio at all. The pipe
 * passes the two languages of the play context to `riddleAudioUrl`, which tries them in order
 * through `entryUrl`. Mission data is taken as unknown and checked at each level, so malformed
 * values give undefined instead of an error.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { PlayContentContext } from '../../views/pipes/play-content-context';

function entryUrl(audio: unknown, lang: string | undefined): string | undefined {
  if (!lang || !audio || typeof audio !== 'object') return undefined;
  const entry = (audio as Record<string, unknown>)[lang];
  // An empty or non-string address becomes undefined, not "", so the `??` chain in
  // `riddleAudioUrl` moves on to the next source.
  const url = entry && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** A riddle's audio: the game language's entry, then the game's default language, then `riddleAudioUrl`. */
export function riddleAudioUrl(
  mission: unknown,
  gameLanguage: string | undefined,
  defaultLanguage: string | undefined,
): string | undefined {
  if (!mission || typeof mission !== 'object') return undefined;
  const m = mission as { riddleAudio?: unknown; riddleAudioUrl?: unknown };
  const url =
    entryUrl(m.riddleAudio, gameLanguage) ??
    entryUrl(m.riddleAudio, defaultLanguage) ??
    m.riddleAudioUrl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** `riddleAudio`: the audio address of a riddle or fork. */
@Pipe({ name: 'riddleAudio' })
export class RiddleAudioPipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(mission: unknown): string | undefined {
    return riddleAudioUrl(mission, this.context.gameLanguage(), this.context.defaultLanguage());
  }
}

/** Whether the mission has a riddle audio to show. */
export function hasRiddleAudio(mission: {
  riddleAudio?: unknown;
  riddleAudioUrl?: unknown;
}): boolean {
  // Needs no language: one key in `riddleAudio` is enough, whichever language it stands for.
  const audio = mission.riddleAudio;
  return (
    (typeof mission.riddleAudioUrl === 'string' && mission.riddleAudioUrl !== '') ||
    (!!audio && typeof audio === 'object' && Object.keys(audio).length > 0)
  );
}
