import SparkMD5 from 'spark-md5';
import { FileDigest, DigestWorker, InlineDigest, WorkerDigest } from './chunk-digest';
import { DigestRequest, digestMessages, md5OfFile } from './digest-messages';
import { ResumableUploader } from './resumable-uploader';
import { FakeSessionServer } from './testing/fake-session-server';

type Failure = 'none' | 'crashes' | 'cannot read';

/** A worker running the digest's own message handling, answering a turn later like a real one. */
function fakeWorker(failure: Failure = 'none', hold: Promise<unknown> = Promise.resolve()) {
  const requests: DigestRequest[] = [];
  const worker = {
    onmessage: null as DigestWorker['onmessage'],
    onerror: null as DigestWorker['onerror'],
    terminated: false,
    requests,
    postMessage: (request: DigestRequest) => {
      requests.push(request);
      void hold.then(() =>
        setTimeout(() => {
          if (failure === 'crashes') worker.onerror?.(new Error('gone'));
          else if (failure === 'cannot read') worker.onmessage?.({ data: { error: 'unreadable' } });
          else void handle(request);
        }),
      );
    },
    terminate: () => (worker.terminated = true),
  };
  const handle = digestMessages((answer) => worker.onmessage?.({ data: answer }));
  return worker;
}

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919) % 251);
const fileOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'video/mp4' });
const md5 = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

function uploaderFor(
  bytes: Uint8Array,
  digest: () => FileDigest,
  server = new FakeSessionServer(),
) {
  const uploader = new ResumableUploader({
    file: fileOf(bytes),
    signedURI: 'http://storage.test/start',
    chunkSizeInMB: 0.25,
    createRequest: server.request,
    createDigest: digest,
  });
  const finished: unknown[] = [];
  uploader.on('uploadfinished', (payload: unknown) => finished.push(payload));
  return { uploader, server, finished };
}

describe('the MD5 of a file read part by part', () => {
  it.each([
    // size, part size: empty, within one feed, parts of whole blocks, parts cutting blocks
    [0, undefined],
    [3, undefined],
    [200_000, 98_304],
    [200_001, 100_000],
    [2_097_153, undefined],
  ])('is the MD5 of all %i bytes in parts of %s', async (size, partSize) => {
    const bytes = bytesOf(size);
    expect(await md5OfFile(fileOf(bytes), undefined, partSize)).toBe(md5(bytes));
  });

  it('gives the known digests', async () => {
    expect(await md5OfFile(new Blob([]))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(await md5OfFile(new Blob(['abc']))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('the digest of a chunked upload', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  const bytes = bytesOf(600_000);

  it.each([
    ['on this thread', () => new InlineDigest()],
    ['in a worker', () => new WorkerDigest(fakeWorker())],
    ['in a worker that crashes, made again here', () => new WorkerDigest(fakeWorker('crashes'))],
    [
      'in a worker that cannot read the file, made again here',
      () => new WorkerDigest(fakeWorker('cannot read')),
    ],
  ])('is the whole file’s MD5 %s', async (_name, digest) => {
    const { uploader, finished } = uploaderFor(bytes, digest);
    await uploader.upload();
    expect(finished).toEqual([{ hash: md5(bytes) }]);
  });

  it('is asked for before the session opens, and sending never waits for it', async () => {
    let release: (value?: unknown) => void = () => undefined;
    const worker = fakeWorker('none', new Promise((resolve) => (release = resolve)));
    const { uploader, server, finished } = uploaderFor(bytes, () => new WorkerDigest(worker));
    const post = worker.postMessage;
    let requestsBefore: string[] = [];
    worker.postMessage = (request) => {
      requestsBefore = [...server.log];
      post(request);
    };
    const run = uploader.upload();
    await vi.waitFor(() => expect(worker.requests).toEqual([{ file: uploader.file }]));
    expect(requestsBefore).toEqual([]);

    await vi.waitFor(() => expect(server.log.at(-1)).toBe('PUT bytes 524288-599999/600000'));
    expect(finished).toEqual([]);
    release();
    await run;
    expect(finished).toEqual([{ hash: md5(bytes) }]);
    expect(worker.terminated).toBe(true);
  });

  it('is made once for a transfer that needs a second run', async () => {
    const worker = fakeWorker();
    const { uploader, server, finished } = uploaderFor(bytes, () => new WorkerDigest(worker));
    server.cutAfter = 1;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await uploader.upload();
    expect(finished).toEqual([]);

    server.cutAfter = Infinity;
    await uploader.upload();
    expect(finished).toEqual([{ hash: md5(bytes) }]);
    expect(worker.requests).toHaveLength(1);
  });

  it('is stopped when the server already holds the whole file', async () => {
    const worker = fakeWorker('none', new Promise(() => undefined));
    const server = new FakeSessionServer();
    server.held.set('http://storage.test/session/kept', bytes.length);
    const uploader = new ResumableUploader({
      file: fileOf(bytes),
      signedURI: 'http://storage.test/start',
      uploadURI: 'http://storage.test/session/kept',
      chunkSizeInMB: 0.25,
      createRequest: server.request,
      createDigest: () => new WorkerDigest(worker),
    });
    await uploader.upload();
    expect(server.log).toEqual(['PUT bytes */600000']);
    expect(worker.terminated).toBe(true);
  });
});
