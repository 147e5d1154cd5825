/*
 * Tests the external game page and the external object page by sending them window messages and
 * watching fakes of the engine, the navigation and the in-app browser. setup registers the fakes,
 * and openGame creates the game page on top of them and returns both with a post helper. The game
 * page tests switch to fake timers before opening, because results and repeated announcements are
 * delayed. The object page tests call setup directly or test the address functions alone.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameObject } from '../../foundation/model/game-object';
import { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { AppPlatform } from '../../platform/device/app-platform';
import { FakeGameBrowser, GameBrowser } from '../../platform/device/game-browser';
import { boundedAction } from './external-address';
import { ExternalGamePage, REANNOUNCE_DELAY_MS } from './external-game.page';
import { ExternalObjectPage, objectPageAddress } from './external-object.page';
import { RESULT_DELAY_MS } from './external-session';

const GAME = 'https://game.example';

/**
 * Without options this describes a leader in a web browser with an iframe page. It must run before
 * a component is created, since TestBed cannot be configured after that.
 */
function setup(
  options: {
    leader?: boolean;
    native?: boolean;
    iab?: boolean;
    mode?: string;
    objects?: GameObject[];
  } = {},
) {
  const mission = new Mission().fromJSON({
    id: 'm12',
    type: 'REWARD',
    rewardMode: 'AUTO',
    hasExternalLink: true,
    externalUrl: `${GAME}/station`,
  });
  const completions = new Subject<Mission | null>();
  // The engine says 'en' while the play state below says 'nl', so an address ending in lang=nl
  // proves that the play state supplies the language.
  const engine = {
    currentPlayMission: mission,
    gameLanguage: 'en',
    currentGame: { id: 'g1' },
    currentTeam: { id: 't1' },
    currentPlayer: { id: 'p1' },
    missionCompleteObservable: completions,
    // Compared with false so that leaving the option out means leader.
    isLeader: () => options.leader !== false,
    getPlayPath: () => 'play/g1/team/t1/player/p1/mission/m12',
    handleAction: vi.fn(),
    externalLinkResult: vi.fn(async () => undefined),
    externalLinkResultByNonLeader: vi.fn(),
    triggerMissionComplete: vi.fn(),
    findObject: (id?: string) => (options.objects ?? []).find((o) => o.id === id),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  const browser = new FakeGameBrowser();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: TeamPlayService, useValue: engine },
      {
        provide: PlayState,
        useValue: {
          currentMission: signal(mission),
          gameLanguage: signal('nl'),
          game: signal({ defaultLang: 'fr' }),
          team: signal({}),
          objects: signal(options.objects ?? []),
        },
      },
      {
        provide: AppConfigService,
        useValue: {
          getExternalLinkDisplayMode: () => options.mode ?? 'IFRAME',
          // The single quotes keep ${geniallyId} as literal text for the code to fill in. The
          // mission's address is on another host than this one, so it is treated as a plain
          // address.
          getGeniallyBaseUrl: () => 'https://copies.example/genially_${geniallyId}/genially.html',
          getGeniallyAlternateUrl: () => '',
          getGeniallyLoader: () => 'iframe',
          getGeniallyLoaderUrl: () => '',
          getExternalUrlPlayer: () => null,
          // Returning the fallback means no further message origins and no player addresses are
          // configured, which leaves the game's own origin and that of the test window.
          getPlatformConfigValue: (_key: string, fallback: unknown) => fallback,
          isIabActive: () => options.iab === true,
          getIabInitScript: () => 'relay();',
        },
      },
      { provide: NavController, useValue: nav },
      { provide: AppPlatform, useValue: { isNative: options.native === true, isIos: false } },
      { provide: GameBrowser, useValue: browser },
      {
        provide: ActivatedRoute,
        useValue: { paramMap: of(convertToParamMap({ id: 'o1' })) },
      },
    ],
  });
  return { mission, engine, nav, browser, completions };
}

/**
 * Fake timers must already be on, because advancing them fails otherwise. Advancing by 0 ms lets
 * the promises of the address build settle, and the second detectChanges renders the result.
 */
async function openGame(options: Parameters<typeof setup>[0] = {}) {
  const fakes = setup(options);
  const fixture = TestBed.createComponent(ExternalGamePage);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  // dispatchEvent runs the listeners before it returns, so a test can check immediate effects on
  // the next line.
  const post = (data: unknown, origin = GAME) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { ...fakes, fixture, page: fixture.componentInstance, post };
}

/**
 * The path expected on leaving: the fake play path with its last segment, m12, replaced by 0.
 */
const PLAY = 'play/g1/team/t1/player/p1/mission/0';

describe('external game page', () => {
  // Restores the real clock and destroys the created pages, so that neither reaches the next test.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('frames the game with the play parameters, and leaves with the leader result applied once', async () => {
    vi.useFakeTimers();
    const { fixture, engine, nav, post, page } = await openGame();
    const src = (fixture.nativeElement as HTMLElement).querySelector('iframe')?.src ?? '';
    expect(src).toMatch(/^https:\/\/game\.example\/station\?timestamp=\d+&lang=nl$/);
    post({ type: 'velto:callback', points: 60 });
    // The first result, 60, is already taken, so 90 must change nothing: one navigation now, and
    // one engine call with 60 after the delay.
    post({ type: 'velto:callback', points: 90 });
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(PLAY);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(engine.externalLinkResult).toHaveBeenCalledExactlyOnceWith(page.mission, 60);
  });

  // The last column is the expected number of both engine results and navigations. A callback
  // without points still counts as a result, and '40' is accepted as text, while 'many' and 1e12
  // are refused and leave the page open.
  it.each([
    ['from another origin', { type: 'velto:callback', points: 60 }, 'http://localhost:8133', 0],
    ['with points that are no number', { type: 'velto:callback', points: 'many' }, GAME, 0],
    ['with points out of range', { type: 'velto:callback', points: 1e12 }, GAME, 0],
    ['without points', { type: 'velto:callback' }, GAME, 1],
    ['with points as text', { type: 'velto:callback', points: '40' }, GAME, 1],
    ['of another kind', { type: 'velto:info' }, GAME, 0],
  ])('takes a message %s: %i results', async (_name, data, origin, results) => {
    vi.useFakeTimers();
    const { engine, nav, post } = await openGame();
    post(data, origin);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(engine.externalLinkResult).toHaveBeenCalledTimes(results);
    expect(nav.navigateBack).toHaveBeenCalledTimes(results);
  });

  it('ignores every message once the mission it opened for is complete', async () => {
    vi.useFakeTimers();
    const { engine, post, page } = await openGame();
    // The flag is set after opening, on the mission the page already holds, so this shows that
    // completion is checked for each message and not just at the start.
    page.mission!.complete = true;
    post({ type: 'velto:action', name: 'door' });
    post({ type: 'velto:callback', points: 5 });
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(engine.handleAction).not.toHaveBeenCalled();
    expect(engine.externalLinkResult).not.toHaveBeenCalled();
  });

  it('leaves when the mission completes elsewhere, then announces it again once', async () => {
    vi.useFakeTimers();
    const { engine, nav, completions, mission } = await openGame();
    // Completion of a mission with another id must not close this page.
    completions.next(new Mission().fromJSON({ id: 'other' }));
    expect(nav.navigateBack).not.toHaveBeenCalled();
    completions.next(mission);
    completions.next(mission);
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(PLAY);
    // Three delays leave room for a wrongly repeated announcement to show up in the count.
    await vi.advanceTimersByTimeAsync(REANNOUNCE_DELAY_MS * 3);
    expect(engine.triggerMissionComplete).toHaveBeenCalledOnce();
  });

  it('plays in the in-app browser on a phone: relay script only on the game host, messages only from there, closed by the result', async () => {
    vi.useFakeTimers();
    const { browser, engine, nav, fixture } = await openGame({ native: true, iab: true });
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')).toBeNull();
    expect(browser.opened[0].url).toMatch(/^https:\/\/game\.example\/station\?timestamp=/);
    expect(browser.opened[0].options).toMatchObject({ toolbarColor: '#2a9d8f', location: true });
    // The browser's message events carry no origin, so the address loaded last decides. After
    // elsewhere.example the 9 is dropped and no script runs; after the game's own address the
    // script runs and the 7 counts.
    browser.events.next({ type: 'loadstop', url: 'https://elsewhere.example/' });
    browser.events.next({ type: 'message', data: { type: 'velto:callback', points: 9 } });
    expect(browser.scripts).toEqual([]);
    browser.events.next({ type: 'loadstop', url: `${GAME}/station` });
    expect(browser.scripts).toEqual(['relay();']);
    browser.events.next({ type: 'message', data: { type: 'velto:callback', points: 7 } });
    expect(browser.closed).toBe(1);
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith(PLAY);
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(engine.externalLinkResult).toHaveBeenCalledExactlyOnceWith(expect.anything(), 7);
  });

  // DIV matches no case of the view's switch, and OBJECT also needs objectAllowed, which is false
  // by default. The refresh text lies outside that switch and must remain.
  it.each(['DIV', 'OBJECT'])('shows no page in display mode %s', async (mode) => {
    vi.useFakeTimers();
    const { fixture } = await openGame({ mode });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('iframe, embed, object')).toBeNull();
    expect(el.querySelector('.refresh-link')).not.toBeNull();
  });
});

describe('external object page', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The id is assigned after fromJSON so that it surely equals the 'o1' of the faked route.
  const object = (fields: Record<string, unknown>) =>
    Object.assign(new GameObject().fromJSON(fields), { id: 'o1' });

  it.each([
    ['the game language', { nl: 'https://o.example/nl', fr: 'https://o.example/fr' }, 'nl'],
    ['the default language only', { fr: 'https://o.example/fr' }, 'fr'],
    ['only its own address', {}, 'plain'],
  ])('opens the address in %s, with the play parameters', (_name, byLanguage, expected) => {
    const o = object({ externalUrlByLanguage: byLanguage, externalUrl: 'https://o.example/plain' });
    expect(objectPageAddress(o, 'nl', 'fr', 5)).toBe(
      `https://o.example/${expected}?timestamp=5&lang=nl`,
    );
  });

  it('stores only the actions of its own page, bounded', () => {
    const { engine } = setup({ objects: [object({ externalUrl: 'https://o.example/box' })] });
    const fixture = TestBed.createComponent(ExternalObjectPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('iframe')?.src).toMatch(
      /^https:\/\/o\.example\/box\?timestamp=\d+&lang=nl$/,
    );
    const post = (data: unknown, origin = 'https://o.example') =>
      window.dispatchEvent(new MessageEvent('message', { data, origin }));
    // Of these four posts just the first may pass. The second has a foreign origin, the third
    // another type, and the fourth carries 20,000 characters, more than an action may hold.
    post({ type: 'velto:action', name: 'open' });
    post({ type: 'velto:action', name: 'open' }, GAME);
    post({ type: 'velto:callback', points: 5 });
    post({ type: 'velto:action', blob: 'x'.repeat(20_000) });
    expect(engine.handleAction).toHaveBeenCalledExactlyOnceWith({
      type: 'velto:action',
      name: 'open',
    });
    // Destroying the page removes its window listener, so the call count must stay at one.
    fixture.destroy();
    post({ type: 'velto:action', name: 'again' });
    expect(engine.handleAction).toHaveBeenCalledOnce();
  });

  it('refuses actions that are not plain data or nest too deep', () => {
    let deep: Record<string, unknown> = {};
    // Wraps the empty object twelve times, which is deeper than boundedAction accepts.
    for (let i = 0; i < 12; i++) deep = { deep };
    expect(boundedAction({ type: 'velto:action', deep })).toBeUndefined();
    // A bigint has no JSON form, so the action is refused. The Date below has one and comes back
    // as its ISO text, so the result is not the posted object itself.
    expect(boundedAction({ type: 'velto:action', n: 1n } as never)).toBeUndefined();
    expect(boundedAction({ type: 'velto:action', at: new Date(0) })).toEqual({
      type: 'velto:action',
      at: '1970-01-01T00:00:00.000Z',
    });
  });
});
