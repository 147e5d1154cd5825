// Initial JavaScript of the production build (the entry script and every module the page preloads
// with it) as a ratio to a blank Ionic tabs app's: three tab pages with a header and content each,
// the workspace's project `blank-tabs`, built with the same Angular and Ionic in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve('.');
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/** Production build of one project of the workspace into `outputPath`. */
function build(project: string, outputPath: string): void {
  const r = spawnSync(
    join(ROOT, 'node_modules/.bin/ng'),
    ['build', project, '--configuration', 'production', '--output-path', outputPath],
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
  const todo = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  let bytes = 0;
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(browserDir, name), 'utf8');
    bytes += Buffer.byteLength(code);
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g))
      todo.push(m[1]);
  }
  return { bytes, files: seen.size };
}

function main(): void {
  const tmp = mkdtempSync(join(tmpdir(), 'velto-first-load-'));
  try {
    build('blank-tabs', join(tmp, 'blank-dist'));
    build('velto', join(tmp, 'app-dist'));
    const app = initialJs(join(tmp, 'app-dist/browser'));
    const base = initialJs(join(tmp, 'blank-dist/browser'));
    console.log(`initial JS of the app: ${kB(app.bytes)} in ${app.files} files`);
    console.log(`initial JS of a blank Ionic tabs app: ${kB(base.bytes)} in ${base.files} files`);
    console.log(`ratio: ${(app.bytes / base.bytes).toFixed(2)}`);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
