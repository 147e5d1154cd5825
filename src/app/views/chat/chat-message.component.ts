/*
 * Turns one chat message into a row with a picture, a time, a name and a text. The message counts
 * as unchecked data: computed signals pass its fields through textOf and chatTime, which give an
 * empty string for what they cannot use, and the template interpolates the results as text, not
 * HTML. The side, the picture and its place before or after the bubble depend on the incoming flag
 * alone, which the parent sets; nothing here derives it from the message.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import dayjs from 'dayjs';
import type { ChatMessage } from '../../foundation/model/chat-message';
import { readNumber } from '../../foundation/model/geo-utils';
import { TranslatePipe } from '@ngx-translate/core';
import { SafePipe } from '../pipes/safe.pipe';

/** "HH:mm" in the phone's local time; nothing for a missing or broken time. */
export function chatTime(time: unknown): string {
  // Compared with undefined and not tested for truth, so a time of 0 would still be formatted.
  const ms = readNumber(time);
  // HH is the 24-hour clock with a leading zero: five past nine gives 09:05 in the morning and
  // 21:05 in the evening. The date is not shown.
  return ms === undefined ? '' : dayjs(ms).format('HH:mm');
}

/** One message row: the other side's on the left in grey, the own side's on the right in green. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name other screens use
  selector: 'chat-message',
  imports: [SafePipe, TranslatePipe],
  template: `
    <div class="chat-row" [class.incoming]="incoming()" [class.outgoing]="!incoming()">
      @if (incoming()) {
        <img class="chat-picture" [src]="fromPictureUrl() | safe" [alt]="'chat.from' | translate" />
      }
      <div class="chat-bubble">
        <div class="chat-meta">
          <span class="chat-time">{{ time() }}</span>
          @if (name()) {
            <span class="chat-name">{{ name() }}</span>
          }
        </div>
        <div class="chat-text">{{ text() }}</div>
      </div>
      @if (!incoming()) {
        <img class="chat-picture" [src]="myPictureUrl() | safe" [alt]="'chat.from' | translate" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .chat-row {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      margin: 8px 0;
    }
    .chat-row.outgoing {
      justify-content: flex-end;
    }
    .chat-picture {
      flex: 0 0 36px;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--velto-surface-muted);
    }
    .chat-bubble {
      max-width: 75%;
      min-width: 0;
      padding: 8px 12px;
      border-radius: 16px;
    }
    .incoming .chat-bubble {
      background: var(--velto-surface-muted);
      color: var(--velto-text);
      border-bottom-left-radius: 4px;
    }
    .outgoing .chat-bubble {
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
      border-bottom-right-radius: 4px;
    }
    .chat-meta {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      font-size: 0.75rem;
      opacity: 0.85;
    }
    .chat-name {
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .chat-text {
      margin-top: 2px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatMessageComponent {
  readonly message = input<ChatMessage | null | undefined>();
  /**
   * Left unset, the row renders as outgoing, with myPictureUrl after the bubble.
   */
  readonly incoming = input(false);
  readonly fromPictureUrl = input<string | null | undefined>();
  readonly myPictureUrl = input<string | null | undefined>();

  // A message is outside input: only strings are shown, and only as text.
  protected readonly text = computed(() => textOf(this.message()?.text));
  /**
   * An empty name removes its element, whereas the time and text elements stay in place with
   * nothing in them.
   */
  protected readonly name = computed(() => textOf(this.message()?.name));
  /**
   * Like the text and the name, this is recomputed when the input receives another object;
   * changing a field inside the same message object does not refresh the row.
   */
  protected readonly time = computed(() => chatTime(this.message()?.time));
}

/**
 * Does not convert: 42 gives '' and not '42', as do null and a missing message. Strings come back
 * untouched, and the pre-wrap style keeps their line breaks visible.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
