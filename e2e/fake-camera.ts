/*
 * Turns a small greyscale PNG into a raw video that Chromium can show as its camera picture. The
 * PNG is unpacked into one byte per pixel, enlarged onto a white square and written with
 * colourless chroma planes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/** The grey levels of an 8-bit greyscale PNG without interlacing, as the demo QR pictures are. */
function decodeGreyPng(file: string): { width: number; height: number; grey: Uint8Array } {
  const png = readFileSync(file);
  // Skips the eight signature bytes in front of the first chunk.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth, colour type and interlacing: the loop below relies on one byte per pixel and on
      // rows in order.
      if (body[8] !== 8 || body[9] !== 0 || body[12] !== 0)
        throw new Error(`${file}: not an 8-bit greyscale PNG`);
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take four bytes each.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes the pixels of a row, hence the stride of `width + 1`.
    const filter = raw[y * (width + 1)];
    for (let x = 0; x < width; x++) {
      const value = raw[y * (width + 1) + 1 + x];
      const left = x > 0 ? grey[y * width + x - 1] : 0;
      const up = y > 0 ? grey[(y - 1) * width + x] : 0;
      const upLeft = x > 0 && y > 0 ? grey[(y - 1) * width + x - 1] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      // Sums wrap at 256: 250 + 10 gives 4.
      grey[y * width + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, grey };
}

/**
 * A one-frame video for Chromium's fake camera (`--use-file-for-fake-video-capture`): the
 * picture centred on white, scaled up so the camera frame shows it large.
 */
export function fakeCameraVideo(png: string, out: string, size = 480): string {
  const { width, height, grey } = decodeGreyPng(png);
  // A whole factor keeps edges sharp: 100 pixels in 480 are scaled by 4, leaving margins of 40.
  const scale = Math.max(1, Math.floor(size / Math.max(width, height)));
  const luma = new Uint8Array(size * size).fill(255);
  const left = Math.floor((size - width * scale) / 2);
  const top = Math.floor((size - height * scale) / 2);
  for (let y = 0; y < height * scale; y++)
    for (let x = 0; x < width * scale; x++)
      luma[(top + y) * size + left + x] =
        grey[Math.floor(y / scale) * width + Math.floor(x / scale)];
  // Two quarter-size planes at 128, which is neutral grey.
  const chroma = new Uint8Array((size / 2) * (size / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(out, Buffer.concat([header, luma, chroma]));
  return out;
}
