// Helpers of the benchmarks that run the local backend.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';

export const HOST = '127.0.0.1';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

/** Round trips of a small frame to a bare WebSocket echo server, sorted. */
export async function bareRoundTrip(): Promise<number[]> {
  const wss = new WebSocketServer({ host: HOST, port: 0 });
  wss.on('connection', (s) => s.on('message', (d) => s.send(d)));
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://${HOST}:${port}`);
  await new Promise<void>((r) => ws.once('open', () => r()));
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const t0 = performance.now();
    await new Promise<void>((r) => {
      ws.once('message', () => r());
      ws.send(JSON.stringify({ t: 'ping', i, pad: 'x'.repeat(120) }));
    });
    if (i >= 50) times.push(performance.now() - t0);
  }
  ws.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
  return times.sort((a, b) => a - b);
}

/**
 * Starts the local backend on a free port with a database in `dataDir` that holds `seed` (a map
 * from document path to data), written as the server's own, since apps may not create teams.
 */
export function startServer(
  dataDir: string,
  seed: Record<string, unknown> = {},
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
