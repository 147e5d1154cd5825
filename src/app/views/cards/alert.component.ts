/*
 * Draws a message card whose type picks both the colour class and the emoji beside the text. A
 * caller's picture replaces the emoji, and noFace removes that whole column. The title and badge
 * are inserted as plain text, while the description passes through the dompurifier pipe and is
 * then rendered as markup. The caller's projected content comes last, below the description.
 */
import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DompurifierPipe } from '../pipes/dompurifier.pipe';
import { SafePipe } from '../pipes/safe.pipe';

/** Emoji and its alternative text (a translation key) of each alert type. */
export const ALERT_FACES: Readonly<Record<string, { file: string; alt: string }>> = {
  info: { file: './assets/icons/emojis/01-smile.svg', alt: 'views.alert.emoji_info' },
  clue: { file: './assets/icons/emojis/07-feeling.svg', alt: 'views.alert.emoji_clue' },
  success: { file: './assets/icons/emojis/13-love.svg', alt: 'views.alert.emoji_success' },
  danger: { file: './assets/icons/emojis/08-sarcastic.svg', alt: 'views.alert.emoji_danger' },
};

/** The message card: coloured by type, an emoji or picture, a title, rich text, the caller's content. */
@Component({
  selector: 'app-alert',
  imports: [TranslatePipe, DompurifierPipe, SafePipe],
  template: `
    <div
      role="alert"
      class="card"
      [class]="cardClasses()"
      [class.no-face]="noFace()"
      [class.has-badge]="!!badge()"
    >
      @if (badge()) {
        <span class="alert-badge">{{ badge() }}</span>
      }
      @if (!noFace()) {
        <div class="alert-face">
          @if (icon()) {
            <img
              class="alert-icon"
              [src]="icon() | safe"
              [alt]="'views.alert.icon_alt' | translate"
            />
          } @else if (face(); as f) {
            <img class="alert-emoji" [src]="f.file" [alt]="f.alt | translate" />
          }
        </div>
      }
      <div class="alert-text">
        @if (title()) {
          <!-- a card among the sections of its page, whatever size the tag gives it -->
          <h4 class="alert-title" aria-level="2">{{ title() }}</h4>
        }
        @if (description()) {
          <div class="alert-description rich-text" [innerHTML]="description() | dompurifier"></div>
        }
        <ng-content />
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 8px 0;
    }
    .card {
      position: relative;
      display: flex;
      align-items: flex-start;
      gap: 12px;
      border: 1px solid transparent;
      border-radius: 12px;
      color: var(--velto-text);
    }
    .card-type-info {
      background: var(--velto-info-bg);
      border-color: var(--velto-info-border);
      --alert-tag: var(--velto-info-tag);
    }
    .card-type-success {
      background: var(--velto-success-bg);
      border-color: var(--velto-success-border);
      --alert-tag: var(--velto-success-tag);
    }
    .card-type-danger {
      background: var(--velto-danger-bg);
      border-color: var(--velto-danger-border);
      --alert-tag: var(--velto-danger-tag);
    }
    .alert-badge {
      position: absolute;
      top: 0;
      right: 0;
      padding: 2px 8px;
      border-radius: 0 11px 0 8px;
      background: var(--alert-tag, var(--velto-info-tag));
      color: #fff;
      font-size: 0.75rem;
      font-weight: 700;
    }
    .alert-face {
      flex: 0 0 auto;
    }
    .alert-emoji {
      display: block;
      width: 24px;
      height: 24px;
    }
    .alert-icon {
      display: block;
      height: 80px;
      width: auto;
      max-width: 30vw;
    }
    .alert-text {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .alert-title {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 700;
    }
    .has-badge .alert-title {
      padding-right: 64px;
    }
    .alert-description {
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertComponent {
  /**
   * Any string is accepted. It goes into the card-type class as it stands, and a type whose colour
   * rule does not set --alert-tag leaves the badge on the info tag colour.
   */
  readonly type = input<string>('info');
  readonly title = input<string | null | undefined>();
  readonly description = input<string | null | undefined>();
  /**
   * A non-empty value takes the place of the emoji, whatever the type is.
   */
  readonly icon = input<string | null | undefined>();
  /**
   * Tested for truthiness in the template, so the number 0 shows no badge while the text "0" does.
   */
  readonly badge = input<string | number | null | undefined>();
  /**
   * The transform lets a caller write the bare attribute: an empty string counts as true and the
   * text "false" as false.
   */
  readonly noFace = input(false, { transform: booleanAttribute });
  /**
   * The card's own styles set no padding, so a caller who passes another value replaces the
   * default spacing completely.
   */
  readonly paddingClass = input<string>('px-3 py-3');

  /**
   * The own-property check keeps a type such as "constructor" from finding a member that every
   * object inherits. For a type without an entry the result is undefined: no image is drawn, but
   * the face column itself stays unless noFace is set.
   */
  protected readonly face = computed(() => {
    const type = this.type();
    return Object.prototype.hasOwnProperty.call(ALERT_FACES, type) ? ALERT_FACES[type] : undefined;
  });
  /**
   * Type "danger" with the default padding gives "card-type-danger px-3 py-3". The class binding
   * adds these to the fixed "card" class and does not replace it.
   */
  protected readonly cardClasses = computed(
    () => `card-type-${this.type()} ${this.paddingClass()}`,
  );
}
