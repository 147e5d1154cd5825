/*
 * Gives templates the picture of a clue by handing it to `clueImage` with the picture languages of
 * the play content context.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { clueImage } from './pictures';
import { PlayContentContext } from './play-content-context';

/** `clueImage`: a clue's picture, or nothing. */
@Pipe({ name: 'clueImage' })
export class ClueImagePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(clue: unknown): string | undefined {
    return clueImage(clue, this.context.pictureLanguages());
  }
}
