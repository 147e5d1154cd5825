// The phones of the shared-query benchmark on one thread: each joins the team, writes its own
// player document every few seconds and watches the query over all of them.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { DocSnap } from '../src/app/platform/store/doc-store';
import { RemoteDocStore, SocketLike } from '../src/app/platform/store/remote-doc-store';
import { clock, PhonesReport } from './phone-threads';

export interface SharedQueryPhones {
  url: string;
  team: string;
  code: string;
  clients: number;
  everyMs: number;
  /** the phones of this thread: number and sign-in token of each */
  phones: { c: number; token: string }[];
}

async function main(): Promise<void> {
  const { url, team, code, clients, everyMs, phones } = workerData as SharedQueryPhones;
  const port = parentPort!;
  const latencies: number[] = [];
  let writes = 0;
  let failed = 0;
  const stores = phones.map(
    ({ token }) =>
      new RemoteDocStore({
        url,
        idToken: async () => token,
        connect: (u) => new WebSocket(u) as unknown as SocketLike,
      }),
  );
  // each phone joins the team by its code, then writes its own player document
  await Promise.all(
    stores.map((store, i) =>
      store
        .getDocs({ path: 'teams', group: true, where: [['password', '==', code]] })
        .then(() =>
          store.setDoc(`${team}/players/p${phones[i].c}`, { userId: `player${phones[i].c}`, n: 0 }),
        ),
    ),
  );
  await Promise.all(
    stores.map(
      (store, i) =>
        new Promise<void>((resolve) => {
          const own = `p${phones[i].c}`;
          const seen = new Map<string, DocSnap>();
          store
            .watchQuery({ path: `${team}/players`, orderBy: [['n', 'desc']] })
            .subscribe((snaps) => {
              if (snaps.length >= clients) resolve();
              const now = clock();
              for (const s of snaps) {
                // an unchanged document keeps its snapshot: only new ones are looked at
                if (seen.get(s.id) === s) continue;
                seen.set(s.id, s);
                const at = s.data?.['at'];
                if (s.id !== own && typeof at === 'number') latencies.push(now - at);
              }
            });
        }),
    ),
  );
  port.postMessage('ready');
  await new Promise((r) => port.once('message', r));
  latencies.length = 0;
  const timers: ReturnType<typeof setTimeout>[] = [];
  stores.forEach((store, i) => {
    const { c } = phones[i];
    let n = 0;
    const write = () => {
      writes++;
      store.updateDoc(`${team}/players/p${c}`, { n: ++n, at: clock() }).catch(() => failed++);
    };
    // the writers are spread evenly over the interval
    timers.push(
      setTimeout(
        () => {
          write();
          timers.push(setInterval(write, everyMs));
        },
        (c * everyMs) / clients,
      ),
    );
  });
  await new Promise((r) => port.once('message', r));
  timers.forEach(clearTimeout);
  await new Promise((r) => setTimeout(r, 1000));
  stores.forEach((s) => s.dispose());
  port.postMessage({ latencies, writes, failed } satisfies PhonesReport);
}

void main();
