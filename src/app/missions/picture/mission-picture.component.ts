/*
 * Adds photo capture to ProofMission, which holds the bound mission, the followed event and the
 * leader state read by the template. A button press passes through takePicture() and
 * callTakePicture(), which either completes the mission without a photo or stores the URI of a
 * captured one. sendPicture() then hands that URI to the inherited sendProof(), and from there the
 * event signal drives the waiting box, the thumbnail and the leader's upload row.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addSvgIcons } from '../../views/icons/add-svg-icons';
import imagesOutline from 'ionicons/dist/ionicons/svg/images-outline.svg';
import type { TeamEventType } from '../../foundation/model/team-event';
import { CachedImageComponent } from '../../views/media/cached-image.component';
import { PictureCapture } from '../../views/picture/picture-capture.service';
import { pictureFileName } from '../../views/picture/picture.component';
import { UploadRowComponent } from '../../views/picture/upload-row.component';
import { StuckBadgeComponent } from '../badges/stuck-badge.component';
import { ProofMission } from './proof-mission';

/** The leader answers the mission with a photo; every phone shows it once it is processed. */
@Component({
  selector: 'mission-picture',
  imports: [
    IonButton,
    IonIcon,
    TranslatePipe,
    CachedImageComponent,
    StuckBadgeComponent,
    UploadRowComponent,
  ],
  template: `
    @let m = bound();
    @if (m) {
      @if (canCapture()) {
        <div class="capture-buttons">
          <ion-button
            size="large"
            fill="outline"
            class="library-button"
            [attr.aria-label]="'picture.library' | translate"
            (click)="takePicture(false)"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="images-outline" />
          </ion-button>
          <ion-button
            size="large"
            color="secondary"
            class="camera-button"
            (click)="takePicture(true)"
          >
            {{ 'picture.camera' | translate }}
          </ion-button>
        </div>
      }
      @if (event(); as e) {
        @if (e.thumbFileURL) {
          <app-cached-image class="thumbnail" [src]="e.thumbFileURL" />
        } @else if (e.uploadStatus === 'finished') {
          <div class="waiting-box">
            <img src="/assets/images/image-loader.svg" alt="" />
          </div>
        }
      }
      @if (stuck()) {
        <div class="tools">
          <app-stuck-badge [reached]="m.reached" (screenshot)="takeScreenshot()" />
        </div>
      }
      @if (leader()) {
        <app-upload-row [event]="event()" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .capture-buttons {
      display: flex;
      gap: 8px;
      .library-button {
        flex: 0 0 auto;
      }
      .camera-button {
        flex: 1 1 auto;
      }
    }
    .thumbnail {
      display: block;
      margin-top: 8px;
    }
    .waiting-box {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 200px;
      img {
        width: 64px;
        height: 64px;
      }
    }
    .tools {
      display: flex;
      justify-content: flex-end;
      margin-top: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionPictureComponent extends ProofMission {
  private readonly capture = inject(PictureCapture);

  protected readonly proofType: TeamEventType = 'PICTURE_PROOF_SENT';
  /**
   * With false, receive() takes up `lastEventId` only while no event is followed, so a later proof
   * from another phone does not replace the one on screen. A change of mission id resets this.
   */
  protected readonly followsNewerProof = false;
  /**
   * Stays set after sending; a repeated send is stopped by `uploadingProof` in sendProof(), not by
   * this field.
   */
  selectedImageUri?: string;

  constructor() {
    super();
    // The library button refers to the icon by name, so it is registered before the first render.
    addSvgIcons({ imagesOutline });
  }

  async takePicture(fromCamera: boolean): Promise<void> {
    // Comes before the debug shortcut, so a refusal here also prevents completing without a photo.
    if (!(await this.capture.mayCapture())) return;
    await this.callTakePicture(fromCamera);
  }

  async callTakePicture(fromCamera: boolean): Promise<void> {
    // Decided before the camera opens, so a team that passes never sees it.
    if (this.passesWithoutProof()) {
      this.completeWithoutProof();
      return;
    }
    const uri = await this.capture.capturePicture(fromCamera);
    // Without a picture nothing has changed yet: the buttons remain and the player can try again.
    if (!uri) return;
    this.selectedImageUri = uri;
    this.sendPicture();
  }

  sendPicture(): void {
    if (!this.selectedImageUri) return;
    const now = Date.now();
    // sendProof() knows the game and team ids, so it calls back for the name; with `now` at 1700,
    // team t1 of game g1 gets games/g1/uploads/team/t1/picture_1700.jpg.
    this.sendProof(this.selectedImageUri, (gameId, id) => pictureFileName({ gameId, id }, now));
  }
}
