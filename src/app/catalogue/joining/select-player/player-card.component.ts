/*
 * Draws a single player as a card from five inputs, with no injected services and no outputs of
 * its own. A click on the inner button bubbles up through the host element, so whoever places the
 * card listens there and decides what it means. The two flags change the look and the labels
 * independently; with both set, both labels appear. A delete control is projected through the slot
 * marked with the delete attribute.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Stands in for any falsy picture, an empty string as well as undefined, because the template
 * combines the two with ||.
 */
export const DEFAULT_PLAYER_PICTURE = 'assets/images/illustrations/male_avatar.svg';

/** One player of a team on one row; its user fills the delete slot at the end. */
@Component({
  selector: 'app-player-card',
  imports: [TranslatePipe],
  template: `
    <div class="player-card" [class.itsme]="itsme()" [class.taken]="taken()">
      <!-- a button of its own, so the delete button sits beside it rather than inside -->
      <button type="button" class="player-select">
        <img class="player-picture" [src]="image() || defaultPicture" alt="" />
        <span class="player-texts">
          @if (title()) {
            <span class="player-title">{{ title() }}</span>
          }
          @if (subtitle()) {
            <span class="player-subtitle">{{ subtitle() }}</span>
          }
          @if (taken()) {
            <span class="player-label taken-label">{{ 'select_player.taken' | translate }}</span>
          }
          @if (itsme()) {
            <span class="player-label itsme-label">{{ 'select_player.itsme' | translate }}</span>
          }
        </span>
      </button>
      @if (!itsme()) {
        <div class="player-delete-slot"><ng-content select="[delete]" /></div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 10px;
    }
    .player-card {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 60px;
      padding: 8px 0 8px 12px;
      border: 2px solid var(--ion-color-step-150, #e0e0e0);
      border-radius: 12px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      overflow: hidden;
    }
    .player-card.itsme {
      border-color: var(--ion-color-success, #2dd36f);
      background: rgba(var(--ion-color-success-rgb, 45, 211, 111), 0.12);
      padding-right: 12px;
    }
    // faded, yet its name still readable
    .player-card.taken {
      filter: grayscale(1);
      opacity: 0.65;
    }
    .player-select {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .player-picture {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      flex: none;
      object-fit: cover;
    }
    .player-texts,
    .player-title,
    .player-subtitle,
    .player-label {
      display: block;
    }
    .player-texts {
      flex: 1;
      min-width: 0;
    }
    .player-title {
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .player-subtitle {
      font-size: 0.8rem;
    }
    .player-label {
      font-size: 0.8rem;
      margin-top: 2px;
    }
    .itsme-label {
      color: var(--velto-success-text);
      font-weight: 600;
    }
    .player-delete-slot {
      align-self: stretch;
      display: flex;
      margin: -8px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerCardComponent {
  /**
   * An absent or empty title leaves out its span altogether, so no blank line remains; the
   * subtitle works the same way.
   */
  readonly title = input<string>();
  readonly subtitle = input<string>();
  readonly image = input<string>();
  /**
   * Fades the card and adds a label but does not disable the button, so a taken player can still
   * be clicked and the click still bubbles out.
   */
  readonly taken = input(false);
  /**
   * Besides the highlight, this removes the delete slot, so projected delete content stays out of
   * the DOM for the card of the selected player.
   */
  readonly itsme = input(false);
  /**
   * Templates reach class members and not module constants, hence this field.
   */
  protected readonly defaultPicture = DEFAULT_PLAYER_PICTURE;
}
