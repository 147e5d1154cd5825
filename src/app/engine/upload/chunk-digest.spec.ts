import SparkMD5 from 'spark-md5';
import { ChunkDigest, DigestWorker, InlineDigest, WorkerDigest } from './chunk-digest';
import { DigestRequest, digestMessages } from './digest-messages';
import { ResumableUploader } from './resumable-uploader';
import { FakeSessionServer } from './testing/fake-session-server';

/** A worker that runs the digest's own message handling, answering a turn later like a real one. */
function fakeWorker(failAfterParts = Infinity): DigestWorker & { terminated: boolean } {
  let parts = 0;
  const worker = {
    onmessage: null as DigestWorker['onmessage'],
    onerror: null as DigestWorker['onerror'],
    terminated: false,
    postMessage: (request: DigestRequest) => {
      const copy = 'bytes' in request ? { bytes: request.bytes.slice(0) } : request;
      setTimeout(() => {
        if ('bytes' in copy && ++parts > failAfterParts) return worker.onerror?.(new Error('gone'));
        handle(copy);
      });
    },
    terminate: () => (worker.terminated = true),
  };
  const handle = digestMessages((answer) => worker.onmessage?.({ data: answer }));
  return worker;
}

async function upload(bytes: Uint8Array, digest: () => ChunkDigest): Promise<unknown> {
  const server = new FakeSessionServer();
  const uploader = new ResumableUploader({
    file: new Blob([bytes as BlobPart], { type: 'video/mp4' }),
    signedURI: 'http://storage.test/start',
    chunkSizeInMB: 0.25,
    createRequest: server.request,
    createDigest: digest,
  });
  let finished: unknown;
  uploader.on('uploadfinished', (payload: unknown) => (finished = payload));
  await uploader.upload();
  return finished;
}

describe('the digest of a chunked upload', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  const bytes = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7919) % 251);
  const md5 = SparkMD5.ArrayBuffer.hash(bytes.buffer as ArrayBuffer);

  it.each([
    ['on this thread', () => new InlineDigest()],
    ['in a worker', () => new WorkerDigest(fakeWorker())],
    [
      'in a worker that fails half-way, made again in one pass',
      () => new WorkerDigest(fakeWorker(1)),
    ],
    ['in a worker that fails at once', () => new WorkerDigest(fakeWorker(0))],
  ])('is the whole file’s MD5 %s', async (_name, digest) => {
    expect(await upload(bytes, digest)).toEqual({ hash: md5 });
  });

  it('ends its worker once the file is digested', async () => {
    const worker = fakeWorker();
    await upload(bytes, () => new WorkerDigest(worker));
    expect(worker.terminated).toBe(true);
  });
});
