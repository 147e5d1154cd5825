// Latency of live results on the local backend under a team-play load: many phones, each
// listening to its team document and writing to it every few seconds. Loopback only, bounded
// in clients and time. Prints the write-to-listener latency (p50, p99) as a ratio to a bare
// WebSocket round trip to another process on the same machine, paced as the writes are.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { RemoteDocStore, SocketLike } from '../src/app/platform/store/remote-doc-store';
import { initTokens, signToken } from '../server/src/auth/tokens';
import { bareRoundTrip, HOST, ms, percentile, startServer, stopServer } from './local-server';

const CLIENTS = Math.min(Number(process.env['BENCH_CLIENTS'] ?? 500), 1000);
const PER_TEAM = 5;
const SECONDS = Math.min(Number(process.env['BENCH_SECONDS'] ?? 30), 120);
const WRITE_EVERY_MS = 3000;

async function main(): Promise<void> {
  // the writes reach the server every WRITE_EVERY_MS / CLIENTS ms: the yardstick is paced alike
  const paceMs = Math.max(1, Math.round(WRITE_EVERY_MS / CLIENTS));
  const rttBackToBack = await bareRoundTrip();
  const rtt = await bareRoundTrip(paceMs);
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const teams = Math.ceil(CLIENTS / PER_TEAM);
  const teamPath = (t: number) => `games/bench/teams/t${t}`;
  const code = (t: number) => `BENCH${t}`;
  const seed = Object.fromEntries(
    Array.from({ length: teams }, (_, t) => [
      teamPath(t),
      { name: `team ${t}`, playerActiveMap: {}, userId: 'bench-admin', password: code(t) },
    ]),
  );
  const { child, port } = await startServer(dataDir, seed);
  const stores: RemoteDocStore[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  try {
    initTokens(dataDir);
    const latencies: number[] = [];
    let writes = 0;
    let failed = 0;

    const ready: Promise<void>[] = [];
    for (let c = 0; c < CLIENTS; c++) {
      const team = c % teams;
      const token = signToken({ uid: `player${c}`, isAnonymous: true, email: null });
      const store = new RemoteDocStore({
        url: `ws://${HOST}:${port}/ws`,
        idToken: async () => token,
        connect: (url) => new WebSocket(url) as unknown as SocketLike,
      });
      stores.push(store);
      const seen = new Set<string>();
      // each phone joins its team as the app does: it finds the team by its code, then adds its player
      const joined = store
        .getDocs({ path: 'teams', group: true, where: [['password', '==', code(team)]] })
        .then(() => store.setDoc(`${teamPath(team)}/players/p${c}`, { userId: `player${c}` }));
      ready.push(joined);
      ready.push(
        new Promise<void>((resolve) => {
          store.watchDoc(teamPath(team)).subscribe((snap) => {
            resolve();
            const last = snap.data?.['last'] as
              { id?: string; by?: number; at?: number } | undefined;
            if (!last?.id || last.by === c || seen.has(last.id)) return;
            seen.add(last.id);
            latencies.push(performance.now() - (last.at ?? 0));
          });
        }),
      );
    }
    await Promise.all(ready);
    console.log(
      `${CLIENTS} clients connected in ${teams} teams; writing every ${WRITE_EVERY_MS / 1000} s for ${SECONDS} s`,
    );

    for (let c = 0; c < CLIENTS; c++) {
      const store = stores[c];
      const team = c % teams;
      let n = 0;
      const write = () => {
        writes++;
        const id = `${c}-${n++}`;
        store
          .updateDoc(teamPath(team), {
            last: { id, by: c, at: performance.now() },
            [`playerActiveMap.player${c}`]: Date.now(),
          })
          .catch(() => failed++);
      };
      // spread the writers evenly over the interval
      setTimeout(
        () => {
          write();
          timers.push(setInterval(write, WRITE_EVERY_MS));
        },
        (c * WRITE_EVERY_MS) / CLIENTS,
      );
    }
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    timers.forEach(clearInterval);
    await new Promise((r) => setTimeout(r, 500));

    const sorted = latencies.sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    const base = percentile(rtt, 50);
    const base99 = percentile(rtt, 99);
    console.log(
      `writes: ${writes} (${failed} failed); deliveries to other listeners: ${sorted.length}`,
    );
    console.log(
      `bare WebSocket round trip to another process, back to back: p50 ${ms(percentile(rttBackToBack, 50))}, p99 ${ms(percentile(rttBackToBack, 99))}`,
    );
    console.log(
      `bare WebSocket round trip to another process, one every ${paceMs} ms as the writes come: p50 ${ms(base)}, p99 ${ms(base99)}`,
    );
    console.log(
      `write to other listeners: p50 ${ms(p50)}, p99 ${ms(p99)}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
    );
    console.log(
      `ratio to the paced bare round trip, like by like: p50 ${(p50 / base).toFixed(1)}x, p99 ${(p99 / base99).toFixed(1)}x`,
    );
    console.log(
      `ratio to the back-to-back round trip: p50 ${(p50 / percentile(rttBackToBack, 50)).toFixed(1)}x, p99 ${(p99 / percentile(rttBackToBack, 99)).toFixed(1)}x`,
    );
  } finally {
    timers.forEach(clearInterval);
    stores.forEach((s) => s.dispose());
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
