import { CameraPermission, CameraPort, PhotoOptions } from './camera-port';

/** Picks a picture with a file input: the camera on phones that offer it, else the files. */
function pickImage(capture: boolean): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's camera: a file input, which the browser asks permission for itself. */
export class BrowserCamera extends CameraPort {
  takePhoto(options: PhotoOptions): Promise<Blob | null> {
    return pickImage(options.source === 'camera');
  }

  capturePhoto(): Promise<Blob | null> {
    return pickImage(true);
  }

  async cameraPermission(): Promise<CameraPermission> {
    return 'prompt';
  }

  openSettings(): Promise<void> {
    return Promise.reject(new Error('a browser has no settings page for the app'));
  }
}
