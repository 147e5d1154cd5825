/*
 * Draws a speech bubble with an optional round picture, title, description and score badge around
 * the caller's content. The icon input decides the picture and the bubble's shape together, and
 * the badge is handed to the indicator component, which adds the star. Title and description are
 * interpolated, so markup in them appears as typed characters; richer text has to come as
 * projected content.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SafePipe } from '../pipes/safe.pipe';
import { IndicatorComponent } from './indicator.component';

/**
 * A speech bubble, with the speaker's round picture at its lower-left corner and an optional
 * score badge. Everything inside takes the bubble's own text colour.
 */
@Component({
  selector: 'app-bubble-speech',
  imports: [IndicatorComponent, SafePipe],
  template: `
    @if (icon()) {
      <div class="bubble-avatar">
        <img [src]="icon() | safe" alt="" />
      </div>
    }
    <div class="bubble" [class.with-avatar]="!!icon()">
      @if (title()) {
        <h3 class="bubble-title">{{ title() }}</h3>
      }
      @if (description()) {
        <p class="bubble-description">{{ description() }}</p>
      }
      <ng-content />
      @if (badge() !== null && badge() !== undefined && badge() !== '' && badge() !== 0) {
        <app-indicator class="bubble-badge" type="score" [value]="badge()" />
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-end;
      width: 100%;
      margin: 8px 0;
    }
    .bubble-avatar {
      flex: 0 0 48px;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      overflow: hidden;
      margin-right: -10px;
      margin-bottom: -6px;
      position: relative;
      z-index: 1;
      background: var(--velto-surface-muted);
      box-shadow: var(--velto-shadow);
    }
    .bubble-avatar img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: bottom;
    }
    .bubble {
      position: relative;
      flex: 1 1 auto;
      min-width: 0;
      padding: 12px 14px;
      border: 1px solid var(--velto-border);
      border-radius: 16px;
      background: var(--velto-bubble-bg);
      color: var(--velto-bubble-text);
      overflow-wrap: anywhere;
    }
    .bubble.with-avatar {
      border-bottom-left-radius: 0;
      padding-left: 18px;
    }
    // authored content brings its own colours; inside the bubble it always reads
    :host ::ng-deep .bubble * {
      color: var(--velto-bubble-text) !important;
    }
    .bubble-title {
      margin: 0 0 4px;
      font-size: 1.05rem;
      font-weight: 700;
    }
    .bubble-description {
      margin: 0 0 6px;
      font-size: 0.85rem;
    }
    .bubble-badge {
      position: absolute;
      top: -10px;
      right: 10px;
      padding: 3px 8px;
      border-radius: 12px;
      background: var(--velto-surface);
      border: 1px solid var(--velto-border);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BubbleSpeechComponent {
  /**
   * A non-empty value shows the picture and also squares the bubble's lower-left corner, where the
   * picture overlaps it, with extra left padding to keep the text clear.
   */
  readonly icon = input<string | null | undefined>();
  readonly title = input<string | null | undefined>();
  readonly description = input<string | null | undefined>();
  /**
   * Null, undefined, an empty string and the number 0 hide the badge. The comparison is strict, so
   * the text "0" still shows one.
   */
  readonly badge = input<string | number | null | undefined>();
  /** Accepted for the callers' sake; the bubble looks the same whatever they say. */
  readonly type = input('info');
  /**
   * The template reads neither this nor paddingClass: the picture depends on icon alone, and the
   * padding is fixed in the styles.
   */
  readonly noFace = input(false);
  readonly paddingClass = input('px-3 py-3');
}
