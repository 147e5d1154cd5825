// Delivery latency on the local backend when every phone writes its own document every few
// seconds and all of them watch one shared query over those documents (a team's positions,
// a leaderboard). Runs 30 clients, then 300, each on a fresh server, and prints the 300-client
// p99 with its ratio to the 30-client p99.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { DocSnap } from '../src/app/platform/store/doc-store';
import { RemoteDocStore, SocketLike } from '../src/app/platform/store/remote-doc-store';
import { initTokens, signToken } from '../server/src/auth/tokens';
import { HOST, ms, percentile, startServer, stopServer } from './local-server';

const SECONDS = Math.min(Number(process.env['BENCH_SECONDS'] ?? 15), 120);
const WRITE_EVERY_MS = 3000;
const TEAM = 'games/bench/teams/t0';
const CODE = 'SHARED0';

async function run(clients: number): Promise<{ sorted: number[]; writes: number; failed: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const { child, port } = await startServer(dataDir, {
    [TEAM]: { name: 'shared', userId: 'bench-admin', password: CODE },
  });
  const stores: RemoteDocStore[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  const open = (uid: string) => {
    const token = signToken({ uid, isAnonymous: true, email: null });
    const store = new RemoteDocStore({
      url: `ws://${HOST}:${port}/ws`,
      idToken: async () => token,
      connect: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    stores.push(store);
    return store;
  };
  try {
    initTokens(dataDir);
    const latencies: number[] = [];
    let writes = 0;
    let failed = 0;
    const ready: Promise<void>[] = [];
    const players: RemoteDocStore[] = [];
    for (let c = 0; c < clients; c++) {
      const store = open(`player${c}`);
      players.push(store);
      // each phone joins the team by its code, then writes its own player document
      ready.push(
        store
          .getDocs({ path: 'teams', group: true, where: [['password', '==', CODE]] })
          .then(() => store.setDoc(`${TEAM}/players/p${c}`, { userId: `player${c}`, n: 0 })),
      );
    }
    await Promise.all(ready);
    await Promise.all(
      players.map(
        (store, c) =>
          new Promise<void>((resolve) => {
            const seen = new Map<string, DocSnap>();
            store
              .watchQuery({ path: `${TEAM}/players`, orderBy: [['n', 'desc']] })
              .subscribe((snaps) => {
                if (snaps.length >= clients) resolve();
                const now = performance.now();
                for (const s of snaps) {
                  // an unchanged document keeps its snapshot: only new ones are looked at
                  if (seen.get(s.id) === s) continue;
                  seen.set(s.id, s);
                  const at = s.data?.['at'];
                  if (s.id !== `p${c}` && typeof at === 'number') latencies.push(now - at);
                }
              });
          }),
      ),
    );
    players.forEach((store, c) => {
      let n = 0;
      const write = () => {
        writes++;
        store
          .updateDoc(`${TEAM}/players/p${c}`, { n: ++n, at: performance.now() })
          .catch(() => failed++);
      };
      setTimeout(
        () => {
          write();
          timers.push(setInterval(write, WRITE_EVERY_MS));
        },
        (c * WRITE_EVERY_MS) / clients,
      );
    });
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    timers.forEach(clearInterval);
    await new Promise((r) => setTimeout(r, 1000));
    return { sorted: latencies.sort((a, b) => a - b), writes, failed };
  } finally {
    timers.forEach(clearInterval);
    stores.forEach((s) => s.dispose());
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
      `${clients} clients writing every ${WRITE_EVERY_MS / 1000} s for ${SECONDS} s, all watching the ${clients} documents: ` +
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
