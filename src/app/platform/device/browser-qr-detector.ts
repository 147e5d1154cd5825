import { Injectable } from '@angular/core';

interface DetectedCode {
  rawValue: string;
}

interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

type CodeDetectorClass = new (options: { formats: string[] }) => CodeDetector;

/**
 * Reads QR codes with the browser's own barcode detector, where there is one. Without it the
 * scanner page offers only the typed code.
 */
@Injectable({ providedIn: 'root' })
export class BrowserQrDetector {
  private detector?: CodeDetector;

  get supported(): boolean {
    return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
  }

  /** The text of the first QR code in the picture or video frame; null when none is seen. */
  async detect(source: ImageBitmapSource): Promise<string | null> {
    if (!this.supported) return null;
    if (!this.detector) {
      const Detector = (globalThis as unknown as { BarcodeDetector: CodeDetectorClass })
        .BarcodeDetector;
      this.detector = new Detector({ formats: ['qr_code'] });
    }
    const codes = await this.detector.detect(source);
    return codes.find((code) => code.rawValue !== '')?.rawValue ?? null;
  }
}
