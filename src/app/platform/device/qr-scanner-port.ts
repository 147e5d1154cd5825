/** What a scan gave: the code's text, or nothing when the player left the scanner. */
export interface QrScanResult {
  text: string;
  cancelled: boolean;
}

/**
 * Reads QR codes with the camera, or from a chosen picture. On the phone the camera shows
 * behind the web view, whose page is made transparent meanwhile (`behindPage`); in a
 * browser it shows in a video element of the page.
 */
export abstract class QrScannerPort {
  abstract readonly behindPage: boolean;

  /**
   * Opens the camera and resolves with the first code it sees, or cancelled once `stop()` is
   * called. Fails when the camera is refused or missing.
   */
  abstract scan(view?: HTMLVideoElement): Promise<QrScanResult>;

  /** Closes the camera; a running scan resolves as cancelled. */
  abstract stop(): Promise<void>;

  /** The text of the first QR code in the picture; null when it holds none. */
  abstract readPicture(picture: Blob): Promise<string | null>;
}
