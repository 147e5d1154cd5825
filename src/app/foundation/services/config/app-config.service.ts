import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subscription,
  catchError,
  defer,
  map,
  share,
} from 'rxjs';
import { Language } from '../../model/language';
import { toRecords } from '../../model/model-io';
import { AppPlatform } from '../../../platform/device/app-platform';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { DocSnap, DocStore } from '../../../platform/store/doc-store';
import {
  EXTERNAL_LINK_DISPLAY_MODES,
  SETTINGS,
  Setting,
  SettingKind,
  SettingValues,
  readSetting,
} from './app-settings';
import {
  ConfigRecord,
  isRecord,
  isUnset,
  isVersionOlder,
  readFlag,
  readKey,
  readUrl,
} from './config-values';
import { INSTALLED_APP_VERSION } from './installed-version';
import { IAB_INIT_SCRIPT } from './iab-init-script';
import { SupportChatService } from './support-chat.service';

export const DEFAULT_CONFIG_PATH = 'configurations/default';
export const FILTERED_EXCEPTIONS_PATH = 'configurations/default/filteredexceptions';
export const LANGUAGES_PATH = 'languages';

export type UploadMethod = 'xmlhttp' | 'firebase' | 'tus';
export type ExternalLinkDisplayMode = (typeof EXTERNAL_LINK_DISPLAY_MODES)[number];

/** An entry of the reason lists of the single-screen documents; lists come sorted by `orderNum`. */
export interface ConfigReason {
  name?: string;
  text?: Record<string, unknown>;
  labels?: Record<string, unknown>;
  orderNum?: number;
  [key: string]: unknown;
}

export interface FeedbackConfig {
  title?: Record<string, unknown>;
  reasons: ConfigReason[];
  commentlow?: Record<string, unknown>;
  commentlowmore?: Record<string, unknown>;
  commentmiddle?: Record<string, unknown>;
  commenthigh?: Record<string, unknown>;
}

export interface OnboardingConfig {
  usernameTerm1: Record<string, string[]>;
  usernameTerm2: Record<string, string[]>;
}

export interface DebugModalConfig {
  forceReachReasons: ConfigReason[];
}

export interface UnfinishedGameConfig {
  unfinishedReasons: ConfigReason[];
}

export interface ExceptionFilter {
  id: string;
  message?: string;
}

/**
 * The app's settings, kept live from the configuration documents. Each accessor reads its row
 * of the settings table (key, kind, built-in default), so the app runs unchanged without the
 * documents; a stored 0, false or empty text counts as not set. Stored values of the wrong kind
 * give the default and are logged once.
 */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  private readonly store = inject(DocStore);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly installedVersion = inject(INSTALLED_APP_VERSION);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly supportChat = inject(SupportChatService);

  /** Last value of "configurations/default"; undefined until it arrives. */
  config: ConfigRecord | undefined;
  /** Last non-empty value of the platform document; undefined until it arrives. */
  platformConfig: ConfigRecord | undefined;
  /** The installed app version; null in a browser. */
  currentAppVersion: string | null = null;
  /** The minimum version of the platform document, kept when the version check ran. */
  expectedVersion: string | undefined;
  languages: Language[] = [];

  private readonly _isOutdated = new BehaviorSubject<boolean>(false);
  readonly isOutdated = this._isOutdated.asObservable();
  private readonly _languageList = new BehaviorSubject<Language[]>([]);
  readonly languageList = this._languageList.asObservable();

  /** Resolves once the start sequence has opened its listeners. */
  readonly started: Promise<void>;

  private readonly oddValues = new Set<string>();
  private defaultSub?: Subscription;

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    try {
      await (this.platform?.ready() ?? Promise.resolve());
      this.currentAppVersion = null;
      try {
        const version = await this.installedVersion();
        this.currentAppVersion =
          typeof version === 'string' && version.trim() ? version.trim() : null;
      } catch (e) {
        console.warn('Could not read the installed app version', e);
      }
      this.getDefaultConfig();
      this.getPlatformConfig().subscribe((doc) => this.platformConfigReceived(doc));
      this.listLanguages().subscribe((list) => {
        this.languages = list;
        this._languageList.next(list);
      });
    } catch (e) {
      console.error('Configuration start failed', e);
    }
  }

  /** The platform document of this phone: iOS, Android, or the browser one for anything else. */
  get platformConfigPath(): string {
    const os = this.platform?.os;
    return `configurations/${os === 'ios' || os === 'android' ? os : 'browser'}`;
  }

  // ---- documents ----

  /** Opens the live listener on the app-wide document; every value replaces `config`. */
  getDefaultConfig(): void {
    this.defaultSub?.unsubscribe();
    this.defaultSub = this.watchRecord(DEFAULT_CONFIG_PATH).subscribe((doc) => {
      this.config = doc;
    });
  }

  /**
   * The live platform document ({} while it does not exist). Every reader shares one listener:
   * a late one gets the last value at once; the listener closes when the last reader leaves.
   */
  getPlatformConfig(): Observable<ConfigRecord> {
    return this.platformDoc;
  }

  private readonly platformDoc: Observable<ConfigRecord> = defer(() =>
    this.watchRecord(this.platformConfigPath),
  ).pipe(
    map((doc) => doc ?? {}),
    share({ connector: () => new ReplaySubject<ConfigRecord>(1) }),
  );

  getFeedbackConfig(): Observable<FeedbackConfig> {
    return this.watchRecord('configurations/feedback').pipe(
      map((doc) => ({
        title: localized(doc?.['title']),
        reasons: reasonList(doc?.['reasons']),
        commentlow: localized(doc?.['commentlow']),
        commentlowmore: localized(doc?.['commentlowmore']),
        commentmiddle: localized(doc?.['commentmiddle']),
        commenthigh: localized(doc?.['commenthigh']),
      })),
    );
  }

  getOnboardingConfig(): Observable<OnboardingConfig> {
    return this.watchRecord('configurations/onboarding').pipe(
      map((doc) => ({
        usernameTerm1: wordLists(doc?.['usernameTerm1']),
        usernameTerm2: wordLists(doc?.['usernameTerm2']),
      })),
    );
  }

  getDebugModalConfig(): Observable<DebugModalConfig> {
    return this.watchRecord('configurations/debugmodal').pipe(
      map((doc) => ({ forceReachReasons: reasonList(doc?.['forceReachReasons']) })),
    );
  }

  getUnfinishedGameConfig(): Observable<UnfinishedGameConfig> {
    return this.watchRecord('configurations/unfinished_game').pipe(
      map((doc) => ({ unfinishedReasons: reasonList(doc?.['unfinishedReasons']) })),
    );
  }

  /** Live list of the error texts that are not reported. */
  getExceptionsFilter(): Observable<ExceptionFilter[]> {
    return this.store.watchQuery({ path: FILTERED_EXCEPTIONS_PATH }).pipe(
      map((snaps) =>
        snaps.map((snap) => {
          const message = isRecord(snap.data) ? snap.data['message'] : undefined;
          return typeof message === 'string' && message
            ? { id: snap.id, message }
            : { id: snap.id };
        }),
      ),
      catchError((e: unknown) => {
        console.warn(`Listener on ${FILTERED_EXCEPTIONS_PATH} ended`, e);
        return EMPTY;
      }),
    );
  }

  /** Live list of the languages, ordered by `orderNum`. */
  listLanguages(): Observable<Language[]> {
    return this.store.watchQuery({ path: LANGUAGES_PATH, orderBy: [['orderNum', 'asc']] }).pipe(
      map((snaps) => toRecords(Language, snaps)),
      catchError((e: unknown) => {
        console.warn(`Listener on ${LANGUAGES_PATH} ended`, e);
        return EMPTY;
      }),
    );
  }

  getLang(code: string): Language | null {
    return this.languages.find((lang) => lang.code === code) ?? null;
  }

  // ---- version check ----

  /** True when `version` is newer than the installed app; false in a browser. */
  isOlder(version: string): boolean {
    if (!this.currentAppVersion) return false;
    return isVersionOlder(this.currentAppVersion, version);
  }

  private platformConfigReceived(doc: ConfigRecord): void {
    if (Object.keys(doc).length === 0) return;
    this.platformConfig = doc;
    const minimum = doc['currentNativeVersion'];
    if (this.currentAppVersion && !isUnset(minimum) && !isUnset(doc['checkVersion'])) {
      try {
        if (typeof minimum !== 'string')
          throw new TypeError(`Not a version: ${JSON.stringify(minimum)}`);
        this.expectedVersion = minimum;
        if (this.isOlder(minimum)) this._isOutdated.next(true);
      } catch (e) {
        console.warn('Version check failed', e);
      }
    } else {
      this._isOutdated.next(false);
    }
    if (!isUnset(doc['showCrispWidget'])) this.supportChat.showWidget();
  }

  // ---- app-wide keys ----

  /** The raw value of an app-wide key; null while the document has not arrived or the key is missing. */
  getConfigValue(key: string): unknown {
    if (!this.config) return null;
    return readKey(this.config, key) ?? null;
  }

  getRoleAttributionVoteCountdown(): number {
    return this.setting(SETTINGS.getRoleAttributionVoteCountdown);
  }
  getRoleAttributionPercentVotesForStart(): number {
    return this.setting(SETTINGS.getRoleAttributionPercentVotesForStart);
  }
  getForkVoteCountdown(): number {
    return this.setting(SETTINGS.getForkVoteCountdown);
  }
  getForkPercentVotesForStart(): number {
    return this.setting(SETTINGS.getForkPercentVotesForStart);
  }
  getRiddleVoteCountdown(): number {
    return this.setting(SETTINGS.getRiddleVoteCountdown);
  }
  getRiddlePercentVotesForStart(): number {
    return this.setting(SETTINGS.getRiddlePercentVotesForStart);
  }
  isRiddleAutoHintActive(): boolean {
    return this.setting(SETTINGS.isRiddleAutoHintActive);
  }
  getRiddleAutoHintDelay(): number {
    return this.setting(SETTINGS.getRiddleAutoHintDelay);
  }
  isQrScanActive(): boolean {
    return this.setting(SETTINGS.isQrScanActive);
  }
  isLocalTourActive(): boolean {
    return this.setting(SETTINGS.isLocalTourActive);
  }
  isCallToActionActive(): boolean {
    return this.setting(SETTINGS.isCallToActionActive);
  }
  isPreloadActive(): boolean {
    return this.setting(SETTINGS.isPreloadActive);
  }
  isPauseActive(): boolean {
    return this.setting(SETTINGS.isPauseActive);
  }
  isPauseResumeGeolocCheckActive(): boolean {
    return this.setting(SETTINGS.isPauseResumeGeolocCheckActive);
  }
  isLocationStorageActive(): boolean {
    return this.setting(SETTINGS.isLocationStorageActive);
  }
  getPauseRange(): number {
    return this.setting(SETTINGS.getPauseRange);
  }
  getUnlockedActiveFactor(): number {
    return this.setting(SETTINGS.getUnlockedActiveFactor);
  }
  isMapRotationModeSwitchActive(): boolean {
    return this.setting(SETTINGS.isMapRotationModeSwitchActive);
  }
  getMapDefaultRotationMode(): string {
    return this.setting(SETTINGS.getMapDefaultRotationMode);
  }
  getMapAutoFitDistances(): number[] {
    return this.setting(SETTINGS.getMapAutoFitDistances);
  }
  getDefaultGameOverUrl(): string | null {
    return this.setting(SETTINGS.getDefaultGameOverUrl);
  }
  getLocationStorageInterval(): number {
    return this.setting(SETTINGS.getLocationStorageInterval);
  }

  /** True when the address contains an entry of the app-wide `externalLink.iframeDomains`. */
  needsIframe(url: string): boolean {
    const domains = readKey(this.config, 'externalLink.iframeDomains');
    if (typeof url !== 'string' || !url || !Array.isArray(domains)) return false;
    return domains.some((d) => typeof d === 'string' && d !== '' && url.includes(d));
  }

  // ---- platform keys ----

  /** The platform document's value of `key` when set, else `fallback`; a value of another kind gives `fallback`. */
  getPlatformConfigValue<T>(key: string, fallback: T): T {
    const value = readKey(this.platformConfig, key);
    if (isUnset(value)) return fallback;
    if (fallback !== null && fallback !== undefined && kindOf(value) !== kindOf(fallback)) {
      this.odd(this.platformConfigPath, key, value, kindOf(fallback));
      return fallback;
    }
    return value as T;
  }

  isAnalyticsActive(): boolean {
    return this.setting(SETTINGS.isAnalyticsActive);
  }
  getMapType(): string {
    return this.setting(SETTINGS.getMapType);
  }
  getMapVersion(): string {
    return this.setting(SETTINGS.getMapVersion);
  }
  getVectorMapHeading(): number {
    return this.setting(SETTINGS.getVectorMapHeading);
  }
  getVectorMapTilt(): number {
    return this.setting(SETTINGS.getVectorMapTilt);
  }
  getMapRotationMinAngle(): number {
    return this.setting(SETTINGS.getMapRotationMinAngle);
  }
  getMapAutoHeadingMinDelay(): number {
    return this.setting(SETTINGS.getMapAutoHeadingMinDelay);
  }
  getImageCaptureMethod(): string {
    return this.setting(SETTINGS.getImageCaptureMethod);
  }
  getImageCaptureQuality(): number {
    return this.setting(SETTINGS.getImageCaptureQuality);
  }
  getImageCaptureSize(): number {
    return this.setting(SETTINGS.getImageCaptureSize);
  }
  getImageCaptureSaveAlbum(): boolean {
    return this.setting(SETTINGS.getImageCaptureSaveAlbum);
  }
  getImageCaptureAddWatermark(): boolean {
    return this.setting(SETTINGS.getImageCaptureAddWatermark);
  }
  /**
   * "xmlhttp", "firebase" or "tus"; any other stored name is passed on as it is, so the upload
   * service refuses it instead of uploading by a method nobody chose.
   */
  getUploadMethod(): UploadMethod | string {
    return this.setting(SETTINGS.getUploadMethod);
  }
  /** Chunk size of resumable uploads, in mebibytes. */
  getUploadChunkSize(): number {
    return this.setting(SETTINGS.getUploadChunkSize);
  }
  /** `externalLink.displayMode`, else the top-level `externalLinkDisplayMode`, else "IFRAME". */
  getExternalLinkDisplayMode(): ExternalLinkDisplayMode {
    return this.setting(SETTINGS.getExternalLinkDisplayMode) as ExternalLinkDisplayMode;
  }
  isIabActive(): boolean {
    return this.setting(SETTINGS.isIabActive);
  }

  /**
   * The script run in every page the in-app browser loads. Always the app's own script:
   * code from a document is never run in a page that can talk to the app.
   */
  getIabInitScript(): string {
    const stored = readKey(this.platformConfig, 'externalLink.iabInitScript');
    if (!isUnset(stored))
      this.odd(
        this.platformConfigPath,
        'externalLink.iabInitScript',
        '(script)',
        'no script: the built-in one is used',
      );
    return IAB_INIT_SCRIPT;
  }

  /** The player page that must show `url`, or null when the page is opened directly. */
  getExternalUrlPlayer(url: string): string | null {
    if (!isRecord(readKey(this.platformConfig, 'externalLink'))) return null;
    const odd = this.oddIn(this.platformConfigPath);
    const flag = (key: string) => readFlag(readKey(this.platformConfig, key), key, odd);
    const address = (key: string) => readUrl(readKey(this.platformConfig, key), key, odd);
    const playerUrl = address('externalLink.externalPlayerUrl');
    if (this.isIabActive()) {
      if (!flag('externalLink.iabExternalUrlPlayerActive') && !this.needsIframe(url)) return null;
      const iabUrl = address('externalLink.iabExternalPlayerUrl');
      if (iabUrl) return iabUrl;
      if (playerUrl) return playerUrl;
    }
    return flag('externalLink.externalUrlPlayerActive') && playerUrl ? playerUrl : null;
  }

  /** Address template of the hosted copy of an embedded game; "${geniallyId}" stands for its id. */
  getGeniallyBaseUrl(): string {
    return this.setting(SETTINGS.getGeniallyBaseUrl);
  }
  /** Address template of the public viewer of an embedded game; empty while no viewer is configured. */
  getGeniallyAlternateUrl(): string {
    return this.setting(SETTINGS.getGeniallyAlternateUrl);
  }
  getGeniallyLoader(): string {
    return this.setting(SETTINGS.getGeniallyLoader);
  }
  getGeniallyLoaderUrl(): string {
    return this.setting(SETTINGS.getGeniallyLoaderUrl);
  }

  // ---- support chat ----

  resetCrispContext(): void {
    this.supportChat.resetSessionData();
  }
  setCrispSessionData(pairs: [string, unknown][]): void {
    this.supportChat.setSessionData(pairs);
  }
  setCrispUserName(name: string | null | undefined): void {
    this.supportChat.setUserName(name);
  }
  setCrispUserEmail(email: string | null | undefined): void {
    this.supportChat.setUserEmail(email);
  }

  // ---- readers ----

  /** A live document as a plain record; undefined while it does not exist. A read error ends the stream. */
  private watchRecord(path: string): Observable<ConfigRecord | undefined> {
    return this.store.watchDoc(path).pipe(
      map((snap: DocSnap) => {
        if (!snap.exists || snap.data === undefined) return undefined;
        if (isRecord(snap.data)) return snap.data;
        this.odd(path, '(document)', snap.data, 'a map of settings');
        return undefined;
      }),
      catchError((e: unknown) => {
        console.warn(`Listener on ${path} ended`, e);
        return EMPTY;
      }),
    );
  }

  private setting<K extends SettingKind>(setting: Setting<K>): SettingValues[K] {
    const app = setting.doc === 'app';
    return readSetting(
      setting,
      app ? this.config : this.platformConfig,
      this.runtime,
      this.oddIn(app ? DEFAULT_CONFIG_PATH : this.platformConfigPath),
    );
  }

  private oddIn(path: string): (key: string, value: unknown, expected: string) => void {
    return (key, value, expected) => this.odd(path, key, value, expected);
  }

  /** Logs a setting of the wrong kind once per document, key and kind of value. */
  private odd(path: string, key: string, value: unknown, expected: string): void {
    const id = `${path}|${key}|${kindOf(value)}`;
    if (this.oddValues.has(id)) return;
    this.oddValues.add(id);
    console.warn(
      `Setting ${key} of ${path} ignored: expected ${expected}, found ${describe(value)}`,
    );
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'map' : typeof value;
}

function describe(value: unknown): string {
  const kind = kindOf(value);
  if (kind === 'string') return `the text "${String(value).slice(0, 40)}"`;
  if (kind === 'number' || kind === 'boolean') return `${kind} ${String(value)}`;
  return `a ${kind}`;
}

function localized(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

function reasonList(value: unknown): ConfigReason[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((entry) => ({ ...entry }) as ConfigReason)
    .sort((a, b) => orderOf(a) - orderOf(b));
}

function orderOf(reason: ConfigReason): number {
  return typeof reason.orderNum === 'number' && Number.isFinite(reason.orderNum)
    ? reason.orderNum
    : Number.MAX_SAFE_INTEGER;
}

function wordLists(value: unknown): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  if (!isRecord(value)) return lists;
  for (const [lang, words] of Object.entries(value)) {
    if (Array.isArray(words))
      lists[lang] = words.filter((w): w is string => typeof w === 'string' && w !== '');
  }
  return lists;
}
