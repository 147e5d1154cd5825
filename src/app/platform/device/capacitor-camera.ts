/*
 * Takes photos with the Capacitor camera plugin and returns them as blobs. The plugin gives an
 * address, which is made readable for the web view and fetched; a cancelled capture becomes null,
 * while other failures reject.
 */
import { Capacitor } from '@capacitor/core';
import { CameraPermission, CameraPort, PhotoOptions, cleanCaptureUri } from './camera-port';

/**
 * Cancelling is recognised by the message text alone, in any case: "User cancelled" matches, "No
 * camera" does not.
 */
function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function readPhoto(address: string | undefined): Promise<Blob | null> {
  if (!address) return null;
  const response = await fetch(Capacitor.convertFileSrc(address));
  if (!response.ok) throw new Error(`photo not readable (${response.status})`);
  return response.blob();
}

/** The phone's camera plugin, loaded on first use. Its camera screen serves media capture too. */
export class CapacitorCamera extends CameraPort {
  async takePhoto(options: PhotoOptions): Promise<Blob | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } =
      await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        width: options.size,
        height: options.size,
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: options.saveToAlbum,
        correctOrientation: true,
        direction: CameraDirection.Rear,
        presentationStyle: 'popover',
      });
      // The await keeps a failed read inside this try block, so it passes through the same catch
      // as a plugin failure. The native path serves only when there is no web path.
      return await readPhoto(
        photo.webPath ?? (photo.path ? cleanCaptureUri(photo.path, false) : undefined),
      );
    } catch (error) {
      if (cancelled(error)) return null;
      throw error;
    }
  }

  capturePhoto(): Promise<Blob | null> {
    return this.takePhoto({ source: 'camera', quality: 90, size: 2048, saveToAlbum: false });
  }

  async cameraPermission(): Promise<CameraPermission> {
    // Other platforms get 'prompt' without the plugin being asked.
    if (Capacitor.getPlatform() !== 'android') return 'prompt';
    try {
      const { Camera } = await import('@capacitor/camera');
      const status = await Camera.checkPermissions();
      const states = [status.camera, status.photos];
      if (states.every((s) => s === 'granted' || s === 'limited')) return 'granted';
      // One refusal outweighs the other state: camera granted with photos denied gives 'denied',
      // camera granted with photos still open gives 'prompt'.
      return states.some((s) => s === 'denied') ? 'denied' : 'prompt';
    } catch (error) {
      console.log('Request permission error:', error);
      return 'unknown';
    }
  }

  openSettings(): Promise<void> {
    return Promise.reject(new Error('settings pages cannot be opened on this phone'));
  }
}
