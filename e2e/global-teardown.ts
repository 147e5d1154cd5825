import { rmSync } from 'node:fs';

/** Removes the data and demo folders the browser tests' server used. */
export default function globalTeardown(): void {
  for (const name of ['VELTO_E2E_DATA_DIR', 'VELTO_E2E_DEMO_DIR']) {
    const dir = process.env[name];
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
