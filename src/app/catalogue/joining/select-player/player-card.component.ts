import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export const DEFAULT_PLAYER_PICTURE = 'assets/images/illustrations/male_avatar.svg';

/** One player of a team on one row; its user fills the delete slot at the end. */
@Component({
  selector: 'app-player-card',
  imports: [TranslatePipe],
  template: `
    <div class="player-card" [class.itsme]="itsme()" [class.taken]="taken()">
      <img class="player-picture" [src]="image() || defaultPicture" alt="" />
      <div class="player-texts">
        @if (title()) {
          <div class="player-title">{{ title() }}</div>
        }
        @if (subtitle()) {
          <div class="player-subtitle">{{ subtitle() }}</div>
        }
        @if (taken()) {
          <div class="player-label taken-label">{{ 'select_player.taken' | translate }}</div>
        }
        @if (itsme()) {
          <div class="player-label itsme-label">{{ 'select_player.itsme' | translate }}</div>
        }
      </div>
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
    .player-card.taken {
      filter: grayscale(1);
      opacity: 0.3;
    }
    .player-picture {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      flex: none;
      object-fit: cover;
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
      color: var(--ion-color-success-shade, #28ba62);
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
  readonly title = input<string>();
  readonly subtitle = input<string>();
  readonly image = input<string>();
  readonly taken = input(false);
  readonly itsme = input(false);
  protected readonly defaultPicture = DEFAULT_PLAYER_PICTURE;
}
