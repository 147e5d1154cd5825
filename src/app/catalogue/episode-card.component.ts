import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Episode } from '../foundation/model/episode';
import { TxtTranslatePipe } from '../foundation/services/translate/txt-translate.pipe';
import { GeneralCardComponent } from '../views/cards/general-card.component';
import { PlayPictureUrlPipe } from '../views/pipes/play-picture-url.pipe';
import './catalogue-icons';

/** An episode in a catalogue list: its name, picture, where it is played and whether it is free. */
@Component({
  selector: 'app-episode-card',
  imports: [TranslatePipe, TxtTranslatePipe, PlayPictureUrlPipe, GeneralCardComponent],
  template: `
    <app-general-card
      class="episode-card"
      [title]="episode().name | txtTranslate"
      [image]="episode() | playPictureUrl"
      [icon]="episode().citySpecific ? 'walk-outline' : 'home-outline'"
      [badge]="episode().open ? ('episode.free' | translate) : null"
    />
  `,
  // the card stays a direct item of the list it is laid out in
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeCardComponent {
  readonly episode = input.required<Episode>();
}
