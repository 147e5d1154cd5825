import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { CameraPort } from '../../platform/device/camera-port';
import { LocalFiles } from '../../platform/files/local-files';
import { addWatermark } from './watermark';

/**
 * The capture steps every photo and video proof shares: the phone must be online and the
 * camera not refused for good, then the photo is taken, stamped when the settings ask for
 * it, and kept on the phone until it is uploaded.
 */
@Injectable({ providedIn: 'root' })
export class PictureCapture {
  private readonly config = inject(AppConfigService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly camera = inject(CameraPort);
  private readonly localFiles = inject(LocalFiles);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Online, and the camera may be used; otherwise the user has been told why not. */
  async mayCapture(): Promise<boolean> {
    if (!(await this.connectivity.checkConnectivity())) return false;
    if ((await this.camera.cameraPermission()) === 'denied') {
      await this.alertMissingPermission();
      return false;
    }
    return true;
  }

  async alertMissingPermission(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('missing_permission.title'),
      message: t('missing_permission.message_file'),
      buttons: [
        { text: t('missing_permission.btn_fine'), role: 'cancel' },
        {
          text: t('missing_permission.btn_settings'),
          handler: () => {
            this.camera.openSettings().catch(() => console.log('Could not access settings'));
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * One photo from the camera or the library, kept on the phone: resolves with its local
   * address, or undefined when nothing was taken (cancelled or failed, which is logged).
   */
  async capturePicture(fromCamera: boolean): Promise<string | undefined> {
    try {
      const useCapture = fromCamera && this.config.getImageCaptureMethod() === 'media-capture';
      const photo = useCapture
        ? await this.camera.capturePhoto()
        : await this.camera.takePhoto({
            source: fromCamera ? 'camera' : 'library',
            quality: this.config.getImageCaptureQuality(),
            size: this.config.getImageCaptureSize(),
            saveToAlbum: this.config.getImageCaptureSaveAlbum(),
          });
      if (!photo) return undefined;
      const picture = this.config.getImageCaptureAddWatermark()
        ? await this.watermarked(photo)
        : photo;
      return await this.localFiles.save(picture, `${Date.now()}.jpg`);
    } catch (error) {
      console.log('picture not taken:', error);
      return undefined;
    }
  }

  /** The picture with the watermark, or as taken when it cannot be drawn. */
  private async watermarked(photo: Blob): Promise<Blob> {
    try {
      return await addWatermark(photo);
    } catch (error) {
      console.log('error while adding watermark:', error);
      return photo;
    }
  }
}
