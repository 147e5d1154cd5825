// `ng build` with the chunk optimiser on: the lazy pages then load in a few larger files rather
// than in many small ones, each a round trip on a phone's network. Arguments go to `ng build`.
// Once built, the page gets `modulepreload` links for the code of the first page its address
// names, so the browser fetches that page's whole module graph at once rather than level by level.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstPagePreloads, withPreloads } from './first-page-preloads.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const args = process.argv.slice(2);
const stats = args.includes('--stats-json') ? [] : ['--stats-json'];
const r = spawnSync(process.execPath, [ng, 'build', ...args, ...stats], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (r.status !== 0) process.exit(r.status ?? 1);

const project = args[0] && !args[0].startsWith('-') ? args[0] : 'velto';
const given = args.indexOf('--output-path');
const out = resolve(given >= 0 ? args[given + 1] : join(root, 'dist', project));
const statsFile = join(out, 'stats.json');
const html = join(out, 'browser/index.html');
const main = join(root, 'src/main.ts');
if (project === 'velto' && existsSync(statsFile) && existsSync(html)) {
  const preloads = firstPagePreloads(
    readFileSync(main, 'utf8'),
    JSON.parse(readFileSync(statsFile, 'utf8')),
  );
  if (preloads) writeFileSync(html, withPreloads(readFileSync(html, 'utf8'), preloads));
  else console.warn('first-page preloads: no page chunk found, index.html left as built');
}
