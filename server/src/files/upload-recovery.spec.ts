import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { ClientRequest, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthModule } from '../auth/auth-routes';
import { startRouteServer } from '../auth/route-test-server';
import type { BodyTimeouts } from './body-writer';
import { FilesModule, objectUrl } from './file-routes';
import { ObjectStore } from './object-store';
import { ResumableUploads } from './resumable-uploads';
import { TusUploads } from './tus-uploads';

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
const FILE_NAME = 'games/g1/uploads/team/t1/video_1.mp4';
const CHUNK = 262_144;

async function serve(dataDir: string, uploadTimeouts?: BodyTimeouts) {
  let files!: FilesModule;
  const srv = await startRouteServer(
    (ctx) => {
      files = new FilesModule(ctx, { uploadTimeouts });
      return [...new AuthModule(ctx, { log: () => undefined }).routes(), ...files.routes()];
    },
    { dataDir },
  );
  await files.recovered;
  return { srv, files, base: srv.base };
}
type Served = Awaited<ReturnType<typeof serve>>;

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** One upload driven by its protocol; addresses are kept as paths so a restarted server on another port serves them. */
interface Driver {
  /** The request that sends bytes [first, last]. */
  chunk(base: string, first: number, last: number): Sent;
  /** What the server says it holds, and whether the object is stored. */
  state(base: string): Promise<{ held: number; stored: boolean }>;
  /** The stored bytes as served. */
  stored(base: string): Promise<Uint8Array>;
}

interface Protocol {
  name: string;
  uploads: object;
  begin(env: Served, auth: Record<string, string>, size: number): Promise<Driver>;
}

const protocols: Protocol[] = [
  {
    name: 'chunked',
    uploads: ResumableUploads.prototype,
    async begin(env, _auth, size) {
      const signed = env.files.signer.sign(env.base, { path: FILE_NAME, event: '' });
      const start = await fetch(signed, {
        method: 'POST',
        headers: { 'x-goog-resumable': 'start' },
      });
      const path = new URL(start.headers.get('location')!).pathname;
      return {
        chunk: (base, first, last) => ({
          url: base + path,
          method: 'PUT',
          headers: { 'Content-Range': `bytes ${first}-${last}/${size}` },
        }),
        async state(base) {
          const res = await fetch(base + path, {
            method: 'PUT',
            headers: { 'Content-Range': `bytes */${size}` },
          });
          if (res.status === 200) return { held: size, stored: true };
          expect(res.status).toBe(308);
          const range = res.headers.get('range');
          return { held: range ? Number(/-(\d+)$/.exec(range)![1]) + 1 : 0, stored: false };
        },
        stored: async (base) =>
          new Uint8Array(await (await fetch(objectUrl(base, FILE_NAME))).arrayBuffer()),
      };
    },
  },
  {
    name: 'tus',
    uploads: TusUploads.prototype,
    async begin(env, auth, size) {
      const created = await fetch(env.base + '/files/', {
        method: 'POST',
        headers: { ...auth, 'Tus-Resumable': '1.0.0', 'Upload-Length': String(size) },
      });
      const path = new URL(created.headers.get('location')!).pathname;
      const tus = { ...auth, 'Tus-Resumable': '1.0.0' };
      return {
        chunk: (base, first) => ({
          url: base + path,
          method: 'PATCH',
          headers: {
            ...tus,
            'Upload-Offset': String(first),
            'Content-Type': 'application/offset+octet-stream',
          },
        }),
        async state(base) {
          const res = await fetch(base + path, { method: 'HEAD', headers: tus });
          expect(res.status).toBe(200);
          const held = Number(res.headers.get('upload-offset'));
          return { held, stored: held === size };
        },
        async stored(base) {
          const res = await fetch(base + path, { headers: tus });
          expect(res.status).toBe(200);
          return new Uint8Array(await res.arrayBuffer());
        },
      };
    },
  },
];

function send(sent: Sent, body: Buffer): Promise<Response> {
  return fetch(sent.url, {
    method: sent.method,
    headers: sent.headers,
    body: new Uint8Array(body),
  });
}
/** Accepted: stored (200), or held with more to come (204 for tus, 308 for chunked). */
const accepted = (res: Response) => [200, 204, 308].includes(res.status);

/** Makes the uploads class fail when it saves a record that `when` picks, as a kill there would. */
function cutSave(uploads: object, when: (rec: { finishing?: unknown; done?: unknown }) => boolean) {
  const target = uploads as { save(rec: object): void };
  const real = target.save;
  vi.spyOn(target, 'save').mockImplementation(function (this: unknown, rec) {
    if (when(rec)) throw new Error('cut');
    real.call(this, rec);
  });
}
const cut = () => {
  throw new Error('cut');
};

const steps: [string, (p: Protocol) => void][] = [
  ['before "finishing" is recorded', (p) => cutSave(p.uploads, (r) => !!r.finishing && !r.done)],
  [
    'between recording "finishing" and the move',
    () => vi.spyOn(ObjectStore.prototype, 'placeBlob').mockImplementation(cut),
  ],
  [
    'between the move and the record',
    () => vi.spyOn(ObjectStore.prototype, 'record').mockImplementation(cut),
  ],
  ['between the record and saving "done"', (p) => cutSave(p.uploads, (r) => !!r.done)],
];

describe('completion cut short', () => {
  let dataDir: string;
  let env: Served;
  let auth: Record<string, string>;
  let errors: ReturnType<typeof vi.spyOn>;
  const file = randomBytes(2 * CHUNK + 5000);

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velto-recovery-'));
    env = await serve(dataDir);
    const me = (await (await fetch(env.base + '/auth/anonymous', { method: 'POST' })).json()) as {
      idToken: string;
    };
    auth = { Authorization: `Bearer ${me.idToken}` };
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await env.srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends all but the last chunk, then the last one with the cut in place: answered 500 and logged once. */
  async function cutLastChunk(protocol: Protocol, inject: () => void): Promise<Driver> {
    const up = await protocol.begin(env, auth, file.length);
    expect(accepted(await send(up.chunk(env.base, 0, CHUNK - 1), file.subarray(0, CHUNK)))).toBe(
      true,
    );
    inject();
    const last = await send(up.chunk(env.base, CHUNK, file.length - 1), file.subarray(CHUNK));
    expect(last.status).toBe(500);
    vi.restoreAllMocks();
    expect(errors).toHaveBeenCalledOnce();
    const line = String(errors.mock.calls[0][0]);
    expect(line).toMatch(/^500 (PUT|PATCH) \/files\/.*cut/s);
    // the address of the upload is what lets its holder write to it
    const id = new URL(up.chunk(env.base, 0, 0).url).pathname.split('/').pop()!;
    expect(line).not.toContain(id);
    return up;
  }

  const restart = async () => {
    await env.srv.close();
    env = await serve(dataDir);
  };

  it.each(
    protocols.flatMap((p) => steps.map(([step, inject]) => [p.name, step, p, inject] as const)),
  )(
    '%s: a server started after a cut %s stores the upload whole',
    async (_name, _step, protocol, inject) => {
      const up = await cutLastChunk(protocol, () => inject(protocol));
      await restart();
      expect(await up.state(env.base)).toEqual({ held: file.length, stored: true });
      expect(md5(await up.stored(env.base))).toBe(md5(file));
      // no bytes are left behind in the upload folders
      const left = ['sessions', 'tus'].flatMap((d) => readdirSync(join(dataDir, 'files', d)));
      expect(left.filter((n) => !n.endsWith('.json'))).toEqual([]);
    },
  );

  it.each(protocols.map((p) => [p.name, p]))(
    '%s: the next request to the same server completes a cut completion',
    async (_name, protocol) => {
      const up = await cutLastChunk(protocol, () =>
        vi.spyOn(ObjectStore.prototype, 'record').mockImplementation(cut),
      );
      expect(await up.state(env.base)).toEqual({ held: file.length, stored: true });
      expect(md5(await up.stored(env.base))).toBe(md5(file));
    },
  );

  it.each(protocols.map((p) => [p.name, p]))(
    '%s: a completion whose bytes are gone goes back to resumable',
    async (_name, protocol) => {
      const up = await cutLastChunk(protocol, () =>
        vi.spyOn(ObjectStore.prototype, 'placeBlob').mockImplementation(cut),
      );
      for (const d of ['sessions', 'tus']) {
        const dir = join(dataDir, 'files', d);
        for (const n of readdirSync(dir)) if (n.endsWith('.part')) rmSync(join(dir, n));
      }
      await restart();
      expect(await up.state(env.base)).toEqual({ held: 0, stored: false });
      expect(accepted(await send(up.chunk(env.base, 0, file.length - 1), file))).toBe(true);
      expect(md5(await up.stored(env.base))).toBe(md5(file));
    },
  );
});

describe('a client that stops sending without closing', () => {
  let dataDir: string;
  let env: Served;
  let stalled: ClientRequest | undefined;
  afterEach(async () => {
    stalled?.destroy();
    await env.srv.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(protocols.map((p) => [p.name, p]))(
    '%s: the next resume is served within seconds and keeps the bytes that came',
    async (_name, protocol) => {
      dataDir = mkdtempSync(join(tmpdir(), 'velto-stall-'));
      env = await serve(dataDir, { idleMs: 500 });
      const me = (await (await fetch(env.base + '/auth/anonymous', { method: 'POST' })).json()) as {
        idToken: string;
      };
      const auth = { Authorization: `Bearer ${me.idToken}` };
      const file = randomBytes(2 * CHUNK);
      const up = await protocol.begin(env, auth, file.length);

      // Half of the body, then nothing: the socket stays open, as when a phone loses its network.
      const sent = up.chunk(env.base, 0, file.length - 1);
      stalled = request(sent.url, {
        method: sent.method,
        headers: { ...sent.headers, 'Content-Length': String(file.length) },
      });
      stalled.on('error', () => undefined);
      await new Promise<void>((resolve) =>
        stalled!.write(file.subarray(0, CHUNK), () => resolve()),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));

      const began = Date.now();
      const state = await up.state(env.base);
      expect(Date.now() - began).toBeLessThan(5000);
      expect(state).toEqual({ held: CHUNK, stored: false });
      const rest = await send(up.chunk(env.base, CHUNK, file.length - 1), file.subarray(CHUNK));
      expect(accepted(rest)).toBe(true);
      expect(md5(await up.stored(env.base))).toBe(md5(file));
    },
  );
});

describe('stranded files at start-up', () => {
  it('removes what earlier crashes left once past the grace period, and keeps what is in use', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velto-stranded-'));
    try {
      let env = await serve(dataDir);
      // A live session holding some bytes, and a stored object.
      const signed = env.files.signer.sign(env.base, { path: FILE_NAME, event: '' });
      const start = await fetch(signed, {
        method: 'POST',
        headers: { 'x-goog-resumable': 'start' },
      });
      const session = new URL(start.headers.get('location')!).pathname;
      const part = randomBytes(CHUNK);
      await fetch(env.base + session, {
        method: 'PUT',
        headers: { 'Content-Range': `bytes 0-${CHUNK - 1}/${2 * CHUNK}` },
        body: part,
      });
      const stored = randomBytes(1000);
      const other = env.files.signer.sign(env.base, { path: 'debug/a.bin', event: '' });
      const s2 = await fetch(other, { method: 'POST', headers: { 'x-goog-resumable': 'start' } });
      await fetch(s2.headers.get('location')!, {
        method: 'PUT',
        headers: { 'Content-Range': 'bytes 0-999/1000' },
        body: stored,
      });
      await env.srv.close();

      const root = join(dataDir, 'files');
      const old = Date.now() / 1000 - 2 * 3600;
      const place = (rel: string, age: 'old' | 'new' = 'old') => {
        writeFileSync(join(root, rel), 'x');
        if (age === 'old') utimesSync(join(root, rel), old, old);
        return rel;
      };
      // files in use keep their place however old they are
      const inUse = readdirSync(join(root, 'objects')).map((n) => `objects/${n}`);
      inUse.push(`sessions/${session.split('/').pop()}.part`);
      for (const rel of inUse) utimesSync(join(root, rel), old, old);
      const stranded = [
        place(`sessions/${'a'.repeat(32)}.part`),
        place(`sessions/${'b'.repeat(32)}.done`),
        place(`sessions/${'c'.repeat(32)}.json.tmp`),
        place(`tus/${'d'.repeat(32)}.part`),
        place(`objects/${'e'.repeat(64)}.0123456789ab.bin`),
        place('tmp/0123456789abcdef0123456789abcdef'),
      ];
      const fresh = place(`sessions/${'f'.repeat(32)}.part`, 'new');

      env = await serve(dataDir);
      try {
        expect(stranded.filter((rel) => existsSync(join(root, rel)))).toEqual([]);
        expect([fresh, ...inUse].filter((rel) => !existsSync(join(root, rel)))).toEqual([]);
        expect(statSync(join(root, inUse.at(-1)!)).size).toBe(CHUNK);
        expect(
          md5(
            new Uint8Array(await (await fetch(objectUrl(env.base, 'debug/a.bin'))).arrayBuffer()),
          ),
        ).toBe(md5(stored));
      } finally {
        await env.srv.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
