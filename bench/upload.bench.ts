// Throughput of the chunked resumable upload (session, probe, chunks with their digest) to a loopback
// server, as a ratio to one plain PUT of the same bytes through the same request object. The
// digest runs in a worker as in the app: here a thread, started before the clock as a page's
// worker is ready at once. Loopback only; a few bounded rounds; stops by itself.
import { randomBytes } from 'node:crypto';
import { IncomingMessage, createServer } from 'node:http';
import { createRequire } from 'node:module';
import { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { MD5_CHUNK_SIZE } from '../src/app/foundation/services/data/upload-constants';
import { DigestWorker, WorkerDigest } from '../src/app/engine/upload/chunk-digest';
import type { DigestRequest } from '../src/app/engine/upload/digest-messages';
import { ResumableUploader, UploadRequest } from '../src/app/engine/upload/resumable-uploader';

type Dom = { window: { XMLHttpRequest: new () => UploadRequest; close(): void } };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, o: { url: string }) => Dom;
};

const SIZE_MIB = Math.min(Number(process.env['BENCH_UPLOAD_MIB'] ?? 32), 256);
const ROUNDS = 3;
const CHUNKS_MIB = [10, 2];
const SIZE = SIZE_MIB * 1_048_576;

/** A digest thread running the app's worker code, ready to take the first part. */
async function digestThread(): Promise<DigestWorker> {
  const script = fileURLToPath(new URL('./digest-thread.ts', import.meta.url));
  // the thread loads its TypeScript the way this process does
  const thread = new Worker(`require('tsx/cjs'); require(${JSON.stringify(script)});`, {
    eval: true,
  });
  // ready once it answered a digest of nothing: its code is loaded, as a page's bundled worker is
  thread.postMessage({ end: true } satisfies DigestRequest);
  await new Promise((resolve) => thread.once('message', resolve));
  const worker: DigestWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer) => thread.postMessage(message, transfer),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data) => worker.onmessage?.({ data }));
  thread.on('error', (error) => worker.onerror?.(error));
  return worker;
}

const drain = (req: IncomingMessage) =>
  new Promise<number>((resolve) => {
    let n = 0;
    req.on('data', (d: Buffer) => (n += d.length));
    req.on('end', () => resolve(n));
  });

async function main() {
  let held = 0;
  const server = createServer(async (req, res) => {
    const url = req.url ?? '';
    if (req.method === 'POST' && url.startsWith('/start')) {
      await drain(req);
      held = 0;
      res.writeHead(201, { Location: `${base}/session/1` }).end();
      return;
    }
    if (req.method === 'PUT' && url === '/plain') {
      await drain(req);
      res.writeHead(200).end();
      return;
    }
    const range = String(req.headers['content-range'] ?? '');
    held += await drain(req);
    const total = Number(range.split('/')[1]);
    if (held >= total) res.writeHead(200).end();
    else res.writeHead(308, held ? { Range: `bytes=0-${held - 1}` } : {}).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dom = new JSDOM('', { url: `${base}/` });
  const bytes = randomBytes(SIZE);
  const file = new Blob([bytes], { type: 'video/mp4' });

  const plain = async () => {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const xhr = new dom.window.XMLHttpRequest();
      xhr.open('PUT', `${base}/plain`);
      xhr.onloadend = () =>
        xhr.status === 200 ? resolve() : reject(new Error(`plain PUT answered ${xhr.status}`));
      void file.arrayBuffer().then((buf) => xhr.send(buf));
    });
    return performance.now() - t0;
  };
  const chunked = async (chunkSizeInMB: number) => {
    const thread = await digestThread();
    const uploader = new ResumableUploader({
      file,
      signedURI: `${base}/start`,
      chunkSizeInMB,
      createRequest: () => new dom.window.XMLHttpRequest(),
      createDigest: () => new WorkerDigest(thread),
    });
    let done = false;
    uploader.on('uploadfinished', () => (done = true));
    const t0 = performance.now();
    await uploader.upload();
    if (!done) throw new Error('the chunked upload did not finish');
    return performance.now() - t0;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const mbps = (ms: number) => `${(SIZE_MIB / (ms / 1000)).toFixed(1)} MiB/s`;

  const log = console.log;
  console.log = () => undefined; // the uploader's own progress lines
  const plainTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) plainTimes.push(await plain());
  const results = [];
  for (const mb of CHUNKS_MIB) {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) times.push(await chunked(mb));
    results.push({ mb, ms: median(times) });
  }
  const digestHere: number[] = [];
  const digestThreaded: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    let t0 = performance.now();
    await new ResumableUploader({ file, signedURI: '', chunkSizeInMB: 10 }).md5Promise(file);
    digestHere.push(performance.now() - t0);
    // fed as in a chunked run: the worker reads one part itself, then the chunks are handed over
    const digest = new WorkerDigest(await digestThread());
    const chunk = CHUNKS_MIB[0] * 1_048_576;
    t0 = performance.now();
    digest.appendPart(file.slice(0, MD5_CHUNK_SIZE));
    for (let at = 0; at < SIZE; at += chunk) {
      digest.append(await file.slice(at, at + chunk).arrayBuffer(), at ? 0 : MD5_CHUNK_SIZE);
    }
    await digest.end();
    digestThreaded.push(performance.now() - t0);
    digest.dispose();
  }
  console.log = log;

  const plainMs = median(plainTimes);
  const threadedMs = median(digestThreaded);
  console.log(`file ${SIZE_MIB} MiB, median of ${ROUNDS} rounds, loopback`);
  console.log(`plain PUT: ${plainMs.toFixed(0)} ms (${mbps(plainMs)})`);
  console.log(
    `MD5 digest of the file alone: ${median(digestHere).toFixed(0)} ms on this thread, ${threadedMs.toFixed(0)} ms in a fresh worker thread fed ${CHUNKS_MIB[0]} MiB chunks as in a chunked run; ` +
      `a chunked run cannot end before its digest, which bounds the ratio at ${(plainMs / threadedMs).toFixed(2)}`,
  );
  for (const r of results) {
    console.log(
      `chunked, ${r.mb} MiB chunks (session, probe, ${Math.ceil(SIZE_MIB / r.mb)} chunks, each handed to the digest worker once sent): ${r.ms.toFixed(0)} ms (${mbps(r.ms)}), ` +
        `throughput ratio to plain PUT ${(plainMs / r.ms).toFixed(2)}`,
    );
  }
  dom.window.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
