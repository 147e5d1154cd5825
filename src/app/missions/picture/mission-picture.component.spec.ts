/*
 * Runs the photo proof component on a mounted fixture whose engine, camera, files and uploads are
 * fakes. A capture becomes a proof event and a mission update naming it; the tests then write
 * upload fields into that event and check what the leader and the other players see. Further cases
 * cover passing without a photo, refused or cancelled capture, and sending once. Changes made
 * outside bind() need an awaited show() before the page is read.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Team } from '../../foundation/model/team';
import { MissionPictureComponent } from './mission-picture.component';
import { mountProof } from './testing/proof-fakes';

/**
 * Reached and not complete, so a leader sees the capture buttons unless a test overrides a field.
 */
const mission = (fields: Record<string, unknown> = {}) =>
  new Mission().fromJSON({
    id: 'm8',
    type: 'REWARD',
    rewardMode: 'PICTURE_PROOF',
    name: { en: 'Galleries' },
    reached: true,
    ...fields,
  });

const setup = (fields: Record<string, unknown> = {}, leader = true) =>
  mountProof(MissionPictureComponent, mission(fields), leader);

/**
 * A click hands no promise back to the test, so a zero timeout lets the pending capture steps
 * finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

// The frozen clock must not leak into the next test, and mountProof() needs a fresh test bed to
// configure its providers.
afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('picture proof mission', () => {
  it('sends the photo as a proof event in the team upload folder and points the mission at it', async () => {
    // The event time and the file name each read the clock; freezing it makes both hold 1700.
    vi.spyOn(Date, 'now').mockReturnValue(1700);
    const { el, engine, files, show } = setup();
    (el.querySelector('.camera-button') as HTMLElement).click();
    await settle();
    const [event] = engine.added;
    expect(event).toMatchObject({
      type: 'PICTURE_PROOF_SENT',
      isMine: true,
      time: 1700,
      missionId: 'm8',
      missionName: { en: 'Galleries' },
      playerId: 'p1',
      fileName: 'games/g1/uploads/team/t1/picture_1700.jpg',
    });
    // The event carries only a URI, so the photo itself must be in the local store under it.
    expect(files.files.has(event.fileLocalUri as string)).toBe(true);
    expect(engine.missionUpdates).toEqual([['m8', { lastEventId: 'e1' }]]);
    // Sending a proof leaves the mission open; only the pass without a photo completes it here.
    expect(engine.missionComplete).not.toHaveBeenCalled();
    await show();
    expect(el.querySelector('.camera-button')).toBeNull();
  });

  it.each([
    ['the upload not begun', {}, 'timeline.upload_preparing', '.resume'],
    ['a running upload', { uploadStatus: 'started', uploadUrl: 'u' }, '42%', '.pause'],
    ['a paused upload', { uploadStatus: 'paused' }, 'timeline.upload_paused', '.resume'],
    [
      'an interrupted upload',
      { uploadStatus: 'interrupted' },
      'timeline.upload_interrupted',
      '.resume',
    ],
  ])('shows the leader %s with its button', async (_name, fields, text, button) => {
    const { item, engine, el, show, uploads } = setup();
    await item.takePicture(false);
    // The fake engine numbers events from e1, so this is the proof just sent.
    engine.setUpload('e1', fields);
    await show();
    expect(el.querySelector('app-upload-row')?.textContent).toContain(text);
    (el.querySelector(button) as HTMLElement).click();
    const called = button === '.pause' ? uploads.pauseUpload : uploads.resumeUpload;
    expect(called).toHaveBeenCalledOnce();
  });

  it('shows every phone the waiting box after the upload, then the thumbnail; only the leader the upload row', async () => {
    const { engine, el, show, bind } = setup({}, false);
    expect(el.querySelector('ion-button')).toBeNull();
    expect(el.querySelector('app-stuck-badge')).toBeNull();
    // No proof is followed yet, so the phone takes up the one named by the new mission version.
    bind(mission({ lastEventId: 'e7' }));
    engine.setUpload('e7', { uploadStatus: 'started', uploadUrl: 'u' });
    await show();
    expect(el.querySelector('app-upload-row')).toBeNull();
    engine.setUpload('e7', { uploadStatus: 'finished' });
    await show();
    expect(el.querySelector('.waiting-box')).not.toBeNull();
    // The fields are merged, so the status is still "finished"; the thumbnail wins because the
    // template tests it first.
    engine.setUpload('e7', { thumbFileURL: 'https://files.test/t.jpg' });
    await show();
    expect(el.querySelector('.waiting-box')).toBeNull();
    expect(el.querySelector('app-cached-image')).not.toBeNull();
  });

  // The photo mission sticks to its first proof. Mission m9 has another id and names no event, so
  // nothing is followed afterwards.
  it('keeps the followed proof when the mission names a newer one, and drops it for another mission', () => {
    const { item, bind } = setup({ lastEventId: 'e1' });
    bind(mission({ lastEventId: 'e2' }));
    expect(item.eventId).toBe('e1');
    bind(mission({ id: 'm9' }));
    expect(item.eventId).toBeUndefined();
  });

  // Both conditions are needed: a browser and a debug team. Missing either one leads to the camera
  // and an event.
  it.each([
    ['a desktop browser with a debug team', { debugMode: true }, false, true],
    ['a desktop browser with another team', {}, false, false],
    ['a phone with a debug team', { debugMode: true }, true, false],
  ])('on %s, completes at once without a photo: %s', async (_name, team, native, passes) => {
    const { item, engine, camera, team: teamSignal, platform } = setup();
    teamSignal.set(new Team().fromJSON({ id: 't1', ...team }));
    platform.isNative = native;
    await item.takePicture(true);
    expect(engine.missionComplete).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(engine.added).toHaveLength(passes ? 0 : 1);
    expect(camera.calls).toHaveLength(passes ? 0 : 1);
  });

  // The obstacles are lifted one after another. The single alert belongs to the refused camera, so
  // the offline attempt adds none, and the last call is stopped because a proof is already on its
  // way.
  it('takes nothing offline, nor with the camera refused for good, nor when cancelled; sends once', async () => {
    const { item, engine, camera, online, alerts } = setup();
    online.value = false;
    await item.takePicture(true);
    online.value = true;
    camera.permission = 'denied';
    await item.takePicture(true);
    expect(alerts.map((a) => a.header)).toEqual(['missing_permission.title']);
    camera.permission = 'granted';
    camera.photo = null;
    await item.takePicture(true);
    expect(engine.added).toEqual([]);
    camera.photo = new Blob(['x']);
    await item.takePicture(true);
    await item.takePicture(true);
    expect(engine.added).toHaveLength(1);
  });

  it.each([
    ['an optional mission', { optional: true }, true, false],
    ['a completed mission', { complete: true }, false, false],
    ['an open mission', {}, true, true],
  ])('%s: capture buttons %s, stuck badge %s', (_name, fields, buttons, stuck) => {
    const { el } = setup(fields);
    expect(!!el.querySelector('.camera-button')).toBe(buttons);
    expect(!!el.querySelector('app-stuck-badge')).toBe(stuck);
  });
});
