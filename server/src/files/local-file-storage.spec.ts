// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { lastValueFrom, toArray } from 'rxjs';
import { LocalAuthBackend } from '../../../src/app/platform/auth/local-auth-backend';
import { MemoryPreferences } from '../../../src/app/platform/device/testing/memory-preferences';
import type { UploadProgress } from '../../../src/app/platform/files/file-storage';
import { LocalFileStorage } from '../../../src/app/platform/files/local-file-storage';
import { authRoutes } from '../auth/auth-routes';
import { startRealServer } from '../auth/route-test-server';
import { fileRoutes } from './file-routes';

/**
 * Comparing digests instead of arrays keeps a failed assertion on megabytes of data down to two
 * short strings.
 */
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/**
 * Runs the client against a listening server with only the auth and file routes, so each assertion
 * covers the HTTP exchange too. The caller has to close `srv`.
 */
async function setup() {
  const srv = await startRealServer([
    (ctx) => authRoutes(ctx, { log: () => undefined }),
    fileRoutes,
  ]);
  const runtime = { backend: 'local' as const, serverUrl: srv.base };
  const auth = new LocalAuthBackend(runtime, { preferences: new MemoryPreferences() });
  const user = await auth.signInAnonymously();
  // proofs go to the upload folder of a team the user plays in
  srv.server.docs.set('games/g1/teams/t1/players/p1', { userId: user.uid });
  const storage = new LocalFileStorage(runtime, auth);
  // Fetches with no credentials added, so a download address has to work on its own.
  const bytesAt = async (url: string) => {
    const res = await fetch(url);
    return {
      type: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  };
  return { srv, auth, user, storage, bytesAt };
}

describe('LocalFileStorage against the local server', () => {
  let env: Awaited<ReturnType<typeof setup>>;
  beforeEach(async () => (env = await setup()));
  afterEach(() => env.srv.close());

  it('uploads bytes with progress, serves them back and deletes them', async () => {
    // The pattern repeats every 251 bytes (index 35 gives 245, index 36 gives 1). No power-of-two
    // block size is a multiple of 251, so swapped or repeated blocks change the digest.
    const data = new Uint8Array(2_000_000).map((_, i) => (i * 7) % 251);
    const path = 'games/g1/uploads/team/t1/picture_1.jpg';
    const task = env.storage.uploadBytes(path, data, { contentType: 'image/jpeg' });
    // `lastValueFrom` subscribes at once, so states are gathered while the upload runs. `toArray`
    // emits only on completion, so awaiting `states` also proves that the progress stream ends.
    const states = lastValueFrom(task.progress.pipe(toArray()));
    const url = await task.done;
    const seen = await states;
    expect(seen.at(-1)).toEqual({
      bytesTransferred: data.length,
      totalBytes: data.length,
      state: 'success',
    });
    expect(seen.every((p: UploadProgress) => p.totalBytes === data.length)).toBe(true);

    expect(await env.storage.getDownloadURL(path)).toBe(url);
    const got = await env.bytesAt(url);
    expect([got.type, md5(got.bytes)]).toEqual(['image/jpeg', md5(data)]);

    await env.storage.delete(path);
    // Deleting is not idempotent for the client: a second delete reports the missing object just
    // as a lookup does.
    await expect(env.storage.getDownloadURL(path)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(env.storage.delete(path)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  // All rows upload to a `.jpg` name, so the expected type shows which source wins: the raw format
  // and the data URL bring their own, and bare base64 falls back to the extension. The `\r` checks
  // that line ends are not rewritten.
  it.each([
    ['a raw text', 'raw', 'line one\rline two', 'text/plain', 'line one\rline two'],
    ['a data URL', 'data_url', 'data:image/png;base64,aGVsbG8=', 'image/png', 'hello'],
    ['base64 text, typed by the name', 'base64', 'aGVsbG8=', 'image/jpeg', 'hello'],
  ] as const)('uploads %s', async (_name, format, text, type, content) => {
    const url = await env.storage.uploadString(`users/${env.user.uid}/avatar_1.jpg`, text, format)
      .done;
    const got = await env.bytesAt(url);
    expect(got.type).toBe(type);
    expect(new TextDecoder().decode(got.bytes)).toBe(content);
  });

  // The first two paths are malformed and give `invalid-argument`. The third is well formed but
  // lies under another uid, and that refusal surfaces as `storage/unknown`.
  it.each([
    ['an unsafe path', 'games/../users/x', 'storage/invalid-argument'],
    ['a path with a space', 'debug/log file.txt', 'storage/invalid-argument'],
    ["another user's folder", 'users/someone/avatar_1.jpg', 'storage/unknown'],
  ])('fails an upload to %s', async (_name, path, code) => {
    await expect(env.storage.uploadString(path, 'x', 'raw').done).rejects.toMatchObject({ code });
  });

  it('fails without a signed-in user', async () => {
    await env.auth.signOut();
    await expect(
      env.storage.uploadString('debug/logfile_1.txt', 'x', 'raw').done,
    ).rejects.toMatchObject({ code: 'storage/unknown' });
  });

  it('pauses, resumes to the end, and cancels without storing', async () => {
    const data = new Uint8Array(1_000_000).fill(3);
    const task = env.storage.uploadBytes('debug/logfile_2.txt', data);
    // Called in the same tick as the upload's start, so the transfer cannot have finished yet. The
    // return value tells whether the state changed, hence false for the second pause.
    expect(task.pause()).toBe(true);
    expect(task.pause()).toBe(false);
    expect(task.resume()).toBe(true);
    expect(md5((await env.bytesAt(await task.done)).bytes)).toBe(md5(data));
    expect(task.cancel()).toBe(false);

    const other = env.storage.uploadBytes('debug/logfile_3.txt', data);
    // A cancel has to reject both `done` and `progress`, and the lookup below proves that no
    // object was left behind.
    expect(other.cancel()).toBe(true);
    await expect(other.done).rejects.toMatchObject({ code: 'storage/canceled' });
    await expect(lastValueFrom(other.progress)).rejects.toMatchObject({ code: 'storage/canceled' });
    await expect(env.storage.getDownloadURL('debug/logfile_3.txt')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});
