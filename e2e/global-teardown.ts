import { rmSync } from 'node:fs';

/** Removes the data folder the browser tests' server used. */
export default function globalTeardown(): void {
  const dir = process.env['VELTO_E2E_DATA_DIR'];
  if (dir) rmSync(dir, { recursive: true, force: true });
}
