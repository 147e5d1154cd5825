import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subscription, catchError, map } from 'rxjs';
import { Language } from '../../model/language';
import { toRecords } from '../../model/model-io';
import { storageDownloadUrl } from '../../model/storage-url';
import { AppPlatform } from '../../../platform/device/app-platform';
import { RUNTIME_CONFIG } from '../../../platform/runtime-config';
import { DocSnap, DocStore } from '../../../platform/store/doc-store';
import { SupportChat } from '../../../platform/web/support-chat';
import {
  ConfigRecord,
  isRecord,
  isUnset,
  isVersionOlder,
  readChoice,
  readFlag,
  readKey,
  readNumber,
  readText,
  readUrl,
} from './config-values';
import { INSTALLED_APP_VERSION } from './installed-version';
import { IAB_INIT_SCRIPT } from './iab-init-script';

export const DEFAULT_CONFIG_PATH = 'configurations/default';
export const FILTERED_EXCEPTIONS_PATH = 'configurations/default/filteredexceptions';
export const LANGUAGES_PATH = 'languages';

export type UploadMethod = 'xmlhttp' | 'firebase' | 'tus';
export type ExternalLinkDisplayMode = 'IFRAME' | 'DIV' | 'EMBED' | 'OBJECT';
const UPLOAD_METHODS: readonly UploadMethod[] = ['xmlhttp', 'firebase', 'tus'];
const DISPLAY_MODES: readonly ExternalLinkDisplayMode[] = ['IFRAME', 'DIV', 'EMBED', 'OBJECT'];

/** An entry of the reason lists of the single-screen documents; lists come sorted by `orderNum`. */
export interface ConfigReason {
  name?: string;
  text?: Record<string, unknown>;
  labels?: Record<string, unknown>;
  orderNum?: number;
  [key: string]: unknown;
}

export interface FeedbackConfig {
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

/** Placeholders of the support chat session data after a reset, in the widget's order. */
export const CRISP_PLACEHOLDERS: readonly [string, string][] = [
  ['gameName', 'no_game'],
  ['teamId', 'no_team_id'],
  ['teamCode', 'no_code'],
  ['teamName', 'no_team_name'],
  ['playerId', 'no_player_id'],
  ['playerName', 'no_player_name'],
  ['currentMissionName', 'no_current_mission'],
];

/**
 * The app's settings, kept live from the configuration documents. Every accessor has a
 * built-in default, so the app runs unchanged without the documents; a stored 0, false or
 * empty text counts as not set. Stored values of the wrong kind give the default and are
 * logged once.
 */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  private readonly store = inject(DocStore);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly installedVersion = inject(INSTALLED_APP_VERSION);
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly supportChat = inject(SupportChat);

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

  /** A new live stream of the platform document ({} while it does not exist). */
  getPlatformConfig(): Observable<ConfigRecord> {
    return this.watchRecord(this.platformConfigPath).pipe(map((doc) => doc ?? {}));
  }

  getFeedbackConfig(): Observable<FeedbackConfig> {
    return this.watchRecord('configurations/feedback').pipe(
      map((doc) => ({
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
    if (!isUnset(doc['showCrispWidget']) && this.supportChat.isLoaded())
      this.crisp(['do', 'chat:show']);
  }

  // ---- app-wide keys ----

  /** The raw value of an app-wide key; null while the document has not arrived or the key is missing. */
  getConfigValue(key: string): unknown {
    if (!this.config) return null;
    return readKey(this.config, key) ?? null;
  }

  getRoleAttributionVoteCountdown(): number {
    return this.num('roleVote.countdown', 60);
  }
  getRoleAttributionPercentVotesForStart(): number {
    return this.num('roleVote.percentVotesForStart', 33);
  }
  getForkVoteCountdown(): number {
    return this.num('forkVote.countdown', 60);
  }
  getForkPercentVotesForStart(): number {
    return this.num('forkVote.percentVotesForStart', 33);
  }
  getRiddleVoteCountdown(): number {
    return this.num('riddleVote.countdown', 60);
  }
  getRiddlePercentVotesForStart(): number {
    return this.num('riddleVote.percentVotesForStart', 33);
  }
  isRiddleAutoHintActive(): boolean {
    return this.flag('riddle.riddleAutoHintActive');
  }
  getRiddleAutoHintDelay(): number {
    return this.num('riddle.riddleAutoHintDelay', 30);
  }
  isQrScanActive(): boolean {
    return this.flag('isQrScanActive');
  }
  isLocalTourActive(): boolean {
    return this.flag('localTourActive');
  }
  isCallToActionActive(): boolean {
    return this.flag('callToActionActive');
  }
  isPreloadActive(): boolean {
    return this.flag('isPreloadActive');
  }
  isPauseActive(): boolean {
    return this.flag('isPauseActive');
  }
  isPauseResumeGeolocCheckActive(): boolean {
    return this.flag('isPauseResumeGeolocCheckActive');
  }
  isLocationStorageActive(): boolean {
    return this.flag('isLocationStorageActive');
  }
  getPauseRange(): number {
    return this.num('pauseRadius', 50);
  }
  getUnlockedActiveFactor(): number {
    return this.num('missionUnlockedActiveFactor', 2);
  }
  isMapRotationModeSwitchActive(): boolean {
    return this.flag('isMapRotationModeSwitchActive');
  }
  getMapDefaultRotationMode(): string {
    return this.text('mapDefaultRotationMode', 'dynamic');
  }
  getMapAutoFitDistances(): number[] {
    const value = readKey(this.config, 'mapAutoFitDistances');
    if (isUnset(value)) return [];
    if (Array.isArray(value) && value.every((d) => typeof d === 'number' && Number.isFinite(d)))
      return [...value];
    this.odd(DEFAULT_CONFIG_PATH, 'mapAutoFitDistances', value, 'a list of numbers');
    return [];
  }
  getDefaultGameOverUrl(): string | null {
    return readUrl(
      readKey(this.config, 'defaultGameOverUrl'),
      'defaultGameOverUrl',
      this.oddIn(DEFAULT_CONFIG_PATH),
    );
  }
  getLocationStorageInterval(): number {
    return this.num('getLocationStorageInterval', 120_000);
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
    return this.pflag('analyticsActive');
  }
  getMapType(): string {
    return this.ptext('mapType', 'vector');
  }
  getMapVersion(): string {
    return this.ptext('mapVersion', 'weekly');
  }
  getVectorMapHeading(): number {
    return this.pnum('vectorMapHeading', 0);
  }
  getVectorMapTilt(): number {
    return this.pnum('vectorMapTilt', 0);
  }
  getMapRotationMinAngle(): number {
    return this.pnum('mapRotationMinAngle', 1);
  }
  getMapAutoHeadingMinDelay(): number {
    return this.pnum('mapAutoHeadingMinDelay', 5_000);
  }
  getImageCaptureMethod(): string {
    return this.ptext('imageCaptureMethod', 'camera');
  }
  getImageCaptureQuality(): number {
    return this.pnum('imageCaptureQuality', 50);
  }
  getImageCaptureSize(): number {
    return this.pnum('imageCaptureSize', 2048);
  }
  getImageCaptureSaveAlbum(): boolean {
    return this.pflag('imageCaptureSaveAlbum');
  }
  getImageCaptureAddWatermark(): boolean {
    return this.pflag('imageCaptureAddWatermark');
  }
  getUploadMethod(): UploadMethod {
    const key = 'uploadMethod';
    return readChoice(
      readKey(this.platformConfig, key),
      UPLOAD_METHODS,
      'xmlhttp',
      key,
      this.oddIn(this.platformConfigPath),
    );
  }
  /** Chunk size of resumable uploads, in mebibytes. */
  getUploadChunkSize(): number {
    const size = this.pnum('uploadChunkSize', 10);
    return size > 0 ? size : 10;
  }

  /** `externalLink.displayMode`, else the top-level `externalLinkDisplayMode`, else "IFRAME". */
  getExternalLinkDisplayMode(): ExternalLinkDisplayMode {
    const odd = this.oddIn(this.platformConfigPath);
    const top = readChoice(
      readKey(this.platformConfig, 'externalLinkDisplayMode'),
      DISPLAY_MODES,
      'IFRAME',
      'externalLinkDisplayMode',
      odd,
    );
    return readChoice(
      readKey(this.platformConfig, 'externalLink.displayMode'),
      DISPLAY_MODES,
      top,
      'externalLink.displayMode',
      odd,
    );
  }
  isIabActive(): boolean {
    return this.pflag('externalLink.inAppBrowserActive');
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
    const playerUrl = readUrl(
      readKey(this.platformConfig, 'externalLink.externalPlayerUrl'),
      'externalLink.externalPlayerUrl',
      odd,
    );
    if (this.isIabActive()) {
      if (!this.pflag('externalLink.iabExternalUrlPlayerActive') && !this.needsIframe(url))
        return null;
      const iabUrl = readUrl(
        readKey(this.platformConfig, 'externalLink.iabExternalPlayerUrl'),
        'externalLink.iabExternalPlayerUrl',
        odd,
      );
      if (iabUrl) return iabUrl;
      if (playerUrl) return playerUrl;
    }
    return this.pflag('externalLink.externalUrlPlayerActive') && playerUrl ? playerUrl : null;
  }

  /** Address template of the hosted copy of an embedded game; "${geniallyId}" stands for its id. */
  getGeniallyBaseUrl(): string {
    const host = settingUrl(this.runtime['operatorWebUrl']);
    return this.ptext(
      'externalLink.geniallyBaseUrl',
      `${host}/genially_\${geniallyId}/genially.html`,
    );
  }
  /** Address template of the public viewer of an embedded game; empty while no viewer is configured. */
  getGeniallyAlternateUrl(): string {
    const viewer = settingUrl(this.runtime['geniallyViewerUrl']);
    return this.ptext(
      'externalLink.geniallyAlternateUrl',
      viewer ? `${viewer}/\${geniallyId}` : '',
    );
  }
  getGeniallyLoader(): string {
    return this.ptext('externalLink.geniallyLoader', 'iframe');
  }
  getGeniallyLoaderUrl(): string {
    return this.ptext(
      'externalLink.geniallyLoaderUrl',
      storageDownloadUrl('public/tools/genially_loader_script.html') ?? '',
    );
  }

  // ---- support chat ----

  resetCrispContext(): void {
    this.setCrispSessionData(CRISP_PLACEHOLDERS.map(([k, v]) => [k, v]));
  }

  setCrispSessionData(pairs: [string, unknown][]): void {
    this.crisp(['set', 'session:data', [pairs]]);
  }

  setCrispUserName(name: string | null | undefined): void {
    this.crisp(['set', 'user:nickname', [name || 'noname']]);
  }

  setCrispUserEmail(email: string | null | undefined): void {
    this.crisp(['set', 'user:email', [email || 'noemail']]);
  }

  private crisp(command: Parameters<SupportChat['push']>[0]): void {
    try {
      if (this.supportChat.isLoaded()) this.supportChat.push(command);
    } catch (e) {
      console.warn('Support chat command failed', e);
    }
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

  private num(key: string, fallback: number): number {
    return readNumber(readKey(this.config, key), fallback, key, this.oddIn(DEFAULT_CONFIG_PATH));
  }
  private flag(key: string): boolean {
    return readFlag(readKey(this.config, key), key, this.oddIn(DEFAULT_CONFIG_PATH));
  }
  private text(key: string, fallback: string): string {
    return readText(readKey(this.config, key), fallback, key, this.oddIn(DEFAULT_CONFIG_PATH));
  }
  private pnum(key: string, fallback: number): number {
    return readNumber(
      readKey(this.platformConfig, key),
      fallback,
      key,
      this.oddIn(this.platformConfigPath),
    );
  }
  private pflag(key: string): boolean {
    return readFlag(readKey(this.platformConfig, key), key, this.oddIn(this.platformConfigPath));
  }
  private ptext(key: string, fallback: string): string {
    return readText(
      readKey(this.platformConfig, key),
      fallback,
      key,
      this.oddIn(this.platformConfigPath),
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

/** A base address from the runtime settings, without its trailing slash; "" when unset. */
function settingUrl(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}
