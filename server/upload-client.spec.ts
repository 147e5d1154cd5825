// The phone's resumable uploader against a small storage-like server on loopback, through
// jsdom's XMLHttpRequest (the same request object the web view gives the app).
import { createHash, randomBytes } from 'node:crypto';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { createRequire } from 'node:module';
import { AddressInfo } from 'node:net';
import { B_PAUSED, B_UPLOAD_STARTED } from '../src/app/foundation/services/data/upload-constants';
import { ResumableUploader, UploadRequest } from '../src/app/engine/upload/resumable-uploader';

/**
 * Declares just the part of jsdom used here, with its request class typed as the one the uploader
 * expects.
 */
type Dom = { window: { XMLHttpRequest: new () => UploadRequest; close(): void } };
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, o: { url: string }) => Dom;
};

const MIB = 1_048_576;
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * The knobs marked "once" are cleared by the server as they take effect, so a repeated request for
 * the same range goes through normally.
 */
interface Knobs {
  /** Answer to the request that stores the last byte (and to a probe once complete). */
  completeStatus: number;
  /** Refuses the session start with this status and an error document. */
  refuseStart?: number;
  /** A chunk starting here keeps `keep` bytes, then the connection drops (once). */
  drop?: { at: number; keep: number };
  /** The last chunk keeps all but `missing` bytes and answers 308 (once). */
  shortLast?: { missing: number };
  /** A chunk starting here is never answered; the callback runs once it arrived (once). */
  hang?: { at: number; then: () => void };
}

interface Logged {
  /**
   * The range is the request's content-range header, so it is undefined for the POST that opens a
   * session.
   */
  method: string;
  path: string;
  range?: string;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts)));
  });
}

async function startStorage(knobs: Knobs) {
  // Maps a session id to the bytes held so far. They grow only at the end, so the length of the
  // buffer is also the next offset expected.
  const sessions = new Map<string, Buffer>();
  const log: Logged[] = [];
  const complete = (res: ServerResponse) =>
    res.writeHead(knobs.completeStatus, { 'Content-Type': 'application/json' }).end('{}');
  // Holding 300,000 bytes gives "bytes=0-299999". With nothing held the header is left out, since
  // a range cannot express zero bytes.
  const incomplete = (res: ServerResponse, held: number) =>
    res.writeHead(308, held > 0 ? { Range: `bytes=0-${held - 1}` } : {}).end();

  const server: Server = createServer(async (req, res) => {
    // The query is cut off, so the signed address "/start?sig=abc" matches "/start".
    const path = (req.url ?? '').split('?')[0];
    const range = req.headers['content-range'];
    log.push({ method: req.method ?? '', path, range });
    if (req.method === 'POST' && path === '/start') {
      await readBody(req);
      if (knobs.refuseStart) {
        res.writeHead(knobs.refuseStart, { 'Content-Type': 'application/xml' });
        // The message contains an XML entity, so the test can tell whether the uploader decodes
        // it.
        res.end(
          `<?xml version='1.0'?><Error><Code>InvalidArgument</Code><Message>Bad &amp; old signature</Message></Error>`,
        );
        return;
      }
      const id = randomBytes(8).toString('hex');
      sessions.set(id, Buffer.alloc(0));
      // The base address is assigned further down, after the server listens, and so before any
      // request can arrive.
      res.writeHead(201, { Location: `${base}/session/${id}` }).end();
      return;
    }
    const id = path.replace('/session/', '');
    const held = sessions.get(id);
    // A new session holds an empty buffer, which is still truthy, so this catches unknown ids
    // only.
    if (req.method === 'PUT' && !held) {
      await readBody(req);
      res.writeHead(404).end();
      return;
    }
    if (req.method !== 'PUT' || !held || !range) {
      res.writeHead(400).end();
      return;
    }
    const probe = /^bytes \*\/(\d+)$/.exec(range);
    if (probe) {
      await readBody(req);
      return held.length === Number(probe[1]) ? complete(res) : incomplete(res, held.length);
    }
    // The whole match and the end offset are skipped: "bytes 0-1048575/1048586" gives a = 0 and
    // total = 1048586. A header that does not match leaves a undefined, which the next check
    // refuses.
    const [, a, , total] = (/^bytes (\d+)-(\d+)\/(\d+)$/.exec(range) ?? []).map(Number);
    // A chunk must start exactly where the held bytes end, so a gap or an overlap fails the upload
    // instead of mixing up the content.
    if (a !== held.length) {
      await readBody(req);
      res.writeHead(400).end();
      return;
    }
    if (knobs.hang?.at === a) {
      const then = knobs.hang.then;
      // Cleared before the callback runs, so the same chunk sent again after the pause is stored.
      knobs.hang = undefined;
      // The body is read but not stored: the session still ends at the start of this chunk, and a
      // later probe reports that.
      await readBody(req);
      then();
      return; // never answered
    }
    if (knobs.drop?.at === a) {
      const keep = knobs.drop.keep;
      knobs.drop = undefined;
      let kept = Buffer.alloc(0);
      req.on('data', (d: Buffer) => {
        // More data may still be delivered after the socket is destroyed; it must not be added.
        if (kept.length >= keep) return;
        // Cut to the exact number of bytes, because the network pieces do not end at the wanted
        // offset.
        kept = Buffer.concat([kept, d]).subarray(0, keep);
        if (kept.length >= keep) {
          // Stored before the connection is cut, so the probe of the next run already sees these
          // bytes.
          sessions.set(id, Buffer.concat([held, kept]));
          req.socket.destroy();
        }
      });
      return;
    }
    let body = await readBody(req);
    const last = a + body.length === total;
    if (last && knobs.shortLast) {
      // With 5,000 bytes in the last chunk and 1,000 missing, 4,000 are kept, and the 308 names
      // them as held.
      body = body.subarray(0, body.length - knobs.shortLast.missing);
      knobs.shortLast = undefined;
      sessions.set(id, Buffer.concat([held, body]));
      return incomplete(res, held.length + body.length);
    }
    const now = Buffer.concat([held, body]);
    sessions.set(id, now);
    return now.length === total ? complete(res) : incomplete(res, now.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page has the server's own origin, so its requests are not cross-origin and no preflight
  // requests appear in the log.
  const dom = new JSDOM('', { url: `${base}/` });
  return {
    base,
    log,
    sessions,
    chunks: () => log.filter((l) => l.method === 'PUT' && !l.range?.startsWith('bytes */')),
    // The session first put into the map. Each test stores bytes in a single session, so this is
    // the whole upload.
    received: () => [...sessions.values()][0],
    createRequest: () => new dom.window.XMLHttpRequest(),
    close: async () => {
      dom.window.close();
      // A request left without an answer keeps its connection open, and closing the server would
      // wait for it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

type Storage = Awaited<ReturnType<typeof startStorage>>;

/**
 * Without an upload address the uploader has to open a session itself; with one it is expected to
 * probe that session first.
 */
function uploaderFor(
  storage: Storage,
  bytes: Uint8Array,
  chunkSizeInMB: number,
  uploadURI?: string,
) {
  const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' });
  const uploader = new ResumableUploader({
    file,
    signedURI: `${storage.base}/start?sig=abc`,
    chunkSizeInMB,
    uploadURI,
    createRequest: storage.createRequest,
  });
  const seen: { name: string; payload: unknown }[] = [];
  // Records the events in the order they come, so tests can compare whole sequences and notice an
  // unexpected one.
  for (const name of [
    'uploadstarted',
    'progress',
    'uploadfinished',
    'uploadpaused',
    'disconnected',
    'disconnect',
  ]) {
    uploader.on(name, (payload: unknown) => seen.push({ name, payload }));
  }
  // Progress is left out, because how often it is reported depends on timing.
  const names = () => seen.filter((s) => s.name !== 'progress').map((s) => s.name);
  const started = () =>
    seen
      .filter((s) => s.name === 'uploadstarted')
      .map((s) => s.payload as { progress: number; hash: string });
  const progress = () => seen.filter((s) => s.name === 'progress').map((s) => s.payload as number);
  /** the digest each finished run gave: read as the bytes were sent */
  const finishedHash = () =>
    seen
      .filter((s) => s.name === 'uploadfinished')
      .map((s) => (s.payload as { hash?: string }).hash);
  return { uploader, names, started, progress, finishedHash };
}

describe('ResumableUploader over HTTP', () => {
  let storage: Storage | undefined;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await storage?.close();
    storage = undefined;
    vi.restoreAllMocks();
  });

  // The chunk size is a multiple of 262,144 bytes: 1.3 MiB is about 5.2 of them and becomes 5, or
  // 1,310,720, while 0.1 MiB is raised to one. The sizes cover a short last chunk and, with 2 MiB,
  // a last chunk that is full.
  it.each([
    // chunk setting, file size, answer of the completing request, expected chunk size
    { mb: 1.3, size: 3 * 1_310_720 + 1000, status: 200, chunk: 1_310_720 },
    { mb: 1, size: 2 * MIB, status: 201, chunk: MIB },
    { mb: 0.1, size: 300_000, status: 200, chunk: 262_144 },
  ])(
    'opens a session, probes it and sends $size bytes in chunks of $chunk (completion $status)',
    async ({ mb, size, status, chunk }) => {
      storage = await startStorage({ completeStatus: status });
      const bytes = randomBytes(size);
      const { uploader, names, started, progress, finishedHash } = uploaderFor(storage, bytes, mb);

      await uploader.upload();

      expect(storage.log.map((l) => l.method).slice(0, 2)).toEqual(['POST', 'PUT']);
      // Even a session just opened is probed before the first chunk.
      expect(storage.log[1].range).toBe(`bytes */${size}`);
      // For 300,000 bytes this gives "bytes 0-262143/300000" and "bytes 262144-299999/300000"; the
      // end offset is inclusive.
      const expected = Array.from(
        { length: Math.ceil(size / chunk) },
        (_, i) => `bytes ${i * chunk}-${Math.min(size, (i + 1) * chunk) - 1}/${size}`,
      );
      expect(storage.chunks().map((c) => c.range)).toEqual(expected);
      expect(md5(storage.received())).toBe(md5(bytes));
      expect(started()).toEqual([expect.objectContaining({ progress: 0 })]);
      expect(finishedHash()).toEqual([md5(bytes)]);
      expect(progress().at(-1)).toBe(1);
      // Equal to its own sorted copy, so progress does not go backwards.
      expect(progress()).toEqual([...progress()].sort((x, y) => x - y));
      expect(names()).toEqual(['uploadstarted', 'uploadfinished']);
      // The digest is handed over with the finishing event and is not left on the uploader.
      expect(uploader.hash).toBeUndefined();
    },
  );

  it('goes on after the last byte the server holds once a dropped connection is run again', async () => {
    const size = 3 * MIB + 12_345;
    // The second chunk starts at 1 MiB. 300,000 of its bytes are kept, so the server holds
    // 1,348,576 when the connection drops.
    storage = await startStorage({ completeStatus: 200, drop: { at: MIB, keep: 300_000 } });
    const bytes = randomBytes(size);
    const { uploader, names, started, finishedHash } = uploaderFor(storage, bytes, 1);

    await uploader.upload();
    // A lost connection is reported as an event, and the run still resolves, so the caller can
    // simply start it again.
    expect(names()).toEqual(['uploadstarted', 'disconnected']);
    expect(uploader.state).toBe(B_UPLOAD_STARTED);

    await uploader.upload();
    // One POST over both runs: the second continues the session of the first.
    expect(storage.log.filter((l) => l.method === 'POST')).toHaveLength(1);
    const held = MIB + 300_000;
    expect(started()[1].progress).toBe(held / size);
    // Skips the first chunk and the one cut off. The ranges now count from the held offset, not
    // from multiples of the chunk size, which leaves one full chunk and a rest of 760,921 bytes.
    expect(
      storage
        .chunks()
        .map((c) => c.range)
        .slice(2),
    ).toEqual([
      `bytes ${held}-${held + MIB - 1}/${size}`,
      `bytes ${held + MIB}-${size - 1}/${size}`,
    ]);
    expect(md5(storage.received())).toBe(md5(bytes));
    expect(names().at(-1)).toBe('uploadfinished');
    // Covers the whole file, although the second run began in the middle of it.
    expect(finishedHash()).toEqual([md5(bytes)]);
  });

  it('starts from the probed range of a known session and finishes at once when the probe says all is held', async () => {
    const size = 2 * MIB;
    storage = await startStorage({ completeStatus: 200 });
    const bytes = randomBytes(size);
    // Puts a session with the first half MiB straight into the server, as if an earlier upload had
    // left it. The next chunk then ends at 524,288 + 1,048,576 - 1 = 1,572,863.
    storage.sessions.set('s1', Buffer.from(bytes.subarray(0, 524_288)));
    const first = uploaderFor(storage, bytes, 1, `${storage.base}/session/s1`);

    await first.uploader.upload();
    expect(storage.log.some((l) => l.method === 'POST')).toBe(false);
    expect(first.started()[0].progress).toBe(524_288 / size);
    expect(storage.chunks()[0].range).toBe(`bytes 524288-1572863/${size}`);
    expect(md5(storage.received())).toBe(md5(bytes));
    // the bytes the server held before are read for the digest, not sent
    expect(first.finishedHash()).toEqual([md5(bytes)]);

    const before = storage.log.length;
    const again = uploaderFor(storage, bytes, 1, `${storage.base}/session/s1`);
    await again.uploader.upload();
    // One probe and nothing else: no data is sent, and the run finishes without a starting event.
    expect(storage.log.slice(before).map((l) => l.range)).toEqual([`bytes */${size}`]);
    expect(again.names()).toEqual(['uploadfinished']);
  });

  it('opens a new session when the kept one is gone, and sends from the first byte', async () => {
    const size = MIB + 10;
    storage = await startStorage({ completeStatus: 200 });
    const bytes = randomBytes(size);
    const { uploader, names } = uploaderFor(storage, bytes, 1, `${storage.base}/session/gone`);

    await uploader.upload();
    // The 404 on the first probe leads to a new session, which is probed in turn. The second chunk
    // has just the 10 bytes beyond 1 MiB.
    expect(storage.log.map((l) => `${l.method} ${l.range ?? ''}`.trim())).toEqual([
      `PUT bytes */${size}`,
      'POST',
      `PUT bytes */${size}`,
      `PUT bytes 0-${MIB - 1}/${size}`,
      `PUT bytes ${MIB}-${size - 1}/${size}`,
    ]);
    expect(uploader.uploadURI).not.toContain('/gone');
    expect(md5(storage.received())).toBe(md5(bytes));
    expect(names()).toEqual(['uploadstarted', 'uploadfinished']);
  });

  it('sends the missing tail again when the server keeps only part of the last chunk', async () => {
    const size = MIB + 5000;
    storage = await startStorage({ completeStatus: 200, shortLast: { missing: 1000 } });
    const bytes = randomBytes(size);
    const { uploader, names } = uploaderFor(storage, bytes, 1);

    await uploader.upload();
    // A single run has to notice the 308 after the last chunk and send the final 1,000 bytes by
    // itself.
    expect(
      storage
        .chunks()
        .map((c) => c.range)
        .at(-1),
    ).toBe(`bytes ${size - 1000}-${size - 1}/${size}`);
    expect(md5(storage.received())).toBe(md5(bytes));
    expect(names()).toEqual(['uploadstarted', 'uploadfinished']);
  });

  it('ends the run quietly when the session start is refused', async () => {
    storage = await startStorage({ completeStatus: 200, refuseStart: 400 });
    const { uploader, names } = uploaderFor(storage, randomBytes(1000), 1);
    await uploader.upload();
    expect(storage.log.map((l) => l.method)).toEqual(['POST']);
    // A refusal raises no event, not even a disconnect; it shows only in the error log, with the
    // entity decoded.
    expect(names()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      expect.any(String),
      'GetUploadURI: Bad & old signature',
    );
  });

  it('pauses the chunk in flight and resumes it from the server range with the same session', async () => {
    const size = 2 * MIB + 77;
    // The callback names an uploader declared further down. That works because it runs when the
    // second chunk arrives, long after the assignment.
    const hang = { at: MIB, then: () => uploader.pause() };
    storage = await startStorage({ completeStatus: 200, hang });
    const bytes = randomBytes(size);
    const made = uploaderFor(storage, bytes, 1);
    const uploader = made.uploader;

    uploader.pause(); // before the run: nothing to pause
    expect(uploader.state).toBeUndefined();

    await uploader.upload();
    expect(uploader.state).toBe(B_PAUSED);
    expect(made.names()).toEqual(['uploadstarted', 'uploadpaused']);
    // Both chunks reached the server, but the second was not stored, so the next run starts at 1
    // MiB.
    expect(storage.chunks()).toHaveLength(2);

    await uploader.upload();
    // A pause keeps the session, so no second POST is made.
    expect(storage.log.filter((l) => l.method === 'POST')).toHaveLength(1);
    expect(made.started()[1].progress).toBe(MIB / size);
    expect(md5(storage.received())).toBe(md5(bytes));
    expect(made.names().at(-1)).toBe('uploadfinished');
  });
});

describe('ResumableUploader events', () => {
  it('registers handlers by lower-cased name, ignores unknown names and checks its arguments', () => {
    // The address is not contacted: the test only registers handlers, dispatches events and calls
    // a cancel that throws.
    const uploader = new ResumableUploader({
      file: new Blob(['x']),
      signedURI: 'http://127.0.0.1/',
      chunkSizeInMB: 1,
    });
    const progress = vi.fn();
    const other = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    uploader.on('Progress', progress);
    uploader.on('nonsense', other);
    uploader.dispatch('progress', 0.5);
    // Dispatching an event that has no handler must not throw.
    uploader.dispatch('uploadfinished');
    expect(progress).toHaveBeenCalledWith(0.5);
    expect(other).not.toHaveBeenCalled();
    expect(() => uploader.on(3, progress)).toThrow('event should be string');
    expect(() => uploader.on('progress', 'x')).toThrow('callback should be a function');
    // Cancelling needs an upload that has begun; before that it throws, whereas pausing early does
    // nothing.
    expect(() => uploader.cancelUpload()).toThrow('Upload not started');
    vi.restoreAllMocks();
  });
});
