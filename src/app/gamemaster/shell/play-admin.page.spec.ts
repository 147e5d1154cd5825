/*
 * Runs PlayAdminPage against small fakes and checks what it asks of them: starting a group,
 * navigating, showing alerts, answering back presses and stopping. setup() builds the page, whose
 * constructor starts the group at once, and waits until that start has settled. The fakes record
 * presented alerts and overlays in arrays and keep the back handler the page registers. Tests then
 * act through tap() and pressBack(), and change the shared media, modal and notification objects
 * before a press to choose its outcome.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, Observable, Subject, of, throwError } from 'rxjs';
import { Game } from '../../foundation/model/game';
import { ChatService } from '../../engine/chat/chat.service';
import { MediaService } from '../../engine/media/media.service';
import { NotificationService } from '../../engine/notifications/notification.service';
import { SupportChat } from '../../platform/web/support-chat';
import { GameUnreadableError, PlayAdminService } from '../play-admin.service';
import { ADMIN_BACK_PRIORITY, PlayAdminPage } from './play-admin.page';

/**
 * The part of an Ionic alert button that the tests read: its text finds it, its handler is what a
 * tap runs.
 */
interface Button {
  text: string;
  role?: string;
  handler?: () => void;
}
/**
 * One presented alert. Emitting on dismissed stands for the alert closing and resolves its
 * onDidDismiss promise.
 */
interface Shown {
  header?: string;
  buttons: Button[];
  dismissed: Subject<void>;
}

/**
 * What a test can vary: the address ids, a group that already runs, the outcome of init, and the
 * current url.
 */
interface Options {
  params?: Record<string, string>;
  running?: { groupId: string };
  start?: () => Observable<never>;
  url?: string;
}

/**
 * The default ids apply only when params is left out; an empty object stays empty and so gives an
 * address without ids.
 */
async function setup({ params = { gameId: 'g1', groupId: 'gr1' }, running, start, url }: Options) {
  const alerts: Shown[] = [];
  const loadings: { dismissed: boolean }[] = [];
  // Without a start option init returns EMPTY, which completes on subscription, so the page takes
  // its success path immediately.
  const playAdmin = {
    currentGame: running ? Object.assign(new Game(), { id: 'g1' }) : undefined,
    groupId: running?.groupId,
    groupInfo: undefined,
    adminAvatar: 'assets/images/admin_avatar.png',
    currentTeams: of([]),
    missionScores: of([]),
    getMissionScorePendingCount: () => 0,
    init: vi.fn(start ?? (() => EMPTY)),
    stop: vi.fn(),
  };
  // Set by the Platform fake when the page subscribes and cleared when it unsubscribes, so
  // pressBack() does nothing while the page is not entered.
  let back: (() => Promise<void> | void) | undefined;
  let priority = 0;
  // Held in an object because getTop reads current at each call, which lets a test put a modal on
  // top after setup.
  const topModal = { current: undefined as { dismiss: () => Promise<boolean> } | undefined };
  const notifications = { popupOpen: false };
  const media = { lightboxOpened: false, closeLightbox: vi.fn() };
  const router = { navigate: vi.fn(async () => true), url: url ?? '/play-admin/g1/gr1/home' };
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlayAdminService, useValue: playAdmin },
      { provide: ChatService, useValue: { teamConversations: of([]), unreadConversations: 0 } },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: new BehaviorSubject(convertToParamMap(params)),
          snapshot: { routeConfig: { children: [] } },
        },
      },
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          create: async (opts: { header?: string; buttons: Button[] }) => {
            const shown: Shown = { ...opts, dismissed: new Subject<void>() };
            return {
              // An alert is listed when presented, not when created, so the alerts array holds
              // just what a user would have seen.
              present: async () => void alerts.push(shown),
              onDidDismiss: () =>
                new Promise<void>((resolve) => shown.dismissed.subscribe(() => resolve())),
            };
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async () => {
            const l = { dismissed: false };
            return {
              present: async () => void loadings.push(l),
              // Changes the same object that present pushed, so the loadings array shows whether
              // each overlay was closed again.
              dismiss: async () => (l.dismissed = true),
            };
          },
        },
      },
      { provide: ModalController, useValue: { getTop: async () => topModal.current } },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (p: number, handler: () => Promise<void>) => {
              priority = p;
              back = handler;
              return { unsubscribe: () => (back = undefined) };
            },
          },
        },
      },
      { provide: MediaService, useValue: media },
      { provide: NotificationService, useValue: notifications },
      { provide: SupportChat, useValue: { isLoaded: () => false, push: vi.fn() } },
      { provide: TranslateService, useValue: { instant: (k: string) => k } },
    ],
  });
  // An empty template leaves only the class under test; the tabs and header are not rendered.
  TestBed.overrideComponent(PlayAdminPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PlayAdminPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Keeps the order of a real alert: the button's handler runs first, then the dismissal is
  // announced.
  const tap = (alert: Shown, text: string) => {
    alert.buttons.find((b) => b.text === text)?.handler?.();
    alert.dismissed.next();
  };
  const pressBack = async () => {
    await back?.();
    await fixture.whenStable();
  };
  return {
    fixture,
    page,
    playAdmin,
    alerts,
    loadings,
    router,
    nav,
    media,
    notifications,
    topModal,
    tap,
    pressBack,
    priority: () => priority,
  };
}

const homeTab = ['home'];

describe('PlayAdminPage', () => {
  it('starts the group of its address behind a loading overlay and ends on the home tab', async () => {
    const { playAdmin, loadings, router } = await setup({});
    expect(playAdmin.init).toHaveBeenCalledWith('g1', 'gr1');
    // One entry means a single overlay was presented, and its flag shows that completion closed
    // it.
    expect(loadings).toEqual([{ dismissed: true }]);
    expect(router.navigate).toHaveBeenLastCalledWith(homeTab, expect.anything());
  });

  it('does not start a group that already runs', async () => {
    // The running group has the same id as the address, which is what makes the page skip init and
    // go straight to the tab.
    const { playAdmin, router } = await setup({ running: { groupId: 'gr1' } });
    expect(playAdmin.init).not.toHaveBeenCalled();
    expect(router.navigate).toHaveBeenLastCalledWith(homeTab, expect.anything());
  });

  it.each([
    ['a group id "undefined"', { params: { gameId: 'g1', groupId: 'undefined' } }],
    ['no ids', { params: {} }],
    [
      'a game that cannot be read',
      { start: () => throwError(() => new GameUnreadableError('g1')) },
    ],
  ])(
    'answers %s with the error alert, whose OK leads home with the mode stopped',
    async (_l, opts) => {
      const { alerts, playAdmin, nav, tap, loadings } = await setup(opts as Options);
      // With bad ids no overlay was ever shown and the list is empty, which every() accepts; in
      // the unreadable game case it holds one overlay that must be closed.
      expect(loadings.every((l) => l.dismissed)).toBe(true);
      expect(alerts.map((a) => a.header)).toEqual(['enterplay_error.title']);
      tap(alerts[0], 'action.ok');
      expect(playAdmin.stop).toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    },
  );

  it('takes the back button above the app while entered: on home it asks to leave, once', async () => {
    const { page, alerts, pressBack, priority, tap, playAdmin, nav } = await setup({});
    page.ionViewDidEnter();
    expect(priority()).toBe(ADMIN_BACK_PRIORITY);
    await pressBack();
    // The second press comes while the leave alert is still open, so leavePlayOpen keeps it from
    // adding another alert.
    await pressBack();
    expect(alerts.map((a) => a.header)).toEqual(['game_leave.title']);
    tap(alerts[0], 'action.cancel');
    // Lets the page's onDidDismiss continuation run before the flag is read and the alert is
    // opened again.
    await Promise.resolve();
    expect(page.leavePlayOpen).toBe(false);
    await pressBack();
    // Index 1 is the second alert, which also proves that cancelling made the question available
    // again.
    tap(alerts[1], 'action.leave');
    expect(playAdmin.stop).toHaveBeenCalled();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['the lightbox open', 'lightbox'],
    ['a modal on top', 'modal'],
    ['the notification modal on top', 'notification'],
    ['another tab', 'tab'],
  ] as const)('on back with %s closes only that', async (_label, state) => {
    // Apart from the tab case the url is the home tab, where a press that got past the open layer
    // would raise the leave alert.
    const s = await setup({ url: state === 'tab' ? '/play-admin/g1/gr1/map' : undefined });
    const dismiss = vi.fn(async () => true);
    if (state === 'lightbox') s.media.lightboxOpened = true;
    if (state === 'modal' || state === 'notification') s.topModal.current = { dismiss };
    if (state === 'notification') s.notifications.popupOpen = true;
    s.page.ionViewDidEnter();
    // Starting and entering have both navigated to the home tab already; clearing the mock leaves
    // only calls made by the back press.
    s.router.navigate.mockClear();
    await s.pressBack();
    expect(s.media.closeLightbox).toHaveBeenCalledTimes(state === 'lightbox' ? 1 : 0);
    // With popupOpen set the modal on top is left alone, so the notification case expects no
    // dismissal and no other effect either.
    expect(dismiss).toHaveBeenCalledTimes(state === 'modal' ? 1 : 0);
    expect(s.router.navigate).toHaveBeenCalledTimes(state === 'tab' ? 1 : 0);
    expect(s.alerts).toEqual([]);
  });

  it('ends game-master mode when destroyed', async () => {
    const { fixture, playAdmin } = await setup({});
    // No leave button is tapped here, so the stop call comes from the page's destroy callback
    // alone.
    fixture.destroy();
    expect(playAdmin.stop).toHaveBeenCalled();
  });
});
