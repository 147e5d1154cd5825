export interface WatermarkPass {
  asset: string;
  x: number;
  y: number;
  opacity: number;
}

const DIR = 'assets/images/watermark/large/';

/** The three overlays, in drawing order, placed on a picture of the given size. */
export function watermarkPasses(width: number, height: number): WatermarkPass[] {
  return [
    { asset: `${DIR}white_banner.png`, x: 0, y: height - 100, opacity: 0.8 },
    { asset: `${DIR}logo_velto_horizontal.svg`, x: width - 320, y: height - 90, opacity: 1 },
    { asset: `${DIR}velto_url.svg`, x: 20, y: height - 100, opacity: 1 },
  ];
}

/** Pause after each pass, as the drawing of the next one waits on the last. */
export const WATERMARK_PASS_PAUSE_MS = 200;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`overlay not loaded: ${src}`));
    img.src = src;
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Draws the three overlays onto the picture on a canvas; resolves with the JPEG. */
export async function addWatermark(picture: Blob, quality = 0.9): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close?.();
  for (const pass of watermarkPasses(canvas.width, canvas.height)) {
    const overlay = await loadImage(pass.asset);
    ctx.globalAlpha = pass.opacity;
    ctx.drawImage(overlay, pass.x, pass.y);
    ctx.globalAlpha = 1;
    await pause(WATERMARK_PASS_PAUSE_MS);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))),
      'image/jpeg',
      quality,
    ),
  );
}
