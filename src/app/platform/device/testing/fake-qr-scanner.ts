import { QrScanResult, QrScannerPort } from '../qr-scanner-port';

/** A scanner that answers what the test queued, and records what was asked of it. */
export class FakeQrScanner extends QrScannerPort {
  behindPage = false;
  readonly calls: string[] = [];
  /** What the next scans give: a text, a cancel, or an error thrown. */
  readonly results: (QrScanResult | Error)[] = [];
  pictureText: string | null = null;
  private pending?: (result: QrScanResult) => void;

  scan(): Promise<QrScanResult> {
    this.calls.push('scan');
    const next = this.results.shift();
    if (next instanceof Error) return Promise.reject(next);
    if (next) return Promise.resolve(next);
    // nothing queued: the scan waits for stop()
    return new Promise((resolve) => (this.pending = resolve));
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.pending?.({ text: '', cancelled: true });
    this.pending = undefined;
  }

  async readPicture(): Promise<string | null> {
    this.calls.push('picture');
    return this.pictureText;
  }
}
