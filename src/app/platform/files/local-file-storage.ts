/*
 * Uploads, looks up and deletes objects on the local server over HTTP. Lookups and deletes use
 * fetch and turn error statuses into FileStorageError. Uploads go through one XMLHttpRequest per
 * send, wrapped in a task whose state and send counter decide which events still count. Bad paths
 * and payloads come back as an already failed task, so callers handle errors in one place.
 */
import { BehaviorSubject, Observable } from 'rxjs';
import { AuthBackend } from '../auth/auth-backend';
import { localServerUrl } from '../auth/local-auth-backend';
import { RuntimeConfig } from '../runtime-config';
import { FileStorage, UploadMetadata, UploadProgress, UploadTask } from './file-storage';
import { failedUploadTask, FileStorageError } from './file-storage-error';
import {
  bytesContentType,
  checkStoragePath,
  decodeStringPayload,
  stringContentType,
} from './storage-payload';

/** Object storage on the local backend: "/files/o/<encoded path>" for upload, download and delete. */
export class LocalFileStorage extends FileStorage {
  private readonly base: string;

  constructor(
    runtime: RuntimeConfig,
    private readonly auth: Pick<AuthBackend, 'idToken'>,
  ) {
    super();
    this.base = localServerUrl(runtime);
  }

  uploadBytes(path: string, data: Blob | Uint8Array, metadata?: UploadMetadata): UploadTask {
    // Byte arrays are wrapped so that the task has a Blob with a known size; the content type is
    // still worked out from the original data.
    const blob = data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data;
    return this.start(path, blob, bytesContentType(data, metadata?.contentType), metadata);
  }

  uploadString(
    path: string,
    text: string,
    format: 'raw' | 'data_url' | 'base64',
    metadata?: UploadMetadata,
  ): UploadTask {
    let decoded: ReturnType<typeof decodeStringPayload>;
    try {
      // Decoding can throw at once, while callers expect an UploadTask, so the error is handed
      // over inside a failed one.
      decoded = decodeStringPayload(text, format);
    } catch (err) {
      return failedUploadTask(err);
    }
    const type = stringContentType(decoded, format, metadata?.contentType);
    return this.start(path, new Blob([decoded.bytes as Uint8Array<ArrayBuffer>]), type, metadata);
  }

  async getDownloadURL(path: string): Promise<string> {
    const url = this.objectUrl(checkStoragePath(path));
    // Only asks whether the object exists; the address that was asked for is itself the result.
    const res = await this.request(url, 'HEAD');
    if (res.status === 404)
      throw new FileStorageError('storage/object-not-found', `No object at ${path}`);
    if (!res.ok) throw statusError(res.status);
    return url;
  }

  async delete(path: string): Promise<void> {
    const url = this.objectUrl(checkStoragePath(path));
    const token = await this.auth.idToken();
    const res = await this.request(url, 'DELETE', token);
    if (res.status === 404)
      throw new FileStorageError('storage/object-not-found', `No object at ${path}`);
    if (!res.ok) throw statusError(res.status);
  }

  private objectUrl(path: string): string {
    // The whole path is encoded into one segment: "avatars/a.png" becomes "avatars%2Fa.png".
    return `${this.base}/files/o/${encodeURIComponent(path)}`;
  }

  private async request(url: string, method: string, token?: string | null): Promise<Response> {
    try {
      // fetch rejects when no answer arrives, not for error statuses, so those reach the caller,
      // which tells 404 from the rest.
      return await fetch(url, {
        method,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch {
      throw new FileStorageError('storage/unknown', 'The storage server cannot be reached');
    }
  }

  private start(
    path: string,
    blob: Blob,
    contentType: string,
    metadata?: UploadMetadata,
  ): UploadTask {
    try {
      checkStoragePath(path);
    } catch (err) {
      return failedUploadTask(err);
    }
    // The token is passed as a function, so each send, also after a resume, asks for the current
    // one.
    return new XhrUploadTask(
      this.objectUrl(path),
      blob,
      contentType,
      metadata?.customMetadata,
      () => this.auth.idToken(),
    );
  }
}

/**
 * Lookup and delete handle 404 before they call this; for an upload a 404 ends in the general
 * answer at the bottom.
 */
function statusError(status: number): FileStorageError {
  if (status === 400)
    return new FileStorageError(
      'storage/invalid-argument',
      'The storage server refused the request',
    );
  if (status === 401 || status === 403)
    return new FileStorageError('storage/unknown', 'Not allowed to change this object');
  if (status === 413)
    return new FileStorageError('storage/invalid-argument', 'The file is too large');
  return new FileStorageError('storage/unknown', `The storage server answered ${status}`);
}

/**
 * One upload by XMLHttpRequest. Pause aborts the request; resume sends the file again from its
 * first byte (these uploads are small: avatars and logs).
 */
class XhrUploadTask implements UploadTask {
  private readonly _progress: BehaviorSubject<UploadProgress>;
  readonly progress: Observable<UploadProgress>;
  readonly done: Promise<string>;
  /**
   * Kept as fields because done is settled later, from request events or from cancel.
   */
  private resolve!: (url: string) => void;
  private reject!: (err: unknown) => void;
  private xhr: XMLHttpRequest | null = null;
  /**
   * Moves between running and paused until it ends in success, canceled or error; no method leaves
   * those three.
   */
  private state: UploadProgress['state'] = 'running';
  /** Counts sends, so the end of an aborted one is not taken for the current one. */
  private attempt = 0;

  constructor(
    private readonly url: string,
    private readonly blob: Blob,
    private readonly contentType: string,
    private readonly customMetadata: Record<string, string> | undefined,
    private readonly token: () => Promise<string | null>,
  ) {
    this._progress = new BehaviorSubject<UploadProgress>({
      bytesTransferred: 0,
      totalBytes: blob.size,
      state: 'running',
    });
    this.progress = this._progress.asObservable();
    this.done = new Promise<string>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // A caller that only follows `progress` must not see an unhandled rejection.
    this.done.catch(() => undefined);
    void this.send();
  }

  /**
   * The state changes before the abort, so events of the stopped request no longer find "running".
   * Progress falls back to 0 because resume starts from the first byte.
   */
  pause(): boolean {
    if (this.state !== 'running') return false;
    this.state = 'paused';
    this.abortRequest();
    this.emit(0);
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'running';
    this.emit(0);
    void this.send();
    return true;
  }

  /**
   * A paused upload can be canceled too. Unlike pause, this ends progress and done with an error,
   * so the task cannot be resumed.
   */
  cancel(): boolean {
    if (this.state !== 'running' && this.state !== 'paused') return false;
    this.state = 'canceled';
    this.abortRequest();
    const err = new FileStorageError('storage/canceled', 'Upload canceled');
    this._progress.error(err);
    this.reject(err);
    return true;
  }

  private async send(): Promise<void> {
    // The first send is attempt 1; a pause raises the counter to 2 and the send after resume takes
    // 3, so late events of attempt 1 no longer match.
    const attempt = ++this.attempt;
    let token: string | null;
    try {
      token = await this.token();
    } catch {
      // Without a token the upload is still sent, just with no Authorization header, and the
      // server decides.
      token = null;
    }
    // The task may have been paused, resumed or canceled while the token was awaited; only the
    // latest send of a running task goes on.
    if (attempt !== this.attempt || this.state !== 'running') return;
    const xhr = new XMLHttpRequest();
    this.xhr = xhr;
    xhr.open('PUT', this.url);
    xhr.setRequestHeader('Content-Type', this.contentType);
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    // Encoding keeps the JSON within ASCII, since header values cannot carry arbitrary Unicode
    // text.
    if (this.customMetadata)
      xhr.setRequestHeader('X-Meta', encodeURIComponent(JSON.stringify(this.customMetadata)));
    xhr.upload.onprogress = (e) => {
      if (attempt === this.attempt && this.state === 'running')
        this.emit(e.lengthComputable ? e.loaded : 0);
    };
    xhr.onload = () => {
      if (attempt !== this.attempt || this.state !== 'running') return;
      // Only 200 counts as success; other 2xx statuses fail as well.
      if (xhr.status !== 200) return this.fail(statusError(xhr.status));
      let url = this.url;
      try {
        const body = JSON.parse(xhr.responseText) as { downloadUrl?: unknown };
        if (typeof body.downloadUrl === 'string') url = body.downloadUrl;
      } catch {
        // the object address we sent to is its download address too
      }
      // Must be set before emit, which reports the current state, so that the last value reads
      // "success" with the full size.
      this.state = 'success';
      this.emit(this.blob.size);
      this._progress.complete();
      this.resolve(url);
    };
    xhr.onerror = () => {
      if (attempt === this.attempt && this.state === 'running')
        this.fail(new FileStorageError('storage/unknown', 'The upload lost its connection'));
    };
    xhr.send(this.blob);
  }

  private abortRequest(): void {
    // Raised before the abort, so whatever the old request still reports is already out of date.
    // This also stops a send that is waiting for its token.
    this.attempt++;
    const xhr = this.xhr;
    this.xhr = null;
    xhr?.abort();
  }

  private emit(sent: number): void {
    this._progress.next({ bytesTransferred: sent, totalBytes: this.blob.size, state: this.state });
  }

  /**
   * After this the state is "error", so pause, resume and cancel return false and later events are
   * ignored.
   */
  private fail(err: unknown): void {
    this.state = 'error';
    this._progress.error(err);
    this.reject(err);
  }
}
