// Delivery latency on the local backend when every phone writes its own document every few
// seconds and all of them watch one shared query over those documents (a team's positions,
// a leaderboard). Runs 30 clients, then 300, each on a fresh server, and prints the 300-client
// p99 with its ratio to the 30-client p99. The phones run on threads of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initTokens, signToken } from '../server/src/auth/tokens';
import { HOST, ms, percentile, startServer, stopServer } from './local-server';
import { PHONE_THREADS, runPhones } from './phone-threads';
import type { SharedQueryPhones } from './shared-query-phones';

const SECONDS = Math.min(Number(process.env['BENCH_SECONDS'] ?? 15), 120);
const WRITE_EVERY_MS = 3000;
const TEAM = 'games/bench/teams/t0';
const CODE = 'SHARED0';

async function run(clients: number): Promise<{ sorted: number[]; writes: number; failed: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const { child, port } = await startServer(dataDir, {
    [TEAM]: { name: 'shared', userId: 'bench-admin', password: CODE },
  });
  try {
    initTokens(dataDir);
    const phones = Array.from({ length: clients }, (_, c) => ({
      c,
      token: signToken({ uid: `player${c}`, isAnonymous: true, email: null }),
    }));
    const reports = await runPhones(
      new URL('./shared-query-phones.ts', import.meta.url),
      (thread): SharedQueryPhones => ({
        url: `ws://${HOST}:${port}/ws`,
        team: TEAM,
        code: CODE,
        clients,
        everyMs: WRITE_EVERY_MS,
        phones: phones.filter((p) => p.c % PHONE_THREADS === thread),
      }),
      SECONDS,
    );
    return {
      sorted: reports.flatMap((r) => r.latencies).sort((a, b) => a - b),
      writes: reports.reduce((n, r) => n + r.writes, 0),
      failed: reports.reduce((n, r) => n + r.failed, 0),
    };
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const results: Record<number, number> = {};
  for (const clients of [30, 300]) {
    const { sorted, writes, failed } = await run(clients);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    results[clients] = p99;
    console.log(
      `${clients} clients on ${PHONE_THREADS} threads writing every ${WRITE_EVERY_MS / 1000} s for ${SECONDS} s, all watching the ${clients} documents: ` +
        `${writes} writes (${failed} failed), ${sorted.length} deliveries; p50 ${ms(p50)}, p99 ${ms(p99)}`,
    );
  }
  console.log(
    `300-client p99 ${ms(results[300])} ÷ 30-client p99 ${ms(results[30])}: ratio ${(results[300] / results[30]).toFixed(2)}`,
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
