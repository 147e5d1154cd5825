/*
 * Checks the sizes, percentages and extensions worked out for a video, then takes the video
 * mission component from capture to sent proof. The component tests mount it through `mountProof`
 * and steer it by setting the fake editor, platform, settings or team before they act. They then
 * read what the fakes recorded: recordings, transcodes, added events and reported errors. The last
 * tests bind other missions to see what the component shows after a proof exists.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Team } from '../../foundation/model/team';
import {
  transcodePercent,
  transcodeSize,
  videoExtension,
} from '../../platform/device/video-editing-port';
import { mountProof } from '../picture/testing/proof-fakes';
import { MissionVideoComponent } from './mission-video.component';

/**
 * The given fields are spread last, so a test can replace a default such as the id as well as add
 * a field.
 */
const mission = (fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({
    id: 'm9',
    type: 'REWARD',
    rewardMode: 'VIDEO_PROOF',
    name: { en: 'Comics' },
    reached: true,
    ...fields,
  });

const setup = (fields: Record<string, unknown> = {}, leader = true) =>
  mountProof(MissionVideoComponent, mission(fields), leader);

// One test freezes `Date.now`, and the names of kept and sent files are built from it, so the spy
// must not outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('video limits and names', () => {
  // Each side is capped on its own: 1920 × 1080 gives 1024 × 1024, while 1280 × 720 keeps its
  // height. When both sides fit there is no size at all.
  it.each([
    [1920, 1080, { width: 1024, height: 1024 }],
    [1280, 720, { width: 1024, height: 720 }],
    [1000, 600, undefined],
  ])('a %i × %i source is transcoded with %o', (width, height, size) => {
    expect(transcodeSize({ width, height }, 1024, 1024)).toEqual(size);
  });

  // A fraction is scaled to percent first, and parts of a percent round up: 0.421 becomes 42.1 and
  // reads 43. A value that is not a number reads 0.
  it.each([
    [0.421, true, 43],
    [42.1, false, 43],
    [1, true, 100],
    [Number.NaN, true, 0],
  ])('a progress report of %d (fraction: %s) reads %i %', (value, fraction, percent) => {
    expect(transcodePercent(value, fraction)).toBe(percent);
  });

  // A usable extension in the address wins and is put in lower case, then the content type
  // decides, then mp4. A dot in a folder name, or an ending that is too long, does not count as an
  // extension.
  it.each([
    ['file:///DCIM/Clip.MOV', '', 'mov'],
    ['content://media/external/video/media/42', 'video/quicktime', 'mov'],
    ['content://media/external/video/media/42', '', 'mp4'],
    ['file:///data/my.folder/clip', 'video/webm', 'webm'],
    ['memory://files/1/1700.webm', 'video/webm;codecs=vp8', 'webm'],
    ['file:///x/clip.m/../../etc', '', 'mp4'],
    ['file:///x/clip.verylongext', 'video/mp4', 'mp4'],
  ])('%s (%s) is stored as .%s', (uri, type, ext) => {
    expect(videoExtension(uri, type)).toBe(ext);
  });
});

describe('video proof mission', () => {
  it('records within the limits, transcodes with progress and sends the transcoded file', async () => {
    // Fixes the time that ends up in the transcoded file's name and the storage path, so both can
    // be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1700);
    const { item, el, editor, engine, settings, show } = setup();
    settings['videoMaxDurationSeconds'] = 30;
    // Zero is not a usable setting, so the default of 24 is expected in the recording and the
    // transcode below.
    settings['transcodeFps'] = 0;
    editor.progressReports = [0.421];
    // Keeps the transcode unfinished so that the progress text can be read before it is cleared.
    editor.holdTranscode = true;
    (el.querySelector('.record-button') as HTMLElement).click();
    // A click does not hand back the promise of its handler, so the test polls for the result.
    await vi.waitFor(() => expect(editor.transcoded).toHaveLength(1));
    await show();
    expect(el.querySelector('.loading-text')?.textContent).toBe('video.compression 43%');
    editor.finishTranscode();
    await vi.waitFor(() => expect(engine.added).toHaveLength(1));
    expect(editor.recordings).toEqual([
      {
        maxDurationSeconds: 30,
        quality: 1,
        videoBitrate: 2_000_000,
        fps: 24,
        maxWidth: 1024,
        maxHeight: 1024,
      },
    ]);
    expect(editor.transcoded[0]).toMatchObject({ width: 1024, height: 1024, fps: 24 });
    expect(engine.added[0]).toMatchObject({
      type: 'VIDEO_PROOF_SENT',
      missionId: 'm9',
      fileLocalUri: 'file:///cache/1700.mp4',
      fileName: 'games/g1/uploads/team/t1/video_1700.mp4',
    });
    // The mission is pointed at the sent event, the same field through which the other phones find
    // the proof.
    expect(engine.missionUpdates).toEqual([['m9', { lastEventId: 'e1' }]]);
    expect(item.loadTxt()).toBeUndefined();
  });

  it.each([
    ['a failed transcode sends the recording as it was', new Error('codec'), 1, 1],
    ['unreadable video information sends nothing', 'info', 0, 1],
  ])('%s, and reports the error', async (_name, failure, sent, reports) => {
    const { item, editor, engine, reported } = setup();
    // The word info stands for a failure while reading the video's information; an actual error is
    // given to the transcode step instead.
    if (failure === 'info') editor.info = new Error('no info');
    else editor.output = failure as Error;
    await item.takeVideo(true);
    expect(engine.added).toHaveLength(sent);
    if (sent) expect(engine.added[0].fileName).toMatch(/\/video_\d+\.webm$/);
    expect(reported).toHaveLength(reports);
    expect(item.loadTxt()).toBeUndefined();
  });

  it.each([
    ['an iPhone', false, 0],
    ['an Android phone', true, 1],
  ])(
    'sends a picked video from %s untranscoded unless on Android',
    async (_n, android, transcodes) => {
      const { item, editor, engine, platform } = setup();
      platform.isAndroid = android;
      editor.output = 'file:///cache/t.mp4';
      const file = new File(['v'], 'Clip.MOV', { type: 'video/quicktime' });
      editor.picked = file;
      await item.takeVideo(false);
      expect(editor.transcoded).toHaveLength(transcodes);
      // Untranscoded, the extension comes from the picked name Clip.MOV; transcoded, it comes from
      // the output address.
      expect(engine.added[0].fileName).toMatch(android ? /\.mp4$/ : /\.mov$/);
    },
  );

  it('with a browser that cannot transcode, sends the recording as it is', async () => {
    const { item, editor, engine } = setup();
    editor.transcodes = false;
    await item.takeVideo(true);
    expect(editor.transcoded).toEqual([]);
    expect(engine.added[0].fileName).toMatch(/\.webm$/);
  });

  // With a debug team the mission completes before any recording starts, hence no recordings in
  // that case.
  it.each([
    ['a desktop browser with a debug team', { debugMode: true }, true],
    ['a desktop browser with another team', {}, false],
  ])('"Record a Video" on %s completes at once: %s', async (_name, team, passes) => {
    const { item, engine, editor, team: teamSignal } = setup();
    teamSignal.set(new Team().fromJSON({ id: 't1', ...team }));
    await item.takeVideo(true);
    expect(engine.missionComplete).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(editor.recordings).toHaveLength(passes ? 0 : 1);
  });

  it('shows another phone only the player once the video is processed, and follows a newer proof', async () => {
    const { engine, el, show, bind, item } = setup({ lastEventId: 'e5' }, false);
    // A finished upload alone shows no player, because the event has no file address yet.
    engine.setUpload('e5', { uploadStatus: 'finished' });
    await show();
    expect(el.querySelector('ion-button')).toBeNull();
    expect(el.querySelector('video')).toBeNull();
    engine.setUpload('e5', { fileURL: 'https://files.test/v.mp4' });
    await show();
    expect(el.querySelector<HTMLVideoElement>('video.player')?.src).toBe(
      'https://files.test/v.mp4',
    );
    expect(el.querySelector('app-upload-row')).toBeNull();
    bind(mission({ lastEventId: 'e6' }));
    expect(item.eventId).toBe('e6');
  });

  // Sending hides the buttons for this mission; binding a mission with another id has to bring
  // them back.
  it('offers the buttons again when another video mission is bound after a proof was sent', async () => {
    const { item, el, bind, show } = setup();
    await item.takeVideo(true);
    await show();
    expect(el.querySelector('.record-button')).toBeNull();
    bind(mission({ id: 'm10' }));
    await show();
    expect(el.querySelector('.record-button')).not.toBeNull();
  });
});
