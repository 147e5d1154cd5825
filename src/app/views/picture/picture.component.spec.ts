/*
 * Runs the picture component's capture and upload flow against a fake camera, an in-memory file
 * store and a fake engine, from the button press to the event handed to the engine. `setup` builds
 * one fresh component per test and returns the fakes, so a test can steer the camera or push event
 * values and then look at what was added or completed. The address and watermark tests at the end
 * call plain functions and need no component.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { Poi } from '../../foundation/model/poi';
import { Team } from '../../foundation/model/team';
import { TeamEvent } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { CameraPort, cleanCaptureUri } from '../../platform/device/camera-port';
import { FakeCamera } from '../../platform/device/testing/fake-camera';
import { LocalFiles, MemoryLocalFiles } from '../../platform/files/local-files';
import {
  FakeTeamPlay,
  flush,
  notificationFakes,
} from '../notifications/testing/notification-fakes';
import { PoiPictureComponent } from './picture.component';
import { watermarkPasses } from './watermark';

/**
 * `settings` changes what the fake config answers, while `inputs` are set on the component on top
 * of the default mission `m1` and team `t1` of game `g1`.
 */
function setup(settings: Record<string, unknown> = {}, inputs: Record<string, unknown> = {}) {
  const fakes = notificationFakes();
  const camera = new FakeCamera();
  const files = new MemoryLocalFiles();
  // The watermark is off unless a test asks for it, so a capture passes over `addWatermark` with
  // its canvas and its pauses.
  const config = {
    getImageCaptureMethod: () => settings['method'] ?? 'camera',
    getImageCaptureQuality: () => 50,
    getImageCaptureSize: () => 2048,
    getImageCaptureSaveAlbum: () => false,
    getImageCaptureAddWatermark: () => settings['watermark'] ?? false,
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: CameraPort, useValue: camera },
      { provide: LocalFiles, useValue: files },
      { provide: AppConfigService, useValue: config },
    ],
  });
  const fixture = TestBed.createComponent(PoiPictureComponent);
  fixture.componentRef.setInput(
    'mission',
    new Mission().fromJSON({ id: 'm1', name: { en: 'Bridge' } }),
  );
  fixture.componentRef.setInput('team', new Team().fromJSON({ id: 't1', gameId: 'g1' }));
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  // The first detection runs the mission effect, which clears the upload state. It has to come
  // before a test takes a picture, or that reset would drop the event being followed.
  fixture.detectChanges();
  const completed: TeamEvent[] = [];
  fixture.componentInstance.uploadComplete.subscribe((e) => completed.push(e));
  return {
    fixture,
    item: fixture.componentInstance,
    camera,
    files,
    engine: fakes.engine as FakeTeamPlay,
    completed,
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('picture proof item', () => {
  it('keeps the photo on the phone and writes the proof event for the uploader', async () => {
    // With the clock held at 1700 the storage name can be foretold: `sendPicture` puts the time
    // into `picture_1700.jpg`.
    vi.spyOn(Date, 'now').mockReturnValue(1700);
    const { item, engine, files } = setup({}, { poi: new Poi().fromJSON({ id: 'poi1' }) });
    await item.takePicture(true);
    const [event] = engine.added;
    expect(event).toMatchObject({
      type: 'PICTURE_SENT',
      missionId: 'm1',
      isMine: true,
      playerId: 'p1',
      poiId: 'poi1',
      fileName: 'games/g1/uploads/team/t1/picture_1700.jpg',
    });
    // The event must carry the very address under which the file store holds the photo.
    expect(files.files.has(event.fileLocalUri as string)).toBe(true);
    vi.restoreAllMocks();
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['the camera button with media capture', { method: 'media-capture' }, true, 'capture'],
    [
      'the library button with media capture still uses the camera interface',
      { method: 'media-capture' },
      false,
      'photo',
    ],
    ['the camera button by default', {}, true, 'photo'],
  ])('%s', async (_name, settings, fromCamera, kind) => {
    // Media capture is used only when the setting and the camera button agree, so the library
    // button ends in `photo` under either setting.
    const { item, camera } = setup(settings);
    await item.takePicture(fromCamera);
    expect(camera.calls.map((c) => c.kind)).toEqual([kind]);
  });

  it('sends nothing when the capture is cancelled, and refuses a second send while one is under way', async () => {
    const { item, camera, engine } = setup();
    // A null photo ends the capture before `sendPicture`, so the sending flag stays down and the
    // next attempt can go through.
    camera.photo = null;
    await item.takePicture(true);
    expect(engine.added).toEqual([]);
    camera.photo = new Blob(['x']);
    await item.takePicture(true);
    // This call still takes a photo, but `sendPicture` stops at its flag because no finished
    // upload has lowered it.
    await item.takePicture(true);
    expect(engine.added).toHaveLength(1);
  });

  it('reports a finished upload only for a change seen while following, then is idle again', async () => {
    const { item, engine, completed, fixture } = setup();
    await item.takePicture(true);
    const live = engine.event('e1');
    // The first value only gives the component something to compare with; the change from started
    // to finished is what completes the upload.
    live.next(new TeamEvent().fromJSON({ id: 'e1', uploadStatus: 'started' }));
    live.next(
      new TeamEvent().fromJSON({ id: 'e1', uploadStatus: 'finished', fileURL: 'https://x/p.jpg' }),
    );
    expect(completed.map((e) => e.fileURL)).toEqual(['https://x/p.jpg']);
    await flush(fixture);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('picture.camera');

    // an event first read as finished completes nothing
    engine.event('e9').next(new TeamEvent().fromJSON({ id: 'e9', uploadStatus: 'finished' }));
    // `checkEvent` forgets the previous value, so a first reading of finished shows no change and
    // the count stays at one.
    item.checkEvent('e9');
    expect(completed).toHaveLength(1);
  });

  it('forgets the event when the mission changes', async () => {
    const { item, fixture, engine, completed } = setup();
    await item.takePicture(true);
    // Going from `m1` to `m2` ends the subscription once the effect has run, so the finished value
    // sent afterwards reaches nobody.
    fixture.componentRef.setInput('mission', new Mission().fromJSON({ id: 'm2' }));
    fixture.detectChanges();
    engine.event('e1').next(new TeamEvent().fromJSON({ id: 'e1', uploadStatus: 'finished' }));
    expect(completed).toEqual([]);
    expect(item.eventId).toBeUndefined();
  });
});

describe('capture addresses and watermark', () => {
  it.each<[string, boolean, string]>([
    ['file:///photo.jpg?123', false, 'file:///photo.jpg'],
    ['?only-a-query', false, '?only-a-query'],
    ['/storage/DCIM/1.jpg', true, 'file:///storage/DCIM/1.jpg'],
    ['content://media/1?x=1', true, 'content://media/1'],
    ['file:///a.jpg', true, 'file:///a.jpg'],
  ])('%s', (uri, addScheme, clean) => {
    expect(cleanCaptureUri(uri, addScheme)).toBe(clean);
  });

  // The offsets count from the right and bottom edges: 2048 - 320 = 1728, 1536 - 100 = 1436 and
  // 1536 - 90 = 1446.
  it('places the three overlays on a 2,048 × 1,536 picture', () => {
    expect(watermarkPasses(2048, 1536).map(({ x, y, opacity }) => [x, y, opacity])).toEqual([
      [0, 1436, 0.8],
      [1728, 1446, 1],
      [20, 1436, 1],
    ]);
  });
});
