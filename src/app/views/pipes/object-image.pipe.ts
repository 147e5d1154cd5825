/*
 * Hands an inventory object and the play's picture languages to `objectImage`, which tries the
 * localised `objectPic`, then `pictureUrl`, then the app's own placeholder.
 */
import { Pipe, PipeTransform, inject } from '@angular/core';
import { objectImage } from './pictures';
import { PlayContentContext } from './play-content-context';

/** `objectImage`: an inventory object's picture, or the placeholder picture. */
@Pipe({ name: 'objectImage' })
export class ObjectImagePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);

  transform(object: unknown): string {
    return objectImage(object, this.context.pictureLanguages());
  }
}
