/*
 * Checks that writes outlive the loss of either side. The first test kills a real server process
 * and reads the data back through a second process on the same directory. The others run the
 * server inside the test: one closes it and starts it again on the same port, and two replace the
 * client store while its list of pending commits is kept. Increments and list unions are used
 * because a lost, repeated or reordered write shows in their end value.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom, filter, shareReplay } from 'rxjs';
import { arrayUnion, DocStore, increment } from '../../src/app/platform/store/doc-store';
import { MemoryPreferences } from '../../src/app/platform/device/testing/memory-preferences';
import { RemoteDocStore } from '../../src/app/platform/store/remote-doc-store';
import {
  LocalStoragePendingWrites,
  PendingWriteStore,
  PersistedCommit,
} from '../../src/app/platform/store/pending-writes';
import { signToken, initTokens } from './auth/tokens';
import { OPEN_RULES_FOR_TESTS } from './rules';
import { startServer } from './app';
import { connectStore, startTestServer, tempDir, testSettings } from './testing/test-server';

/** Runs the real server entry as a child process and resolves with its port once it listens. */
function spawnServer(dataDir: string, port = 0): Promise<{ child: ChildProcess; port: number }> {
  // the server itself, not a launcher: SIGKILL must hit the process that holds the database
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      VELTO_DATA_DIR: dataDir,
      VELTO_PORT: String(port),
      VELTO_DEMO_DIR: join(dataDir, 'no-demo'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The port is taken from the line the server prints, since with port 0 it is not known
  // beforehand. Output can arrive in pieces, so the pattern is tried on the whole text so far, and
  // its closing slash keeps a number cut off halfway, such as 51 of 51234, from matching.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    child.stderr!.on('data', (d) => (out += String(d)));
    // This reports a server that ends before it listens. Once the promise has resolved, the exit
    // caused by a later kill calls reject without effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

describe('durability', () => {
  it('every acknowledged write survives the server being killed', async () => {
    const dir = tempDir();
    let first: ChildProcess | undefined;
    let second: ChildProcess | undefined;
    let store: RemoteDocStore | undefined;
    try {
      const a = await spawnServer(dir);
      first = a.child;
      // the server made its signing secret at start; sign with the same one
      initTokens(dir);
      const token = signToken({ uid: 'u1', isAnonymous: true, email: null });
      store = connectStore(a, { idToken: async () => token });
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 40; i++) {
        writes.push(store.setDoc(`users/u1/played_games/t${i}`, { n: i, teamName: `team ${i}` }));
        // Forty increments must end at exactly 40, so a lost one and one applied twice both show.
        // The merge keeps the other fields of the document.
        writes.push(store.setDoc('users/u1', { count: increment(1) }, { merge: true }));
      }
      const b = store.batch();
      b.set('users/u1/gallery/e1', { type: 'A' }).set('users/u1/gallery/e2', { type: 'B' });
      writes.push(b.commit());
      await Promise.all(writes);
      store.dispose();
      store = undefined;
      first.kill('SIGKILL');
      // kill only sends the signal. The exit event comes in a later turn of the event loop, so a
      // listener added now still gets it, and the second server does not open the directory while
      // the first is still running.
      await new Promise((resolve) => first!.once('exit', resolve));
      // the process that held the database is gone, not only a launcher in front of it
      await expect(fetch(`http://127.0.0.1:${a.port}/`)).rejects.toThrow();

      const restarted = await spawnServer(dir);
      second = restarted.child;
      // A new store has nothing in memory from the first, so what it returns comes from the
      // restarted server. The token is the old one, which verifies only if the signing secret was
      // kept in the directory too.
      store = connectStore(restarted, { idToken: async () => token });
      const games = await store.getDocs({
        path: 'users/u1/played_games',
        orderBy: [['n', 'asc']],
      });
      expect(games.map((t) => t.data?.['n'])).toEqual(Array.from({ length: 40 }, (_, i) => i));
      // the backend adds the statistics of the played games beside it
      expect((await store.getDoc('users/u1')).data).toMatchObject({ count: 40, totalScore: 0 });
      expect((await store.getDocs({ path: 'users/u1/gallery' })).map((e) => e.id)).toEqual([
        'e1',
        'e2',
      ]);
    } finally {
      store?.dispose();
      first?.kill('SIGKILL');
      second?.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('reconnection', () => {
  it('writes made while the server is down arrive in order, and listeners resume with the current state', async () => {
    const t = await startTestServer({ rules: OPEN_RULES_FOR_TESTS });
    let server = t.server;
    const path = 'games/g1/teams/t1';
    server.docs.set(path, { step: 0, score: 0 });
    const store = connectStore(server);
    const other = connectStore(server);
    const seen = (s: DocStore) =>
      firstValueFrom(s.watchDoc(path).pipe(filter((d) => d.data?.['step'] === 'last')));
    try {
      await firstValueFrom(store.connected$.pipe(filter(Boolean)));
      const mine = store.watchDoc(path);
      await firstValueFrom(mine.pipe(filter((d) => d.exists)));
      // The port is kept so that the restarted server listens where both stores already try to
      // reconnect.
      const port = server.port;
      await server.close();

      await firstValueFrom(store.connected$.pipe(filter((c) => !c)));
      // each write only gives the expected end state when applied after the one before
      await store.updateDoc(path, { step: 1, score: increment(1) });
      // The document goes from step 0, score 0 to score 1, is deleted, is made again with score 10
      // and ends at 15. Without the delete it would end at 16. No server is running during these
      // awaits, so they cannot depend on its answer.
      await store.deleteDoc(path);
      await store.setDoc(path, { step: 2, score: increment(10) }, { merge: true });
      await store.updateDoc(path, { score: increment(5), step: 'last' });
      // the app sees its own writes while offline
      expect((await firstValueFrom(mine)).data).toEqual({ step: 'last', score: 15 });

      server = await startServer(testSettings(t.dir, { port }), { rules: OPEN_RULES_FOR_TESTS });
      const [mineAfter, otherAfter] = await Promise.all([seen(store), seen(other)]);
      expect(mineAfter.data).toEqual({ step: 'last', score: 15 });
      expect(otherAfter.data).toEqual({ step: 'last', score: 15 });
      expect(server.docs.get(path).data).toEqual({ step: 'last', score: 15 });
    } finally {
      store.dispose();
      other.dispose();
      await server.close();
      await t.stop();
    }
  });

  it("a list union kept offline across a page load joins another phone's union made meanwhile", async () => {
    const t = await startTestServer({ rules: OPEN_RULES_FOR_TESTS });
    const path = 'games/g1/teams/t1/missions/m1';
    t.server.docs.set(path, { l: ['a'] });
    const kept = new LocalStoragePendingWrites('ws://phone-a', new MemoryPreferences());
    const first = connectStore(t.server, { pendingWrites: kept });
    const other = connectStore(t.server);
    let second: RemoteDocStore | undefined;
    try {
      // shareReplay keeps the latest document, so the later firstValueFrom calls on mine read the
      // current state of this one watch.
      const mine = first.watchDoc(path).pipe(shareReplay(1));
      const watching = mine.subscribe();
      await firstValueFrom(mine.pipe(filter((d) => d.exists)));
      await first.disableNetwork();
      // The promise is not awaited, because this store is disposed while the commit is still
      // pending, and a rejection from that is ignored. As 'a' is already in the list, the union
      // adds just 'mine'.
      first.updateDoc(path, { l: arrayUnion('mine', 'a') }).catch(() => undefined);
      expect((await firstValueFrom(mine)).data).toEqual({ l: ['a', 'mine'] });
      watching.unsubscribe();
      await other.updateDoc(path, { l: arrayUnion('theirs') });
      first.dispose();

      second = connectStore(t.server, { pendingWrites: kept });
      const shown = await firstValueFrom(
        second.watchDoc(path).pipe(filter((d) => (d.data?.['l'] as unknown[]).length === 3)),
      );
      // The kept commit is applied as a union to the server's current list of 'a' and 'theirs'.
      // Sending the list this phone had shown, 'a' and 'mine', would have lost 'theirs'.
      expect(shown.data).toEqual({ l: ['a', 'theirs', 'mine'] });
      // answered after the replayed commit
      await second.setDoc('games/g1/teams/t2', { name: 'after' });
      expect(t.server.docs.get(path).data).toEqual({ l: ['a', 'theirs', 'mine'] });
      expect(kept.load()).toEqual([]);
    } finally {
      first.dispose();
      other.dispose();
      second?.dispose();
      await t.stop();
    }
  });

  it('a kept commit the server had applied before the page went away is applied once when a new store replays it', async () => {
    const t = await startTestServer({ rules: OPEN_RULES_FOR_TESTS });
    const path = 'games/g1/teams/t1';
    t.server.docs.set(path, { score: 1 });
    let list: PersistedCommit[] = [];
    let acknowledged = true;
    // While acknowledged is false, remove does nothing, so a commit the server has already
    // answered stays in the list, as if the page had closed just before forgetting it.
    const kept: PendingWriteStore = {
      load: () => [...list],
      save: (c) => void (list = [...list, c]),
      // the first page closes before it can forget its acknowledged commit
      remove: (cid) => void (acknowledged && (list = list.filter((c) => c.cid !== cid))),
    };
    const first = connectStore(t.server, { pendingWrites: kept });
    let second: RemoteDocStore | undefined;
    try {
      acknowledged = false;
      await first.updateDoc(path, { score: increment(5) });
      first.dispose();
      expect(list).toHaveLength(1);
      expect(t.server.docs.get(path).data).toEqual({ score: 6 });

      acknowledged = true;
      // The second store finds the commit in the list and sends it again under its old cid. The
      // score must stay at 1 + 5 = 6; a second application would make it 11.
      second = connectStore(t.server, { pendingWrites: kept });
      // a later write on the same connection is answered after the replayed one
      await second.setDoc('games/g1/teams/t2', { name: 'after' });
      expect(list).toEqual([]);
      expect(t.server.docs.get(path).data).toEqual({ score: 6 });
    } finally {
      first.dispose();
      second?.dispose();
      await t.stop();
    }
  });
});
