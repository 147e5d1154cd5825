/*
 * Runs the app's start-up service against fakes, so no phone or real chat widget takes part. setup
 * registers the fakes with TestBed and returns the service beside the objects the tests read or
 * drive. A test either calls one step directly or runs the whole sequence through initializeApp,
 * then pushes events into the keyboard and deep-link subjects. Those subjects replay nothing, so
 * an event sent before initializeApp has subscribed would be lost.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppOs, AppPlatform } from '../../platform/device/app-platform';
import { AppearancePort } from '../../platform/device/appearance-port';
import { FakeAppPlatform } from '../../platform/device/testing/fake-app-platform';
import { FakeAppearance } from '../../platform/device/testing/fake-appearance';
import { MemoryPreferences } from '../../platform/device/testing/memory-preferences';
import { KeyboardChange, NativeShell } from '../../platform/device/native-shell';
import { Preferences } from '../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { RecordingSupportChat, SupportChat } from '../../platform/web/support-chat';
import { AuthService } from '../services/auth/auth.service';
import { AppConfigService } from '../services/config/app-config.service';
import { DarkModeService } from '../services/device/dark-mode.service';
import { VeltoLoggingService } from '../services/logging/velto-logging.service';
import {
  AppStartupService,
  DEEP_LINK_LOG_DELAY_MS,
  START_ADDRESS,
  UNDER_SYSTEM_BARS_DELAY_MS,
} from './app-startup.service';
import { BackButtonService } from './back-button.service';

const WIDGET_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The path is the single segment /link, so isAppLink accepts it. The oobCode value is a marker the
 * tests look for in alerts and console output.
 */
const SIGN_IN_LINK = 'https://velto.app/link?apiKey=k&oobCode=SECRET-CODE&mode=signIn';

/**
 * A test names only the options it changes. os counts only together with native; otherwise the
 * platform fake is 'web'.
 */
function setup({
  stored = null as string | null,
  native = false,
  os = 'android' as AppOs,
  underBars = false,
  upload = true,
  start = 'http://localhost/',
} = {}) {
  const appearance = new FakeAppearance(false, underBars);
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.set('locale', stored);
  const chat = new RecordingSupportChat();
  // initCrisp hooks its handlers only if isLoaded() is true after load(), so the fake starts
  // unloaded and the widget id decides the outcome.
  chat.loaded = false;
  const deepLinks = new Subject<string>();
  const keyboard = new Subject<KeyboardChange>();
  const authState = new BehaviorSubject<unknown>({ uid: 'u1' });
  // validateEmailLogin answers false unless a test overrides it, and the service takes false as a
  // refused link. A browser start through initializeApp therefore raises one alert by default,
  // even at the plain localhost address.
  const auth = {
    authState,
    anonymousLogin: vi.fn(async () => null),
    validateEmailLogin: vi.fn(async (): Promise<unknown> => false),
  };
  const logging = {
    reportLogs: vi.fn(async () => upload),
    getPublicUrl: (path: string) => `https://files.example/bucket/${path}`,
  };
  const alerts: { header?: string; message?: string }[] = [];
  const nav = { navigateForward: vi.fn(async () => true) };
  // ShellSignInService is not replaced here: the real one runs on the fake AuthService, which is
  // how initializeApp reaches anonymousLogin.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: AppPlatform, useValue: new FakeAppPlatform(native ? os : 'web') },
      { provide: AppearancePort, useValue: appearance },
      {
        provide: NativeShell,
        useValue: { deepLinks, keyboard, insets: async () => null, exitApp: () => undefined },
      },
      { provide: Preferences, useValue: preferences },
      { provide: RUNTIME_CONFIG, useValue: { backend: 'memory', supportChatId: WIDGET_ID } },
      { provide: SupportChat, useValue: chat },
      { provide: AppConfigService, useValue: { platformConfig: {} } },
      { provide: AuthService, useValue: auth },
      { provide: DarkModeService, useValue: { darkModeEnabled: false } },
      { provide: VeltoLoggingService, useValue: logging },
      { provide: NavController, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header?: string; message?: string }) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
      { provide: BackButtonService, useValue: { register: vi.fn() } },
      { provide: START_ADDRESS, useValue: start },
    ],
  });
  // START_ADDRESS is read while the service is constructed, so the start option has to be
  // registered before this line.
  const startup = TestBed.inject(AppStartupService);
  return { startup, chat, deepLinks, keyboard, auth, logging, alerts, nav, appearance };
}

describe('AppStartupService', () => {
  // Fake timers left in place would stall a later test that waits on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  // Stored locales are JSON text, hence the inner quotes. A usable stored value wins over the
  // browser, an unusable one gives way to it ("xx" with es gives es), a region is dropped (fr-BE
  // gives fr), and a browser language the UI does not offer ends at the default, en.
  it.each([
    [null, 'de', 'en'],
    [null, 'it', 'it'],
    [null, 'fr-BE', 'fr'],
    ['"nl"', 'it', 'nl'],
    ['"xx"', 'es', 'es'],
  ])('stored locale %s with browser language %s gives %s', (stored, browser, expected) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(browser);
    const { startup } = setup({ stored });
    startup.initTranslate();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(expected);
  });

  // asksForLogs lowercases the content and compares the whole string, so SendLogs counts but
  // "sendlogs please" is an ordinary message. So is one without content, and an ordinary message
  // brings the chat into view.
  it.each([
    ['sendlogs', 'file'],
    ['SendLogs', 'file'],
    ['sendlogs please', 'show'],
    [undefined, 'show'],
  ])('a support message %s: %s', async (content, answer) => {
    const { startup, chat, logging } = setup();
    startup.initCrisp();
    expect(chat.loadedId).toBe(WIDGET_ID);
    expect(chat.commands).toEqual([['do', 'chat:hide']]);
    chat.handlers.get('message:received')!({ content });
    // The handler starts sendLogs without handing back its promise. One turn of the timer queue
    // lets the awaits inside it finish before the commands are read.
    await new Promise((r) => setTimeout(r, 0));
    const last = chat.commands.at(-1)!;
    if (answer === 'show') {
      expect(last).toEqual(['do', 'chat:show']);
      expect(logging.reportLogs).not.toHaveBeenCalled();
      return;
    }
    // The file name holds the current time, so the expected name and URL are built from the path
    // actually used: debug/logfile_17.txt gives the name logfile_17.txt.
    const path = (logging.reportLogs.mock.calls[0] as unknown as [string])[0];
    expect(path).toMatch(/^debug\/logfile_\d+\.txt$/);
    expect(last).toEqual([
      'do',
      'message:send',
      [
        'file',
        {
          name: path.slice('debug/'.length),
          url: `https://files.example/bucket/${path}`,
          type: 'text/*',
        },
      ],
    ]);
  });

  it('a failed log upload is not offered to support as a link', async () => {
    const { startup, chat } = setup({ upload: false });
    startup.initCrisp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startup.sendLogs();
    expect(chat.commands.some((c) => c[1] === 'message:send')).toBe(false);
  });

  it('a widget id that is not one loads nothing and hooks nothing', () => {
    const { startup, chat } = setup();
    // useValue hands this same object to the service, and initCrisp reads supportChatId only when
    // called, so a change after setup still takes effect.
    TestBed.inject(RUNTIME_CONFIG)['supportChatId'] = 'x" onload="alert(1)';
    startup.initCrisp();
    expect(chat.loadedId).toBeUndefined();
    expect(chat.handlers.size).toBe(0);
  });

  it('a game-master link opens the map of its game and group', async () => {
    const { startup, nav, auth } = setup();
    // gameMasterLink cuts after the first /play-admin/, leaving G1/GR1&x=1, drops everything from
    // the & on, and splits the rest into G1 and GR1. The handler then returns before the sign-in
    // check and before a log upload is scheduled.
    await startup.handleDeepLink(
      'https://velto.app/link?to=https://velto.app/play-admin/G1/GR1&x=1',
    );
    expect(nav.navigateForward).toHaveBeenCalledWith('/play-admin/G1/GR1/map');
    expect(auth.validateEmailLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['validates', { uid: 'u1' }],
    ['is refused', false],
  ])('a sign-in link that %s, then the log goes to support', async (_name, result) => {
    // The clock must be fake before handleDeepLink runs, because the timer for the log is started
    // inside it.
    vi.useFakeTimers();
    const { startup, nav, auth, alerts, logging } = setup();
    const log = vi.spyOn(console, 'log');
    auth.validateEmailLogin.mockResolvedValueOnce(result);
    await startup.handleDeepLink(SIGN_IN_LINK);
    if (result) {
      expect(nav.navigateForward).toHaveBeenCalledWith('/account', { replaceUrl: true });
      expect(alerts).toEqual([]);
    } else {
      expect(alerts).toHaveLength(1);
      // the link holds a sign-in code: it is never shown
      expect(JSON.stringify(alerts)).not.toContain('SECRET-CODE');
    }
    expect(logging.reportLogs).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DEEP_LINK_LOG_DELAY_MS);
    expect(logging.reportLogs).toHaveBeenCalledWith(
      expect.stringMatching(/^debug\/account\/logfile_\d+_dyna\.txt$/),
    );
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET-CODE');
  });

  it('inside the app, a link of more than one segment is logged without its address', async () => {
    const { startup, deepLinks, auth } = setup({ native: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startup.initializeApp();
    // /a/b has two segments, so isAppLink refuses it. The assertion below accepts the fixed text
    // as the sole argument, so an address logged beside it would fail the test.
    deepLinks.next('https://velto.app/a/b?oobCode=SECRET-CODE');
    expect(error).toHaveBeenCalledWith("Got a deeplink that didn't match");
    deepLinks.next(SIGN_IN_LINK);
    await Promise.resolve();
    expect(auth.validateEmailLogin).toHaveBeenCalledWith(SIGN_IN_LINK);
  });

  it.each([
    ['an Android phone that allows it', true, 'android', true, true],
    ['an Android phone that does not', true, 'android', false, false],
    ['an iPhone', true, 'ios', true, false],
    ['a browser', false, 'android', true, false],
  ] as const)(
    'draws the pages under the system bars 2 s after start on %s',
    async (_name, native, os, underBars, drawn) => {
      vi.useFakeTimers();
      const { startup, appearance } = setup({ native, os, underBars });
      await startup.initializeApp();
      // The fake clock stands still during initializeApp, so nothing may be drawn at 1,999 ms and
      // the call is due at 2,000 ms.
      await vi.advanceTimersByTimeAsync(UNDER_SYSTEM_BARS_DELAY_MS - 1);
      expect(appearance.calls).not.toContain('underSystemBars');
      await vi.advanceTimersByTimeAsync(1);
      expect(appearance.calls.filter((c) => c === 'underSystemBars')).toHaveLength(drawn ? 1 : 0);
    },
  );

  it('the keyboard marks the page and sets its height while it is shown', async () => {
    const { startup, keyboard } = setup({ native: true });
    await startup.initializeApp();
    // The handler writes the absolute value, so -280 becomes 280px. On didHide it only removes the
    // class and leaves the height variable as it was.
    keyboard.next({ phase: 'willShow', height: -280 });
    expect(document.body.classList.contains('keyboard-is-open')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--keyboard-height')).toBe('280px');
    keyboard.next({ phase: 'didHide', height: 0 });
    expect(document.body.classList.contains('keyboard-is-open')).toBe(false);
  });

  // validateEmailLogin has three answers: a user leads to the account page, false raises the
  // refusal alert, and undefined means the address was no sign-in link, so nothing happens.
  it.each([
    ['completed', { uid: 'u1' }, ['/account'], 0],
    ['refused', false, [], 1],
    ['no sign-in link', undefined, [], 0],
  ] as const)(
    'a browser opened at a sign-in link: %s',
    async (_name, outcome, targets, alertCount) => {
      const { startup, auth, nav, alerts } = setup({ start: SIGN_IN_LINK });
      auth.validateEmailLogin.mockResolvedValue(outcome);
      await startup.initializeApp();
      expect(auth.validateEmailLogin).toHaveBeenCalledWith(SIGN_IN_LINK);
      expect(nav.navigateForward.mock.calls.map((c) => (c as unknown[])[0])).toEqual(targets);
      expect(alerts.length).toBe(alertCount);
    },
  );

  it('signs in anonymously when nobody is signed in', async () => {
    const { startup, auth } = setup();
    // setup starts with a signed-in user, so null has to be pushed before initializeApp reaches
    // the login.
    auth.authState.next(null);
    await startup.initializeApp();
    expect(auth.anonymousLogin).toHaveBeenCalledTimes(1);
  });
});
