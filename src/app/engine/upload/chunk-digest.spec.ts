/*
 * Checks that a file's MD5 comes out right however its bytes arrive: read in parts, handed over
 * chunk by chunk during an upload, or finished after a worker fails. Uploads run against a fake
 * server whose log shows what was sent, while a fake worker records what the digest was asked to
 * do. Comparing these lists with the final hash shows that bytes are neither skipped nor digested
 * twice.
 */
import SparkMD5 from 'spark-md5';
import { ChunkDigest, DigestWorker, InlineDigest, WorkerDigest } from './chunk-digest';
import { DigestRequest, digestMessages, md5OfFile } from './digest-messages';
import { ResumableUploader } from './resumable-uploader';
import { FakeSessionServer } from './testing/fake-session-server';

/** A part of a file that cannot be read, as a file removed meanwhile. */
const unreadable = {
  size: 1,
  slice: () => ({ arrayBuffer: () => Promise.reject(new Error('unreadable')) }),
} as unknown as Blob;

/**
 * A worker running the digest's own message handling, answering a turn later like a real one;
 * it fails after `failAfter` requests, by crashing or by answering an error.
 */
function fakeWorker(
  failAfter = Infinity,
  how: 'crashes' | 'cannot read' = 'crashes',
  hold: Promise<unknown> = Promise.resolve(),
) {
  const posted: { request: DigestRequest; transfer?: ArrayBuffer[] }[] = [];
  const worker = {
    onmessage: null as DigestWorker['onmessage'],
    onerror: null as DigestWorker['onerror'],
    terminated: false,
    posted,
    postMessage: (request: DigestRequest, transfer?: ArrayBuffer[]) => {
      posted.push({ request, transfer });
      // The request is already recorded here, so with `failAfter` 1 the first is answered and the
      // second fails; with 0 the first one fails.
      const failing = posted.length > failAfter;
      // Answers wait for `hold`, so a test can keep the worker silent while the upload goes on.
      void hold.then(() =>
        setTimeout(() => {
          // A crash gives no answer, only `onerror`. The other failure swaps the request for a
          // part that cannot be read, so the digest's own message handling meets the error; `end`
          // goes through unchanged.
          if (failing && how === 'crashes') worker.onerror?.(new Error('gone'));
          else handle(failing && !('end' in request) ? { part: unreadable } : request);
        }),
      );
    },
    terminate: () => (worker.terminated = true),
  };
  const handle = digestMessages((answer) => worker.onmessage?.({ data: answer }));
  return worker;
}

const described = (request: DigestRequest) =>
  'part' in request
    ? `read ${request.part.size}`
    : 'bytes' in request
      ? `bytes ${request.from} to ${request.bytes.byteLength}`
      : 'end';
/**
 * The pattern repeats after 251 bytes, which does not divide the chunk size, so chunks joined in
 * the wrong order change the hash.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919) % 251);
const fileOf = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'video/mp4' });
const md5 = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

function uploaderFor(
  bytes: Uint8Array,
  digest: () => ChunkDigest,
  server = new FakeSessionServer(),
  uploadURI?: string,
) {
  const uploader = new ResumableUploader({
    file: fileOf(bytes),
    signedURI: 'http://storage.test/start',
    uploadURI,
    chunkSizeInMB: 1.5,
    createRequest: server.request,
    createDigest: digest,
  });
  const finished: unknown[] = [];
  uploader.on('uploadfinished', (payload: unknown) => finished.push(payload));
  return { uploader, server, finished };
}

describe('the MD5 of a file read part by part', () => {
  // MD5 works on blocks of 64 bytes: a part of 98_304 is exactly 1536 blocks, while one of 100_000
  // ends half-way through a block. `undefined` leaves the default part size.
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

  // chunks of 1.5 MiB: the digest reads the first 2 MiB itself and is handed the rest
  const bytes = bytesOf(3_670_016);

  it.each([
    ['on this thread', () => new InlineDigest()],
    ['in a worker', () => new WorkerDigest(fakeWorker())],
    ['in a worker that crashes half-way', () => new WorkerDigest(fakeWorker(1))],
    ['in a worker that crashes at once', () => new WorkerDigest(fakeWorker(0))],
    ['in a worker that cannot read', () => new WorkerDigest(fakeWorker(1, 'cannot read'))],
  ])('is the whole file’s MD5 %s', async (_name, digest) => {
    const { uploader, finished } = uploaderFor(bytes, digest);
    await uploader.upload();
    expect(finished).toEqual([{ hash: md5(bytes) }]);
  });

  it('takes over each chunk’s bytes once sent, and only the end waits for it', async () => {
    let release: (value?: unknown) => void = () => undefined;
    const worker = fakeWorker(Infinity, 'crashes', new Promise((resolve) => (release = resolve)));
    const { uploader, server, finished } = uploaderFor(bytes, () => new WorkerDigest(worker));
    const run = uploader.upload();

    // The worker is still silent when the last chunk goes out, so sending does not wait for the
    // digest; `finished` must stay empty until `release` is called.
    await vi.waitFor(() => expect(server.log.at(-1)).toBe('PUT bytes 3145728-3670015/3670016'));
    expect(finished).toEqual([]);
    const handed = worker.posted.filter(({ request }) => 'bytes' in request);
    expect(handed.map(({ request, transfer }) => [request, transfer])).toEqual(
      handed.map(({ request }) => [request, [(request as { bytes: ArrayBuffer }).bytes]]),
    );
    // The second chunk starts at 1_572_864, but the first read already covers the bytes up to
    // 2_097_152, so the chunk's first 524_288 bytes are left out. The last chunk holds the
    // remaining 524_288 and is taken in full.
    expect(worker.posted.map(({ request }) => described(request))).toEqual([
      'read 2097152',
      'bytes 524288 to 1572864',
      'bytes 0 to 524288',
      'end',
    ]);
    release();
    await run;
    expect(finished).toEqual([{ hash: md5(bytes) }]);
    expect(worker.terminated).toBe(true);
  });

  it('reads the bytes the server held before, and digests each byte once over two runs', async () => {
    const worker = fakeWorker();
    const server = new FakeSessionServer();
    const kept = 'http://storage.test/session/kept';
    server.held.set(kept, 300_000);
    const { uploader, finished } = uploaderFor(bytes, () => new WorkerDigest(worker), server, kept);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    server.cutAfter = 1;
    await uploader.upload();
    expect(finished).toEqual([]);

    server.cutAfter = Infinity;
    await uploader.upload();
    expect(server.log.filter((line) => line.startsWith('PUT bytes 1872864'))).toEqual([
      'PUT bytes 1872864-3445727/3670016',
      'PUT bytes 1872864-3445727/3670016',
    ]);
    // The first read covers the 300_000 held bytes plus 2_097_152. The chunk at 1_872_864 then
    // adds only its bytes from 524_288 on, once, though it is sent twice, and the last 224_288 are
    // read from the file. Together that is 3_670_016, the file's size.
    expect(worker.posted.map(({ request }) => described(request))).toEqual([
      'read 2397152',
      'bytes 524288 to 1572864',
      'read 224288',
      'end',
    ]);
    expect(finished).toEqual([{ hash: md5(bytes) }]);
  });
});
