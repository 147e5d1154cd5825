/*
 * Turns a photo into a square PNG data URL and hands it to whoever opened the drawer.
 * `captureImage` puts an object URL for the photo in `myImage`, the loaded image element gets a
 * cropper in `imageLoaded`, and `validate` cuts the framed part and dismisses the modal with it.
 * The object URL and the cropper outlive single calls, so both are released when replaced and when
 * the component is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type Cropper from 'cropperjs';
import { CameraPort } from '../../platform/device/camera-port';
import '../account-icons';

/** Side of the square the avatar is cut to. */
export const AVATAR_SIZE = 256;

/**
 * A drawer that takes a picture from the camera or the library, lets the user frame a square
 * of it and closes with that square as a PNG data URL (null from its close icon).
 */
@Component({
  selector: 'page-crop-avatar-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
  templateUrl: './crop-avatar-modal.page.html',
  styleUrls: [
    '../../../../node_modules/cropperjs/dist/cropper.css',
    './crop-avatar-modal.page.scss',
  ],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CropAvatarModalPage implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly camera = inject(CameraPort);
  /**
   * Undefined while the template renders no element with this reference, which is why
   * `imageLoaded` checks it.
   */
  private readonly image = viewChild<ElementRef<HTMLImageElement>>('cropImage');

  /** Address of the chosen picture; empty until one is chosen. */
  protected readonly myImage = signal('');
  private cropper?: Cropper;

  constructor() {
    console.log('CropAvatarModalPage opened');
  }

  async captureImage(fromCamera: boolean): Promise<void> {
    try {
      const picture = await this.camera.takePhoto({
        source: fromCamera ? 'camera' : 'library',
        quality: 50,
        size: 1024,
        saveToAlbum: false,
      });
      // Without a picture the previous one and its crop frame stay as they were.
      if (!picture) return;
      // Must run before the signal is overwritten: it holds the only copy of the old address, and
      // a blob URL that is never revoked keeps its data in memory for as long as the document
      // lives.
      this.releaseImage();
      this.myImage.set(URL.createObjectURL(picture));
    } catch (err) {
      console.log('getPicture error:', err);
    }
  }

  /** The cropper starts once the picture has loaded in the page. */
  protected async imageLoaded(): Promise<void> {
    const img = this.image()?.nativeElement;
    if (!img) return;
    try {
      // The import at the top is type-only, so the library's code is loaded here, at the first
      // picture.
      const { default: CropperClass } = await import('cropperjs');
      this.cropper?.destroy();
      // The frame starts as large as a square can be and may not leave the picture: a 1024 by 768
      // photo starts with a 768 by 768 square.
      this.cropper = new CropperClass(img, {
        aspectRatio: 1,
        viewMode: 1,
        autoCropArea: 1,
        background: false,
        ready: () => console.log('cropperReady'),
      });
    } catch (err) {
      this.loadImageFailed(err);
    }
  }

  protected loadImageFailed(err?: unknown): void {
    console.log('loadImageFailed', err ?? '');
  }

  validate(): void {
    console.log('Validate picture crop');
    // The framed area is scaled to the fixed size whatever its own: a 768 pixel square shrinks to
    // 256, a third of each side. Without a cropper the result is undefined and the drawer stays
    // open.
    const canvas = this.cropper?.getCroppedCanvas({
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      imageSmoothingQuality: 'high',
    });
    if (!canvas) return;
    void this.imageCropped(canvas.toDataURL('image/png'));
  }

  private imageCropped(dataUrl: string): Promise<boolean> {
    return this.modals.dismiss(dataUrl);
  }

  back(): Promise<boolean> {
    // `AvatarFlow.selectAvatar` reads null as 'none' and uploads nothing.
    return this.modals.dismiss(null);
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
    this.releaseImage();
  }

  private releaseImage(): void {
    const url = this.myImage();
    // The initial empty string is no blob address and is skipped.
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
