export type CameraSource = 'camera' | 'library';

export interface PhotoOptions {
  source: CameraSource;
  /** 0-100. */
  quality: number;
  /** Target width and height in pixels. */
  size: number;
  saveToAlbum: boolean;
}

/** `denied` means refused for good: asking again shows nothing, only the settings page helps. */
export type CameraPermission = 'granted' | 'prompt' | 'denied' | 'unknown';

/**
 * Photos from the phone's camera or photo library. Every capture resolves with the picture,
 * or null when the user cancelled; a failure rejects.
 */
export abstract class CameraPort {
  /** The camera interface: a new photo or one from the library, as JPEG. */
  abstract takePhoto(options: PhotoOptions): Promise<Blob | null>;
  /** The media-capture interface: one photo. */
  abstract capturePhoto(): Promise<Blob | null>;
  /** The camera (and storage) authorisation where the phone can refuse it for good. */
  abstract cameraPermission(): Promise<CameraPermission>;
  /** Opens the app's page in the phone's settings. */
  abstract openSettings(): Promise<void>;
}

/**
 * A capture address as the phone gives it: without its query part (a "?" after the first
 * character), and as a file address when it names a bare path.
 */
export function cleanCaptureUri(uri: string, addScheme: boolean): string {
  const at = uri.indexOf('?');
  let clean = at > 0 ? uri.slice(0, at) : uri;
  if (addScheme && !clean.includes('file://') && !clean.includes('content://'))
    clean = `file://${clean}`;
  return clean;
}
