/*
 * Picks a mission's riddle picture by passing the play's picture languages and the
 * `showFullSizeImages` setting to `riddleImage`. A localised `riddlePic` wins whatever the setting
 * says; otherwise only the boolean `true` itself skips the thumbnail.
 */
import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { riddleImage } from './pictures';
import { PlayContentContext } from './play-content-context';

/** `riddleImage`: a mission's riddle picture, or nothing; also a service for code. */
@Pipe({ name: 'riddleImage' })
@Injectable({ providedIn: 'root' })
export class RiddleImagePipe implements PipeTransform {
  private readonly context = inject(PlayContentContext);
  private readonly appConfig = inject(AppConfigService);

  transform(mission: unknown): string | undefined {
    return riddleImage(
      mission,
      this.context.pictureLanguages(),
      this.appConfig.getConfigValue('showFullSizeImages') === true,
    );
  }
}
