/*
 * Drives the media preloading with an in-memory document store and a fake cache that records
 * requests instead of downloading. A shared setup builds the service and returns handles on
 * requests, progress texts and completion. The promise of `loadMedias` can resolve while downloads
 * are still running, so tests that expect downloads wait for the completion flag before checking
 * the order, the percentages or the parallel limit. The last test covers the lightbox state that
 * the service takes from the gallery lightbox.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { GameObject } from '../../foundation/model/game-object';
import { Picture } from '../../foundation/model/picture';
import { CachingService } from '../../foundation/services/caching/caching.service';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { GameService } from '../../foundation/services/game/game.service';
import { DocData, DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { GalleryLightbox } from './gallery-lightbox';
import { MAX_PARALLEL_DOWNLOADS, MediaService } from './media.service';

/**
 * Left out, the options mean preloading on, an existing folder, an empty game and downloads that
 * succeed at once.
 */
interface Options {
  preload?: boolean;
  folder?: () => Promise<string | null>;
  missions?: Record<string, DocData>;
  docs?: Record<string, DocData>;
  pictures?: Partial<Picture>[];
  objects?: Partial<GameObject>[];
  /** downloads wait until the test releases them, one by one */
  hold?: boolean;
  fail?: (url: string) => boolean;
}

async function setup(o: Options = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const store = new MemoryDocStore();
  // The path uses the id `g1`, which must match the id that `game()` sets below, or the service
  // would find no missions.
  for (const [id, data] of Object.entries(o.missions ?? {}))
    await store.setDoc(`games/g1/missions/${id}`, data);
  for (const [path, data] of Object.entries(o.docs ?? {})) await store.setDoc(path, data);

  const started: string[] = [];
  const pending: (() => void)[] = [];
  let inFlight = 0;
  // Highest number of downloads open at the same moment, kept because `inFlight` is back at 0 by
  // the end.
  let maxInFlight = 0;
  const cache = {
    findOrCreateGameDirectory: vi.fn(o.folder ?? (async () => 'indexeddb://velto-cache/g1')),
    getResourceFromCache: vi.fn((url: string, dest: string) => {
      // Noted when the request is made, not when it ends, so `started` shows the launch order even
      // while downloads are held.
      started.push(`${dest} ${url}`);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      return new Promise<string | null>((resolve) => {
        // A failure resolves to null instead of rejecting. The counter drops before the promise
        // resolves, so a download started in response isn't counted on top of the finished one.
        const finish = () => {
          inFlight--;
          resolve(o.fail?.(url) ? null : `local:${url}`);
        };
        // The microtask delays the end until after the call has returned, so unheld downloads can
        // overlap too.
        if (o.hold) pending.push(finish);
        else queueMicrotask(finish);
      });
    }),
  };
  const games = {
    listGamePictures: vi.fn(async () =>
      (o.pictures ?? []).map((p) => Object.assign(new Picture(), p)),
    ),
    listGameObjects: vi.fn(() =>
      of((o.objects ?? []).map((p) => Object.assign(new GameObject(), p))),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: CachingService, useValue: cache },
      { provide: GameService, useValue: games },
      { provide: AppConfigService, useValue: { isPreloadActive: () => o.preload ?? true } },
      {
        provide: TranslateService,
        useValue: {
          // Appends the `state` parameter to the key, so a percentage shows up in the text as
          // "load.downloading 17%".
          instant: (key: string, p?: { state?: string }) => (p ? `${key} ${p.state}` : key),
        },
      },
    ],
  });
  const media = TestBed.inject(MediaService);
  const texts: string[] = [];
  let completed = false;
  const progress = { next: (t: string) => texts.push(t), complete: () => (completed = true) };
  // The default language is `fr` while the tests load in `en`, which makes the fallback between
  // languages visible.
  const game = (fields: Partial<Game> = {}) =>
    Object.assign(new Game(), { id: 'g1', defaultLang: 'fr', ...fields });
  return {
    media,
    cache,
    progress,
    texts,
    game,
    started,
    pending,
    // Functions instead of plain values, because the returned object would otherwise keep the
    // false and 0 from the time of setup.
    isCompleted: () => completed,
    maxInFlight: () => maxInFlight,
    /** the cache requests, as "{dest} {url}" */
    requested: () => cache.getResourceFromCache.mock.calls.map(([url, dest]) => `${dest} ${url}`),
  };
}

describe('MediaService.loadMedias', () => {
  afterEach(() => vi.restoreAllMocks());

  // Three missions with two files each give six steps of one sixth: 1/6 is 16.7 and becomes 17%,
  // 4/6 is 66.7 and becomes 67%.
  it('loads every mission file in mission order and reports rounded percentages', async () => {
    const missions = Object.fromEntries(
      [1, 2, 3].map((n) => [
        `m${n}`,
        { orderNum: n, riddleUrl: `r${n}.png`, successAudioUrl: `s${n}.mp3` },
      ]),
    );
    const s = await setup({ missions });
    await s.media.loadMedias(s.game(), 'en', s.progress);
    await vi.waitFor(() => expect(s.isCompleted()).toBe(true));
    expect(s.requested()).toEqual([
      'g1/image r1.png',
      'g1/audio s1.mp3',
      'g1/image r2.png',
      'g1/audio s2.mp3',
      'g1/image r3.png',
      'g1/audio s3.mp3',
    ]);
    expect(s.texts).toEqual([
      'load.mission',
      'Downloading resources: 0%',
      'load.downloading 0%',
      ...['17%', '33%', '50%', '67%', '83%', '100%'].map((p) => `load.downloading ${p}`),
    ]);
  });

  it('builds the list in its fixed order from missions, pictures, objects and medias', async () => {
    // Mission `b` is stored before `a` but has the higher `orderNum`, so the expected list holds
    // only if the order number decides. The null clue and the picture without a URL check that
    // gaps add no request.
    const s = await setup({
      missions: {
        b: {
          orderNum: 2,
          riddleUrl: 'b-riddle.png',
          // no entry for the game language: the default language's
          riddlePic: { fr: { url: 'b-fr.png', thumbFileURL: 'b-fr-t.png' } },
        },
        a: {
          orderNum: 1,
          riddleUrl: 'riddle.png',
          riddlePic: {
            en: { url: 'pic-en.png', thumbFileURL: 'pic-en-t.png' },
            fr: { url: 'pic-fr.png' },
          },
          riddleClues: [
            {
              pictureUrl: 'clue1.png',
              cluePic: { en: { url: 'clue1-en.png', thumbFileURL: 'clue1-en-t.png' } },
            },
            null,
            { cluePic: { fr: { url: 'clue3-fr.png' } } },
          ],
          successPictureUrl: 'ok.png',
          failPictureUrl: 'ko.png',
          audioUrl: 'a.mp3',
          unlockedAudioUrl: 'u.mp3',
          riddleAudioUrl: 'ra.mp3',
          riddleAudio: { en: { url: 'ra-en.mp3' } },
          successAudioUrl: 'sa.mp3',
          failAudioUrl: 'fa.mp3',
          reward: 10,
        },
        // without an order it is left out, like the database's ordered reads
        c: { riddleUrl: 'c.png' },
      },
      docs: {
        'game_templates/tp/medias/x': { fileURL: 'tpl-2.png', orderNum: 2 },
        'game_templates/tp/medias/y': { fileURL: 'tpl-1.png', orderNum: 1 },
        'games/g1/medias/z': { fileURL: 'game-media.png', collectionPath: 'junk' },
      },
      pictures: [{ fileURL: 'picture.png' }, {}],
      objects: [{ pictureUrl: 'object.png' }, { pictureUrl: '' }],
    });
    await s.media.loadMedias(s.game({ templateId: 'tp' }), 'en', s.progress);
    await vi.waitFor(() => expect(s.isCompleted()).toBe(true));
    // Within a mission, images come before audio. A riddle picture is requested before its
    // thumbnail, but a clue's thumbnail before its picture. Template medias follow their order
    // number, so `y` precedes `x`, and both come before the game's own media.
    expect(s.requested()).toEqual([
      'g1/image riddle.png',
      'g1/image pic-en.png',
      'g1/image pic-en-t.png',
      'g1/image clue1.png',
      'g1/image clue1-en-t.png',
      'g1/image clue1-en.png',
      'g1/image clue3-fr.png',
      'g1/image ok.png',
      'g1/image ko.png',
      'g1/audio a.mp3',
      'g1/audio u.mp3',
      'g1/audio ra.mp3',
      'g1/audio ra-en.mp3',
      'g1/audio sa.mp3',
      'g1/audio fa.mp3',
      'g1/image b-riddle.png',
      'g1/image b-fr.png',
      'g1/image b-fr-t.png',
      'g1/image picture.png',
      'g1/image object.png',
      'g1/image tpl-1.png',
      'g1/image tpl-2.png',
      'g1/image game-media.png',
    ]);
  });

  it(`runs at most ${MAX_PARALLEL_DOWNLOADS} downloads at a time, in list order`, async () => {
    // Padding the ids (`m00` to `m24`) makes their alphabetical order the same as the order
    // numbers.
    const missions = Object.fromEntries(
      Array.from({ length: 25 }, (_, i) => [
        `m${String(i).padStart(2, '0')}`,
        { orderNum: i, riddleUrl: `r${i}.png` },
      ]),
    );
    const s = await setup({ missions, hold: true });
    await s.media.loadMedias(s.game(), 'en', s.progress);
    // The literal 10 here and the constant checked at the end must agree, so a change of the limit
    // has to be made in both places.
    await vi.waitFor(() => expect(s.started.length).toBe(10));
    // Gives pending promise callbacks a turn; the repeated check then shows that no eleventh
    // download slipped in.
    await Promise.resolve();
    expect(s.started.length).toBe(10);
    // Each round finishes the oldest download and then waits for a timer turn, in which the
    // service can start the next one and add it to `pending`. The loop ends when nothing new was
    // added.
    while (s.pending.length) {
      s.pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    await vi.waitFor(() => expect(s.isCompleted()).toBe(true));
    expect(s.maxInFlight()).toBe(MAX_PARALLEL_DOWNLOADS);
    expect(s.started).toEqual(Array.from({ length: 25 }, (_, i) => `g1/image r${i}.png`));
    expect(s.texts.at(-1)).toBe('load.downloading 100%');
  });

  it('counts failed downloads as finished', async () => {
    const s = await setup({
      missions: { a: { orderNum: 1, riddleUrl: 'bad.png', audioUrl: 'ok.mp3' } },
      fail: (u) => u === 'bad.png',
    });
    await s.media.loadMedias(s.game(), 'en', s.progress);
    await vi.waitFor(() => expect(s.isCompleted()).toBe(true));
    // Of two files one fails, and the progress still goes 50%, 100%; if failures weren't counted,
    // it would stop at 50%.
    expect(s.texts.slice(-2)).toEqual(['load.downloading 50%', 'load.downloading 100%']);
  });

  it.each([
    ['preloading is off', { preload: false }],
    ['there is no cache folder', { folder: async () => null }],
    [
      'the folder cannot be created',
      { folder: async () => Promise.reject(new Error('disk full')) },
    ],
  ])('completes at once without downloads when %s', async (_, options: Options) => {
    const s = await setup({ ...options, missions: { a: { orderNum: 1, riddleUrl: 'r.png' } } });
    await s.media.loadMedias(s.game(), 'en', s.progress);
    // Checked without waiting: in these cases completion must have been reported by the time
    // `loadMedias` resolves.
    expect(s.isCompleted()).toBe(true);
    expect(s.texts).toEqual([]);
    expect(s.cache.getResourceFromCache).not.toHaveBeenCalled();
  });

  it('completes after the first texts when the game has nothing to load', async () => {
    const s = await setup();
    await s.media.loadMedias(s.game(), 'en', s.progress);
    await vi.waitFor(() => expect(s.isCompleted()).toBe(true));
    // With no files there is no further percentage after 0%, yet completion still has to be
    // reported.
    expect(s.texts).toEqual(['load.mission', 'Downloading resources: 0%', 'load.downloading 0%']);
  });
});

describe('MediaService lightbox state', () => {
  it('follows the gallery lightbox and closes it', async () => {
    const s = await setup();
    const lightbox = TestBed.inject(GalleryLightbox);
    // Before the first lightbox event the state is undefined, not false.
    expect(s.media.lightboxOpened).toBeUndefined();
    // The fake reports the closing itself, as the gallery does. `close()` on the lightbox just
    // calls this function, so without the report the state would stay true.
    const close = vi.fn(() => lightbox.closed());
    lightbox.opened(close);
    expect(s.media.lightboxOpened).toBe(true);
    s.media.closeLightbox();
    expect(close).toHaveBeenCalledTimes(1);
    expect(s.media.lightboxOpened).toBe(false);
  });
});
