/*
 * Runs a camera scan as one promise that several events can settle: a code seen, a scanner error
 * or a call to stop. The promise's resolver and the plugin listeners are kept in fields, and the
 * private end method takes them, shuts the plugin down and hands over the result. Pictures take
 * another path, through the browser scanner.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { QrScanResult, QrScannerPort } from './qr-scanner-port';

/**
 * The phone's barcode-scanning plugin: its camera runs behind the web view, which the scanner
 * page makes transparent, until a QR code is seen or the player goes back.
 */
export class CapacitorQrScanner extends QrScannerPort {
  readonly behindPage = true;
  private listeners: PluginListenerHandle[] = [];
  private finish?: (result: QrScanResult) => void;

  async scan(): Promise<QrScanResult> {
    // Settles a scan still waiting as cancelled before its resolver is overwritten below;
    // otherwise that caller would wait forever.
    await this.stop();
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera refused');
    return new Promise<QrScanResult>((resolve, reject) => {
      this.finish = resolve;
      void (async () => {
        try {
          this.listeners = [
            await BarcodeScanner.addListener('barcodesScanned', (event) => {
              // Barcodes without text are skipped: raw values '' and 'abc' give 'abc'. When none
              // has text, the scan simply goes on.
              const text = event.barcodes.find((b) => !!b.rawValue)?.rawValue;
              if (text) void this.end({ text, cancelled: false });
            }),
            await BarcodeScanner.addListener('scanError', (event) => {
              void this.end({ text: '', cancelled: true });
              // This runs before end reaches the resolver, because end first awaits an import, so
              // the caller gets the error and not a cancelled result.
              reject(new Error(event.message));
            }),
          ];
          await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
        } catch (error) {
          await this.end({ text: '', cancelled: true });
          reject(error);
        }
      })();
    });
  }

  stop(): Promise<void> {
    return this.end({ text: '', cancelled: true });
  }

  async readPicture(picture: Blob): Promise<string | null> {
    const { BrowserQrScanner } = await import('./browser-qr-scanner');
    return new BrowserQrScanner().readPicture(picture);
  }

  private async end(result: QrScanResult): Promise<void> {
    // Both fields are taken and cleared before the first await, so a second call meanwhile, such
    // as another scan event, finds nothing to settle or remove.
    const finish = this.finish;
    this.finish = undefined;
    const listeners = this.listeners;
    this.listeners = [];
    if (finish || listeners.length) {
      try {
        const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
        await Promise.all(listeners.map((l) => l.remove()));
        await BarcodeScanner.stopScan();
      } catch (error) {
        // A failed shutdown is only logged, so the waiting caller still gets its result below.
        console.warn('Scanner not stopped', error);
      }
    }
    finish?.(result);
  }
}
