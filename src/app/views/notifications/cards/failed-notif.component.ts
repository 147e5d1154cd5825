/*
 * Presents a failed answer only while another try is open. The retry signal narrows the mission
 * input once and the other computed values read from it, so a mission that doesn't qualify leaves
 * the template blank. The fail message has two possible places, and failBlocks decides between
 * them.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertComponent } from '../../cards/alert.component';
import { ContentParserComponent } from '../../content/content-parser.component';
import { asMission, finiteNumber, isBlockDocument } from '../card-values';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';
import { AnswerOptionsComponent, checkedOptions } from './answer-options.component';

/** A wrong answer with a retry left: what the team answered and why it was wrong. */
@Component({
  selector: 'app-failed-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    RandomEmojiPipe,
    AlertComponent,
    ContentParserComponent,
    AnswerOptionsComponent,
  ],
  template: `
    @if (retry(); as mission) {
      <app-notification-card
        [imageUrl]="'failed' | randomEmoji"
        [title]="'mission.wronganswer' | translate"
        status="danger"
        [score]="malus()"
        [showTeamScore]="true"
      >
        @if (freeAnswer() || checked().length || inlineFailMessage()) {
          <app-alert class="failed-alert" type="danger" [noFace]="true">
            @if (freeAnswer()) {
              <p class="team-answer">{{ mission.teamAnswer }}</p>
            }
            @if (checked().length) {
              <app-answer-options [options]="checked()" />
            }
            @if (inlineFailMessage()) {
              <hr />
              <app-content-parser [model]="mission.currentFailMessage" />
            }
          </app-alert>
        }
        @if (failBlocks()) {
          <app-content-parser [model]="mission.currentFailMessage" />
        }
      </app-notification-card>
    }
  `,
  styles: `
    .failed-alert {
      display: block;
      text-align: left;
    }
    .team-answer {
      margin: 4px 0;
      font-size: 1.2rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailedNotifComponent {
  readonly mission = input<unknown>();

  protected readonly retry = computed(() => {
    const m = asMission(this.mission());
    // Both flags must be exactly true. If canRetry is undefined, for instance, the result is
    // undefined and no card appears.
    return m && m.failed === true && m.canRetry === true ? m : undefined;
  });
  protected readonly malus = computed(() => finiteNumber(this.retry()?.riddleMalus));
  /**
   * Only the FREETXT mode shows typed text, and an empty teamAnswer gives false, so no blank
   * paragraph is rendered.
   */
  protected readonly freeAnswer = computed(() => {
    const m = this.retry();
    return m?.riddleAnswerMode === 'FREETXT' && !!m.teamAnswer;
  });
  /**
   * Modes other than MULTI give an empty list, whose length of 0 keeps the option block out of the
   * alert.
   */
  protected readonly checked = computed(() =>
    this.retry()?.riddleAnswerMode === 'MULTI' ? checkedOptions(this.retry()?.riddleAnswers) : [],
  );
  /**
   * Used directly for the block below the alert and negated for the inline one, so the same
   * message can't be rendered twice.
   */
  protected readonly failBlocks = computed(() => isBlockDocument(this.retry()?.currentFailMessage));
  /** The fail message inside the alert box; a block document stands below it instead. */
  protected readonly inlineFailMessage = computed(() => {
    const m = this.retry();
    // Not being a block document isn't enough: without the emptiness check, a missing message
    // could open the alert with just a separator line in it.
    return !!m && !m.isEmpty(m.currentFailMessage) && !this.failBlocks();
  });
}
