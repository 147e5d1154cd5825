import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { storageDownloadUrl } from '../../model/storage-url';
import { AppPlatform } from '../../../platform/device/app-platform';
import { Preferences } from '../../../platform/device/preferences';
import { FileStorage } from '../../../platform/files/file-storage';
import { AppConfigService } from '../config/app-config.service';
import { redactText } from './log-redaction';
import { LogSecrets } from './log-secrets.service';
import {
  DEFAULT_LOG_STORAGE_MAX_SIZE,
  LocalLogStore,
  LogLevel,
  LogMessage,
  formatLog,
  messagePart,
} from './log-store';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const LEVELS: Record<ConsoleMethod, LogLevel> = {
  log: 'DEBUG',
  debug: 'DEBUG',
  info: 'INFO',
  warn: 'WARN',
  error: 'ERROR',
};
const CLICK_HTML_MAX = 200;
/** Log uploads may only create objects under this folder. */
const UPLOAD_FOLDER = 'debug/';
const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * Captures every console line into the local log (redacted, capped, kept across runs) and
 * uploads that log to file storage on demand.
 */
@Injectable({ providedIn: 'root' })
export class VeltoLoggingService implements OnDestroy {
  private readonly config = inject(AppConfigService);
  private readonly files = inject(FileStorage);
  private readonly platform = inject(AppPlatform, { optional: true });
  private readonly secrets = inject(LogSecrets);
  private readonly preferences = inject(Preferences);

  /** Named diagnostic values that the engine and the play screens fill in as they work. */
  logMap: Record<string, unknown> = {};
  logStorageMaxSize = DEFAULT_LOG_STORAGE_MAX_SIZE;
  /** Resolves once console capture is on. */
  readonly started: Promise<void>;

  private appender: LocalLogStore | undefined;
  private readonly originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  private writing = false;
  private stopped = false;
  private configSub?: Subscription;
  private readonly onWindowError = (event: ErrorEvent) =>
    this.write('ERROR', 'window', [
      event.message,
      event.filename,
      event.lineno,
      event.colno,
      event.error,
    ]);

  constructor() {
    this.started = this.start();
  }

  private async start(): Promise<void> {
    await (this.platform?.ready() ?? Promise.resolve());
    if (this.stopped) return;
    for (const method of Object.keys(LEVELS) as ConsoleMethod[]) this.wrapConsole(method);
    globalThis.addEventListener?.('error', this.onWindowError);
    this.appender = new LocalLogStore(this.preferences, this.logStorageMaxSize);
    this.configSub = this.config.getPlatformConfig().subscribe((doc) => {
      const size = doc['logStorageMaxSize'];
      if (
        typeof size === 'number' &&
        Number.isInteger(size) &&
        size > 0 &&
        size !== this.logStorageMaxSize
      ) {
        this.logStorageMaxSize = size;
        if (this.appender) this.appender.maxSize = size;
      }
    });
  }

  ngOnDestroy(): void {
    this.stopped = true;
    this.configSub?.unsubscribe();
    for (const [method, original] of this.originals) console[method] = original;
    this.originals.clear();
    globalThis.removeEventListener?.('error', this.onWindowError);
    this.appender?.flush();
  }

  /** A text that must never reach the log (an entered team code, for one); replaced wherever it appears. */
  protectSecret(secret: string | null | undefined): void {
    this.secrets.add(secret);
  }

  /** The stored messages, oldest first; empty before capture is on. */
  getStorageLogs(): LogMessage[] {
    if (!this.appender) {
      console.log('Not initialized');
      return [];
    }
    return this.appender.list();
  }

  /** Writes the diagnostic record into the log, then uploads the log. Never fails. */
  /** Uploads the local log under `path`; resolves true once it is stored, false when the upload failed. */
  async reportLogs(path: string): Promise<boolean> {
    try {
      console.log('logMap:', JSON.stringify(this.logMap));
    } catch {
      console.log('logMap:', '(not serialisable)');
    }
    return this.uploadData(this.getStorageLogs(), path);
  }

  /** Uploads the messages as one text object under "debug/". Never throws; resolves whether it was stored. */
  async uploadData(messages: readonly LogMessage[], path: string): Promise<boolean> {
    return this.upload(path, () =>
      this.files.uploadString(path, formatLog(messages), 'raw', {
        contentType: 'text/plain; charset=utf-8',
      }),
    );
  }

  /** Uploads base64 data (plain or as a data URL), decoded, under "debug/". Never fails. */
  async uploadImage(base64: string, path: string): Promise<boolean> {
    const format = typeof base64 === 'string' && base64.startsWith('data:') ? 'data_url' : 'base64';
    return this.upload(path, () =>
      this.files.uploadString(path, String(base64 ?? ''), format, { contentType: 'image/jpeg' }),
    );
  }

  /** The public download address of an uploaded object; null when no download base is configured. */
  getPublicUrl(path: string): string | null {
    return storageDownloadUrl(path);
  }

  /** Logs the start of a clicked element's markup while the app-wide `logElementClicks` is set. */
  elementClicked(html: string | null | undefined): void {
    if (!this.config.getConfigValue('logElementClicks')) return;
    console.log(`Element clicked: ${html ? String(html).slice(0, CLICK_HTML_MAX) : 'void'}`);
  }

  private async upload(path: string, start: () => { done: Promise<string> }): Promise<boolean> {
    try {
      if (!isUploadPath(path)) throw new Error('not a log upload path');
      await start().done;
      console.log('File successfully uploaded:', path);
      return true;
    } catch (e) {
      console.log(`Error uploading ${path}`, e);
      return false;
    }
  }

  private wrapConsole(method: ConsoleMethod): void {
    if (this.originals.has(method)) return;
    const original = console[method] as (...args: unknown[]) => void;
    this.originals.set(method, original);
    console[method] = (...args: unknown[]) => {
      this.write(LEVELS[method], 'console', args);
      original.apply(console, args);
    };
  }

  private write(level: LogLevel, method: string, values: unknown[]): void {
    // A failure while writing must not log again into the writer.
    if (this.writing || !this.appender) return;
    this.writing = true;
    try {
      this.appender.append({
        timestamp: Date.now(),
        level,
        logger: '',
        method,
        message: values.map((v) => redactText(messagePart(v), this.secrets.values())),
      });
    } catch {
      // The log is best effort.
    } finally {
      this.writing = false;
    }
  }
}

/** "debug/…" made of plain segments, so no caller-supplied id can leave the folder. */
export function isUploadPath(path: unknown): boolean {
  if (typeof path !== 'string' || !path.startsWith(UPLOAD_FOLDER)) return false;
  return path
    .split('/')
    .every((segment) => SAFE_SEGMENT.test(segment) && segment !== '.' && segment !== '..');
}
