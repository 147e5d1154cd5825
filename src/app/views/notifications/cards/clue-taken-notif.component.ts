/*
 * Announces a taken clue in a danger card that carries the clue's cost as its score and the clue
 * itself as its body. The single clue input feeds both the malus computation and the nested clue
 * card, so the two stay in step.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { RiddleClue } from '../../../foundation/model/mission';
import { finiteNumber } from '../card-values';
import { ClueCardComponent } from '../clue-card.component';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

@Component({
  selector: 'app-clue-taken-notif',
  imports: [NotificationCardComponent, TranslatePipe, RandomEmojiPipe, ClueCardComponent],
  template: `
    <app-notification-card
      [imageUrl]="'clue_taken' | randomEmoji"
      [title]="'takenclue.auto' | translate"
      status="danger"
      [score]="malus()"
      [showTeamScore]="true"
    >
      <app-clue-card [clue]="clue()" [showTitle]="false" />
    </app-notification-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClueTakenNotifComponent {
  readonly clue = input<RiddleClue | null | undefined>();
  /**
   * With no clue the optional chain passes undefined to finiteNumber, so the card needs no
   * separate guard.
   */
  protected readonly malus = computed(() => finiteNumber(this.clue()?.riddleClueMalus));
}
