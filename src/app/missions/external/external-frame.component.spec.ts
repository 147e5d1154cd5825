import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { ConnectivityService } from '../../foundation/services/device/connectivity.service';
import { PlayState } from '../../engine/state/play-state';
import { TeamPlayService } from '../../engine/team-play.service';
import { ExternalFrameComponent, RESULT_DELAY_MS } from './external-frame.component';

const GAME_ORIGIN = 'https://game.example';

function setup(
  options: {
    leader?: boolean;
    player?: string;
    complete?: boolean;
    mode?: string;
    url?: string;
  } = {},
) {
  // isExternalUrlInline has to be true: otherwise ngOnInit returns early, and there would be
  // neither an address nor a message listener to test.
  const mission = new Mission().fromJSON({
    id: 'm1',
    type: 'REWARD',
    rewardMode: 'AUTO',
    isExternalUrlInline: true,
    hasExternalLink: true,
    externalUrl: options.url ?? `${GAME_ORIGIN}/escape`,
    complete: options.complete === true,
  });
  const engine = {
    gameLanguage: 'en',
    isLeader: () => options.leader === true,
    handleAction: vi.fn(),
    externalLinkResult: vi.fn(async () => undefined),
    externalLinkResultByNonLeader: vi.fn(),
  };
  const platform: Record<string, unknown> = {};
  // The key is set only when a player page is given; for any other key the lookup below hands back
  // the caller's own fallback.
  if (options.player) platform['externalLink.externalPlayerUrl'] = options.player;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: TeamPlayService, useValue: engine },
      {
        provide: PlayState,
        useValue: {
          currentMission: signal(mission),
          gameLanguage: signal('en'),
          game: signal({ defaultLang: 'en' }),
          team: signal({}),
        },
      },
      {
        provide: AppConfigService,
        useValue: {
          getExternalLinkDisplayMode: () => options.mode ?? 'IFRAME',
          // Single quotes keep ${geniallyId} as literal text, the slot that fillGameId later
          // replaces.
          getGeniallyBaseUrl: () => 'https://copies.example/genially_${geniallyId}/genially.html',
          getGeniallyAlternateUrl: () => '',
          getGeniallyLoader: () => 'iframe',
          getGeniallyLoaderUrl: () => '',
          getExternalUrlPlayer: () => options.player ?? null,
          getPlatformConfigValue: (key: string, fallback: unknown) => platform[key] ?? fallback,
        },
      },
      { provide: ConnectivityService, useValue: { checkConnectivity: async () => true } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(ExternalFrameComponent);
  // The input is set before the first detectChanges because that call runs ngOnInit, which reads
  // the mission to decide whether to listen and build.
  fixture.componentRef.setInput('mission', mission);
  fixture.detectChanges();
  // dispatchEvent calls the listeners before it returns, so a test may check the engine right
  // after post(). The origin is the game's unless a test names another.
  const post = (data: unknown, origin = GAME_ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { fixture, engine, mission, post };
}

/**
 * Waits for one timer turn; promise callbacks already queued run before it, which lets the address
 * build complete.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('external frame', () => {
  // The result test switches to fake timers. Left on, they would keep the setTimeout in settle()
  // from firing in the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('shows the page with the time and the game language in its address', async () => {
    const { fixture } = setup();
    await settle();
    fixture.detectChanges();
    const src = fixture.nativeElement.querySelector('iframe')?.getAttribute('src') ?? '';
    expect(src).toMatch(/^https:\/\/game\.example\/escape\?timestamp=\d+&lang=en$/);
  });

  // A null in the last column expects no src at all, whether the iframe itself is missing or just
  // its attribute. The accepted row keeps the inner "?" and "&" unescaped after "?url=".
  it.each([
    [
      'a game page',
      `${GAME_ORIGIN}/escape`,
      /^https:\/\/player\.example\/play\?url=https:\/\/game\.example\/escape\?timestamp=\d+&lang=en$/,
    ],
    ['a script', 'javascript:alert(1)//', null],
    ['a plain http page elsewhere', 'http://game.example/escape', null],
  ])('wraps %s in the player page unencoded, or shows nothing', async (_name, url, shown) => {
    const { fixture } = setup({ url, player: 'https://player.example/play' });
    await settle();
    fixture.detectChanges();
    const src = fixture.nativeElement.querySelector('iframe')?.getAttribute('src') ?? null;
    if (shown) expect(src).toMatch(shown);
    else expect(src).toBeNull();
  });

  // An object element names its page in "data" where the others use "src", hence the attribute
  // column.
  it.each([
    ['EMBED', 'embed', 'src'],
    ['OBJECT', 'object', 'data'],
  ])('shows the page in display mode %s as an %s element', async (mode, tag, attribute) => {
    const { fixture } = setup({ mode });
    await settle();
    fixture.detectChanges();
    const element = (fixture.nativeElement as HTMLElement).querySelector(tag);
    expect(element?.getAttribute(attribute)).toMatch(/^https:\/\/game\.example\/escape\?/);
  });

  // The look-alike origin begins with the real game origin, so a comparison by prefix would let it
  // through; the whole origin has to match.
  it.each([
    ['the game page', GAME_ORIGIN, true],
    ['a configured player page', 'https://player.example', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike host', 'https://game.example.evil.example', false],
  ])('takes messages from %s: %s', async (_, origin, taken) => {
    const { engine, post } = setup({ player: 'https://player.example/play' });
    await settle();
    post({ type: 'velto:action', step: 3 }, origin);
    expect(engine.handleAction).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  // The first message carries the row's points and the second 99. With a leader and -20 the engine
  // gets -20 once; on another phone 35 is written once. 99 must not show up in any row.
  it.each([
    // leader, points, applied by the leader, written for the leader
    [true, 0, 0, undefined],
    [true, -20, -20, undefined],
    [false, 35, undefined, 35],
    // another phone's 0 or less writes nothing, and the later result is still not taken
    [false, 0, undefined, undefined],
    [false, -5, undefined, undefined],
  ])('a result on a leader phone %s with %i points', async (leader, points, applied, written) => {
    // Fake timers come before setup() so that timers started by the component are faked too.
    // Advancing by 0 then does the work of settle(), which would hang here.
    vi.useFakeTimers();
    const { engine, post, mission } = setup({ leader });
    await vi.advanceTimersByTimeAsync(0);
    post({ type: 'velto:callback', points });
    post({ type: 'velto:callback', points: 99 });
    // A leader's result is applied only after this delay, so the clock has to pass it before the
    // engine is checked.
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    if (applied === undefined) expect(engine.externalLinkResult).not.toHaveBeenCalled();
    else expect(engine.externalLinkResult).toHaveBeenCalledExactlyOnceWith(mission, applied);
    if (written === undefined) expect(engine.externalLinkResultByNonLeader).not.toHaveBeenCalled();
    else
      expect(engine.externalLinkResultByNonLeader).toHaveBeenCalledExactlyOnceWith(
        mission,
        written,
      );
  });

  // A refused result must not use up the single result a mission takes: the text and 1e12, far
  // above 100000, are dropped, and 12 is still written.
  it('refuses a result that is not a sane number, and still takes the next one', async () => {
    const { engine, post, mission } = setup({ leader: false });
    await settle();
    post({ type: 'velto:callback', points: 'all of them' });
    post({ type: 'velto:callback', points: 1e12 });
    post({ type: 'velto:callback', points: 12 });
    expect(engine.externalLinkResultByNonLeader).toHaveBeenCalledExactlyOnceWith(mission, 12);
  });

  it('ignores every message once the mission is complete', async () => {
    const { engine, post } = setup({ leader: true, complete: true });
    await settle();
    post({ type: 'velto:action' });
    post({ type: 'velto:callback', points: 10 });
    expect(engine.handleAction).not.toHaveBeenCalled();
    expect(engine.externalLinkResultByNonLeader).not.toHaveBeenCalled();
  });

  // The window outlives the component, so the event is still dispatched after destroy(); the test
  // passes only if ngOnDestroy took the listener off.
  it('stops listening when it is removed', async () => {
    const { engine, post, fixture } = setup();
    await settle();
    fixture.destroy();
    post({ type: 'velto:action' });
    expect(engine.handleAction).not.toHaveBeenCalled();
  });
});
