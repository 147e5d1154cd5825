import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const port = Number(process.env['E2E_PORT'] ?? 8123);

// A fresh data folder per run; the workers inherit it from the runner through the environment.
process.env['VELTO_E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'velto-e2e-'));
const dataDir = process.env['VELTO_E2E_DATA_DIR'];

// The server's demo folder, filled by the global setup (the demo content plus the journeys'
// own teams, e2e/seed, so parallel journeys never share a team).
process.env['VELTO_E2E_DEMO_DIR'] ??= mkdtempSync(join(tmpdir(), 'velto-e2e-demo-'));

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      // a server of the project starts after the global setup has written its demo folder
      webServer: {
        // run in-process (no wrapper), so the runner stops the server itself when the tests end
        command: `node --import tsx server/src/main.ts`,
        env: {
          VELTO_PORT: String(port),
          VELTO_DATA_DIR: dataDir,
          VELTO_DEMO_DIR: process.env['VELTO_E2E_DEMO_DIR'],
          VELTO_EXPOSE_STORE: '1',
        },
        url: `http://127.0.0.1:${port}/`,
        reuseExistingServer: false,
        timeout: 60_000,
      },
    },
  ],
});
