import { ChunkDigest, createChunkDigest } from './chunk-digest';
import { md5OfFile, readBytes } from './digest-messages';
import {
  B_DISCONNECTED,
  B_PAUSE_CALLED,
  B_PAUSED,
  B_SET_DISCONNECT_CALLED,
  B_UPLOAD_FINISHED,
  B_UPLOAD_STARTED,
  MD5_CHUNK_SIZE,
} from '../../foundation/services/data/upload-constants';

/** Storage services take chunks in whole multiples of 256 KiB. */
export const CHUNK_ALIGNMENT = 262_144;
const MIB = 1_048_576;

export type UploaderEventName =
  | 'uploadstarted'
  | 'progress'
  | 'uploadfinished'
  | 'uploadpaused'
  | 'cancelupload'
  | 'disconnected'
  | 'disconnect'
  | 'uploaderror'
  | 'finished';

const EVENT_NAMES: readonly string[] = [
  'uploadstarted',
  'progress',
  'uploadfinished',
  'uploadpaused',
  'cancelupload',
  'disconnected',
  'disconnect',
  'uploaderror',
  'finished',
];

export interface UploadStartedPayload {
  /** MD5 of the file in hex, when every byte was already read by an earlier run */
  hash?: string;
  progress: number;
  uploadURI?: string;
}

export interface TransferProgressEvent {
  lengthComputable: boolean;
  loaded: number;
}

/** The part of an XMLHttpRequest the uploader uses: progress, response headers and abort. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  /** Takes a copy of the body, as XMLHttpRequest does: the buffer may be handed on afterwards. */
  send(body?: ArrayBuffer | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: ((event: TransferProgressEvent) => void) | null };
  onloadend: (() => void) | null;
}

export interface ResumableUploaderOptions {
  /** The file to send; its size and content type are used. */
  file: Blob;
  signedURI: string;
  chunkSizeInMB: number;
  /** A session address already known. */
  uploadURI?: string;
  /** Builds one HTTP request; the web view's XMLHttpRequest unless given. */
  createRequest?: () => UploadRequest;
  /** Builds the digest of the bytes sent; a web worker's where the page can start one. */
  createDigest?: () => ChunkDigest;
}

export interface UploadStatus {
  started: boolean;
  finished: boolean;
  alreadySentBytes: number;
}

/** Chunk size in bytes: whole multiples of 256 KiB, never less than one. */
export function chunkBytes(chunkSizeInMB: number): number {
  const raw = Number.isFinite(chunkSizeInMB) ? chunkSizeInMB * MIB : 0;
  return Math.max(CHUNK_ALIGNMENT, Math.floor(raw / CHUNK_ALIGNMENT) * CHUNK_ALIGNMENT);
}

/** The number after the "-" of a "bytes=0-n" header, plus one: how many bytes the server holds. */
function heldBytes(range: string | null): number {
  const m = range ? /-(\d+)\s*$/.exec(range) : null;
  return m ? Number(m[1]) + 1 : 0;
}

function xmlText(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))
    .replace(/&amp;/g, '&');
}

/** The text of the first Message inside the first Error of a storage error document. */
export function storageErrorMessage(xml: string): string {
  const error = /<Error\b[^>]*>([\s\S]*?)<\/Error>/.exec(xml ?? '');
  const message = error ? /<Message\b[^>]*>([\s\S]*?)<\/Message>/.exec(error[1]) : null;
  return message ? xmlText(message[1]) : '';
}

const noop = () => undefined;

/** The probe found no such session. */
export class SessionGoneError extends Error {
  constructor() {
    super('checkUploadStatusError: no such upload session');
  }
}

/**
 * Sends one file by the storage service's resumable protocol: opens a session at a signed
 * address, asks how much the server holds, and sends the rest in chunks, one request at a
 * time. The session and the digest outlive a run, so a paused or failed upload goes on
 * after the last byte the server holds.
 */
export class ResumableUploader {
  signedURI: string;
  uploadURI?: string;
  file: Blob;
  chunkSizeInMB: number;
  /** MD5 of the file in hex, known once every byte was read and sent; cleared once it finished. */
  hash?: string;
  /** a run is under way, from its start until the file is stored or the upload cancelled */
  private ongoing = false;
  /** the MD5 of the bytes read so far, which are always the first `digested` of the file */
  private digest?: ChunkDigest;
  private digested = 0;
  /** the whole file's digest, once every byte was read */
  private fileDigest?: Promise<string>;
  private readonly createDigest: () => ChunkDigest;
  /** MD5 of the file the last run stored, given with 'uploadfinished' */
  private storedHash?: string;
  state?: number;
  xhrUploading: UploadRequest | null = null;
  readonly eventsHandler: Record<string, (payload: unknown) => void> = Object.fromEntries(
    EVENT_NAMES.map((name) => [name, noop]),
  );

  private readonly createRequest: () => UploadRequest;
  /** Runs follow one another: a resume asked while a paused run winds down waits for it. */
  private running: Promise<void> = Promise.resolve();

  constructor(options: ResumableUploaderOptions) {
    this.file = options.file;
    this.signedURI = options.signedURI;
    this.chunkSizeInMB = options.chunkSizeInMB;
    this.uploadURI = options.uploadURI || undefined;
    this.createRequest =
      options.createRequest ?? (() => new XMLHttpRequest() as unknown as UploadRequest);
    this.createDigest = options.createDigest ?? createChunkDigest;
  }

  on(name: unknown, handler: unknown): void {
    if (typeof name !== 'string') throw 'event should be string';
    if (typeof handler !== 'function') throw new Error('callback should be a function');
    const key = name.toLowerCase();
    if (EVENT_NAMES.includes(key)) this.eventsHandler[key] = handler as (payload: unknown) => void;
  }

  dispatch(name: UploaderEventName, payload?: unknown): void {
    console.log('dispatch:' + name);
    try {
      this.eventsHandler[name](payload ?? {});
    } catch (error) {
      // a listener's fault must not stop the transfer
      console.error('Upload event handler failed:', name, error);
    }
  }

  setState(state: number): void {
    this.state = state;
  }

  /** One run; never fails towards the caller. */
  upload(): Promise<void> {
    this.running = this.running.then(() => this.run());
    return this.running;
  }

  private async run(): Promise<void> {
    try {
      let offset = 0;
      this.ongoing = true;
      if (!this.uploadURI) this.uploadURI = await this.getUploadURI();
      let status: UploadStatus;
      try {
        status = await this.checkUploadStatus();
      } catch (error) {
        if (!(error instanceof SessionGoneError)) throw error;
        // The server no longer knows the session (expired, or kept from an earlier run): open another.
        console.log('Upload session is gone, opening a new one');
        this.uploadURI = await this.getUploadURI();
        status = await this.checkUploadStatus();
      }
      if (status.finished) {
        this.dispatch('uploadfinished');
        return;
      }
      if (status.started) offset = status.alreadySentBytes;
      // The digest reads for itself what the server held before and one part of the first chunk
      // to send: it starts at once, while that chunk is read for its request.
      const ahead = Math.min(this.file.size, offset + MD5_CHUNK_SIZE);
      if (this.digested < ahead) {
        this.digestOf().appendPart(this.file.slice(this.digested, ahead));
        this.digested = ahead;
      }
      await this.startUpload(offset);
      if (this.state === B_UPLOAD_FINISHED)
        this.dispatch('uploadfinished', { hash: this.storedHash });
    } catch (error) {
      console.error('Resumable upload failed:', error instanceof Error ? error.message : error);
    }
  }

  pause(): void {
    const request = this.xhrUploading;
    if (!request || !this.ongoing) {
      console.log('Upload is not ongoing, no action to take here');
      return;
    }
    this.setState(B_PAUSE_CALLED);
    this.xhrUploading = null;
    request.abort();
    this.dispatch('uploadpaused');
  }

  cancelUpload(): void {
    const request = this.xhrUploading;
    if (!request || !this.ongoing) throw new Error('Upload not started');
    this.xhrUploading = null;
    this.ongoing = false;
    this.hash = undefined;
    this.resetDigest();
    request.abort();
    this.dispatch('cancelupload');
  }

  setDisconnected(): void {
    const request = this.xhrUploading;
    if (!request || !this.ongoing) return;
    this.setState(B_SET_DISCONNECT_CALLED);
    this.xhrUploading = null;
    request.abort();
    this.dispatch('disconnected');
  }

  /** Opens a session; resolves with its address. */
  async getUploadURI(): Promise<string> {
    const req = await this.request('POST', this.signedURI, {
      'x-goog-resumable': 'start',
      'Content-Type': 'application/octet-stream',
    });
    if (req.status === 201) {
      const location = req.getResponseHeader('Location');
      if (location) return location;
    }
    if (req.status === 400)
      throw new Error('GetUploadURI: ' + storageErrorMessage(req.responseText));
    throw new Error('GetUploadURI: unknow response');
  }

  /** Asks the session how many bytes it holds. */
  async checkUploadStatus(): Promise<UploadStatus> {
    // Content-Length: 0 goes with the empty body; browsers do not let scripts set it.
    const req = await this.request('PUT', this.uploadURI ?? '', {
      'Content-Range': `bytes */${this.file.size}`,
    });
    if (req.status === 200 || req.status === 201) {
      return { started: true, finished: true, alreadySentBytes: this.file.size };
    }
    if (req.status === 404 || req.status === 410) throw new SessionGoneError();
    if (req.status === 308) {
      const held = heldBytes(req.getResponseHeader('Range'));
      if (held > this.file.size) {
        this.dispatch('disconnect');
        throw new Error('checkUploadStatusError');
      }
      return { started: held > 0, finished: false, alreadySentBytes: held };
    }
    this.dispatch('disconnect');
    throw new Error('checkUploadStatusError');
  }

  /** Sends the file from `offset` on, chunk after chunk. */
  async startUpload(offset: number): Promise<void> {
    const size = this.file.size;
    const chunk = chunkBytes(this.chunkSizeInMB);
    this.setState(B_UPLOAD_STARTED);
    this.dispatch('uploadstarted', {
      hash: this.digested === size ? await this.digestHex() : undefined,
      progress: size > 0 ? offset / size : 1,
      uploadURI: this.uploadURI,
    } satisfies UploadStartedPayload);
    let start = offset;
    let completed = false;
    while (start < size) {
      if (this.state === B_PAUSED || this.state === B_DISCONNECTED) return;
      const end = Math.min(size, start + chunk);
      const answer = await this._startUpload(start, this.slice(this.file, start, end));
      completed = answer.completed;
      start = answer.next;
    }
    if (this.state !== B_UPLOAD_STARTED) return;
    // Only the server's final answer says the object is stored.
    if (!completed && !(await this.checkUploadStatus()).finished) throw new Error('UNKNOW_ERROR');
    this.storedHash = this.digested === size ? await this.digestHex() : undefined;
    console.log('File processed:' + this.storedHash);
    this.hash = undefined;
    this.ongoing = false;
    this.setState(B_UPLOAD_FINISHED);
  }

  /** Sends one chunk; resolves with the byte to go on from. */
  async _startUpload(start: number, chunk: Blob): Promise<{ next: number; completed: boolean }> {
    let bytes: ArrayBuffer;
    try {
      bytes = await this.getArrayBuffer(chunk);
    } catch (error) {
      this.dispatch('uploaderror', error);
      throw error;
    }
    const size = this.file.size;
    const last = start + chunk.size - 1;
    const sending = this.request(
      'PUT',
      this.uploadURI ?? '',
      { 'Content-Range': `bytes ${start}-${last}/${size}` },
      bytes,
      (sent) => this.dispatch('progress', (start + sent) / size),
    );
    // The request has copied the bytes: the digest takes them over and hashes them while the
    // chunk is on its way, and nothing waits for it before the end.
    if (this.digested >= start && this.digested < last + 1) {
      const from = this.digested - start;
      this.digested = last + 1;
      this.digestOf().append(bytes, from);
    }
    const req = await sending;
    if (req.status === 200 || req.status === 201) return { next: last + 1, completed: true };
    if (req.status === 308) {
      const range = req.getResponseHeader('Range');
      console.log('Chunk accepted, server range:', range);
      const held = heldBytes(range);
      if (held >= last + 1) return { next: last + 1, completed: false };
      // The server kept only part of the chunk: the rest goes again.
      if (held > start) return { next: held, completed: false };
      throw new Error('UNKNOW_ERROR');
    }
    if (this.state === B_PAUSE_CALLED) {
      this.setState(B_PAUSED);
      return { next: start, completed: false };
    }
    if (this.state === B_SET_DISCONNECT_CALLED) {
      this.setState(B_DISCONNECTED);
      return { next: start, completed: false };
    }
    if (req.status === 0) {
      this.dispatch('disconnected');
      throw new Error('disconnected');
    }
    throw new Error('UNKNOW_ERROR');
  }

  /** The whole file's hex digest once every byte was read, else empty. */
  private async digestHex(): Promise<string> {
    if (this.hash === undefined && this.digested === this.file.size) {
      // a digest that failed (its worker gone) is made again in one pass over the file
      this.fileDigest ??= this.digestOf()
        .end()
        .catch(() => this.md5Promise(this.file))
        .finally(() => this.digest?.dispose());
      this.hash = await this.fileDigest;
    }
    return this.hash ?? '';
  }

  private digestOf(): ChunkDigest {
    return (this.digest ??= this.createDigest());
  }

  private resetDigest(): void {
    this.digest?.dispose();
    this.digest = undefined;
    this.fileDigest = undefined;
    this.digested = 0;
  }

  md5Promise(file: Blob): Promise<string> {
    return this.calculateMD5Hash(file, MD5_CHUNK_SIZE);
  }

  /** MD5 of the file, read part by part so a long video is never held whole. */
  async calculateMD5Hash(file: Blob, partSize: number): Promise<string> {
    const began = Date.now();
    const digest = await md5OfFile(
      file,
      (currentPart, totalParts) =>
        console.log({
          currentPart,
          totalParts,
          currentBytes: currentPart * partSize,
          totalBytes: file.size,
        }),
      partSize,
    );
    console.log('File processed:' + digest, 'Duration:', Date.now() - began);
    return digest;
  }

  /** Bytes [start, end) of the file, without copying them. */
  slice(file: Blob, start: number, end: number): Blob {
    return file.slice(start, end, file.type);
  }

  getArrayBuffer(chunk: Blob): Promise<ArrayBuffer> {
    return readBytes(chunk);
  }

  private request(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: ArrayBuffer | null = null,
    onProgress?: (sent: number) => void,
  ): Promise<UploadRequest> {
    return new Promise((resolve, reject) => {
      const req = this.createRequest();
      try {
        req.open(method, url);
        for (const [name, value] of Object.entries(headers)) req.setRequestHeader(name, value);
        if (onProgress) {
          req.upload.onprogress = (event) => {
            if (event.lengthComputable) onProgress(event.loaded);
          };
          this.xhrUploading = req;
        }
        req.onloadend = () => {
          if (this.xhrUploading === req) this.xhrUploading = null;
          resolve(req);
        };
        req.send(body);
      } catch (error) {
        if (this.xhrUploading === req) this.xhrUploading = null;
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
