/*
 * Reports that a forbidden zone was reached, in a danger card with the mission's malus as score
 * and its fail message as body. The raw input is converted once in m, on which the other values
 * build, and the template stays blank if no mission comes out.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentParserComponent } from '../../content/content-parser.component';
import { asMission, finiteNumber, isEmptyValue } from '../card-values';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

@Component({
  selector: 'app-forbidden-zone-notif',
  imports: [NotificationCardComponent, TranslatePipe, RandomEmojiPipe, ContentParserComponent],
  template: `
    @if (m(); as mission) {
      <app-notification-card
        [imageUrl]="'forbidden_zone' | randomEmoji"
        [title]="'mission.fzreached.title' | translate"
        status="danger"
        [score]="malus()"
        [showTeamScore]="true"
      >
        @if (hasFailMessage()) {
          <app-content-parser [model]="mission.failMessage" />
        }
      </app-notification-card>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForbiddenZoneNotifComponent {
  readonly mission = input<unknown>();
  /**
   * The input is typed unknown, so the mission's fields have to be read through this signal.
   */
  protected readonly m = computed(() => asMission(this.mission()));
  protected readonly malus = computed(() => finiteNumber(this.m()?.riddleMalus));
  /**
   * Governs the body alone: with an empty fail message the card still appears with its title and
   * score.
   */
  protected readonly hasFailMessage = computed(() => !isEmptyValue(this.m()?.failMessage));
}
