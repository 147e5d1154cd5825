import { Pipe, PipeTransform, inject } from '@angular/core';
import { blockImage } from './content-pictures';
import { PlayContentContext } from './play-content-context';

/** `blockImage`: the picture of a localised media map, or nothing. */
@Pipe({ name: 'blockImage' })
export class BlockImagePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(media: unknown): string | undefined {
    return blockImage(media, this.context.pictureLanguages());
  }
}
