/*
 * Announces a newly unlocked place, with its name as the title and its details below. The poi
 * input drives both the details and a burst of confetti; mission and team are just handed on to
 * the details. The confetti surface is this card's own and is removed when the card is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  effect,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Mission } from '../../../foundation/model/mission';
import type { Poi } from '../../../foundation/model/poi';
import type { Team } from '../../../foundation/model/team';
import { TxtTranslatePipe } from '../../../foundation/services/translate/txt-translate.pipe';
import { PoiDetailsComponent } from '../../places/poi-details.component';
import { CONFETTI } from '../confetti';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

export const POI_CONFETTI = 500;

@Component({
  selector: 'app-unlocked-poi-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    TxtTranslatePipe,
    RandomEmojiPipe,
    PoiDetailsComponent,
  ],
  template: `
    <app-notification-card
      [imageUrl]="'poi_unlocked' | randomEmoji"
      [title]="poi()?.name | txtTranslate"
      [message]="'poi.modal.title' | translate"
      status="success"
    >
      @if (poi()) {
        <app-poi-details class="details" [poi]="poi()" [mission]="mission()" [team]="team()" />
      }
    </app-notification-card>
  `,
  styles: `
    .details {
      display: block;
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnlockedPoiNotifComponent implements OnDestroy {
  readonly poi = input<Poi | null | undefined>();
  readonly mission = input<Mission | null | undefined>();
  readonly team = input<Team | null | undefined>();
  private readonly confetti = inject(CONFETTI)();

  constructor() {
    effect(() => {
      // Reads no other signal than poi, so a new mission or team does not fire a second burst,
      // while a new poi does. Nothing is fired while poi is empty.
      if (this.poi()) void this.confetti.startTheParty(POI_CONFETTI);
    });
  }

  ngOnDestroy(): void {
    // A burst requested before this call but still loading will not appear afterwards.
    this.confetti.cleanUpTheMess();
  }
}
