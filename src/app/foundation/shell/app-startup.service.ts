import { DOCUMENT, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { timer } from 'rxjs';
import { AppPlatform } from '../../platform/device/app-platform';
import { AppearancePort } from '../../platform/device/appearance-port';
import { NativeShell } from '../../platform/device/native-shell';
import { Preferences } from '../../platform/device/preferences';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { SupportChat } from '../../platform/web/support-chat';
import { AppConfigService } from '../services/config/app-config.service';
import { isUnset } from '../services/config/config-values';
import { AuthService } from '../services/auth/auth.service';
import { injectAlerts } from '../services/overlays/lazy-overlays';
import { DarkModeService } from '../services/device/dark-mode.service';
import { VeltoLoggingService } from '../services/logging/velto-logging.service';
import {
  UI_DEFAULT_LANGUAGE,
  UI_LANGUAGES,
  readStoredLocale,
  startUiLanguage,
} from '../services/translate/ui-language';
import { BackButtonService } from './back-button.service';
import { ShellSignInService } from './shell-sign-in.service';

/** Wait after a sign-in link before its log goes to support. */
export const DEEP_LINK_LOG_DELAY_MS = 5_000;
/** How long after start an Android phone waits before the pages run under its system bars. */
export const UNDER_SYSTEM_BARS_DELAY_MS = 2_000;
const KEYBOARD_OPEN_CLASS = 'keyboard-is-open';
const CHAT_FRAME_ID = 'crisp-chatbox';

/**
 * The address the app was opened at, read before the first navigation: a sign-in link opened
 * in a browser lands on the start page, whose redirect drops its parameters.
 */
export const START_ADDRESS = new InjectionToken<string>('START_ADDRESS', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).location?.href ?? '',
});

/** A link that opens the app: its path is exactly one segment ("/link?…"). */
export function isAppLink(url: string): boolean {
  try {
    return /^\/[^/]+\/?$/.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/** The game and group of a game-master link, when the link is one. */
export function gameMasterLink(url: string): { gameId: string; groupId: string } | null {
  const at = url.indexOf('/play-admin/');
  if (at < 0) return null;
  const [gameId, groupId] = url
    .slice(at + '/play-admin/'.length)
    .split('&')[0]
    .split('/');
  return gameId && groupId ? { gameId, groupId } : null;
}

/** Whether a support message asks for the phone's log. */
export function asksForLogs(message: unknown): boolean {
  const content = (message as { content?: unknown } | null)?.content;
  return typeof content === 'string' && content.toLowerCase() === 'sendlogs';
}

/**
 * The start-up sequence of the app: the phone's bars, insets, keyboard, back button and
 * links inside the native app; the UI language, the support chat and the sign-in everywhere.
 */
@Injectable({ providedIn: 'root' })
export class AppStartupService {
  private readonly doc = inject(DOCUMENT);
  private readonly platform = inject(AppPlatform);
  private readonly appearance = inject(AppearancePort);
  private readonly shell = inject(NativeShell);
  private readonly preferences = inject(Preferences);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly chat = inject(SupportChat);
  private readonly config = inject(AppConfigService);
  private readonly auth = inject(AuthService);
  private readonly darkMode = inject(DarkModeService);
  private readonly logging = inject(VeltoLoggingService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly alerts = injectAlerts();
  private readonly backButton = inject(BackButtonService);
  private readonly signIn = inject(ShellSignInService);
  private readonly startAddress = inject(START_ADDRESS);

  production = false;
  private started?: Promise<void>;

  initializeApp(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    await this.platform.ready();
    this.production = !isDevMode();
    if (this.platform.isNative) {
      if (this.platform.isAndroid) this.setStatusBarStyle();
      void this.checkNotch();
      this.setKeyboardEvents();
      if (this.platform.isAndroid) void this.drawUnderSystemBars();
      this.setupDeepLinks();
    }
    // browsers fire no hardware back press; browser tests simulate one
    this.backButton.register();
    this.initTranslate();
    this.initCrisp();
    await this.signIn.login();
    // the phone app gets its links as deep links; a browser is opened at the link itself
    if (!this.platform.isNative) await this.completeStartLink();
  }

  /** Completes a sign-in link the app was opened at, then shows the account. */
  async completeStartLink(): Promise<void> {
    try {
      const user = await this.auth.validateEmailLogin(this.startAddress);
      if (user === undefined) return;
      if (user) await this.nav.navigateForward('/account', { replaceUrl: true });
      else await this.linkRefused();
    } catch (e) {
      console.error('Sign-in link not handled', e);
    }
  }

  private async linkRefused(): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: this.translate.instant('deeplink.error_title') as string,
      message: this.translate.instant('deeplink.error_message') as string,
      buttons: [this.translate.instant('action.ok') as string],
    });
    await alert.present();
  }

  setStatusBarStyle(): void {
    const dark = this.darkMode.darkModeEnabled;
    this.appearance
      .setStatusBar(dark ? '#000000' : '#ffffff', dark)
      .catch((e: unknown) => console.warn('Status bar not set', e));
  }

  /** Where the phone allows it, the pages run under the system bars a moment after start. */
  async drawUnderSystemBars(): Promise<void> {
    try {
      if (!(await this.appearance.canDrawUnderSystemBars())) return;
    } catch (e) {
      console.warn('System bars not read', e);
      return;
    }
    timer(UNDER_SYSTEM_BARS_DELAY_MS).subscribe(() => {
      this.appearance
        .drawUnderSystemBars()
        .catch((e: unknown) => console.warn('Pages not drawn under the system bars', e));
    });
  }

  async checkNotch(): Promise<void> {
    if (!this.platform.isAndroid) return;
    this.checkSoftButton();
    try {
      const insets = await this.shell.insets();
      if (!insets) return;
      console.log('Screen cut-out:', insets.hasCutout ?? 'unknown');
      const top = insets.top;
      this.setCssVar('--ion-safe-area-top', top ? `${top}px` : '20px');
      if (!this.production) this.setCssVar('--ion-safe-area-bottom', '40px');
    } catch (e) {
      console.warn('Failed to get insets top:', e);
    }
  }

  checkSoftButton(): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const diff = win.screen.height - win.innerHeight;
    if (diff > 0) this.setCssVar('--ion-safe-area-bottom', `${diff}px`);
  }

  setKeyboardEvents(): void {
    this.shell.keyboard.subscribe((change) => {
      const body = this.doc.body;
      const frame = this.doc.getElementById(CHAT_FRAME_ID);
      if (change.phase === 'didHide') {
        body.classList.remove(KEYBOARD_OPEN_CLASS);
        frame?.classList.remove(KEYBOARD_OPEN_CLASS);
        return;
      }
      this.setCssVar('--keyboard-height', `${Math.abs(change.height)}px`);
      if (change.phase === 'willShow') {
        body.classList.add(KEYBOARD_OPEN_CLASS);
        frame?.classList.add(KEYBOARD_OPEN_CLASS);
      } else {
        timer(200).subscribe(() =>
          this.doc.activeElement?.scrollIntoView({ behavior: 'smooth', block: 'center' }),
        );
      }
    });
  }

  initTranslate(): void {
    this.translate.addLangs([...UI_LANGUAGES]);
    this.translate.setFallbackLang(UI_DEFAULT_LANGUAGE);
    const lang = startUiLanguage(
      readStoredLocale(this.preferences),
      this.doc.defaultView?.navigator.language,
    );
    this.translate.use(lang);
  }

  /** The widget comes only when its website id is set; without it nothing is hooked or shown. */
  initCrisp(): void {
    this.chat.load(this.runtime.supportChatId);
    if (!this.chat.isLoaded()) return;
    this.chat.on('message:received', (message) => {
      if (asksForLogs(message)) void this.sendLogs();
      else this.chat.push(['do', 'chat:show']);
    });
    this.chat.on('chat:closed', () => {
      const platformConfig = this.config.platformConfig;
      if (platformConfig && isUnset(platformConfig['showCrispWidget']))
        this.chat.push(['do', 'chat:hide']);
    });
    this.chat.push(['do', 'chat:hide']);
  }

  /** Uploads the log for support; only a stored log is offered to the agent as a file. */
  async sendLogs(): Promise<void> {
    const name = `logfile_${Date.now()}.txt`;
    const path = `debug/${name}`;
    const stored = await this.logging.reportLogs(path);
    const url = stored ? this.logging.getPublicUrl(path) : null;
    if (!url) {
      console.warn('The log could not be uploaded for support');
      return;
    }
    this.chat.push(['do', 'message:send', ['file', { name, url, type: 'text/*' }]]);
  }

  setupDeepLinks(): void {
    this.shell.deepLinks.subscribe((url) => {
      // the address itself may be a sign-in link: it never goes to the log
      if (!isAppLink(url)) {
        console.error("Got a deeplink that didn't match");
        return;
      }
      this.handleDeepLink(url).catch((e: unknown) => console.error('Link not handled', e));
    });
  }

  async handleDeepLink(url: string): Promise<void> {
    const gm = gameMasterLink(url);
    if (gm) {
      await this.nav.navigateForward(`/play-admin/${gm.gameId}/${gm.groupId}/map`);
      return;
    }
    const user = await this.auth.validateEmailLogin(url);
    if (user) await this.nav.navigateForward('/account', { replaceUrl: true });
    else await this.linkRefused();
    timer(DEEP_LINK_LOG_DELAY_MS).subscribe(
      () => void this.logging.reportLogs(`debug/account/logfile_${Date.now()}_dyna.txt`),
    );
  }

  private setCssVar(name: string, value: string): void {
    this.doc.documentElement.style.setProperty(name, value);
  }
}
