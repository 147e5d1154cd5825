/*
 * Checks the three kind tests of TeamEvent side by side, since one type can satisfy two of them.
 */
import { describe, expect, it } from 'vitest';
import { TeamEvent } from './team-event';

describe('TeamEvent kinds', () => {
  // A rejected proof keeps its medium but is no upload, so VIDEO_PROOF_REJECTED gives false, true,
  // false. Matching is exact: lower-case, missing and numeric types give three falses.
  it.each([
    // type, isUpload, isVideo, isPicture
    ['VIDEO_SENT', true, true, false],
    ['VIDEO_PROOF_SENT', true, true, false],
    ['VIDEO_PROOF_REJECTED', false, true, false],
    ['PICTURE_SENT', true, false, true],
    ['PICTURE_PROOF_SENT', true, false, true],
    ['PICTURE_PROOF_REJECTED', false, false, true],
    ['MISSION_COMPLETED', false, false, false],
    ['picture_sent', false, false, false],
    [undefined, false, false, false],
    [42, false, false, false],
  ])('%s: upload %s, video %s, picture %s', (type, upload, video, picture) => {
    const event = new TeamEvent().fromJSON({ type });
    expect([event.isUpload(), event.isVideo(), event.isPicture()]).toEqual([
      upload,
      video,
      picture,
    ]);
  });
});
