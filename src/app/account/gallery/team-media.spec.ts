/*
 * Checks how picture records become gallery items: first the type, file and thumbnail chosen for
 * each kind of record, then who may ask for a deletion.
 */
import { describe, expect, it } from 'vitest';
import { Picture } from '../../foundation/model/picture';
import { VIDEO_POSTER, teamMedias } from './team-media';

const picture = (fields: Record<string, unknown>) => new Picture().fromJSON(fields);

describe('team media items', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a picture with its thumbnail',
      { fileURL: 'f.jpg', thumbFileURL: 't.jpg' },
      { type: 'picture', src: 'f.jpg', thumb: 't.jpg' },
    ],
    [
      'a picture without one',
      { fileURL: 'f.jpg' },
      { type: 'picture', src: 'f.jpg', thumb: 'f.jpg' },
    ],
    ['a picture still uploading', {}, { type: 'picture', src: undefined, thumb: undefined }],
    [
      'a video',
      { type: 'video', fileURL: 'v.mp4', thumbFileURL: 'own.jpg' },
      { type: 'video', src: 'v.mp4', thumb: VIDEO_POSTER },
    ],
  ])('%s', (_name, fields, item) => {
    // toMatchObject compares only the listed fields, so canDelete is left to the next table. The
    // video row has its own thumbnail to prove that the poster still wins.
    expect(teamMedias([picture(fields)], 'p1')[0]).toMatchObject(item);
  });

  it.each([
    ['taken by the user', 'p1', 'p1', true],
    ['taken by another player', 'p2', 'p1', false],
    ['of no player', undefined, 'p1', false],
    ['while the user has no player', undefined, undefined, false],
  ])('a medium %s can be deleted: %s', (_name, takenBy, own, canDelete) => {
    // The last row matters most: two missing ids are equal to each other, so a bare comparison
    // would allow the deletion.
    expect(teamMedias([picture({ playerId: takenBy })], own)[0].canDelete).toBe(canDelete);
  });
});
