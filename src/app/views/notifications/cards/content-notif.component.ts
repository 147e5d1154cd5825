/*
 * Wraps a free message in a neutral card and hands the body to the content parser whatever its
 * shape. With a falsy message the parser is left out and only the image and title remain.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ContentParserComponent } from '../../content/content-parser.component';
import { NotificationCardComponent } from '../notification-card.component';

/** A free message: plain text, localised rich text or a block document. */
@Component({
  selector: 'app-content-notif',
  imports: [NotificationCardComponent, ContentParserComponent],
  template: `
    <app-notification-card [imageUrl]="emojiUrl()" [title]="title()" status="neutral">
      @if (message()) {
        <app-content-parser class="notif-content" [model]="message()" />
      }
    </app-notification-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentNotifComponent {
  /**
   * The default holds only while the parent leaves the input unbound; a bound null replaces it.
   */
  readonly emojiUrl = input<string | null | undefined>('assets/icons/emojis/08-sarcastic.svg');
  readonly title = input<string | null | undefined>();
  readonly message = input<unknown>();
}
