/*
 * Drives the file endpoints over real HTTP: plain object storage, signed resumable uploads, tus
 * uploads, the rules on who may write where, and the event documents that follow an upload.
 * `setup` starts a route server with the auth and file routes, signs in one anonymous user and
 * returns the headers, address builder and document store that the tests use. The ownership suite
 * shares one server across its rows, which run in order and build on files stored by earlier rows;
 * the other suites that call `setup` start a new server per test. The last suite goes through
 * `startRealServer` with `fileRoutes` alone, to show that document writes and finished uploads
 * meet without help from the test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Upload } from 'tus-js-client';
import { AuthModule } from '../auth/auth-routes';
import { startRealServer, startRouteServer } from '../auth/route-test-server';
import { FilesModule, fileRoutes, objectUrl } from './file-routes';
import { MAX_OBJECT_BYTES } from './object-store';

/**
 * Hex is the form the object endpoint reports. Comparing digests also keeps a failure message
 * short when the bodies run to hundreds of kilobytes.
 */
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * Each caller owns the server it gets back and has to close `srv` itself. `me` is the default
 * user, and `signUp` makes further ones for tests that need a stranger.
 */
async function setup() {
  // Filled in by the callback below, which has to run before `startRouteServer` resolves. The
  // tests need the module itself to reach its signer.
  let files!: FilesModule;
  const srv = await startRouteServer((ctx) => {
    files = new FilesModule(ctx);
    // Both modules share one context, so a token handed out by the auth routes is one that the
    // file routes can identify.
    return [...new AuthModule(ctx, { log: () => undefined }).routes(), ...files.routes()];
  });
  // Each call signs up a new anonymous user, so two calls give two identities with different uids.
  const signUp = async () =>
    (await (await fetch(srv.base + '/auth/anonymous', { method: 'POST' })).json()) as {
      idToken: string;
      user: { uid: string };
    };
  const me = await signUp();
  const auth = { Authorization: `Bearer ${me.idToken}` };
  const url = (path: string) => objectUrl(srv.base, path);
  return { srv, files, me, auth, url, signUp };
}

/** Sends part of a body and drops the connection, like a phone losing its network. */
function dropAfter(target: string, headers: Record<string, string>, part: Buffer): Promise<void> {
  // The promise never rejects, as losing the connection is the expected outcome. The error
  // listener is needed because destroying a request that has had no answer emits an error, which
  // would otherwise be thrown.
  return new Promise((resolve) => {
    const req = request(target, { method: 'PUT', headers });
    req.on('error', () => resolve());
    // The first 50 ms give the written bytes time to reach the server before the connection is
    // cut. The second timer settles the promise if no error event has done so already.
    req.write(part, () => setTimeout(() => (req.destroy(), setTimeout(resolve, 50)), 50));
  });
}

describe('file storage', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  // The path tests below expect an empty objects folder and the delete test expects a 404, so each
  // test needs a server that has stored nothing yet.
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  it('stores, serves and deletes objects with their bytes and type intact', async () => {
    const bytes = randomBytes(300_000);
    // The name ends in .jpg while the request declares image/png. Getting image/png back shows
    // that a declared type wins over the extension.
    const path = `users/${env.me.user.uid}/avatar_1.jpg`;
    const put = await fetch(env.url(path), {
      method: 'PUT',
      headers: { ...env.auth, 'Content-Type': 'image/png' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    expect(await put.json()).toMatchObject({
      path,
      size: bytes.length,
      md5: md5(bytes),
      downloadUrl: env.url(path),
    });

    // The raw-slash form of the address names the same object.
    for (const address of [env.url(path), `${env.srv.base}/files/o/${path}`]) {
      const got = await fetch(address);
      expect(got.status).toBe(200);
      expect(got.headers.get('content-type')).toBe('image/png');
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      expect(md5(new Uint8Array(await got.arrayBuffer()))).toBe(md5(bytes));
    }
    // Both ends of an HTTP range are inclusive, so 10-19 is ten bytes, while `subarray` leaves out
    // its end and needs 20.
    const part = await fetch(env.url(path), { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    // The order matters: the first delete finds the object, the read then misses it, and the
    // second delete answers 404 because there is nothing left to remove.
    expect((await fetch(env.url(path), { method: 'DELETE', headers: env.auth })).status).toBe(204);
    expect((await fetch(env.url(path))).status).toBe(404);
    expect((await fetch(env.url(path), { method: 'DELETE', headers: env.auth })).status).toBe(404);
  });

  it.each([
    ['no token', {}, 'debug/logfile_1.txt', 401],
    ['a forged token', { Authorization: 'Bearer abc.def' }, 'debug/logfile_1.txt', 401],
    ["another user's folder", 'me', 'users/someoneelse/avatar_1.jpg', 403],
  ])('refuses an upload with %s', async (_name, headers, path, status) => {
    // The table is built before `beforeEach` has run, so a row cannot hold `env.auth`. The text
    // 'me' stands for it and is swapped in here.
    const h = headers === 'me' ? env.auth : (headers as Record<string, string>);
    expect((await fetch(env.url(path), { method: 'PUT', headers: h, body: 'x' })).status).toBe(
      status,
    );
    // Reading needs no token, so a 404 here means that nothing was stored, not that the reader was
    // refused.
    expect((await fetch(env.url(path))).status).toBe(404);
  });

  it('refuses objects over the size limit before reading them', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // `fetch` would not send a Content-Length that disagrees with its body, so the false length
      // needs a raw request.
      const req = request(
        env.url('debug/big.bin'),
        { method: 'PUT', headers: { ...env.auth, 'Content-Length': String(MAX_OBJECT_BYTES + 1) } },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.on('error', reject);
      // The write pushes the headers out, and the request is never ended. A server that waited for
      // the whole body would not answer, and the test would time out.
      req.write(Buffer.alloc(1024));
    });
    expect(status).toBe(413);
  });

  // Slashes travel as %2F because the URL parser of `fetch` would resolve a raw "../" before
  // sending, and the route would never see it.
  it.each([
    ['a parent segment', '..%2F..%2Fauth-secret.key'],
    ['a parent segment inside', 'games%2Fg1%2F..%2F..%2Fx'],
    ['a dot segment', 'games%2F.%2Fx'],
    ['an empty segment', 'games%2F%2Fx'],
    ['a leading slash', '%2Fetc%2Fpasswd'],
    ['a trailing slash', 'games%2F'],
    ['a backslash', 'games%5C..%5Cx'],
    ['a NUL byte', 'games%2Fa%00b'],
    ['a space', 'games%2Fa%20b'],
    ['bad percent encoding', 'games%2F%E0%A4%A'],
  ])('refuses a path with %s', async (_name, encoded) => {
    // Put together by hand: `objectUrl` would encode the percent signs a second time, and the
    // broken encoding of the last row could not be sent at all.
    const address = `${env.srv.base}/files/o/${encoded}`;
    expect((await fetch(address, { method: 'PUT', headers: env.auth, body: 'x' })).status).toBe(
      400,
    );
    // Reading answers 400 and not 404, since the path is checked before the method is looked at.
    expect((await fetch(address)).status).toBe(400);
    // Nothing was written next to the store.
    expect(readdirSync(join(env.srv.dataDir, 'files', 'objects'))).toEqual([]);
  });
});

describe('resumable upload endpoint and upload events', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  // The event and the file name agree on game g1 and team t1. The rows below break that match in
  // different ways.
  const eventPath = 'games/g1/teams/t1/events/e1';
  const fileName = 'games/g1/uploads/team/t1/picture_1.jpg';

  // The given fields are laid over a valid picture event, so a row names only what differs. The
  // document is read back with no wait, so a signed address has to be in place by the time `set`
  // returns.
  function writeEvent(fields: Record<string, unknown>, path = eventPath) {
    env.srv.docs.set(path, {
      type: 'PICTURE_PROOF_SENT',
      playerId: 'p1',
      fileLocalUri: 'file:///x.jpg',
      fileName,
      ...fields,
    });
    return env.srv.docs.get(path).data as Record<string, unknown>;
  }

  // The last column says whether an address is expected. An event of team t1 that names a file of
  // team t2, a user's folder or a path with ".." gets none, since the address lets its holder
  // upload without a token.
  it.each([
    ['a proof event of the team', {}, eventPath, true],
    [
      'a video event',
      { type: 'VIDEO_SENT', fileName: 'games/g1/uploads/team/t1/video_1.mp4' },
      eventPath,
      true,
    ],
    ['a chat event', { type: 'CLUE_USED' }, eventPath, false],
    [
      "another team's folder",
      { fileName: 'games/g1/uploads/team/t2/picture_1.jpg' },
      eventPath,
      false,
    ],
    ['a user folder', { fileName: 'users/victim/avatar_1.jpg' }, eventPath, false],
    [
      'a traversal',
      { fileName: 'games/g1/uploads/team/t1/../../../../users/v/a.jpg' },
      eventPath,
      false,
    ],
    ['an event outside a team', {}, 'games/g1/events/e1', false],
  ])('signs %s: %s', (_name, fields, path, signed) => {
    const data = writeEvent(fields, path);
    // Only the presence of a text is compared, because the address carries an expiry and a
    // signature that differ between runs.
    expect(typeof data['uploadSignedUrl'] === 'string').toBe(signed);
  });

  it('keeps an address already written', () => {
    expect(writeEvent({ uploadSignedUrl: 'https://elsewhere.example/u' })['uploadSignedUrl']).toBe(
      'https://elsewhere.example/u',
    );
  });

  it('starts, probes, resumes after a dropped connection and completes', async () => {
    const signed = writeEvent({})['uploadSignedUrl'] as string;
    // 787,432 bytes: three full chunks of 262,144 and a tail of 1,000, so the total is no multiple
    // of the chunk size.
    const file = randomBytes(3 * 262_144 + 1000);
    const total = file.length;

    // Without the `x-goog-resumable` header the start is refused. The same signed address still
    // works right after, so a refused start does not use it up.
    const refused = await fetch(signed, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(refused.status).toBe(400);
    // The dots in the pattern do not match line breaks, so the XML error has to come on one line.
    expect(await refused.text()).toMatch(/<Error>.*<Message>.+<\/Message>/);

    const start = await fetch(signed, {
      method: 'POST',
      headers: { 'x-goog-resumable': 'start', 'Content-Type': 'application/octet-stream' },
    });
    expect(start.status).toBe(201);
    // From here on the session address is enough: the chunks and probes below carry neither a
    // token nor the signed query.
    const session = start.headers.get('location')!;
    expect(session.startsWith(env.srv.base + '/files/resumable/session/')).toBe(true);

    // A range of `*` with an empty body sends nothing and asks how much the server holds.
    const probe = () =>
      fetch(session, {
        method: 'PUT',
        headers: { 'Content-Range': `bytes */${total}`, 'Content-Length': '0' },
      });
    // `last` is inclusive as in the header, hence the + 1 for `subarray`. `chunk(0, 262_143)`
    // sends 262,144 bytes.
    const chunk = (first: number, last: number) =>
      fetch(session, {
        method: 'PUT',
        headers: { 'Content-Range': `bytes ${first}-${last}/${total}` },
        body: file.subarray(first, last + 1),
      });

    const empty = await probe();
    // An empty session has no Range header at all, because "bytes=0-0" would already mean one byte
    // held.
    expect([empty.status, empty.headers.get('range')]).toEqual([308, null]);

    const first = await chunk(0, 262_143);
    expect([first.status, first.headers.get('range')]).toEqual([308, 'bytes=0-262143']);

    // The second chunk loses its connection after 100,000 bytes.
    await dropAfter(
      session,
      { 'Content-Range': `bytes 262144-524287/${total}`, 'Content-Length': '262144' },
      file.subarray(262_144, 362_144),
    );
    const after = await probe();
    expect(after.status).toBe(308);
    // The header names the last byte held, so the count is one more: "bytes=0-362143" means
    // 362,144 bytes.
    const held = Number(/^bytes=0-(\d+)$/.exec(after.headers.get('range')!)![1]) + 1;
    // How much of the cut chunk arrived depends on timing, so only bounds are checked. The first
    // chunk must have survived, and no more than 262,144 + 100,000 bytes can be there.
    expect(held).toBeGreaterThanOrEqual(262_144);
    expect(held).toBeLessThanOrEqual(362_144);

    // A chunk that starts past the bytes held is refused; one that overlaps them is fine.
    expect((await chunk(held + 10, total - 1)).status).toBe(400);
    // This starts at 262,144 whatever `held` is. If all 100,000 bytes of the cut chunk were kept,
    // the server has to drop that many from the front of this body before it appends.
    const rest = await chunk(262_144, total - 1);
    expect(rest.status).toBe(200);
    // This answer gives the size as text and the MD5 in base64, unlike the object endpoint with
    // its number and hex digest.
    expect(await rest.json()).toMatchObject({
      name: fileName,
      size: String(total),
      md5Hash: createHash('md5').update(file).digest('base64'),
    });
    // A finished session still answers a probe, so a client that lost the final answer can learn
    // that the upload is complete.
    expect((await probe()).status).toBe(200);

    const stored = await fetch(env.url(fileName));
    // The start request declared application/octet-stream, yet the object is served with the type
    // that fits its .jpg name.
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(md5(new Uint8Array(await stored.arrayBuffer()))).toBe(md5(file));
    // For a picture both addresses point at the file itself. The video event at the end of these
    // tests gets no thumbnail address.
    expect(env.srv.docs.get(eventPath).data).toMatchObject({
      fileURL: env.url(fileName),
      thumbFileURL: env.url(fileName),
    });
  });

  // Each row changes one thing in a valid address and leaves the rest alone, so a 403 shows that
  // the signature covers that part or has to be there.
  it.each([
    [
      'a changed path',
      (u: URL) => u.searchParams.set('path', 'games/g1/uploads/team/t1/other.jpg'),
    ],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)),
    ],
    ['no signature', (u: URL) => u.searchParams.delete('sig')],
  ])('refuses a start address with %s', async (_name, tamper) => {
    const u = new URL(writeEvent({})['uploadSignedUrl'] as string);
    tamper(u);
    expect(
      (await fetch(u, { method: 'POST', headers: { 'x-goog-resumable': 'start' } })).status,
    ).toBe(403);
  });

  it('refuses an expired start address', async () => {
    // Signed with the server's own key but with a lifetime of -1, so the signature holds and only
    // the expiry can fail. The text is checked too, as a bad signature gives the same 403.
    const expired = env.files.signer.sign(env.srv.base, { path: fileName, event: '' }, -1);
    const res = await fetch(expired, { method: 'POST', headers: { 'x-goog-resumable': 'start' } });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('expired');
  });
});

describe('tus endpoint', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  // Starts an upload at once. `done` resolves with the upload's address or rejects on the first
  // error. Given an `uploadUrl`, the client asks the server for the offset and goes on from there
  // instead of creating a new upload.
  function tus(
    file: Buffer,
    opts: {
      headers?: Record<string, string>;
      uploadUrl?: string;
      onChunk?: (u: Upload) => void;
    } = {},
  ) {
    let upload!: Upload;
    const done = new Promise<string>((resolve, reject) => {
      // Chunks of 100,000 bytes split a 250,000-byte file into 100,000, 100,000 and 50,000. With
      // no retry delays a failed request surfaces at once instead of being repeated.
      upload = new Upload(file, {
        endpoint: env.srv.base + '/files/',
        uploadUrl: opts.uploadUrl,
        chunkSize: 100_000,
        retryDelays: [],
        headers: opts.headers ?? env.auth,
        metadata: { filename: 'video_1.mp4', filetype: 'video/mp4' },
        onChunkComplete: () => opts.onChunk?.(upload),
        onSuccess: () => resolve(upload.url!),
        onError: reject,
      });
      upload.start();
    });
    return { upload: () => upload, done };
  }

  it('creates, patches in chunks and reports the offset; the upload can be fetched', async () => {
    const file = randomBytes(250_000);
    const url = await tus(file).done;
    expect(url.startsWith(env.srv.base + '/files/')).toBe(true);
    // Asking for the offset takes the owner's token and the protocol header, while the plain GET
    // further down sends neither.
    const head = await fetch(url, {
      method: 'HEAD',
      headers: { ...env.auth, 'Tus-Resumable': '1.0.0' },
    });
    expect([head.headers.get('upload-offset'), head.headers.get('upload-length')]).toEqual([
      '250000',
      '250000',
    ]);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('video/mp4');
    expect(md5(new Uint8Array(await got.arrayBuffer()))).toBe(md5(file));
  });

  it('resumes an interrupted upload at the offset the server holds', async () => {
    const file = randomBytes(350_000);
    // Aborting inside the chunk callback stops the client once the server has confirmed the first
    // 100,000 bytes.
    const first = tus(file, { onChunk: (u) => void u.abort() });
    // An aborted upload calls neither `onSuccess` nor `onError`, so `done` would stay pending. The
    // timer ends the wait and reads the address the upload was given.
    const url = await Promise.race([
      first.done,
      new Promise<string>((r) => setTimeout(() => r(first.upload().url!), 500)),
    ]);
    const head = await fetch(url, {
      method: 'HEAD',
      headers: { ...env.auth, 'Tus-Resumable': '1.0.0' },
    });
    expect(head.headers.get('upload-offset')).toBe('100000');
    // Getting the same address back shows that the upload was continued and not created anew.
    expect(await tus(file, { uploadUrl: url }).done).toBe(url);
    expect(md5(new Uint8Array(await (await fetch(url)).arrayBuffer()))).toBe(md5(file));
  });

  // The requests are wrapped in functions because `env` is not set while the table is built. The
  // 412 and 413 rows carry a valid token, so it is the version or the length that is refused.
  it.each([
    [
      'no token on creation',
      () =>
        fetch(env.srv.base + '/files/', {
          method: 'POST',
          headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '10' },
        }),
      401,
    ],
    [
      'a wrong protocol version',
      () =>
        fetch(env.srv.base + '/files/', {
          method: 'POST',
          headers: { ...env.auth, 'Tus-Resumable': '0.2.0', 'Upload-Length': '10' },
        }),
      412,
    ],
    [
      'a missing length',
      () =>
        fetch(env.srv.base + '/files/', {
          method: 'POST',
          headers: { ...env.auth, 'Tus-Resumable': '1.0.0' },
        }),
      400,
    ],
    [
      'a length over the limit',
      () =>
        fetch(env.srv.base + '/files/', {
          method: 'POST',
          headers: {
            ...env.auth,
            'Tus-Resumable': '1.0.0',
            'Upload-Length': String(MAX_OBJECT_BYTES + 1),
          },
        }),
      413,
    ],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('refuses a PATCH at the wrong offset or past the length', async () => {
    const created = await fetch(env.srv.base + '/files/', {
      method: 'POST',
      headers: { ...env.auth, 'Tus-Resumable': '1.0.0', 'Upload-Length': '10' },
    });
    const url = created.headers.get('location')!;
    const patch = (offset: number, body: string) =>
      fetch(url, {
        method: 'PATCH',
        headers: {
          ...env.auth,
          'Tus-Resumable': '1.0.0',
          'Upload-Offset': String(offset),
          'Content-Type': 'application/offset+octet-stream',
        },
        body,
      });
    // The server holds 0 bytes, so offset 3 would leave a gap and is a conflict. Next, 11 bytes at
    // offset 0 do not fit a length of 10.
    expect((await patch(3, 'abc')).status).toBe(409);
    expect((await patch(0, 'x'.repeat(11))).status).toBe(400);
    // Offset 0 is still right after both refusals, so neither moved it. Five of ten bytes leave
    // the upload open at offset 5.
    const ok = await patch(0, 'abcde');
    expect([ok.status, ok.headers.get('upload-offset')]).toEqual([204, '5']);
  });
});

describe('who writes which file', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  let other: Record<string, string>;
  let tusUrl: string;
  // One server serves all the rows, since later rows overwrite, delete or resume what earlier ones
  // made.
  beforeAll(async () => {
    env = await setup();
    const o = await env.signUp();
    other = { Authorization: `Bearer ${o.idToken}` };
    // "me" plays in t1, "other" in t2
    env.srv.docs.set('games/g1/teams/t1/players/p1', { userId: env.me.user.uid });
    env.srv.docs.set('games/g1/teams/t2/players/p2', { userId: o.user.uid });
    // Created by "me" with a length of 10. The rows send only three bytes, so the upload is still
    // unfinished when its owner inspects it.
    const created = await fetch(env.srv.base + '/files/', {
      method: 'POST',
      headers: { ...env.auth, 'Tus-Resumable': '1.0.0', 'Upload-Length': '10' },
    });
    tusUrl = created.headers.get('location')!;
  });
  afterAll(() => env.srv.close());

  const proof = 'games/g1/uploads/team/t1/picture_1.jpg';
  // A function, because the uid is not known until `beforeAll` has run.
  const avatar = () => `users/${env.me.user.uid}/avatar_1.jpg`;
  // The PATCH offset is fixed at 0, so the owner's PATCH succeeds only if the refused ones before
  // it stored nothing.
  const tusRequest = (method: string, headers: Record<string, string>) =>
    fetch(tusUrl, {
      method,
      headers: {
        ...headers,
        'Tus-Resumable': '1.0.0',
        ...(method === 'PATCH'
          ? { 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream' }
          : {}),
      },
      body: method === 'PATCH' ? 'abc' : undefined,
    });
  // The order counts: the proof stored by the first row is what the other team fails to overwrite
  // or delete, and the last row removes it. `put`, `del` and `racingPuts` are declared further
  // down, which works because the rows call them only once the tests run.
  const rows: [string, () => Promise<Response>, number][] = [
    ["a player stores its team's proof", () => put(proof, env.auth), 200],
    ["another team's player overwrites it", () => put(proof, other), 403],
    ["another team's player deletes it", () => del(proof, other), 403],
    ['a player stores its avatar', () => put(avatar(), env.auth), 200],
    ['another user overwrites it', () => put(avatar(), other), 403],
    ['another user deletes it', () => del(avatar(), other), 403],
    ['a player adds a log file', () => put('debug/logfile_9.txt', env.auth), 200],
    ['another user overwrites the log file', () => put('debug/logfile_9.txt', other), 403],
    ['a player deletes a log file', () => del('debug/logfile_9.txt', env.auth), 403],
    [
      'a second writer racing the first to a new log file',
      () => racingPuts('debug/logfile_10.txt'),
      403,
    ],
    ['a player writes outside the upload folders', () => put('games/g1/x.jpg', env.auth), 403],
    ['another user inspects a tus upload', () => tusRequest('HEAD', other), 403],
    ['another user resumes it', () => tusRequest('PATCH', other), 403],
    ['another user ends it', () => tusRequest('DELETE', other), 403],
    ['nobody resumes it', () => tusRequest('PATCH', {}), 401],
    ['its owner resumes it', () => tusRequest('PATCH', env.auth), 204],
    ['its owner inspects it', () => tusRequest('HEAD', env.auth), 200],
    ["a player deletes its team's proof", () => del(proof, env.auth), 204],
  ];
  const put = (path: string, headers: Record<string, string>) =>
    fetch(env.url(path), { method: 'PUT', headers, body: 'x' });
  const del = (path: string, headers: Record<string, string>) =>
    fetch(env.url(path), { method: 'DELETE', headers });
  /** Two uploads of one new name, both under way before the first ends; the second's answer. */
  const racingPuts = async (path: string) => {
    // Writes the start of a body without ending it, so the server has let the request in while the
    // upload is still open.
    const start = (headers: Record<string, string>) => {
      const req = request(env.url(path), { method: 'PUT', headers });
      const status = new Promise<number>((resolve, reject) => {
        // The response body is drained unread, so that it does not hold its connection open.
        req.on('response', (res) => (res.resume(), resolve(res.statusCode ?? 0)));
        req.on('error', reject);
      });
      req.write('started ');
      return { req, status };
    };
    const first = start(env.auth);
    const second = start(other);
    // both have been let in while the name was still free
    await new Promise((resolve) => setTimeout(resolve, 200));
    first.req.end('first');
    expect(await first.status).toBe(200);
    // The second body ends only after the first upload has been answered. Its request was admitted
    // earlier, so the refusal has to come from the create-only write and not from the check at the
    // door.
    second.req.end('second');
    const status = await second.status;
    expect(await (await fetch(env.url(path))).text()).toBe('started first');
    // The table reads nothing but `status`, so a bare object is enough for the cast.
    return { status } as Response;
  };

  it.each(rows)('%s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('a refused overwrite leaves the bytes as they were', async () => {
    // Stored again here, so the test also holds when it is run without the rows above.
    await put(avatar(), env.auth);
    await fetch(env.url(avatar()), { method: 'PUT', headers: other, body: 'changed' });
    expect(await (await fetch(env.url(avatar()))).text()).toBe('x');
  });
});

describe('upload events in the server core', () => {
  it('fills the signed address of a new event and the file address once stored', async () => {
    // No user signs in here, as the signed address alone carries the upload.
    const srv = await startRealServer([fileRoutes]);
    try {
      const event = 'games/g9/teams/t9/events/e9';
      const fileName = 'games/g9/uploads/team/t9/video_5.mp4';
      srv.server.docs.set(event, {
        type: 'VIDEO_PROOF_SENT',
        playerId: 'p1',
        fileLocalUri: 'file:///v.mp4',
        fileName,
      });
      const signed = srv.server.docs.get(event).data?.['uploadSignedUrl'] as string;
      expect(signed.startsWith(`${srv.base}/files/resumable/start?`)).toBe(true);

      const start = await fetch(signed, {
        method: 'POST',
        headers: { 'x-goog-resumable': 'start' },
      });
      const body = randomBytes(5000);
      // The whole file goes in one request: 5,000 bytes are numbered 0 to 4999, so the answer is
      // 200 and not 308.
      const put = await fetch(start.headers.get('location')!, {
        method: 'PUT',
        headers: { 'Content-Range': `bytes 0-4999/5000` },
        body,
      });
      expect(put.status).toBe(200);
      // Read with no wait after the answer, so the file address has to be written before the
      // upload is confirmed.
      const data = srv.server.docs.get(event).data!;
      expect(data['fileURL']).toBe(objectUrl(srv.base, fileName));
      expect(data['thumbFileURL']).toBeUndefined();
      expect(
        md5(new Uint8Array(await (await fetch(data['fileURL'] as string)).arrayBuffer())),
      ).toBe(md5(body));
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server running.
      await srv.close();
    }
  });
});
