/*
 * Answers camera requests from fields that a test may change at any time, without opening a camera
 * or asking for permission. Both ways of taking a picture return the same photo and differ only in
 * the kind they record.
 */
import { CameraPermission, CameraPort, PhotoOptions } from '../camera-port';

/** A camera for tests: records each request and answers with the picture it is given. */
export class FakeCamera extends CameraPort {
  /**
   * Set to null to try a request that yields no picture.
   */
  photo: Blob | null = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  permission: CameraPermission = 'granted';
  readonly calls: { kind: 'photo' | 'capture'; options?: PhotoOptions }[] = [];
  settingsOpened = 0;

  async takePhoto(options: PhotoOptions): Promise<Blob | null> {
    this.calls.push({ kind: 'photo', options });
    return this.photo;
  }

  async capturePhoto(): Promise<Blob | null> {
    this.calls.push({ kind: 'capture' });
    return this.photo;
  }

  async cameraPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
