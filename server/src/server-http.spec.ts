/*
 * Tests a whole server over real HTTP: seeding at the start, serving the built app, the runtime
 * configuration and the game-master password check. A setup step writes small demo and app
 * folders, starts a server on them and hands back helpers for addresses and signed-in requests.
 * The seeding tests start their own servers, because they depend on a first start. The HTTP tests
 * share one server with a chosen password, so failed password checks in one test can count in a
 * later one.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { signToken } from './auth/tokens';
import { GM_PASSWORD_FILE } from './seed';
import { startTestServer, tempDir } from './testing/test-server';

function demoFolder(): string {
  const dir = tempDir('velto-demo-');
  writeFileSync(
    join(dir, 'event.json'),
    JSON.stringify({
      'games/g1': { name: 'Demo' },
      'games/g1/groups/ev': { teams: {} },
      'games/g1/teams/a': { password: 'DEMO1' },
      'games/g1/teams/b': { password: 'DEMO2' },
    }),
  );
  // Must be skipped for its extension: parsed as JSON, it would make loading the demo throw.
  writeFileSync(join(dir, 'notes.txt'), 'not a demo file');
  return dir;
}

function distFolder(): string {
  const dir = tempDir('velto-dist-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  mkdirSync(join(dir, 'assets', 'zxing'));
  // the magic number and version of an empty WebAssembly module
  writeFileSync(
    join(dir, 'assets', 'zxing', 'zxing_reader.wasm'),
    Buffer.from('0061736d01000000', 'hex'),
  );
  // The eight characters after the dash mark the name as hashed, and 3,800 repetitive bytes give
  // the compression tests something to shrink.
  writeFileSync(join(dir, 'chunk-AB12CD34.js'), 'export const a = 1;'.repeat(200));
  // The backend named here differs from the one the configuration test expects, so serving the
  // file unchanged would fail that test.
  writeFileSync(
    join(dir, 'assets', 'config.json'),
    JSON.stringify({ backend: 'memory', mapsApiKey: 'k' }),
  );
  return dir;
}

/** A GET that leaves the body as sent, coded or not (fetch would decode it). */
function nodeGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      // The parts are joined without decoding, so the length of the body can be compared with the
      // content-length header.
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function setup(extra: Parameters<typeof startTestServer>[1] = {}) {
  // The extra settings come last, so a test can replace even the two folders.
  const t = await startTestServer({}, { demoDir: demoFolder(), distDir: distFolder(), ...extra });
  const url = (p: string) => `http://127.0.0.1:${t.server.port}${p}`;
  const token = signToken({ uid: 'gm', isAnonymous: true, email: null });
  // With auth false the authorization header is left out altogether, which is the case answered
  // with 401.
  const check = (body: unknown, auth = true) =>
    fetch(url('/api/gm/check'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  return { ...t, url, check };
}

describe('seeding', () => {
  it('writes the demo into an empty database once, with a kept, private game-master password', async () => {
    const t = await setup();
    try {
      const { server, dir } = t;
      expect(server.seeded).toBe(true);
      expect(server.demo.teams.map((x) => x.code)).toEqual(['DEMO1', 'DEMO2']);
      expect(server.gmPassword).toMatch(/^[a-z0-9]{10}$/);
      expect(server.docs.get('games/g1/groups/ev').data).toEqual({
        teams: {},
        adminPassword: server.gmPassword,
      });
      // The mask drops the file type bits that stat puts in the same number as the permissions.
      expect(statSync(join(dir, GM_PASSWORD_FILE)).mode & 0o777).toBe(0o600);

      // Changes a seeded document before the restart: a second seeding would put the name "Demo"
      // back.
      server.docs.update('games/g1', { name: 'changed' });
      const settings = server.settings;
      // Closes only the server. The stop helper would also delete the data folder, which the
      // second start needs to find the database and the kept password.
      await server.close();
      const { startServer } = await import('./app');
      const again = await startServer(settings);
      try {
        expect(again.seeded).toBe(false);
        expect(again.gmPassword).toBe(server.gmPassword);
        expect(again.docs.get('games/g1').data).toEqual({ name: 'changed' });
      } finally {
        await again.close();
      }
    } finally {
      // Closes the first server a second time, then removes the folder, so closing has to bear
      // being repeated.
      await t.stop();
    }
  });

  it('takes the game-master password from the setting when given', async () => {
    const t = await setup({ demoGmPassword: 'Chosen-Pass' });
    try {
      expect(t.server.docs.get('games/g1/groups/ev').data?.['adminPassword']).toBe('Chosen-Pass');
    } finally {
      await t.stop();
    }
  });
});

describe('HTTP', () => {
  let t: Awaited<ReturnType<typeof setup>>;
  beforeAll(async () => {
    t = await setup({ demoGmPassword: 'Chosen-Pass' });
  });
  afterAll(() => t.stop());

  // A path without a known asset extension gets the index page, while a missing script gets 404.
  // In the last row the encoded slashes survive the address parser, so the climb appears only once
  // the server decodes the path, and it answers 403.
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/main.js', 200, 'console.log(1)'],
    ['/home/game/g1', 200, '<html>app</html>'],
    ['/missing.js', 404, 'Not found'],
    // the address parser folds encoded dots away, so this stays inside the app folder
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<html>app</html>'],
    ['/..%2f..%2fetc%2fpasswd', 403, ''],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(t.url(path));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it.each([
    ['/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/zxing/zxing_reader.wasm', 'application/wasm'],
    ['/home/game/g1', 'text/html; charset=utf-8'],
  ])('GET %s comes with the type %s', async (path, type) => {
    const res = await fetch(t.url(path));
    expect(res.headers.get('content-type')).toBe(type);
    await res.arrayBuffer();
  });

  // A coding with q=0 is refused by the client, so the other one named must be chosen. The
  // identity row expects no content-encoding header at all, hence the null.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', null, (b: Buffer) => b],
  ])('sends a built file asked with "%s" coded as %s', async (accept, coding, decode) => {
    const res = await nodeGet(t.url('/chunk-AB12CD34.js'), { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(coding ?? undefined);
    // Expected on the uncoded answer too, since a shared cache has to keep the forms apart
    // whichever it stores first.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe('export const a = 1;'.repeat(200));
  });

  // Only the hashed name may be kept for a year. By its path alone, serveStatic would give
  // config.json "public, max-age=300"; as runtime configuration it has to be checked again on each
  // use.
  it.each([
    ['/chunk-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home/game/g1', 'no-cache'],
    ['/assets/config.json', 'no-cache'],
  ])('GET %s is cached as "%s" and revalidates to 304', async (path, cacheControl) => {
    const first = await fetch(t.url(path));
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    const again = await fetch(t.url(path), { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
  });

  it('serves the runtime configuration pointed at the local backend', async () => {
    expect(await (await fetch(t.url('/assets/config.json'))).json()).toEqual({
      backend: 'local',
      mapsApiKey: 'k',
      mapTilesUrl: '',
      storageBaseUrl: '/files/o',
    });
  });

  it('passes the street tile address of its settings on to the app', async () => {
    const tiles = 'https://tiles.example/{z}/{x}/{y}.png';
    // Needs a server of its own, because the shared one was started without this setting.
    const other = await setup({ mapTilesUrl: tiles });
    try {
      const config = await (await fetch(other.url('/assets/config.json'))).json();
      expect(config.mapTilesUrl).toBe(tiles);
    } finally {
      await other.stop();
    }
  });

  // Letter case does not matter in the password. A missing group gets the same 403 as a wrong
  // password, so the answer does not tell which groups exist; an id that is a path is refused
  // earlier, as malformed, with 400.
  it.each([
    ['the right password', { gameId: 'g1', groupId: 'ev', password: 'Chosen-Pass' }, true, 200],
    [
      'the password in other letter case',
      { gameId: 'g1', groupId: 'ev', password: 'chosen-PASS' },
      true,
      200,
    ],
    ['a wrong password', { gameId: 'g1', groupId: 'ev', password: 'guess' }, true, 403],
    ['an empty password', { gameId: 'g1', groupId: 'ev', password: '' }, true, 403],
    ['a missing group', { gameId: 'g1', groupId: 'none', password: 'Chosen-Pass' }, true, 403],
    [
      'a group id that is a path',
      { gameId: 'g1', groupId: '../x', password: 'Chosen-Pass' },
      true,
      400,
    ],
    ['no sign-in', { gameId: 'g1', groupId: 'ev', password: 'Chosen-Pass' }, false, 401],
  ])('the game-master check with %s', async (_name, body, auth, status) => {
    expect((await t.check(body, auth)).status).toBe(status);
  });

  it('the game-master check slows down repeated failures', async () => {
    const body = { gameId: 'g1', groupId: 'ev', password: 'nope' };
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await t.check(body)).status);
    // Only the last of the twelve answers must be 429. The number of 403 answers is an upper bound
    // and not an exact count, because failures from the rows above may already have been counted
    // on this shared server.
    expect(statuses.slice(-1)).toEqual([429]);
    expect(statuses.filter((s) => s === 403).length).toBeLessThanOrEqual(10);
  });
});
