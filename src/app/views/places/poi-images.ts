import type { Picture } from '../../foundation/model/picture';
import type { GalleryItem } from './gallery-carousel.component';

/** The point's own picture first, then its other pictures (never the same one twice). */
export function poiGalleryItems(
  imageUrl: string | undefined,
  pictures: readonly Picture[],
): GalleryItem[] {
  const items: GalleryItem[] = imageUrl ? [{ src: imageUrl, thumb: imageUrl }] : [];
  for (const picture of pictures) {
    if (imageUrl && picture.pictureUrl === imageUrl) continue;
    if (!picture.fileURL) continue;
    items.push({ src: picture.fileURL, thumb: picture.thumbFileURL || picture.fileURL });
  }
  return items;
}

/** The team's photos of this point, in list order. */
export function teamGalleryItems(
  poiId: string | undefined,
  pictures: readonly Picture[],
): GalleryItem[] {
  return pictures
    .filter((picture) => !!poiId && picture.poiId === poiId && !!picture.fileURL)
    .map((picture) => ({ src: picture.fileURL, thumb: picture.thumbFileURL || picture.fileURL }));
}
