import { Pipe, PipeTransform, inject } from '@angular/core';
import { characterImage } from './content-pictures';
import { PlayContentContext } from './play-content-context';

/** `characterImage`: the mood picture of a dialogue line's character, or nothing. */
@Pipe({ name: 'characterImage' })
export class CharacterImagePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(line: unknown): string | undefined {
    return characterImage(line, this.context.characters());
  }
}
