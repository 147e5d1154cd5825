/*
 * Tells the team that the time has run out, and adds the group's own deadline message when there
 * is one. The message is read from the shared play state through computed values, so it follows
 * when the group signal is set anew. A block document is rendered as it is, while other content is
 * put in a speech bubble.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PlayState } from '../../../engine/state/play-state';
import { BubbleSpeechComponent } from '../../cards/bubble-speech.component';
import { ContentParserComponent } from '../../content/content-parser.component';
import { isBlockDocument, isEmptyValue } from '../card-values';
import { NotificationCardComponent } from '../notification-card.component';
import { RandomEmojiPipe } from '../random-emoji.pipe';

@Component({
  selector: 'app-time-expired-notif',
  imports: [
    NotificationCardComponent,
    TranslatePipe,
    RandomEmojiPipe,
    ContentParserComponent,
    BubbleSpeechComponent,
  ],
  template: `
    <app-notification-card
      [imageUrl]="'timeout' | randomEmoji"
      [title]="'game_timeout.title' | translate"
      [message]="'game_timeout.message' | translate"
      status="danger"
    >
      @if (deadlineMessage(); as text) {
        <div class="deadline-message">
          @if (isBlocks()) {
            <app-content-parser [model]="text" />
          } @else {
            <app-bubble-speech>
              <app-content-parser [model]="text" />
            </app-bubble-speech>
          }
        </div>
      }
    </app-notification-card>
  `,
  styles: `
    .deadline-message {
      text-align: left;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeExpiredNotifComponent {
  private readonly play = inject(PlayState);
  protected readonly deadlineMessage = computed(() => {
    // No group and an empty message both end as undefined, so the template drops the whole message
    // area.
    const text = this.play.group()?.deadlineMessage;
    return isEmptyValue(text) ? undefined : text;
  });
  /**
   * Built on the filtered message, so both values switch together.
   */
  protected readonly isBlocks = computed(() => isBlockDocument(this.deadlineMessage()));
}
