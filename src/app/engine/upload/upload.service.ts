import { Injectable, InjectionToken, inject } from '@angular/core';
import { Subscription, timer } from 'rxjs';
import { Upload, UploadOptions } from 'tus-js-client';
import { TeamEvent } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { AuthBackend } from '../../platform/auth/auth-backend';
import { localServerUrl } from '../../platform/auth/local-auth-backend';
import { FileStorage } from '../../platform/files/file-storage';
import { LocalFiles } from '../../platform/files/local-files';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { DocData, deleteField } from '../../platform/store/doc-store';
import {
  ResumableUploader,
  ResumableUploaderOptions,
  UploadStartedPayload,
} from './resumable-uploader';
import { UPLOAD_HOST } from './upload-host';
import {
  UploadError,
  isHttpUrl,
  isUnder,
  percentText,
  retryDelay,
  tusLabel,
  uploadDecision,
  uploadErrorOf,
} from './upload-rules';

export const TUS_PATH = '/files/';
export const TUS_RETRY_DELAYS = [0, 1000, 5000, 10000];

/** The part of a tus upload the service drives. */
export interface TusTransfer {
  readonly url: string | null;
  start(): void;
  abort(): Promise<void>;
}

export const TUS_UPLOAD_FACTORY = new InjectionToken<
  (file: Blob, options: UploadOptions) => TusTransfer
>('TUS_UPLOAD_FACTORY', {
  providedIn: 'root',
  factory: () => (file, options) => new Upload(file, options),
});

export const RESUMABLE_UPLOADER_FACTORY = new InjectionToken<
  (options: ResumableUploaderOptions) => ResumableUploader
>('RESUMABLE_UPLOADER_FACTORY', {
  providedIn: 'root',
  factory: () => (options) => new ResumableUploader(options),
});

/** The resumable session of a file, kept beside it on the phone. */
interface KeptSession {
  signedURI: string;
  uploadURI: string;
}

/** A running transfer as the player's pause and resume see it. */
export interface UploadHandle {
  pause(): void;
  /** Runs the transfer again: goes on where the server stands. */
  run(): void;
}

export interface UploadEntry {
  upload: UploadHandle;
  /** Last progress, a text with two decimals ("42.37"). */
  percentage: string;
}

/**
 * Carries the photos and videos of this phone's player from the phone to storage in the
 * background: it follows the team's file events, waits for the signed address, uploads by the
 * configured method, records the state in the event, retries interrupted uploads and hands
 * finished ones to the engine. The file stays on the phone; nothing here deletes it.
 */
@Injectable({ providedIn: 'root' })
export class UploadService {
  private readonly host = inject(UPLOAD_HOST);
  private readonly config = inject(AppConfigService);
  private readonly storage = inject(FileStorage);
  private readonly localFiles = inject(LocalFiles);
  private readonly auth = inject(AuthBackend, { optional: true });
  private readonly runtime = inject(RUNTIME_CONFIG);
  private readonly createTus = inject(TUS_UPLOAD_FACTORY);
  private readonly createUploader = inject(RESUMABLE_UPLOADER_FACTORY);

  events: TeamEvent[] = [];
  /** Signed address → the transfer of this run and its progress. */
  readonly uploads: Record<string, UploadEntry> = {};

  /** Events whose transfer this run is starting or carrying; a check never starts them twice. */
  private readonly busy = new Set<string>();
  /** Failures in a row of this run, per event, for the retry back-off. */
  private readonly failures = new Map<string, number>();
  private retry?: { at: number; sub: Subscription };

  constructor() {
    this.host.events.subscribe((events) => {
      this.events = Array.isArray(events) ? events : [];
      this.checkUploadStatus();
    });
  }

  get tusEndpoint(): string {
    const base = (this.runtime.tusServerUrl || localServerUrl(this.runtime)).replace(/\/+$/, '');
    return base + TUS_PATH;
  }

  isMine(event: TeamEvent): boolean {
    const me = this.host.currentPlayer?.id;
    return typeof me === 'string' && me !== '' && event.playerId === me;
  }

  /** Starts first attempts and retries; schedules the next retry of an interrupted upload. */
  checkUploadStatus(): void {
    console.log('Current uploads:', Object.keys(this.uploads).length);
    const now = Date.now();
    for (const event of this.events) {
      if (
        !(event instanceof TeamEvent) ||
        !event.isUpload() ||
        !this.isMine(event) ||
        !event.fileLocalUri
      )
        continue;
      if (!event.id || this.busy.has(event.id)) continue;
      const hasEntry = !!event.uploadSignedUrl && !!this.uploads[event.uploadSignedUrl];
      const failures = this.failures.get(event.id) ?? 0;
      const decision = uploadDecision(event, now, hasEntry, failures);
      if (decision === 'retry-interrupted') console.log('Retry interrupted upload');
      if (decision === 'retry-started')
        console.log('Retry started upload with not existing context');
      if (decision) {
        void this.upload(event);
      } else if (event.uploadStatus === 'interrupted' && !uploadErrorOf(event)) {
        const at = typeof event.uploadTimestamp === 'number' ? event.uploadTimestamp : now;
        this.scheduleCheck(at + retryDelay(failures) + 1);
      }
    }
  }

  /** Starts one transfer of the event's file. */
  async upload(event: TeamEvent): Promise<void> {
    if (!event.uploadSignedUrl) {
      console.log('event.uploadSignedUrl not ready, skip upload');
      return;
    }
    const id = event.id;
    if (!id || this.busy.has(id)) return;
    this.busy.add(id);
    event.uploadStatus = 'preparing';
    this.write(event, { uploadStatus: 'preparing', uploadTimestamp: Date.now() });
    let file: Blob;
    try {
      file = await this.localFiles.read(event.fileLocalUri ?? '');
    } catch (error) {
      console.log('File not found in storage:', error instanceof Error ? error.message : error);
      this.interrupted(event, 'file-not-found');
      return;
    }
    const method: unknown = this.config.getUploadMethod();
    switch (method) {
      case 'xmlhttp':
        return this.resumableUpload(event, file);
      case 'firebase':
        return this.uploadStorage(event, file);
      case 'tus':
        return this.tusUpload(event, file);
      default:
        console.error('Unknown upload method:', method);
        this.interrupted(event, 'unknown-method');
    }
  }

  /**
   * Transport "xmlhttp": the resumable protocol to the event's signed address. The session
   * address is kept with the file, so a later run of the app goes on from the bytes the
   * server holds.
   */
  async resumableUpload(event: TeamEvent, file: Blob): Promise<void> {
    const address = event.uploadSignedUrl ?? '';
    if (!isHttpUrl(address)) {
      console.error('The signed upload address is not an http(s) address');
      this.busy.delete(event.id ?? '');
      return;
    }
    const uri = event.fileLocalUri ?? '';
    let kept = await this.keptSession(uri, address);
    const uploader = this.createUploader({
      file,
      signedURI: address,
      chunkSizeInMB: this.config.getUploadChunkSize(),
      ...(kept ? { uploadURI: kept } : {}),
    });
    const handle: UploadHandle = {
      pause: () => uploader.pause(),
      run: () => void uploader.upload(),
    };
    uploader.on('progress', (fraction: number) =>
      this.uploadProgress(address, handle, percentText(fraction)),
    );
    uploader.on('uploadstarted', (payload: UploadStartedPayload) => {
      event.uploadStatus = 'started';
      const session = payload?.uploadURI;
      if (session && session !== kept) {
        kept = session;
        this.keepSession(uri, { signedURI: address, uploadURI: session });
      }
      // The shown progress starts at 0 on every run; the first chunk's report moves it on.
      this.uploadProgress(address, handle, percentText(0));
      this.write(
        event,
        {
          uploadStatus: 'started',
          method: 'xmlhttp',
          uploadUrl: address,
          uploadTimestamp: Date.now(),
        },
        true,
      );
    });
    uploader.on('uploadfinished', () => {
      this.keepSession(uri, null);
      this.finished(event, {});
    });
    // Its failures are logged by the uploader; the player's pause and resume go on from the server's range.
    void uploader.upload().finally(() => {
      if (event.uploadStatus !== 'finished') this.busy.delete(event.id ?? '');
    });
  }

  /** Transport "firebase": a resumable Storage upload to the event's `fileName`. */
  uploadStorage(event: TeamEvent, file: Blob): void {
    const path = event.fileName;
    const address = event.uploadSignedUrl ?? '';
    if (!path) {
      this.interrupted(event, 'no-file-name');
      return;
    }
    const task = this.storage.uploadBytes(path, file);
    let ended = false;
    const handle: UploadHandle = {
      pause: () => void task.pause(),
      // A failed task cannot go on: a new transfer starts in its place.
      run: () => (ended ? void this.upload(event) : void task.resume()),
    };
    task.progress.subscribe({
      next: (p) => {
        this.uploadProgress(
          address,
          handle,
          percentText(p.totalBytes > 0 ? p.bytesTransferred / p.totalBytes : 0),
        );
        if (!event.uploadUrl || event.uploadStatus !== 'started') {
          event.uploadStatus = 'started';
          event.uploadUrl = path;
          this.write(
            event,
            {
              uploadStatus: 'started',
              method: 'firebase',
              uploadUrl: path,
              uploadTimestamp: Date.now(),
            },
            true,
          );
        }
      },
      error: (error: unknown) => {
        ended = true;
        console.error('Storage upload failed:', error);
        this.interrupted(event);
      },
      complete: () => {
        ended = true;
        this.finished(event, { uploadProcessedDate: Date.now() });
      },
    });
  }

  /** Transport "tus": the tus server's "/files/" endpoint, resuming the event's own upload. */
  tusUpload(event: TeamEvent, file: Blob): void {
    const endpoint = this.tusEndpoint;
    const address = event.uploadSignedUrl ?? '';
    const { filename, filetype } = tusLabel(event, file, Date.now());
    // A stored address is resumed only on our own tus server: the sign-in token never goes elsewhere.
    const stored = isUnder(event.uploadUrl, endpoint) ? event.uploadUrl : undefined;
    if (stored) console.log('Upload was already started, try to resume:' + stored);
    // The callbacks below run only once the transfer exists.
    const handle: UploadHandle = {
      pause: () => void transfer.abort(),
      run: () => transfer.start(),
    };
    const options: UploadOptions = {
      endpoint,
      uploadUrl: stored ?? null,
      retryDelays: TUS_RETRY_DELAYS,
      removeFingerprintOnSuccess: true,
      // One upload per event: two files of one size and type never resume each other's upload.
      fingerprint: async () => `velto-upload-${event.id}`,
      metadata: { filename, filetype },
      onBeforeRequest: async (req) => {
        if (!isUnder(req.getURL(), endpoint)) return;
        const token = await this.idToken();
        if (token) req.setHeader('Authorization', `Bearer ${token}`);
      },
      onProgress: (sent, total) => {
        this.uploadProgress(address, handle, percentText(total > 0 ? sent / total : 0));
        const url = transfer.url;
        if (
          url &&
          (!event.uploadUrl || event.uploadStatus !== 'started' || event.uploadUrl !== url)
        ) {
          event.uploadStatus = 'started';
          event.uploadUrl = url;
          this.write(
            event,
            { uploadStatus: 'started', method: 'tus', uploadUrl: url, uploadTimestamp: Date.now() },
            true,
          );
        }
      },
      onError: (error) => {
        console.error('tus upload failed:', error?.message ?? error);
        this.interrupted(event);
      },
      onSuccess: () => this.finished(event, {}),
    };
    const transfer: TusTransfer = this.createTus(new Blob([file], { type: filetype }), options);
    transfer.start();
  }

  /** Creates the registry entry when missing; keeps the handle of the latest transfer and its progress. */
  uploadProgress(address: string, handle: UploadHandle, percentage: string): void {
    const entry = this.uploads[address];
    if (!entry) {
      console.log('Context not existing in this session, lets create it:' + address);
      this.uploads[address] = { upload: handle, percentage };
      return;
    }
    entry.upload = handle;
    entry.percentage = percentage;
  }

  /** Whole percent for the views: 0 before the first report of this run. */
  getUploadPercent(event: TeamEvent): number {
    if (!event?.uploadUrl) return 0;
    const entry = event.uploadSignedUrl ? this.uploads[event.uploadSignedUrl] : undefined;
    const value = entry ? Number.parseFloat(entry.percentage) : 0;
    return Number.isFinite(value) ? Math.round(value) : 0;
  }

  pauseUpload(event: TeamEvent): void {
    const entry = event.uploadSignedUrl ? this.uploads[event.uploadSignedUrl] : undefined;
    if (entry) {
      console.log('Found context, abort upload:', event.id);
      entry.upload.pause();
    }
    this.write(event, { uploadStatus: 'paused', uploadTimestamp: Date.now() });
  }

  resumeUpload(event: TeamEvent): void {
    const entry = event.uploadSignedUrl ? this.uploads[event.uploadSignedUrl] : undefined;
    if (entry) {
      this.write(event, { uploadStatus: 'started', uploadTimestamp: Date.now() });
      console.log('Found context, resume upload:', event.id);
      entry.upload.run();
      return;
    }
    console.log('Context not found, start upload');
    void this.upload(event);
  }

  private finished(event: TeamEvent, extra: DocData): void {
    if (event.uploadStatus === 'finished') return;
    event.uploadStatus = 'finished';
    const id = event.id ?? '';
    this.failures.delete(id);
    this.host.uploadFinished(event, {
      uploadStatus: 'finished',
      uploadTimestamp: Date.now(),
      ...extra,
    });
  }

  /**
   * The transfer stopped. Without a reason it is retried after the back-off; with one
   * (the file is gone, no method to send it) it waits for the player's resume.
   */
  private interrupted(event: TeamEvent, reason?: UploadError): void {
    const id = event.id ?? '';
    this.busy.delete(id);
    event.uploadStatus = 'interrupted';
    const now = Date.now();
    const fields: DocData = { uploadStatus: 'interrupted', uploadTimestamp: now };
    if (reason) {
      fields['uploadError'] = reason;
      this.write(event, fields);
      return;
    }
    const failures = (this.failures.get(id) ?? 0) + 1;
    this.failures.set(id, failures);
    this.write(event, fields, true);
    this.scheduleCheck(now + retryDelay(failures) + 1);
  }

  /** One timer for the earliest retry due; it runs a check on the latest list. */
  private scheduleCheck(at: number): void {
    if (this.retry && this.retry.at <= at && !this.retry.sub.closed) return;
    this.retry?.sub.unsubscribe();
    const sub = timer(Math.max(0, at - Date.now())).subscribe(() => {
      this.retry = undefined;
      this.checkUploadStatus();
    });
    this.retry = { at, sub };
  }

  /** Writes upload fields; `clearsError` also removes a reason left by an earlier attempt. */
  private write(event: TeamEvent, fields: DocData, clearsError = false): void {
    if (!event.id) return;
    const data = { ...fields };
    if (clearsError && uploadErrorOf(event)) {
      data['uploadError'] = deleteField();
      (event as TeamEvent & { uploadError?: string }).uploadError = undefined;
    }
    if (fields['uploadError'])
      (event as TeamEvent & { uploadError?: string }).uploadError = fields['uploadError'] as string;
    this.host.updateEvent(event.id, data);
  }

  /** The session address kept with the file for this signed address, if any. */
  private async keptSession(uri: string, signedURI: string): Promise<string | undefined> {
    try {
      const note: unknown = JSON.parse((await this.localFiles.readNote(uri)) ?? 'null');
      const kept = note as Partial<KeptSession> | null;
      return kept?.signedURI === signedURI && isHttpUrl(kept.uploadURI)
        ? kept.uploadURI
        : undefined;
    } catch {
      return undefined;
    }
  }

  private keepSession(uri: string, session: KeptSession | null): void {
    this.localFiles
      .writeNote(uri, session && JSON.stringify(session))
      .catch((error: unknown) => console.error('Upload session could not be kept:', error));
  }

  private async idToken(): Promise<string | null> {
    try {
      return (await this.auth?.idToken()) ?? null;
    } catch {
      return null;
    }
  }
}
