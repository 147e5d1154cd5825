import type { TeamEvent } from '../../foundation/model/team-event';

export const VIDEO_POSTER = 'assets/images/video-poster.jpg';

/** One picture or video of the team's gallery. */
export interface MediaItem {
  type: 'CustomType';
  data: { type: 'picture' | 'video'; src: string; thumb: string };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The gallery of a team's finished uploads, in the events' order. */
export function mediaItems(events: readonly TeamEvent[]): MediaItem[] {
  return events.map((event) => {
    const type = text(event.type);
    const src = text(event.fileURL);
    const thumb = type.includes('VIDEO') ? VIDEO_POSTER : text(event.thumbFileURL) || src;
    return {
      type: 'CustomType',
      data: { type: type.includes('PICTURE') ? 'picture' : 'video', src, thumb },
    };
  });
}
