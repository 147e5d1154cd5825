/*
 * Checks the file name and content type `tusLabel` gives an upload, one table row per case, from
 * the event's type, its local address and the blob's own type.
 */
import { describe, expect, it } from 'vitest';
import { TeamEvent } from '../../foundation/model/team-event';
import { tusLabel } from './upload-rules';

describe('tus label', () => {
  it.each([
    ['a recorded WebM', 'VIDEO_SENT', 'rec.webm', 'video/webm', 'video/webm', 'video_7.webm'],
    [
      'a chosen QuickTime clip',
      'VIDEO_SENT',
      'clip.MOV',
      'video/quicktime',
      'video/quicktime',
      'video_7.mov',
    ],
    ['a video of no stated type', 'VIDEO_SENT', 'clip', '', 'video/mp4', 'video_7'],
    [
      'a picture, by its extension',
      'PICTURE_PROOF_SENT',
      'p.png',
      'image/jpeg',
      'image/png',
      'picture_7.png',
    ],
    ['a picture of no stated type', 'PICTURE_PROOF_SENT', 'p', '', 'image/jpeg', 'picture_7'],
  ])('labels %s', (_, type, name, blobType, filetype, filename) => {
    // The name ends the address, so `clip.MOV` must give `video_7.mov`, and `p.png` must give
    // `image/png` although its blob says JPEG.
    const event = new TeamEvent().fromJSON({ type, fileLocalUri: `memory://files/1/${name}` });
    const file = new Blob(['x'], { type: blobType });
    expect(tusLabel(event, file, 7)).toEqual({ filename, filetype });
  });
});
