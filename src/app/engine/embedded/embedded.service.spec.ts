import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { Mission } from '../../foundation/model/mission';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import type { RouteResult } from '../../foundation/services/map/map.service';
import { LOCALE_KEY } from '../../foundation/services/translate/ui-language';
import { AppPlatform } from '../../platform/device/app-platform';
import { MemoryPreferences } from '../../platform/device/testing/memory-preferences';
import { Preferences } from '../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { isSentinel } from '../../platform/store/doc-store';
import {
  BrowserWindowMessages,
  WindowMessage,
  WindowMessages,
} from '../../platform/web/window-messages';
import { GeolocationService } from '../position/geolocation.service';
import { TeamPlayService } from '../team-play.service';
import { ALREADY_NAVIGATED, EmbeddedService, originOf } from './embedded.service';

const ORIGIN = 'https://author.test';

/**
 * Stands for both directions of the port: send plays the embedding page, and replies records what
 * the service posts back. The subject does not buffer, so a message sent before the service
 * subscribes would be lost.
 */
class FakeWindowMessages extends WindowMessages {
  readonly messages = new Subject<WindowMessage>();
  readonly replies: { data: unknown; origin: string }[] = [];
  postToParent(data: unknown, origin: string): void {
    this.replies.push({ data, origin });
  }
  /**
   * The defaults describe an acceptable sender, so a test has to name just the property it wants
   * to be wrong.
   */
  send(data: unknown, origin = ORIGIN, fromParent = true): void {
    this.messages.next({ data, origin, fromParent });
  }
  /**
   * Gives the text of a reply that has one and the event name of the others, so a walk reads as
   * one plain list of strings.
   */
  events(): unknown[] {
    return this.replies.map(
      (r) =>
        (r.data as { event: string; message?: string }).message ??
        (r.data as { event: string }).event,
    );
  }
}

/**
 * Builds a route step whose points lie 0.001 degrees of latitude apart, so a published latitude
 * tells which point it was: step(1000, 3, 51) gives 51, 51.001 and 51.002.
 */
const step = (distance: number, points: number, lat0: number) => ({
  distance,
  duration: distance / 2,
  path: Array.from({ length: points }, (_, i) => ({ lat: lat0 + i / 1000, lng: 4 })),
});

function setup(
  options: {
    origin?: string;
    native?: boolean;
    route?: RouteResult | false;
    mission?: Record<string, unknown>;
  } = {},
) {
  // Must come before the service is used, since a walk's pauses and the times of its positions are
  // taken from this clock.
  vi.useFakeTimers();
  // The same objects are returned to the tests, which can therefore see what the service changes
  // on them, such as the checked fork selections.
  const missions: Record<string, Mission> = {
    m1: Object.assign(
      new Mission().fromJSON({
        type: 'REWARD',
        latitude: 50.9,
        longitude: 4.4,
        name: { fr: 'Grand-Place', en: 'Main square' },
        ...options.mission,
      }),
      { id: 'm1' },
    ),
    f1: Object.assign(
      new Mission().fromJSON({
        type: 'FORK',
        forkAllowedSelections: 2,
        forkSelections: [{}, {}, {}, {}],
      }),
      { id: 'f1' },
    ),
  };
  const engine = {
    gameTerminated: new BehaviorSubject(false),
    currentGame: { id: 'g1' },
    // The two lookups know different ids: m1 and f1 are found as missions of the team, d1 as a
    // mission of the game. A test must pick the id that fits the lookup its command uses.
    findMission: (id: string | undefined) => (id ? missions[id] : undefined),
    findGameMission: (id: string | undefined) =>
      id === 'd1' ? Object.assign(new Mission(), { id: 'd1' }) : undefined,
    activateMission: vi.fn(),
    setCurrentMission: vi.fn(async () => undefined),
    updateTeam: vi.fn(),
    updateMission: vi.fn(),
    updatePlayer: vi.fn(),
    switchLanguage: vi.fn(),
    missionComplete: vi.fn(async () => undefined),
    forkComplete: vi.fn(async () => undefined),
  };
  // The position is the starting point of a walk; without one, NAVIGATE would do nothing.
  // Directions give false, meaning no route, unless the test supplies one.
  const geo = {
    position: { lat: 50.8, lng: 4.3 },
    updatePosition: vi.fn((_coords: { latitude: number }, _time: number) => undefined),
    getDirections: vi.fn(() => of(options.route ?? false)),
  };
  const messages = new FakeWindowMessages();
  const preferences = new MemoryPreferences();
  // The default setting ends in a slash, while message origins do not, so each accepted command
  // also shows that the setting is reduced to its origin. An empty origin option is kept as given,
  // because ?? replaces just null and undefined. The app configuration answers null, which leaves
  // the runtime setting to decide.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      { provide: GeolocationService, useValue: geo },
      { provide: WindowMessages, useValue: messages },
      {
        provide: RUNTIME_CONFIG,
        useValue: { backend: 'memory', embeddingPageOrigin: options.origin ?? `${ORIGIN}/` },
      },
      { provide: AppConfigService, useValue: { getConfigValue: () => null } },
      { provide: AppPlatform, useValue: { isNative: options.native ?? false } },
      { provide: Preferences, useValue: preferences },
    ],
  });
  // Creating the service is what subscribes it to the port and to the end of the game.
  const service = TestBed.inject(EmbeddedService);
  // Pairs the latitude with the time of each published position; the longitude is left out because
  // the latitude already identifies the point.
  const positions = () =>
    geo.updatePosition.mock.calls.map(([coords, time]) => [coords.latitude, time]);
  return { service, engine, geo, messages, missions, positions, preferences };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('EmbeddedService', () => {
  describe('sender check', () => {
    // Each row spoils one thing, either in the sender or in the setup, while the command itself
    // stays valid. The refusal can then come from that one thing alone.
    it.each([
      ['another origin', { origin: 'https://evil.test' }, {}],
      ['another window of the right origin', { fromParent: false }, {}],
      ['a look-alike origin', { origin: 'https://author.test.evil.test' }, {}],
      ['an empty setting', {}, { origin: '' }],
      ['a wildcard setting', {}, { origin: '*' }],
      ['the native app', {}, { native: true }],
    ])(
      'ignores a valid command from %s',
      async (_name, sender: { origin?: string; fromParent?: boolean }, opts) => {
        const { engine, messages } = setup(opts);
        messages.send(
          { method: 'SWITCH_MISSION', missionId: 'd1' },
          sender.origin ?? ORIGIN,
          sender.fromParent ?? true,
        );
        // Advancing by zero also lets pending promises settle, so an effect of the asynchronous
        // handler would have shown by now.
        await vi.advanceTimersByTimeAsync(0);
        expect(engine.activateMission).not.toHaveBeenCalled();
        expect(messages.replies).toEqual([]);
      },
    );

    // These come from the right sender, so they get past the origin check and must be stopped by
    // the shape of the data or by the failed lookup.
    it.each([
      ['no record', 'SWITCH_MISSION'],
      ['an unknown method', { method: 'DROP_TABLES' }],
      ['a mission that does not exist', { method: 'SWITCH_MISSION', missionId: 'nope' }],
    ])('does nothing for %s', async (_name, data) => {
      const { engine, messages } = setup();
      messages.send(data);
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.activateMission).not.toHaveBeenCalled();
      expect(messages.replies).toEqual([]);
    });

    // The path is dropped and an explicit port kept. A lone star is no address and makes the URL
    // parser throw, while the javascript address parses but has the opaque origin "null"; both
    // count as no origin.
    it.each([
      ['https://author.test/', 'https://author.test'],
      ['https://author.test:8443/page', 'https://author.test:8443'],
      ['*', undefined],
      ['', undefined],
      ['javascript:alert(1)', undefined],
    ])('the setting %j allows the origin %j', (value, origin) => {
      expect(originOf(value)).toBe(origin);
    });
  });

  describe('commands from the embedding page', () => {
    it('SWITCH_MISSION activates and sets the mission, and answers to the embedding origin only', async () => {
      const { engine, messages } = setup();
      messages.send({ method: 'SWITCH_MISSION', missionId: 'd1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.activateMission).toHaveBeenCalledWith('d1', 'embedded-service');
      expect(engine.setCurrentMission).toHaveBeenCalledWith(expect.objectContaining({ id: 'd1' }));
      expect(engine.updateTeam).toHaveBeenCalledWith({ currentMissionId: 'd1' });
      expect(messages.replies).toEqual([{ data: { event: 'MISSION_SWITCHED' }, origin: ORIGIN }]);
    });

    // The app's own texts and the game's language are separate. For "de" the interface stays
    // English and nothing is stored, yet the engine is still told to switch. The kept value has
    // inner quotes because it is stored as JSON.
    it.each([
      ['a UI language', 'fr', 'fr', '"fr"'],
      ['a language without app texts', 'de', 'en', null],
    ])('SWITCH_LANG with %s', async (_name, lang, uiLang, kept) => {
      const { engine, messages, preferences } = setup();
      messages.send({ method: 'SWITCH_LANG', lang });
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(uiLang);
      expect(preferences.get(LOCALE_KEY)).toBe(kept);
      expect(engine.switchLanguage).toHaveBeenCalledWith(lang);
    });

    it('VALIDATE_MISSION of a reward answers after the completion; of a fork it checks the allowed number of selections', async () => {
      const { engine, messages, missions } = setup();
      messages.send({ method: 'VALIDATE_MISSION', missionId: 'm1' });
      messages.send({ method: 'VALIDATE_MISSION', missionId: 'f1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.missionComplete).toHaveBeenCalledWith(missions['m1']);
      // The fork has four selections and allows two. Which two is random, so the test counts them
      // instead of naming them.
      expect(missions['f1'].forkSelections?.filter((s) => s.checked === true)).toHaveLength(2);
      expect(engine.forkComplete).toHaveBeenCalledWith(missions['f1']);
      expect(messages.events()).toEqual(['MISSION_COMPLETED', 'MISSION_COMPLETED']);
    });

    it('USER_EVENT is published on the command stream', async () => {
      const { service, messages } = setup();
      const seen: unknown[] = [];
      service.command.subscribe((value) => seen.push(value));
      messages.send({ method: 'USER_EVENT', event: { name: 'clicked' } });
      await vi.advanceTimersByTimeAsync(0);
      // The leading null is the stream's starting value, handed to a subscriber before any event
      // has come.
      expect(seen).toEqual([null, { name: 'clicked' }]);
    });
  });

  describe('NAVIGATE', () => {
    it('walks a 4,000 m route step by step at 10 m/s and counts the walk', async () => {
      const route = {
        distance: 4000,
        duration: 2400,
        steps: [step(1000, 3, 51), step(3000, 5, 52)],
      };
      const { engine, messages, positions } = setup({ route });
      const start = Date.now();
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      await vi.advanceTimersByTimeAsync(400_000);

      // The first step takes 1000 m / 10 m/s = 100 s, shared by 3 points: 33,333 ms each. The
      // second takes 300 s over 5 points: 60,000 ms each. The position at 99,999 is the first
      // point of the second step, and the last point at 339,999 has no pause after it.
      const times = positions().map(([, t]) => t - start);
      expect(times).toEqual([0, 33_333, 66_666, 99_999, 159_999, 219_999, 279_999, 339_999]);
      expect(messages.events()).toEqual([
        'Get directions for mission Grand-Place',
        'Distance to mission 4000m',
        'MISSION_REACHED',
        'DESTINATION_REACHED',
      ]);
      expect(engine.updateMission).toHaveBeenCalledWith('m1', { navigate: true });
      const walked = engine.updatePlayer.mock.calls[0]?.[0] as Record<string, unknown>;
      // If the value were not a sentinel, the expression would be false and the match would fail,
      // so a plain number does not pass. The walk has to be sent as an addition to the stored
      // total.
      expect(isSentinel(walked['walkDistance']) && walked['walkDistance']).toMatchObject({
        by: 4000,
      });
    });

    // The two comparisons with the limit are both strict. At exactly 5,000 m the route is not long
    // enough to be cut to its last step, but no longer short enough to be counted.
    it.each([
      ['6,000 m: the last step only, not counted', 6000, [52], false],
      ['exactly 5,000 m: every step, not counted', 5000, [51, 52], false],
    ])('a route of %s', async (_name, distance, stepStarts, counted) => {
      const route = { distance, duration: 100, steps: [step(1000, 1, 51), step(1000, 1, 52)] };
      const { engine, messages, positions } = setup({ route });
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      await vi.advanceTimersByTimeAsync(1_000_000);
      expect(positions().map(([lat]) => lat)).toEqual(stepStarts);
      expect(engine.updatePlayer).toHaveBeenCalledTimes(counted ? 1 : 0);
      expect(messages.events().slice(-2)).toEqual(['MISSION_REACHED', 'DESTINATION_REACHED']);
    });

    // In the first row a route is on offer, and the single position at the mission's own latitude
    // shows that it was not walked. Neither jump adds to the player's distance, and neither
    // reports DESTINATION_REACHED.
    it.each<[string, Record<string, unknown>, RouteResult | false, string[]]>([
      [
        'walked before',
        { navigate: true },
        { distance: 10, steps: [step(10, 2, 51)] },
        [ALREADY_NAVIGATED, 'MISSION_REACHED'],
      ],
      ['no route', {}, false, ['Get directions for mission Grand-Place', 'MISSION_REACHED']],
    ])('a mission %s is reached by a jump', async (_name, mission, route, replies) => {
      const { engine, messages, positions } = setup({ mission, route });
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(positions().map(([lat]) => lat)).toEqual([50.9]);
      expect(messages.events()).toEqual(replies);
      expect(engine.updatePlayer).not.toHaveBeenCalled();
    });

    it('a second NAVIGATE stops the first walk', async () => {
      const route = { distance: 1000, duration: 500, steps: [step(1000, 4, 51)] };
      const { messages, positions, geo } = setup({ route });
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      // Four points share 100 s, one every 25 s, so after 30 s two points are out and a timer for
      // the third is waiting.
      await vi.advanceTimersByTimeAsync(30_000);
      geo.getDirections.mockReturnValue(
        of({ distance: 100, duration: 50, steps: [step(100, 2, 60)] }),
      );
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      await vi.advanceTimersByTimeAsync(1_000_000);
      // The third and fourth points of the first route never appear, and one arrival is reported.
      // The mission was not yet marked as navigated when the second command came, so that command
      // walks its new route instead of jumping.
      expect(positions().map(([lat]) => lat)).toEqual([51, 51.001, 60, 60.001]);
      expect(messages.events().filter((e) => e === 'DESTINATION_REACHED')).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('leaving play ends a walk on its way', async () => {
      const route = { distance: 1000, duration: 500, steps: [step(1000, 4, 51)] };
      const { engine, messages, positions } = setup({ route });
      messages.send({ method: 'NAVIGATE', missionId: 'm1' });
      await vi.advanceTimersByTimeAsync(30_000);
      engine.gameTerminated.next(true);
      // Counts the points published so far, two by this time, and the long wait after it must add
      // none.
      const walked = positions().length;
      await vi.advanceTimersByTimeAsync(1_000_000);
      expect(positions()).toHaveLength(walked);
      // No timer may be left behind; a walk that merely stopped publishing would still show up
      // here.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('BrowserWindowMessages', () => {
  it('marks only messages of a real parent window, and never replies to "*"', () => {
    const parent = { postMessage: vi.fn() };
    // A bare event target with a parent is enough for the port and lets the test decide the source
    // of each message.
    const win = Object.assign(new EventTarget(), { parent }) as unknown as Window;
    const port = new BrowserWindowMessages(win);
    const seen: WindowMessage[] = [];
    port.messages.subscribe((m) => seen.push(m));
    win.dispatchEvent(
      new MessageEvent('message', { data: 1, origin: ORIGIN, source: parent as unknown as Window }),
    );
    // Has the right origin but no source, so the origin alone must not make it count as a message
    // of the parent.
    win.dispatchEvent(new MessageEvent('message', { data: 2, origin: ORIGIN }));
    port.postToParent({ event: 'X' }, '*');
    port.postToParent({ event: 'Y' }, ORIGIN);
    expect(seen.map((m) => [m.data, m.fromParent])).toEqual([
      [1, true],
      [2, false],
    ]);
    // The reply addressed to "*" would reach a parent of any origin; the port drops it, and just
    // the second reply is posted.
    expect(parent.postMessage.mock.calls).toEqual([[{ event: 'Y' }, ORIGIN]]);
  });

  it('hands what arrived before anything listened to the first listener, then passes messages on', () => {
    const parent = { postMessage: vi.fn() };
    const win = Object.assign(new EventTarget(), { parent }) as unknown as Window;
    const port = new BrowserWindowMessages(win);
    const send = (data: number) =>
      win.dispatchEvent(
        new MessageEvent('message', { data, origin: ORIGIN, source: parent as unknown as Window }),
      );
    // Nobody has subscribed yet, so these two have to be held back until the first listener comes.
    send(1);
    send(2);
    const first: unknown[] = [];
    const second: unknown[] = [];
    port.messages.subscribe((m) => first.push(m.data));
    send(3);
    port.messages.subscribe((m) => second.push(m.data));
    send(4);
    // The first listener gets the held messages in their order and then the live ones. The second
    // joins after 3 and sees just 4, so what was held is handed out once and not replayed.
    expect(first).toEqual([1, 2, 3, 4]);
    expect(second).toEqual([4]);
  });
});
