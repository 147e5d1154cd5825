// Helpers of the benchmarks that run the local backend.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export const HOST = '127.0.0.1';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

// An echo server in a process of its own, as the backend is: a round trip then pays the same
// wake-up of another process that every delivery pays.
const ECHO_SERVER = `
const { WebSocketServer } = require('ws');
const wss = new WebSocketServer({ host: ${JSON.stringify(HOST)}, port: 0 });
wss.on('connection', (s) => s.on('message', (d) => s.send(d)));
wss.on('listening', () => console.log('echo ' + wss.address().port));
`;

/**
 * Round trips of a small frame to a bare WebSocket echo server in another process, sorted.
 * `paceMs` spaces them out (0: back to back): a machine that idles between frames answers each
 * one more slowly, so a load that writes every few milliseconds is compared with frames paced
 * the same way.
 */
export async function bareRoundTrip(paceMs = 0): Promise<number[]> {
  const child = spawn(process.execPath, ['-e', ECHO_SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += String(d);
        const m = /echo (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', (code) => reject(new Error(`echo server exited (${code})`)));
    });
    const ws = new WebSocket(`ws://${HOST}:${port}`);
    await new Promise<void>((r) => ws.once('open', () => r()));
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      if (paceMs) await new Promise((r) => setTimeout(r, paceMs));
      const t0 = performance.now();
      await new Promise<void>((r) => {
        ws.once('message', () => r());
        ws.send(JSON.stringify({ t: 'ping', i, pad: 'x'.repeat(120) }));
      });
      if (i >= 50) times.push(performance.now() - t0);
    }
    ws.terminate();
    return times.sort((a, b) => a - b);
  } finally {
    child.kill('SIGTERM');
  }
}

/**
 * Starts the local backend on a free port with a database in `dataDir` that holds `seed` (a map
 * from document path to data), written as the server's own, since apps may not create teams.
 * `env` adds to the server's environment (another built app's folder, say).
 */
export function startServer(
  dataDir: string,
  seed: Record<string, unknown> = {},
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number }> {
  const extra = process.env['BENCH_SERVER_NODE_ARGS']?.split(' ').filter(Boolean) ?? [];
  const seedDir = join(dataDir, 'seed');
  mkdirSync(seedDir, { recursive: true });
  writeFileSync(join(seedDir, 'bench.json'), JSON.stringify(seed));
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      VELTO_DATA_DIR: dataDir,
      VELTO_PORT: '0',
      VELTO_HOST: HOST,
      VELTO_DEMO_DIR: seedDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}
