// The first screen of the production build beside a blank Ionic tabs app's first tab (the
// workspace's project `blank-tabs`, three tab pages with a header and content each, built with
// the same Angular and Ionic in the same run), both served by the local backend as it serves
// the app. For the home page and the code-entry page it prints every file the browser fetches
// before the page's title shows (raw, gzip and brotli bytes, requests) and the time to that
// title in headless Chromium on a throttled phone (4× CPU, 1.6 Mbps / 150 ms).
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startServer, stopServer } from './local-server';

const ROOT = resolve('.');
const ROUNDS = Number(process.env['BENCH_FIRST_SCREEN_ROUNDS'] ?? 5);
const TARGET = 1.6;
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const x = (n: number) => `${n.toFixed(2)}×`;

/** Production build of one project of the workspace into `outputPath`, as `npm run build` makes it. */
function build(project: string, outputPath: string): void {
  // Runs the build with the same Node binary and waits for it. Its output is captured and appears
  // only in the error. A build killed by a signal has a null status and so also counts as failed.
  const r = spawnSync(
    process.execPath,
    ['scripts/ng-build.mjs', project, '--configuration', 'production', '--output-path', outputPath],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (r.status !== 0) throw new Error(`build of ${project} failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Bytes of the scripts the built page runs before it starts: its entry scripts and every module
 * they import statically, at any depth (dynamic imports load later).
 */
function initialJs(browserDir: string): { bytes: number; files: number } {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  // Starts from the script tags of index.html whose src ends in .js; their names are taken
  // relative to the build folder.
  const todo = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    // Modules shared by several importers are counted once, and import cycles end here.
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(browserDir, name), 'utf8');
    // Counts UTF-8 bytes, not characters, so text outside ASCII in the bundles gets its real size.
    bytes += Buffer.byteLength(code);
    // Matches from"./a.js" and import"./a.js", with or without spaces. In a dynamic
    // import("./a.js") a parenthesis stands between the keyword and the quote, so that module is
    // not followed.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g))
      todo.push(m[1]);
  }
  return { bytes, files: seen.size };
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Keyed by path, which holds because the built files do not change during a run. It spares
 * compressing the blank app's files again for the second page, which matters at the highest brotli
 * quality.
 */
const sizeCache = new Map<string, Sizes>();
function sizesOf(file: string): Sizes {
  let s = sizeCache.get(file);
  if (!s) {
    const data = readFileSync(file);
    // Sizes are computed here from the files on disk at the strongest settings, independent of how
    // the server encodes its responses.
    s = {
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      brotli: brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
    sizeCache.set(file, s);
  }
  return s;
}

/**
 * What one load yields: milliseconds from the start of the navigation to the visible title, and
 * the paths on disk of the files fetched by then.
 */
interface Screen {
  ms: number;
  files: string[];
  requests: number;
}

// Kept in the page from its first script on: the moment the title is drawn, visible and with
// its text, and the resources fetched until then.
const WATCH_TITLE = `
  performance.setResourceTimingBufferSize(2000);
  (() => {
    const sel = window.__titleSelector;
    const look = () => {
      const el = document.querySelector(sel);
      if (el && el.textContent.trim() &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const at = performance.now();
        window.__firstScreen = {
          ms: at,
          urls: performance.getEntriesByType('resource')
            .filter((e) => e.startTime <= at).map((e) => e.name),
        };
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

interface Target {
  origin: string;
  dist: string;
  path: string;
  title: string;
  /** Runs unthrottled before the measured load: a returning player's saved state. */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Signs in anonymously through the backend and stores the session, so the measured load that
 * follows in the same browser context finds a player who has already been here.
 */
async function returningPlayer(page: Page): Promise<void> {
  // Local storage belongs to an origin, so a page of that origin has to be open first. A JSON file
  // does this without running the app's scripts.
  await page.goto('/assets/config.json');
  await page.evaluate(async () => {
    const res = await fetch('/auth/anonymous', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const a = (await res.json()) as {
      idToken: string;
      refreshToken: string;
      expiresIn: number;
      user: Record<string, unknown>;
    };
    // The lifetime comes in seconds and is stored as an absolute time in milliseconds: an
    // expiresIn of 3600 gives an expiresAt one hour ahead.
    const session = { ...a, expiresAt: Date.now() + a.expiresIn * 1000 };
    localStorage.setItem('velto.auth.session', JSON.stringify(session));
    localStorage.setItem('onboarded', 'true');
  });
}

/**
 * Each load gets a new context, so storage and cache never carry over from an earlier one.
 * Preparation comes first, then the title watcher, the emptied cache and the throttling, and only
 * then the measured navigation.
 */
async function firstScreen(browser: Browser, t: Target): Promise<Screen> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: t.origin,
    geolocation: { latitude: 50.8467, longitude: 4.3525 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    if (t.prepare) await t.prepare(page);
    // Installed after the preparation and run before the page's own scripts on the next
    // navigation. JSON.stringify turns the selector into a quoted literal, whatever characters it
    // contains.
    await page.addInitScript(
      `window.__titleSelector = ${JSON.stringify(t.title)};\n${WATCH_TITLE}`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The preparation may have put files in the cache, and those would then load without the
    // network. Local storage is untouched, so the saved session survives.
    await cdp.send('Network.clearBrowserCache');
    // Throughput is given in bytes per second: 1.6 Mbps down becomes 200,000 and 750 kbps up
    // becomes 93,750. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns as soon as the navigation is committed; waiting for the title is left to the poll
    // below.
    await page.goto(t.path, { waitUntil: 'commit' });
    // The page notes the time itself, so polling only four times a second delays the answer
    // without changing the measured value. A title that has not shown after three minutes makes
    // the load fail.
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: unknown }).__firstScreen,
      undefined,
      { timeout: 180_000, polling: 250 },
    );
    const seen = (await handle.jsonValue()) as { ms: number; urls: string[] };
    const files: string[] = [];
    for (const u of seen.urls) {
      const url = new URL(u);
      // Only the target's own origin maps to its build folder; requests elsewhere are left out.
      if (url.origin !== t.origin) continue;
      const file = join(t.dist, decodeURIComponent(url.pathname));
      // Backend calls have no file in the build folder and are dropped here, so the request count
      // covers built files only. The isFile test also keeps out paths that name a folder.
      if (existsSync(file) && statSync(file).isFile()) files.push(file);
    }
    // the document itself is a file fetched before the title too
    files.unshift(join(t.dist, 'index.html'));
    return { ms: seen.ms, files, requests: files.length };
  } finally {
    await context.close();
  }
}

function total(files: string[]): Sizes {
  return files
    .map(sizesOf)
    .reduce(
      (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
      { raw: 0, gzip: 0, brotli: 0 },
    );
}

/**
 * With an even number of loads this takes the upper of the two middle values: index 2 of four.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  // Holds both builds and both servers' data, and is removed whole at the end.
  const tmp = mkdtempSync(join(tmpdir(), 'velto-first-load-'));
  // Servers and browser are declared outside the try block so that the cleanup reaches whatever
  // had started when a step failed.
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  let browser: Browser | undefined;
  let failed = false;
  try {
    build('blank-tabs', join(tmp, 'blank-dist'));
    build('velto', join(tmp, 'app-dist'));
    const appDist = join(tmp, 'app-dist/browser');
    const blankDist = join(tmp, 'blank-dist/browser');
    const app = initialJs(appDist);
    const base = initialJs(blankDist);
    console.log(`initial JS of the app: ${kB(app.bytes)} in ${app.files} files`);
    console.log(`initial JS of a blank Ionic tabs app: ${kB(base.bytes)} in ${base.files} files`);
    console.log(`ratio: ${(app.bytes / base.bytes).toFixed(2)}`);

    const appServer = await startServer(join(tmp, 'app-data'), {}, { VELTO_DIST_DIR: appDist });
    // Recorded at once, so this server is stopped even if the second one fails to start.
    servers.push(appServer);
    const blankServer = await startServer(
      join(tmp, 'blank-data'),
      {},
      { VELTO_DIST_DIR: blankDist },
    );
    servers.push(blankServer);
    browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
    });
    const appOrigin = `http://127.0.0.1:${appServer.port}`;
    // Has no preparation, since its first tab needs no saved state.
    const blank: Target = {
      origin: `http://127.0.0.1:${blankServer.port}`,
      dist: blankDist,
      path: '/tabs/tab1',
      title: 'app-tab1 ion-title',
    };
    const pages: [string, Target][] = [
      [
        'home page',
        {
          origin: appOrigin,
          dist: appDist,
          path: '/home',
          title: 'app-home h2.heading',
          prepare: returningPlayer,
        },
      ],
      [
        'code-entry page',
        {
          origin: appOrigin,
          dist: appDist,
          path: '/enter-play',
          title: 'page-enter-play .header-title',
          prepare: returningPlayer,
        },
      ],
    ];
    console.log(
      `\nfirst screen (files fetched before the title shows; time to title at 4× CPU, ` +
        `1.6 Mbps / 150 ms; median of ${ROUNDS} loads each, app and blank taken in turn)`,
    );
    for (const [name, target] of pages) {
      const appLoads: Screen[] = [];
      const blankLoads: Screen[] = [];
      // App and blank loads alternate, so a machine that slows down or speeds up during the run
      // affects both sides alike.
      for (let i = 0; i < ROUNDS; i++) {
        appLoads.push(await firstScreen(browser, target));
        blankLoads.push(await firstScreen(browser, blank));
      }
      // Files and sizes come from the last load of each side, while the times are medians over all
      // loads.
      const a = appLoads[appLoads.length - 1];
      const b = blankLoads[blankLoads.length - 1];
      const as = total(a.files);
      const bs = total(b.files);
      const aMs = median(appLoads.map((l) => l.ms));
      const bMs = median(blankLoads.map((l) => l.ms));
      const line = (who: string, s: Sizes, n: number, ms: number) =>
        `  ${who}: ${kB(s.raw)} raw, ${kB(s.gzip)} gzip, ${kB(s.brotli)} brotli in ` +
        `${n} requests; title after ${(ms / 1000).toFixed(2)} s`;
      console.log(`${name}`);
      console.log(line('app', as, a.requests, aMs));
      console.log(line('blank first tab', bs, b.requests, bMs));
      const timeRatio = aMs / bMs;
      const brotliRatio = as.brotli / bs.brotli;
      console.log(
        `  app ÷ blank: raw ${x(as.raw / bs.raw)}, gzip ${x(as.gzip / bs.gzip)}, ` +
          `brotli ${x(brotliRatio)}, requests ${x(a.requests / b.requests)}, ` +
          `time to title ${x(timeRatio)} (target: time and brotli bytes ≤ ${TARGET}×)`,
      );
      if (process.env['BENCH_FIRST_SCREEN_FILES']) {
        for (const f of a.files)
          console.log(`    ${kB(sizesOf(f).raw)} ${f.slice(appDist.length)}`);
      }
      // Only a ratio above the target counts: 3.2 s against 2.0 s is exactly 1.6 and passes. Raw
      // size, gzip size and request count are printed but not judged.
      if (timeRatio > TARGET || brotliRatio > TARGET) failed = true;
    }
  } finally {
    // The servers keep their data inside the temporary folder, so they have to stop before it is
    // deleted. The browser goes first, while its pages still have a server.
    await browser?.close();
    for (const s of servers) await stopServer(s.child);
    rmSync(tmp, { recursive: true, force: true });
  }
  // Missing the target is reported as text and does not change the exit status.
  if (failed) console.log('first screen above its target');
}

void main();
