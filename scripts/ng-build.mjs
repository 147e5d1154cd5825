// `ng build` with the chunk optimiser on: the lazy pages then load in a few larger files rather
// than in many small ones, each a round trip on a phone's network. Arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ng = fileURLToPath(new URL('../node_modules/@angular/cli/bin/ng.js', import.meta.url));
const r = spawnSync(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(r.status ?? 1);
