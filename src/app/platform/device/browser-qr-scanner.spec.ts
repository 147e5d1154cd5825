/*
 * Tests the scanner with a fake camera, reader and picture decoder, so neither a device nor the
 * WebAssembly reader is needed. The setup function hands out scripted frames, one per read, and
 * the tests drive the scanner's frame timer with fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrDeps, BrowserQrScanner } from './browser-qr-scanner';

/** A camera whose frames the reader sees one after the other. */
function setup(frames: string[][], camera: () => Promise<MediaStream> = undefined as never) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  const seen: unknown[] = [];
  const reader = {
    detect: vi.fn(async (source: unknown) => {
      seen.push(source);
      // Once the scripted frames are used up, each further read sees an empty picture, so a scan
      // goes on until it is stopped.
      return (frames.shift() ?? []).map((rawValue) => ({ rawValue }));
    }),
  };
  const deps: BrowserQrDeps = {
    camera: camera ?? (async () => stream),
    reader: async () => reader,
    picture: async (blob) => ({ decoded: blob }) as unknown as ImageBitmapSource,
  };
  const video = document.createElement('video');
  // The scanner skips frames while readyState is below 2; a fixed 4 lets each timer tick reach the
  // reader.
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = vi.fn(async () => undefined);
  return { scanner: new BrowserQrScanner(deps), track, stream, video, reader, seen };
}

afterEach(() => vi.useRealTimers());

describe('browser QR scanner', () => {
  it('reads camera frames until one holds a code, then closes the camera', async () => {
    vi.useFakeTimers();
    const { scanner, track, stream, video } = setup([[], [''], ['VELTO-MANNEKEN-PIS', 'OTHER']]);
    const scan = scanner.scan(video);
    // The reads fall at 300, 600 and 900 ms, so one second covers all three frames; the empty text
    // in the second must not end the scan.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await scan).toEqual({ text: 'VELTO-MANNEKEN-PIS', cancelled: false });
    expect(video.srcObject).toBe(stream);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it('resolves a running scan as cancelled when stopped, and reads no more frames', async () => {
    vi.useFakeTimers();
    const { scanner, track, video, reader } = setup([]);
    const scan = scanner.scan(video);
    // At 700 ms two reads are done and the third timer is pending, which stop has to clear.
    await vi.advanceTimersByTimeAsync(700);
    await scanner.stop();
    expect(await scan).toEqual({ text: '', cancelled: true });
    const reads = reader.detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(reader.detect.mock.calls.length).toBe(reads);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it('fails when the camera is refused, and still reads a chosen picture', async () => {
    const refused = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
    const { scanner, video, seen } = setup([[], ['qrjoin']], refused);
    await expect(scanner.scan(video)).rejects.toThrow('Permission denied');
    const picture = new Blob(['png']);
    // The refused scan failed before reading a frame, so the empty first frame is still there for
    // this call.
    expect(await scanner.readPicture(picture)).toBeNull();
    expect(await scanner.readPicture(picture)).toBe('qrjoin');
    expect(seen).toEqual([{ decoded: picture }, { decoded: picture }]);
  });
});
