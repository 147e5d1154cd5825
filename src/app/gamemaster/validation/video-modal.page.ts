/*
 * Plays one video over the whole modal, with a round button at the bottom that closes it. The
 * address comes in as the `videoUrl` input, set by whoever creates the modal, and passes through
 * the `safe` pipe before it is bound to the player. Closing returns no data to the opener.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import checkmarkOutline from 'ionicons/dist/ionicons/svg/checkmark-outline.svg';
import { SafePipe } from '../../views/pipes/safe.pipe';

/** A proof video, full screen. */
@Component({
  selector: 'page-video-modal',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, SafePipe],
  template: `
    <ion-content class="video-modal" [fullscreen]="true">
      <video
        class="full-video"
        controls
        playsinline
        preload="metadata"
        poster="assets/images/video-poster.jpg"
        [src]="videoUrl() | safe"
      ></video>
      <div class="video-bar">
        <ion-button
          class="close-video"
          shape="round"
          [attr.aria-label]="'action.close' | translate"
          (click)="back()"
        >
          <ion-icon slot="icon-only" name="checkmark-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .video-modal {
      --background: #000;
    }
    .full-video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .video-bar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .video-bar ion-button {
      pointer-events: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoModalPage {
  private readonly modals = inject(ModalController);

  /**
   * May be missing or null, so the template hands such a value to the `safe` pipe as well.
   */
  readonly videoUrl = input<string | null>();

  constructor() {
    // Makes 'checkmark-outline' known by name before the template draws the close button.
    addSvgIcons({ checkmarkOutline });
  }

  back(): void {
    // Dismisses through the controller, since the page holds no reference to its own modal. The
    // result is not awaited because nothing follows the closing.
    void this.modals.dismiss();
  }
}
