import type { Picture } from '../../foundation/model/picture';

export const VIDEO_POSTER = 'assets/images/video-poster.jpg';

/** One picture or video of a team, as the strip and the lightbox show it. */
export interface TeamMedia {
  type: 'video' | 'picture';
  src?: string;
  thumb?: string;
  canDelete: boolean;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The gallery items of picture records, in their order: a video shows the fixed poster, a
 * picture its thumbnail or else the file itself; only the user's own player's media may be
 * sent for deletion.
 */
export function teamMedias(
  pictures: readonly Picture[],
  ownPlayerId: string | null | undefined,
): TeamMedia[] {
  return pictures.map((picture) => {
    const video = picture.type === 'video';
    const src = text(picture.fileURL);
    return {
      type: video ? 'video' : 'picture',
      src,
      thumb: video ? VIDEO_POSTER : (text(picture.thumbFileURL) ?? src),
      canDelete: !!picture.playerId && !!ownPlayerId && picture.playerId === ownPlayerId,
    };
  });
}
