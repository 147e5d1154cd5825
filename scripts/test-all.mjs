// Runs every check in order and ends with one "N passed, N failed" line summing all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

// The browser tests need the system Chromium: find or install it before minutes of other checks.
const chromium = ensureChromium();
// Even this early end prints the summary line, so a reader of the output finds the same form.
if ('error' in chromium) {
  console.error(chromium.error);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
// The steps inherit this process's environment, which is how the path reaches them.
process.env['CHROMIUM_PATH'] = chromium.path;

const results = 'test-results';
// Old reports go first; otherwise a step that dies before writing its report would be counted with
// the numbers of the previous run.
rmSync(`${results}/unit.json`, { force: true });
rmSync(`${results}/server.json`, { force: true });
rmSync(`${results}/e2e.json`, { force: true });
mkdirSync(results, { recursive: true });

/**
 * A step with a report is counted by its tests, one without counts only when it fails. "optional"
 * is asked just before the step would run, and "kind" selects how the report is read.
 */
const steps = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'] },
  { name: 'type check (app)', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.app.json', '--noEmit'] },
  { name: 'type check (specs)', cmd: 'npx', args: ['tsc', '-p', 'tsconfig.spec.json', '--noEmit'] },
  {
    name: 'type check (server, e2e, bench)',
    cmd: 'npx',
    args: ['tsc', '-p', 'tsconfig.node.json', '--noEmit'],
  },
  {
    name: 'type check (cloud functions)',
    cmd: 'npx',
    args: ['tsc', '-p', 'functions/tsconfig.json', '--noEmit'],
  },
  {
    name: 'unit and component tests',
    cmd: 'npx',
    args: [
      'ng',
      'test',
      '--watch=false',
      '--reporters=default',
      `--reporters=json`,
      `--output-file=${results}/unit.json`,
    ],
    report: `${results}/unit.json`,
  },
  {
    name: 'server and script tests',
    cmd: 'npx',
    args: [
      'vitest',
      'run',
      '--config',
      'vitest.server.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}/server.json`,
    ],
    report: `${results}/server.json`,
    optional: () => hasNodeSpecs(),
  },
  {
    name: 'production build',
    cmd: 'node',
    args: ['scripts/ng-build.mjs', '--configuration', 'production'],
  },
  {
    name: 'browser tests',
    cmd: 'npx',
    args: ['playwright', 'test'],
    report: `${results}/e2e.json`,
    kind: 'playwright',
  },
];

function hasNodeSpecs() {
  const folders = ['server', 'scripts'].filter((f) => existsSync(f));
  // With no folder, the find command below would have no starting path of its own.
  if (!folders.length) return false;
  const r = spawnSync(
    'sh',
    ['-c', `find ${folders.join(' ')} -name '*.spec.ts' -not -path '*/node_modules/*' | head -n 1`],
    { encoding: 'utf8' },
  );
  // One path printed is enough to know that the step has something to run.
  return r.stdout.trim().length > 0;
}

let passed = 0;
let failed = 0;
let broken = [];

for (const step of steps) {
  if (step.optional && !step.optional()) continue;
  console.log(`\n=== ${step.name} ===`);
  // The loop goes on after a failing step, so one run shows the failures of later steps too.
  const r = spawnSync(step.cmd, step.args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let counted = false;
  if (step.report && existsSync(step.report)) {
    const json = JSON.parse(readFileSync(step.report, 'utf8'));
    if (step.kind === 'playwright') {
      // A flaky test failed at first and passed on a retry, so it counts as passed.
      passed += (json.stats?.expected ?? 0) + (json.stats?.flaky ?? 0);
      failed += json.stats?.unexpected ?? 0;
    } else {
      passed += json.numPassedTests ?? 0;
      failed += json.numFailedTests ?? 0;
    }
    counted = true;
  }
  if (r.status !== 0) {
    broken.push(step.name);
    // Adds one only when no report was read. If lint fails and the unit report lists three failed
    // tests, the total is 1 + 3 = 4.
    if (!counted) failed += 1;
  }
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// A step can end with an error while its report shows no failed test, so both are looked at.
process.exit(broken.length || failed ? 1 : 0);
