import { Pipe, PipeTransform } from '@angular/core';
import { playPictureUrl } from './pictures';

/** `playPictureUrl`: a game's, episode's or theme's picture (the full one with `full`). */
@Pipe({ name: 'playPictureUrl' })
export class PlayPictureUrlPipe implements PipeTransform {
  transform(record: unknown, full = false): string {
    return playPictureUrl(record, full);
  }
}
