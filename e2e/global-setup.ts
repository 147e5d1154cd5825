import type { FullConfig, FullProject } from '@playwright/test';
import { copyFileSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { codeInRun, idInRun, pathInRun } from './journey-runs';

type Docs = Record<string, Record<string, unknown>>;

/** `--repeat-each` of the command line: the projects get it only once the tests are loaded. */
function repeatEachOnCommandLine(argv = process.argv): number | undefined {
  const at = argv.findIndex((a) => a === '--repeat-each' || a.startsWith('--repeat-each='));
  if (at < 0) return undefined;
  const value = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/**
 * Fills the server's demo folder before it starts: the demo content, and the journeys' own
 * documents (e2e/seed) once for every run a test may have in this invocation.
 */
export default function globalSetup(config: FullConfig): void {
  const dir = process.env['VELTO_E2E_DEMO_DIR']!;
  const repeats = (p: FullProject) => repeatEachOnCommandLine() ?? p.repeatEach;
  const runs = Math.max(1, ...config.projects.map((p) => repeats(p) * (p.retries + 1)));
  const demo = join('server', 'demo');
  for (const name of readdirSync(demo).filter((n) => n.endsWith('.json')))
    copyFileSync(join(demo, name), join(dir, `server-demo-${name}`));
  const seed = join('e2e', 'seed');
  for (const name of readdirSync(seed).filter((n) => n.endsWith('.json'))) {
    const docs = JSON.parse(readFileSync(join(seed, name), 'utf8')) as Docs;
    // a group seeded beside teams of its own is copied with them; the others are shared
    const groupIds = new Set(Object.values(docs).map((d) => d['groupId']));
    const own = new Set(
      Object.keys(docs)
        .map((p) => p.split('/'))
        .filter((s) => s.length === 4 && s[2] === 'groups' && groupIds.has(s[3]))
        .map((s) => s[3]),
    );
    const out: Docs = {};
    for (let run = 0; run < runs; run++)
      for (const [path, doc] of Object.entries(docs)) {
        const copy = { ...doc };
        for (const key of ['password', 'code'])
          if (typeof copy[key] === 'string') copy[key] = codeInRun(copy[key], run);
        if (typeof copy['groupId'] === 'string' && own.has(copy['groupId']))
          copy['groupId'] = idInRun(copy['groupId'], run);
        out[pathInRun(path, run, own)] = copy;
      }
    writeFileSync(join(dir, `e2e-seed-${name}`), JSON.stringify(out));
  }
}
