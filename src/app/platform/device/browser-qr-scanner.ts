/*
 * Finds QR codes in the live camera or in a single picture, both through the same reader. A scan
 * opens the camera, then reads a frame, waits and reads again until a text is found or the scan is
 * stopped. Both outcomes pass through one closing step that releases the camera and settles the
 * promise. The stream field marks which scan is current, so late callbacks of an ended scan can
 * tell that they no longer count.
 */
import { QrScanResult, QrScannerPort } from './qr-scanner-port';

const FRAME_INTERVAL_MS = 300;
/** Where the build copies the reader's WebAssembly file, so it never comes from elsewhere. */
export const QR_READER_WASM = 'assets/zxing/zxing_reader.wasm';

interface CodeReader {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

export interface BrowserQrDeps {
  camera: () => Promise<MediaStream>;
  reader: () => Promise<CodeReader>;
  picture: (blob: Blob) => Promise<ImageBitmapSource>;
}

let readerLoad: Promise<CodeReader> | undefined;

/** The QR reader of the `barcode-detector` package, loaded on first use, its file served by the app. */
function loadReader(): Promise<CodeReader> {
  // The promise is kept, not the reader, so calls made during the import share one load.
  readerLoad ??= import('barcode-detector/ponyfill').then(
    ({ BarcodeDetector, setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(QR_READER_WASM, document.baseURI).href : prefix + path,
      });
      return new BarcodeDetector({ formats: ['qr_code'] });
    },
  );
  // A failed load is forgotten so that the next call tries again; the present callers still get
  // the rejection.
  readerLoad.catch(() => (readerLoad = undefined));
  return readerLoad;
}

const BROWSER_DEPS: BrowserQrDeps = {
  camera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }),
  reader: loadReader,
  picture: (blob) => createImageBitmap(blob),
};

/** The camera through `getUserMedia`, read frame by frame; or a chosen picture. */
export class BrowserQrScanner extends QrScannerPort {
  readonly behindPage = false;
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private finish?: (result: QrScanResult) => void;

  constructor(private readonly deps: BrowserQrDeps = BROWSER_DEPS) {
    super();
  }

  async scan(view?: HTMLVideoElement): Promise<QrScanResult> {
    // A scan still running resolves as cancelled before the new one takes over the fields.
    await this.stop();
    if (!view) throw new Error('no video element to show the camera in');
    // The reader loads before the camera opens, so a failed load leaves no camera running.
    const reader = await this.deps.reader();
    const stream = await this.deps.camera();
    this.stream = stream;
    view.srcObject = stream;
    void view.play?.()?.catch(() => undefined);
    return new Promise<QrScanResult>((resolve) => {
      this.finish = resolve;
      const read = () => {
        // The next timer is set only after a read has finished, so the reads of one scan don't
        // overlap.
        this.timer = setTimeout(async () => {
          if (this.stream !== stream) return;
          try {
            if (view.readyState >= 2) {
              const text = firstCode(await reader.detect(view));
              // The scan may have been stopped while the reader worked; its late text is then
              // dropped.
              if (text && this.stream === stream) return void this.end({ text, cancelled: false });
            }
          } catch (error) {
            console.warn('QR frame not read', error);
          }
          read();
        }, FRAME_INTERVAL_MS);
      };
      read();
    });
  }

  async stop(): Promise<void> {
    this.end({ text: '', cancelled: true });
  }

  async readPicture(picture: Blob): Promise<string | null> {
    const reader = await this.deps.reader();
    return firstCode(await reader.detect(await this.deps.picture(picture)));
  }

  private end(result: QrScanResult): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    // The callback is cleared before it is called, so ending twice settles the promise once, and
    // stopping with no scan running does nothing.
    const finish = this.finish;
    this.finish = undefined;
    finish?.(result);
  }
}

/**
 * Empty texts are passed over: of '' and 'A' the result is 'A', and with no other text it is null.
 */
function firstCode(codes: { rawValue: string }[]): string | null {
  return (
    codes.find((code) => typeof code.rawValue === 'string' && code.rawValue !== '')?.rawValue ??
    null
  );
}
