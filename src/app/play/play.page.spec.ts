/*
 * Tests PlayPage's logic with its template emptied and its services replaced by small fakes. A
 * call to setup builds the fakes, creates the page and runs its first change detection, which
 * already enters the play; a test then drives the returned subjects and reads the recorded alerts,
 * loadings and tours. Promise steps are let through with flush on real timers, or by advancing the
 * fake clock where delays matter. Fake timers have to be installed before setup, because the page
 * starts its timers from there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../foundation/services/auth/auth.service';
import { BatteryService } from '../foundation/services/device/battery.service';
import { ConnectivityService } from '../foundation/services/device/connectivity.service';
import { VeltoLoggingService } from '../foundation/services/logging/velto-logging.service';
import { ChatService } from '../engine/chat/chat.service';
import { EmbeddedService } from '../engine/embedded/embedded.service';
import { MissionListenerService } from '../engine/listener/mission-listener.service';
import { MediaService } from '../engine/media/media.service';
import { NotificationService } from '../engine/notifications/notification.service';
import { PlayState } from '../engine/state/play-state';
import { TeamPlayService } from '../engine/team-play.service';
import { AppPlatform } from '../platform/device/app-platform';
import { SupportChat } from '../platform/web/support-chat';
import { AppConfigService } from '../foundation/services/config/app-config.service';
import { MemoryPreferences } from '../platform/device/testing/memory-preferences';
import { Preferences } from '../platform/device/preferences';
import { PRODUCTION_BUILD } from '../platform/errors/error-reporter';
import { GuidedTour } from '../platform/tour/guided-tour';
import { RecordingGuidedTour } from '../platform/tour/testing/recording-guided-tour';
import { PlayPage, RESUME_TIMEOUT_MS } from './play.page';
import { LAST_TOUR_KEY, TOUR_START_DELAY_MS } from './tour/play-tour';

/**
 * What a test sees of a presented alert: the options the page passed to the controller plus a
 * dismiss function to close it from outside.
 */
interface Shown {
  header?: string;
  buttons: { text: string; handler?: () => void }[];
  dismiss: () => Promise<void>;
}

/**
 * Builds the page for one scenario. Without options the ids are complete, no play is held, and the
 * resume neither emits nor ends, so the page stays behind its loading indicator.
 */
function setup(
  options: {
    ids?: Record<string, string>;
    resume?: Observable<string>;
    /**
     * Gives the engine a currentGame, which makes the page enter directly instead of calling
     * resumePlay.
     */
    held?: boolean;
    topModal?: HTMLElement;
    native?: boolean;
    tourEnabled?: unknown;
    /**
     * The raw stored text, JSON included. Leaving it undefined starts with empty preferences, as
     * on a phone that has not completed a tour.
     */
    lastTourDate?: string;
    freeGame?: boolean;
    hasGroup?: boolean;
  } = {},
) {
  const alerts: Shown[] = [];
  const loadings: { message: string; dismissed: boolean }[] = [];
  // Starts at null, a value for which the page raises no alert.
  const battery = new BehaviorSubject<boolean | null>(null);
  const engine = {
    currentGame: options.held ? { locationMode: 'GEO' } : undefined,
    currentTeam: { id: 't1', freeGame: options.freeGame ?? false },
    groupInfo: options.hasGroup === false ? undefined : { id: 'gr1' },
    resumePlay: vi.fn(() => options.resume ?? NEVER),
    leavePlay: vi.fn(),
    currentTeamPositionObservable: of(null),
    currentTeamPosition: undefined,
    didTeamFinish: false,
    canPauseGame: () => false,
    getActiveMissionCount: () => 0,
    getObjectCount: () => 0,
  };
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const media = { lightboxOpened: false, closeLightbox: vi.fn() };
  // The fake dismiss is attached to the element the test passed in, so the test can inspect its
  // own element afterwards.
  const modalTop = options.topModal
    ? Object.assign(options.topModal, { dismiss: vi.fn(async () => true) })
    : undefined;
  const vibrate = vi.fn();
  const backHandlers: (() => void)[] = [];
  const tours = new RecordingGuidedTour();
  const preferences = new MemoryPreferences(
    options.lastTourDate === undefined ? {} : { [LAST_TOUR_KEY]: options.lastTourDate },
  );
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: of(
            convertToParamMap(
              options.ids ?? { gameId: 'g1', teamId: 't1', playerId: 'p1', missionId: '0' },
            ),
          ),
        },
      },
      { provide: TeamPlayService, useValue: engine },
      {
        provide: PlayState,
        useValue: {
          team: signal(undefined),
          group: signal(undefined),
          activeMissions: signal([]),
          objects: signal([]),
          objectTypes: signal([]),
          didTeamFinish: signal(false),
        },
      },
      { provide: NavController, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Omit<Shown, 'dismiss'>) => {
            // Stands for the closing of one alert. Completing it resolves the onDidDismiss
            // promise, with or without a button tap, as happens when a user taps beside the alert.
            const closed = new Subject<void>();
            const alert: Shown = {
              ...o,
              dismiss: async () => {
                closed.next();
                closed.complete();
              },
            };
            return {
              // Recorded on present and not on create, so the alerts array lists what a player
              // would have seen, in order.
              present: async () => void alerts.push(alert),
              onDidDismiss: () => new Promise<void>((done) => closed.subscribe({ complete: done })),
            };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (o: { message: string }) => {
            const loading = { message: o.message, dismissed: false };
            // The page gets the very object that is recorded, so a progress text written to its
            // message shows up in the loadings array.
            return Object.assign(loading, {
              present: async () => void loadings.push(loading),
              dismiss: async () => void (loading.dismissed = true),
            });
          },
        },
      },
      { provide: ModalController, useValue: { getTop: async () => modalTop } },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (_p: number, fn: () => void) => {
              backHandlers.push(fn);
              return { unsubscribe: () => undefined };
            },
          },
        },
      },
      {
        provide: AppPlatform,
        useValue: { ready: async () => undefined, isNative: options.native ?? false },
      },
      { provide: GuidedTour, useValue: tours },
      { provide: Preferences, useValue: preferences },
      { provide: PRODUCTION_BUILD, useValue: true },
      {
        provide: AppConfigService,
        useValue: {
          // Answers for the tour switch alone; any other key reads as not configured.
          getConfigValue: (key: string) =>
            key === 'appTourEnabled' ? options.tourEnabled : undefined,
        },
      },
      { provide: VeltoLoggingService, useValue: { logMap: {} } },
      { provide: NotificationService, useValue: { vibrate } },
      { provide: MediaService, useValue: media },
      { provide: BatteryService, useValue: { batteryLow: battery } },
      { provide: EmbeddedService, useValue: { command: of(null) } },
      { provide: ChatService, useValue: { newMessagesCount: of(0) } },
      { provide: SupportChat, useValue: { isLoaded: () => false, push: vi.fn() } },
      {
        provide: AuthService,
        useValue: { userConnected: of(null), getUserPicture: () => 'me.png' },
      },
      { provide: ConnectivityService, useValue: { online: signal(true) } },
      { provide: MissionListenerService, useValue: {} },
    ],
  });
  // With an empty template there is no IonTabs to find, so the page's switchTab returns early and
  // no child component is needed. The override has to come before createComponent.
  TestBed.overrideComponent(PlayPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(PlayPage);
  // Runs ngAfterViewInit, which subscribes to the route parameters. They come from of(), so the
  // entry starts synchronously within this call.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Plays a button tap on the latest alert: first its handler, then the dismissal that follows a
  // tap. Buttons are found by translation key, because no translations are loaded and the key
  // itself is returned.
  const tap = async (text: string) => {
    const alert = alerts.at(-1)!;
    alert.buttons.find((b) => b.text === text)?.handler?.();
    await alert.dismiss();
  };
  return {
    fixture,
    page,
    engine,
    nav,
    alerts,
    loadings,
    media,
    battery,
    vibrate,
    tap,
    tours,
    preferences,
  };
}

/**
 * Waits for one macrotask, by which time chains of already resolved promises have run. It needs
 * real timers; under fake ones it would hang until the clock is advanced.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('play page', () => {
  // Some tests install fake timers and do not remove them, so the real clock is restored here,
  // also after a failed test.
  afterEach(() => vi.useRealTimers());

  // Two forms of a missing game id: the text 'undefined' left by a path built from a missing
  // value, and a parameter that is absent altogether.
  it.each([
    [{ gameId: 'undefined', teamId: 't1', playerId: 'p1', missionId: '0' }],
    [{ teamId: 't1', playerId: 'p1', missionId: '0' }],
  ])('reports a play path with a missing id (%o) and leads home', async (ids) => {
    const { alerts, engine, nav, loadings, tap } = setup({ ids });
    await flush();
    expect(engine.resumePlay).not.toHaveBeenCalled();
    // The ids are checked before the loading indicator is created, so none may appear.
    expect(loadings).toEqual([]);
    expect(alerts.map((a) => a.header)).toEqual(['enterplay_error.title']);
    await tap('action.ok');
    expect(engine.leavePlay).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  // Follows one resume by hand: the first text is the translated default, each emission replaces
  // it, and completion, not an emission, ends the loading.
  it('shows the resume progress and ends the loading when play is ready', async () => {
    const progress = new Subject<string>();
    const { loadings, alerts, page } = setup({ resume: progress });
    await flush();
    expect(loadings.map((l) => l.message)).toEqual(['enterplay.loading']);
    progress.next('Downloading resources: 0%');
    expect(loadings[0].message).toBe('Downloading resources: 0%');
    progress.complete();
    await flush();
    expect(loadings[0].dismissed).toBe(true);
    // Bracket access reaches the protected signal, which TypeScript refuses with a dot.
    expect(page['playInitialized']()).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Both cases must end alike. A failing resume gets there at once; a silent one does so through
  // the page's timeout, which the fake clock passes by 10 ms.
  it.each([
    ['fails', () => throwError(() => new Error('no such team'))],
    ['never answers', () => NEVER],
  ])('shows the error alert, not a spinner for ever, when the resume %s', async (_, resume) => {
    vi.useFakeTimers();
    const { loadings, alerts } = setup({ resume: resume() });
    await vi.advanceTimersByTimeAsync(RESUME_TIMEOUT_MS + 10);
    expect(loadings[0].dismissed).toBe(true);
    expect(alerts.map((a) => a.header)).toEqual(['enterplay_error.title']);
  });

  it('enters at once, without a resume, when this phone already holds a play', async () => {
    const { engine } = setup({ held: true });
    await flush();
    expect(engine.resumePlay).not.toHaveBeenCalled();
  });

  describe('back button', () => {
    // These tests wait with flush, which depends on the real setTimeout.
    beforeEach(() => vi.useRealTimers());

    it('closes the lightbox first', async () => {
      const { page, media, alerts } = setup({ held: true });
      media.lightboxOpened = true;
      await page.onBackButton();
      expect(media.closeLightbox).toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    // Two pages are needed, as the top modal is fixed at setup. The testing module has to be reset
    // between them, since it cannot be configured again once a component has been created from it.
    it('leaves the notification modal alone and dismisses any other modal', async () => {
      const notification = document.createElement('ion-modal');
      notification.appendChild(document.createElement('page-notification-modal'));
      const first = setup({ held: true, topModal: notification });
      // The page recognises this modal by the page-notification-modal element inside it, so an
      // ion-modal with that child is enough.
      await first.page.onBackButton();
      expect((notification as unknown as { dismiss: () => void }).dismiss).not.toHaveBeenCalled();
      TestBed.resetTestingModule();
      const other = document.createElement('ion-modal');
      const second = setup({ held: true, topModal: other });
      await second.page.onBackButton();
      expect((other as unknown as { dismiss: () => void }).dismiss).toHaveBeenCalled();
      expect(second.alerts).toEqual([]);
    });

    // Goes through three rounds: two presses give one alert, a dismissal without a button allows a
    // second one, and after a cancel a third is opened and used to leave.
    it('offers leaving once at a time, and again however the confirmation was closed', async () => {
      const { page, alerts, engine, nav, tap } = setup({ held: true });
      await page.onBackButton();
      await page.onBackButton();
      expect(alerts.map((a) => a.header)).toEqual(['game_leave.title']);
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['action.cancel', 'action.leave']);
      // closed without a button (a tap beside it)
      await alerts[0].dismiss();
      // The page clears its open flag in a promise callback after the dismissal, so that callback
      // has to run before the next press.
      await flush();
      await page.onBackButton();
      expect(alerts).toHaveLength(2);
      await tap('action.cancel');
      await flush();
      expect(engine.leavePlay).not.toHaveBeenCalled();
      await page.onBackButton();
      await tap('action.leave');
      expect(engine.leavePlay).toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });
  });

  it('raises the battery alert for each low-battery event and vibrates', async () => {
    const { battery, alerts, vibrate } = setup({ held: true, resume: of() });
    // The page subscribes once the platform's ready promise has resolved, which is after this
    // line. The first true therefore reaches it as the subject's current value.
    battery.next(true);
    await flush();
    // The same value again on purpose: repeated events are not merged, so two trues make two
    // alerts and two vibrations.
    battery.next(true);
    await flush();
    expect(alerts.map((a) => a.header)).toEqual(['battery_low.title', 'battery_low.title']);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  describe('guided tour', () => {
    // Months count from zero in Date, so this is noon on 31 March 2026, local time.
    const NOW = new Date(2026, 2, 31, 12, 0).getTime();
    /** Enters on a resume that completes, then waits past the tour's start delay. */
    const enter = async (options: Parameters<typeof setup>[0]) => {
      vi.useFakeTimers({ now: NOW });
      // of('ready') emits and completes at once, so the tour is built at the start of the fake
      // time. A test's own options come last and override these two.
      const ctx = setup({ native: true, resume: of('ready'), ...options });
      // Looks at the tour 10 ms before the delay is over and again 10 ms after it, which pins the
      // start to the delay and not just to some later moment.
      await vi.advanceTimersByTimeAsync(TOUR_START_DELAY_MS - 10);
      // The optional access covers the cases in which no tour is built.
      const early = ctx.tours.tours[0]?.started ?? false;
      await vi.advanceTimersByTimeAsync(20);
      return { ...ctx, early, tour: ctx.tours.tours[0] };
    };

    it('starts 1 s after the first resume and stores the completion time', async () => {
      const { tour, early, preferences } = await enter({});
      expect(early).toBe(false);
      expect(tour.started).toBe(true);
      expect(tour.options).toMatchObject({ stepClass: 'onboarding-tour', closeIcon: false });
      // With a group and the map shown the tour has 12 steps; the free-game test below has no
      // group and gets 11.
      expect(tour.steps).toHaveLength(12);
      expect(tour.steps.at(-1)!.buttons).toEqual([
        { label: 'onboarding-tour.finish', action: 'complete' },
      ]);
      expect(tour.steps[0].buttons).toEqual([{ label: 'onboarding-tour.next', action: 'next' }]);
      tour.complete();
      // The fake clock does not move between complete() and this line, so the stored time can be
      // compared exactly.
      expect(preferences.get(LAST_TOUR_KEY)).toBe(JSON.stringify(Date.now()));
    });

    // Each row breaks one condition of the tour. The stored date of the third lies 86,400,000 ms,
    // one day, before now; the last row runs no resume, and the tour is started from the resume's
    // completion.
    it.each<[string, Parameters<typeof setup>[0]]>([
      ['in a desktop browser', { native: false }],
      ['switched off by the configuration', { tourEnabled: '0' }],
      ['within a month of the last tour', { lastTourDate: JSON.stringify(NOW - 86_400_000) }],
      ['on a play this phone already holds', { held: true }],
    ])('is not built %s', async (_case, options) => {
      const { tours } = await enter(options);
      expect(tours.tours).toEqual([]);
    });

    it('stores nothing for a free game', async () => {
      const { tour, preferences } = await enter({ freeGame: true, hasGroup: false });
      expect(tour.steps).toHaveLength(11);
      tour.complete();
      expect(preferences.get(LAST_TOUR_KEY)).toBeNull();
    });

    // At 500 ms the tour is built but not started. Destroying the page must cancel it and also
    // stop the pending start timer, which the second advance would otherwise fire.
    it('is cancelled with the page, before its start, and then stores nothing', async () => {
      vi.useFakeTimers({ now: NOW });
      const { fixture, tours, preferences } = setup({ native: true, resume: of('ready') });
      await vi.advanceTimersByTimeAsync(500);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(TOUR_START_DELAY_MS);
      const [tour] = tours.tours;
      expect([tour.started, tour.cancelled]).toEqual([false, true]);
      // Completing after the cancel must not reach the page's completion callback, or the next
      // tour would be put off although nobody saw this one.
      tour.complete();
      expect(preferences.get(LAST_TOUR_KEY)).toBeNull();
    });
  });

  // Covers a page that disappears without the leave dialog: the engine is still told to leave.
  it('leaves play when it is destroyed', () => {
    const { fixture, engine } = setup({ held: true });
    fixture.destroy();
    expect(engine.leavePlay).toHaveBeenCalled();
  });
});
