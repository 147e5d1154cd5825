/*
 * Runs the real UploadService through Angular's TestBed with its host, storage, sign-in and
 * transfers replaced, and checks the pure retry rule by a table beside it. A test's event
 * documents are the shared state: the service reads them as a list, writes its states back through
 * the fake host, and the host publishes a new list that triggers the next check. Tests then play
 * the transport's part by calling the captured handlers or callbacks, or by pushing into a task's
 * progress. Only the restart test uses real ResumableUploader objects, against an in-memory
 * session server. Because the service starts work in its constructor, documents and files must be
 * ready before it is injected.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import type { HttpRequest, UploadOptions } from 'tus-js-client';
import { TeamEvent } from '../../foundation/model/team-event';
import { AppConfigService } from '../../foundation/services/config/app-config.service';
import { AuthBackend } from '../../platform/auth/auth-backend';
import { FileStorage, UploadProgress } from '../../platform/files/file-storage';
import { LocalFiles, MemoryLocalFiles } from '../../platform/files/local-files';
import { RUNTIME_CONFIG } from '../../platform/runtime-config';
import { DocData, isSentinel } from '../../platform/store/doc-store';
import { ResumableUploader, ResumableUploaderOptions } from './resumable-uploader';
import { FakeSessionServer } from './testing/fake-session-server';
import { UPLOAD_HOST, UploadHost } from './upload-host';
import { uploadDecision } from './upload-rules';
import {
  RESUMABLE_UPLOADER_FACTORY,
  TUS_UPLOAD_FACTORY,
  TusTransfer,
  UploadService,
} from './upload.service';

const FILE = 'memory://files/1/video_1.mp4';
/**
 * Also the key under which the service registers a transfer, so tests look up progress with
 * service.uploads[SIGNED].
 */
const SIGNED = 'http://127.0.0.1:8100/files/resumable/start?sig=s';
/**
 * Five turns of the microtask queue let a chain of file read, document write and republished list
 * settle. It waits on promises only, so it also works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The engine's side: event documents that every write changes, published as a fresh list. */
function fakeHost(docs: Record<string, DocData>) {
  const events = new BehaviorSubject<TeamEvent[]>([]);
  // Builds new TeamEvent objects each time, so a running transfer keeps an older object than the
  // one in the latest list. The service therefore has to recognise an event by its id, not by
  // object identity.
  const publish = () =>
    events.next(Object.entries(docs).map(([id, d]) => new TeamEvent().fromJSON({ ...d, id })));
  const apply = (id: string, data: DocData) => {
    // A write for an unknown id is still recorded by the spies but changes no document; the pause
    // test relies on this for its event e9.
    if (!docs[id]) return;
    for (const [k, v] of Object.entries(data)) {
      // A sentinel stands for deleteField() here: the key disappears, which is how a cleared
      // uploadError can be told from one set to undefined.
      if (isSentinel(v)) delete docs[id][k];
      else docs[id][k] = v;
    }
    // Publishing a microtask later lets the service finish the code that made the write;
    // publishing at once would re-enter its check from inside updateEvent.
    queueMicrotask(publish);
  };
  const host = {
    events: events.asObservable(),
    currentPlayer: { id: 'p1' },
    updateEvent: vi.fn((id: string, data: DocData) => apply(id, data)),
    uploadFinished: vi.fn((event: TeamEvent, data: DocData) => apply(event.id ?? '', data)),
  } satisfies UploadHost;
  return { host, publish, docs };
}

/**
 * Stands in for ResumableUploader: it transfers nothing and keeps one handler per lower-cased
 * event name, which the test calls to play the protocol's progress.
 */
class FakeUploader {
  readonly handlers: Record<string, (payload: unknown) => void> = {};
  /**
   * Resolves at once, so the service soon drops its busy mark while the test still drives the
   * handlers. From then on the document's status and the registry entry are what keep a check from
   * starting the event again.
   */
  readonly upload = vi.fn(async () => undefined);
  readonly pause = vi.fn();
  constructor(readonly options: ResumableUploaderOptions) {}
  on(name: string, handler: (payload: unknown) => void) {
    this.handlers[name.toLowerCase()] = handler;
  }
}

class FakeTask {
  readonly progress = new Subject<UploadProgress>();
  /**
   * Never settles: the service learns the outcome of a Storage upload from progress alone, where
   * error means interrupted and complete means finished.
   */
  readonly done = new Promise<string>(() => undefined);
  readonly pause = vi.fn(() => true);
  readonly resume = vi.fn(() => true);
  cancel = () => true;
}

/**
 * Builds one run of the app: by default one video event with a signed address, no status yet and
 * its file present. The returned arrays collect each transfer the service creates, in order, so
 * their lengths count the attempts.
 */
function setup(
  options: {
    method?: string;
    docs?: Record<string, DocData>;
    file?: boolean;
    files?: Record<string, Blob>;
    /** Kept from an earlier run of the app. */
    localFiles?: MemoryLocalFiles;
    /**
     * Defaults to 4. A value of 0.25 gives chunks of 262,144 bytes.
     */
    chunkSizeInMB?: number;
    /** Real uploaders against this server instead of fakes. */
    server?: FakeSessionServer;
  } = {},
) {
  const docs = options.docs ?? {
    e1: {
      type: 'VIDEO_PROOF_SENT',
      playerId: 'p1',
      fileLocalUri: FILE,
      fileName: 'games/g1/uploads/team/t1/video_1.mp4',
      uploadSignedUrl: SIGNED,
    },
  };
  const { host, publish } = fakeHost(docs);
  const localFiles = options.localFiles ?? new MemoryLocalFiles();
  // A file kept from an earlier run is reused as it is; otherwise four bytes serve. The blob is
  // returned even with file: false, so a test can put it in place later.
  const bytes =
    localFiles.files.get(FILE) ?? new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'video/mp4' });
  if (options.file !== false) localFiles.files.set(FILE, bytes);
  for (const [uri, blob] of Object.entries(options.files ?? {})) localFiles.files.set(uri, blob);
  const uploaders: FakeUploader[] = [];
  const tasks: { path: string; data: Blob | Uint8Array; task: FakeTask }[] = [];
  const tus: {
    file: Blob;
    options: UploadOptions;
    transfer: TusTransfer & { start: ReturnType<typeof vi.fn>; url: string | null };
  }[] = [];
  // A box rather than a plain value, because the service asks for the method on each attempt and a
  // test may change it in between.
  const method = { value: options.method ?? 'xmlhttp' };
  TestBed.configureTestingModule({
    providers: [
      { provide: UPLOAD_HOST, useValue: host },
      {
        provide: AppConfigService,
        useValue: {
          getUploadMethod: () => method.value,
          getUploadChunkSize: () => options.chunkSizeInMB ?? 4,
        },
      },
      { provide: LocalFiles, useValue: localFiles },
      { provide: AuthBackend, useValue: { idToken: async () => 'tok' } },
      {
        provide: RUNTIME_CONFIG,
        useValue: { backend: 'local', serverUrl: 'http://127.0.0.1:8100' },
      },
      {
        provide: FileStorage,
        useValue: {
          uploadBytes: (path: string, data: Blob | Uint8Array) => {
            const task = new FakeTask();
            tasks.push({ path, data, task });
            return task;
          },
        },
      },
      {
        provide: RESUMABLE_UPLOADER_FACTORY,
        useValue: (o: ResumableUploaderOptions) => {
          const server = options.server;
          // Only the request layer is swapped, so the session address, chunking and status queries
          // come from the real uploader.
          if (server) return new ResumableUploader({ ...o, createRequest: server.request });
          const u = new FakeUploader(o);
          uploaders.push(u);
          return u;
        },
      },
      {
        provide: TUS_UPLOAD_FACTORY,
        useValue: (file: Blob, o: UploadOptions) => {
          // The address is null until a test sets it, and as long as it is null the service
          // reports progress but writes no "started" state.
          const transfer = {
            url: null as string | null,
            start: vi.fn(),
            abort: vi.fn(async () => undefined),
          };
          tus.push({ file, options: o, transfer });
          return transfer;
        },
      },
    ],
  });
  // Must come before the inject below: the subject holds this list, and the service's constructor
  // subscribes and starts the first upload synchronously.
  publish();
  const service = TestBed.inject(UploadService);
  // States written through updateEvent only. "finished" goes through uploadFinished, so it never
  // shows up in this list.
  const statuses = () => host.updateEvent.mock.calls.map(([, d]) => d['uploadStatus']);
  return {
    service,
    host,
    docs,
    publish,
    localFiles,
    bytes,
    uploaders,
    tasks,
    tus,
    method,
    statuses,
  };
}

describe('upload start and retry rule', () => {
  // The signed address is filled in by default because "retry-started" requires one.
  const event = (fields: object) =>
    new TeamEvent().fromJSON({ uploadSignedUrl: SIGNED, ...fields });
  const NOW = 1_000_000;

  // The wait must be exceeded, not just reached: with no or one failure it is 60,000 ms, so 60,000
  // gives null and 60,001 a retry. Two failures double it to 120,000 ms. The two "started" rows
  // differ only in hasEntry, which tells a transfer of this run from one left behind.
  it.each([
    ['no status yet', {}, false, 0, 'upload'],
    ['interrupted without a time', { uploadStatus: 'interrupted' }, false, 0, 'retry-interrupted'],
    [
      'interrupted exactly 60,000 ms ago',
      { uploadStatus: 'interrupted', uploadTimestamp: NOW - 60_000 },
      false,
      0,
      null,
    ],
    [
      'interrupted 60,001 ms ago',
      { uploadStatus: 'interrupted', uploadTimestamp: NOW - 60_001 },
      false,
      0,
      'retry-interrupted',
    ],
    [
      'interrupted 60,001 ms ago after two failures',
      { uploadStatus: 'interrupted', uploadTimestamp: NOW - 60_001 },
      false,
      2,
      null,
    ],
    [
      'interrupted 120,001 ms ago after two failures',
      { uploadStatus: 'interrupted', uploadTimestamp: NOW - 120_001 },
      false,
      2,
      'retry-interrupted',
    ],
    [
      'interrupted for want of the file',
      { uploadStatus: 'interrupted', uploadError: 'file-not-found' },
      false,
      0,
      null,
    ],
    ['started by an earlier run', { uploadStatus: 'started' }, false, 0, 'retry-started'],
    ['started by this run', { uploadStatus: 'started' }, true, 0, null],
    ['preparing', { uploadStatus: 'preparing' }, false, 0, null],
    ['paused', { uploadStatus: 'paused' }, false, 0, null],
    ['finished', { uploadStatus: 'finished' }, false, 0, null],
  ])('%s', (_case, fields, hasEntry, failures, expected) => {
    expect(uploadDecision(event(fields), NOW, hasEntry, failures)).toBe(expected);
  });
});

describe('UploadService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Done here rather than at the end of a test, so that a failing test cannot leave the next one
    // with a frozen clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each row spoils one condition of an event that would otherwise upload. The first three are
  // skipped by the check itself; without a signed address the check does call upload, which
  // returns before it writes "preparing".
  it.each([
    ['another player', { playerId: 'p2' }],
    ['no file on the phone', { fileLocalUri: undefined }],
    ['not an upload', { type: 'MISSION_COMPLETED' }],
    ['no signed address yet', { uploadSignedUrl: undefined }],
  ])('leaves an event with %s alone', async (_case, fields) => {
    const base = {
      type: 'PICTURE_SENT',
      playerId: 'p1',
      fileLocalUri: FILE,
      uploadSignedUrl: SIGNED,
    };
    const { host, uploaders } = setup({ docs: { e1: { ...base, ...fields } } });
    await flush();
    expect(host.updateEvent).not.toHaveBeenCalled();
    expect(uploaders).toHaveLength(0);
  });

  it('uploads by the resumable protocol once, records its states and hands the finished event to the engine', async () => {
    const { service, host, docs, publish, uploaders, bytes, statuses } = setup();
    publish(); // a second list before the "preparing" write came back
    await flush();
    expect(uploaders).toHaveLength(1);
    const [uploader] = uploaders;
    // There is no uploadURI because no session is kept for this file yet.
    expect(uploader.options).toEqual({ file: bytes, signedURI: SIGNED, chunkSizeInMB: 4 });
    expect(uploader.upload).toHaveBeenCalledTimes(1);

    // A run that goes on from held bytes still shows 0 until its first chunk reports.
    uploader.handlers['uploadstarted']({ progress: 0.5, uploadURI: 'http://storage.test/s/1' });
    expect(service.uploads[SIGNED].percentage).toBe('0.00');
    // 0.42374 becomes 42.374, is kept as the text "42.37", and is rounded to 42 for the views.
    uploader.handlers['progress'](0.42374);
    await flush();
    expect(docs['e1']).toMatchObject({
      uploadStatus: 'started',
      method: 'xmlhttp',
      uploadUrl: SIGNED,
    });
    expect(service.uploads[SIGNED].percentage).toBe('42.37');
    // Taken from the republished list because getUploadPercent returns 0 for an event without
    // uploadUrl, and this transport writes that field to the document only.
    const [event] = service.events;
    expect(service.getUploadPercent(event)).toBe(42);

    // The second call finds the event already marked finished and is dropped, so the engine gets
    // it once.
    uploader.handlers['uploadfinished']({});
    uploader.handlers['uploadfinished']({});
    await flush();
    expect(statuses()).toEqual(['preparing', 'started']);
    expect(host.uploadFinished).toHaveBeenCalledOnce();
    expect(host.uploadFinished.mock.calls[0][1]).toEqual({
      uploadStatus: 'finished',
      uploadTimestamp: expect.any(Number),
    });
    expect(uploaders).toHaveLength(1);
  });

  it('retries a failed Storage upload on its own timer, waiting longer after each failure', async () => {
    // Set before the service exists, so that both Date.now and the retry timer run on the fake
    // clock from 0.
    vi.useFakeTimers({ now: 0 });
    const { docs, tasks, statuses } = setup({ method: 'firebase' });
    await flush();
    expect(tasks.map((t) => t.path)).toEqual(['games/g1/uploads/team/t1/video_1.mp4']);
    tasks[0].task.progress.next({ bytesTransferred: 2, totalBytes: 4, state: 'running' });
    // First failure at time 0: the wait is 60,000 ms and the timer is set for 60,001, one past it,
    // because the rule needs more than the wait to have passed.
    tasks[0].task.progress.error(new Error('network'));
    await flush();
    expect(docs['e1']).toMatchObject({ uploadStatus: 'interrupted', uploadTimestamp: 0 });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(tasks).toHaveLength(2);
    // Second failure at 60,002: the wait is now 120,000 ms, so the retry is due at 180,003. The
    // steps below stop at 179,002, still too early, and then at 181,002.
    tasks[1].task.progress.error(new Error('network'));
    await flush();
    await vi.advanceTimersByTimeAsync(119_000);
    expect(tasks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(tasks).toHaveLength(3);

    tasks[2].task.progress.next({ bytesTransferred: 4, totalBytes: 4, state: 'running' });
    tasks[2].task.progress.complete();
    await flush();
    expect(docs['e1']).toMatchObject({
      uploadStatus: 'finished',
      method: 'firebase',
      uploadUrl: 'games/g1/uploads/team/t1/video_1.mp4',
    });
    expect(docs['e1']['uploadProcessedDate']).toEqual(expect.any(Number));
    // The second attempt fails before it reports any progress, so no "started" stands between its
    // "preparing" and "interrupted".
    expect(statuses()).toEqual([
      'preparing',
      'started',
      'interrupted',
      'preparing',
      'interrupted',
      'preparing',
      'started',
    ]);
  });

  it.each([
    ['the file is missing on the phone', { file: false }, 'file-not-found'],
    ['the upload method is unknown', { method: 'ftp' }, 'unknown-method'],
  ])('shows an error when %s and waits for the player', async (_case, options, reason) => {
    vi.useFakeTimers({ now: 0 });
    const { service, docs, localFiles, bytes, method, uploaders } = setup(options);
    await flush();
    expect(docs['e1']).toMatchObject({ uploadStatus: 'interrupted', uploadError: reason });
    // An hour is well past the longest back-off of 960,000 ms; a stored reason keeps the event
    // from being scheduled at all.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(uploaders).toHaveLength(0);

    // Both causes are removed, though each row needs only one of them. No registry entry exists,
    // so the resume below begins a whole new upload.
    localFiles.files.set(FILE, bytes);
    method.value = 'xmlhttp';
    service.resumeUpload(service.events[0]);
    await flush();
    uploaders[0].handlers['uploadstarted']({ progress: 0 });
    await flush();
    expect(docs['e1']['uploadStatus']).toBe('started');
    // The "preparing" write leaves the reason in place; it is removed with the "started" write,
    // once the transfer really runs.
    expect(docs['e1']).not.toHaveProperty('uploadError');
  });

  it('uploads by tus to the server endpoint, resuming only its own stored address, with the token for that server alone', async () => {
    // Interrupted without a timestamp, which the rule retries at once, so no clock is needed.
    const video = {
      type: 'VIDEO_SENT',
      playerId: 'p1',
      fileLocalUri: FILE,
      uploadSignedUrl: SIGNED,
      uploadStatus: 'interrupted',
    };
    const { tus, docs, host } = setup({
      method: 'tus',
      docs: {
        e1: { ...video, uploadUrl: 'http://127.0.0.1:8100/files/abc' },
        e2: {
          ...video,
          fileLocalUri: 'memory://files/1/photo.JPG',
          type: 'PICTURE_PROOF_SENT',
          uploadSignedUrl: SIGNED + '2',
          uploadUrl: 'https://elsewhere.example/files/x',
        },
      },
      files: { 'memory://files/1/photo.JPG': new Blob(['p']) },
    });
    await flush();
    const [videoUp, pictureUp] = tus.map((t) => t.options);
    expect(videoUp).toMatchObject({
      endpoint: 'http://127.0.0.1:8100/files/',
      uploadUrl: 'http://127.0.0.1:8100/files/abc',
      retryDelays: [0, 1000, 5000, 10000],
      removeFingerprintOnSuccess: true,
    });
    expect(videoUp.metadata).toEqual({
      filename: expect.stringMatching(/^video_\d+\.mp4$/),
      filetype: 'video/mp4',
    });
    // The stored address has another origin than the endpoint, so it is not resumed and a new
    // upload is created.
    expect(pictureUp.uploadUrl).toBeNull();
    expect(pictureUp.metadata).toEqual({
      filename: expect.stringMatching(/^picture_\d+\.jpg$/),
      filetype: 'image/jpeg',
    });
    // The file was stored without a type and its extension is in capitals; the service wraps it in
    // a new Blob carrying the type it derived.
    expect(tus[1].file.type).toBe('image/jpeg');
    // The fingerprint is built from the event's id and ignores its arguments, hence the undefined
    // passed here.
    expect(await videoUp.fingerprint!(undefined as never, videoUp)).not.toBe(
      await pictureUp.fingerprint!(undefined as never, pictureUp),
    );

    // Runs the request hook on a stub request for the given address and returns the headers it
    // set.
    const headers = async (url: string) => {
      const set: Record<string, string> = {};
      await videoUp.onBeforeRequest!({
        getURL: () => url,
        setHeader: (k: string, v: string) => (set[k] = v),
      } as unknown as HttpRequest);
      return set;
    };
    expect(await headers('http://127.0.0.1:8100/files/abc')).toEqual({
      Authorization: 'Bearer tok',
    });
    expect(await headers('https://elsewhere.example/files/abc')).toEqual({});

    // Differs from the stored address, so the next progress report must record the new one for a
    // later resume.
    tus[0].transfer.url = 'http://127.0.0.1:8100/files/new';
    videoUp.onProgress!(1, 4);
    await flush();
    expect(docs['e1']).toMatchObject({
      uploadStatus: 'started',
      method: 'tus',
      uploadUrl: 'http://127.0.0.1:8100/files/new',
    });
    pictureUp.onError!(new Error('gone'));
    videoUp.onSuccess!({} as never);
    await flush();
    expect(docs['e2']['uploadStatus']).toBe('interrupted');
    expect(host.uploadFinished).toHaveBeenCalledOnce();
  });

  it('pauses and resumes the transfer this run carries, and starts over for one it does not', async () => {
    const { service, host, uploaders, statuses } = setup();
    await flush();
    uploaders[0].handlers['uploadstarted']({ progress: 0 });
    await flush();
    const [event] = service.events;
    service.pauseUpload(event);
    expect(uploaders[0].pause).toHaveBeenCalledOnce();
    // The entry's handle runs the same uploader again instead of creating another, hence the
    // second upload call on it.
    service.resumeUpload(event);
    expect(uploaders[0].upload).toHaveBeenCalledTimes(2);
    expect(statuses()).toEqual(['preparing', 'started', 'paused', 'started']);

    const stranger = new TeamEvent().fromJSON({
      id: 'e9',
      type: 'PICTURE_SENT',
      playerId: 'p1',
      fileLocalUri: FILE,
      uploadSignedUrl: SIGNED + 'x',
    });
    // Without a registry entry there is nothing to stop, so only the paused state is written.
    service.pauseUpload(stranger);
    expect(host.updateEvent).toHaveBeenLastCalledWith('e9', {
      uploadStatus: 'paused',
      uploadTimestamp: expect.any(Number),
    });
    expect(service.getUploadPercent(stranger)).toBe(0);
  });

  // The file is four chunks of 262,144 bytes. Two arrived before the cut, so a kept session goes
  // on at byte 524,288. A lost one is first asked for its range, then replaced by a POST, and
  // sending begins at byte 0.
  it.each([
    [
      'its session is still open: it goes on from the bytes held',
      true,
      [
        'PUT bytes */1048576',
        'PUT bytes 524288-786431/1048576',
        'PUT bytes 786432-1048575/1048576',
      ],
    ],
    [
      'its session is gone: it opens a new one',
      false,
      ['PUT bytes */1048576', 'POST', 'PUT bytes */1048576', 'PUT bytes 0-262143/1048576'],
    ],
  ])('after the app restarts mid-upload and %s', async (_case, sessionKept, restartLog) => {
    // The server, the local files and the documents outlive the restart; they are all the second
    // run has to go on.
    const server = new FakeSessionServer();
    const localFiles = new MemoryLocalFiles();
    localFiles.files.set(
      FILE,
      new Blob([new Uint8Array(1_048_576).fill(7)], { type: 'video/mp4' }),
    );
    const docs: Record<string, DocData> = {
      e1: {
        type: 'VIDEO_PROOF_SENT',
        playerId: 'p1',
        fileLocalUri: FILE,
        fileName: 'games/g1/uploads/team/t1/video_1.mp4',
        uploadSignedUrl: SIGNED,
      },
    };
    // The first run loses its connection after two chunks of 256 KiB.
    server.cutAfter = 2;
    setup({ docs, localFiles, server, chunkSizeInMB: 0.25 });
    await vi.waitFor(() => expect(server.log).toHaveLength(5));
    await flush();
    // The service writes no "interrupted" when this transport fails, so the document still says
    // "started", the state a later run picks up.
    expect(docs['e1']['uploadStatus']).toBe('started');

    // Drops the service with its registry, busy marks and failure counts, as ending the app would.
    // The next check then finds "started" without an entry and retries.
    TestBed.resetTestingModule();
    server.cutAfter = Infinity;
    server.log.length = 0;
    // The note beside the file still names the old session, so the new run tries that address
    // before it learns it is gone.
    if (!sessionKept) server.held.clear();
    const again = setup({ docs, localFiles, server, chunkSizeInMB: 0.25 });
    await vi.waitFor(() => expect(again.host.uploadFinished).toHaveBeenCalledOnce());
    // Compares only the first requests; with a new session the remaining three chunks follow them.
    expect(server.log.slice(0, restartLog.length)).toEqual(restartLog);
    expect(docs['e1']['uploadStatus']).toBe('finished');
    // nothing is kept for a finished upload
    await vi.waitFor(() => expect(localFiles.notes.size).toBe(0));
  });
});
