/*
 * Drives RemoteDocStore over fake sockets, with the test playing the server. setup() collects the
 * sockets the store opens; connect() opens the newest one and waits a tick for the first frames,
 * after which a test reads the sent frames and answers them by the rid they carry. In a snapshot,
 * upTo names the last commit its data already includes, or -1 before any commit. The second group
 * passes one set of kept writes to the store, and in one test to two stores in turn, to act out a
 * page that is closed and opened again.
 */
import { Subject } from 'rxjs';
import { DocSnap, increment } from './doc-store';
import { MemoryPreferences } from '../device/testing/memory-preferences';
import { LocalStoragePendingWrites, PersistedCommit } from './pending-writes';
import { RemoteDocStore, RemoteDocStoreOptions, SocketLike } from './remote-doc-store';

/** A socket the test plays the server for: it records the frames sent and delivers the answers given. */
class FakeSocket implements SocketLike {
  /**
   * These are the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Closing from the store's side fires no onclose here; a test uses drop() to make the store
   * notice a lost connection.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** The server side goes away. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /**
   * Frames come back in the order sent and for this socket alone, so after a reconnect index 0 is
   * the first such frame on the new connection.
   */
  framesOf(t: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f['t'] === t);
  }
}

/**
 * A timer runs after the promise callbacks already waiting, so the asynchronous token lookup and
 * the sends that depend on it are finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(token = 'token-1', extra: Partial<RemoteDocStoreOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const tokenChanges = new Subject<void>();
  let current = token;
  const store = new RemoteDocStore({
    url: 'ws://server/ws',
    // Reads the variable at call time, so a later hello picks up the token set by setToken().
    idToken: async () => current,
    tokenChanges,
    connect: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    retryDelays: [0],
    ...extra,
  });
  // A function and not a value, because a reconnect adds another socket; call it again after a
  // drop to reach the new one.
  const socket = () => sockets[sockets.length - 1];
  const connect = async () => {
    socket().open();
    await flush();
  };
  const setToken = (t: string) => {
    // The token must change before the announcement: a Subject calls its subscribers
    // synchronously, and one asking for the token right away would otherwise get the old one.
    current = t;
    tokenChanges.next();
  };
  return { store, sockets, socket, connect, setToken };
}

describe('RemoteDocStore', () => {
  it('sends what follows a change of user only after the new hello', async () => {
    const { store, socket, connect, setToken } = setup('token-1');
    await connect();
    // the sign-in's listeners start in the same moment as the change is announced
    setToken('token-2');
    const sub = store.watchDoc('users/u2').subscribe({ error: () => undefined });
    // The commit is left unanswered; the empty catch keeps a possible rejection from being
    // reported as unhandled.
    void store.setDoc('users/u2', { a: 1 }).catch(() => undefined);
    await flush();
    // The watch and the write were both requested before the second hello had gone out, yet they
    // must follow it, or the server would judge them under the previous user's token.
    expect(socket().sent.map((f) => f['t'])).toEqual(['hello', 'hello', 'watch', 'commit']);
    expect(socket().sent[1]).toMatchObject({ token: 'token-2' });
    sub.unsubscribe();
    store.dispose();
  });

  it('says hello with the current token first, and again when the user changes', async () => {
    const { store, socket, connect, setToken } = setup('token-1');
    const states: boolean[] = [];
    store.connected$.subscribe((c) => states.push(c));
    // Asked for before the socket is open, so the request has to wait and go out behind the hello.
    const pending = store.getDoc('games/g1');
    await connect();
    expect(socket().sent.map((f) => f['t'])).toEqual(['hello', 'get']);
    expect(socket().sent[0]).toMatchObject({ token: 'token-1' });
    setToken('token-2');
    await flush();
    expect(
      socket()
        .framesOf('hello')
        .map((f) => f['token']),
    ).toEqual(['token-1', 'token-2']);
    // No second false appears: the change of user is announced on the same connection, without a
    // reconnect.
    expect(states).toEqual([false, true]);
    // The frames are now hello, get, hello, so index 1 is still the read being answered.
    socket().answer({
      t: 'doc',
      rid: socket().sent[1]['rid'],
      doc: { path: 'games/g1', exists: false },
      version: 0,
      upTo: -1,
    });
    expect((await pending).exists).toBe(false);
    store.dispose();
  });

  it('sends the writes made while disconnected in order, and a commit lost in flight again with the same id', async () => {
    const { store, sockets, socket, connect } = setup();
    await connect();
    const inFlight = store.setDoc('games/g1/teams/t1', { step: 1 });
    await flush();
    const first = socket().framesOf('commit')[0];
    socket().drop();
    // While disconnected, this promise resolves without an answer from the server; the write sent
    // online above stays pending until its ok arrives.
    await store.updateDoc('games/g1/teams/t1', { step: 2 });
    await store.deleteDoc('games/g1/teams/t1');
    // The retry delay is 0, so a few milliseconds are enough for the store to open its second
    // socket.
    await new Promise((r) => setTimeout(r, 5));
    expect(sockets).toHaveLength(2);
    await connect();
    const resent = socket().framesOf('commit');
    expect(resent.map((c) => (c['writes'] as { op: string }[])[0].op)).toEqual([
      'set',
      'update',
      'delete',
    ]);
    // The repeated commit must keep its id, since that is how a server can tell a resend from a
    // new write and apply it once.
    expect(resent[0]['cid']).toBe(first['cid']);
    expect(new Set(resent.map((c) => c['cid'])).size).toBe(3);
    socket().answer({ t: 'ok', rid: resent[0]['rid'] });
    await expect(inFlight).resolves.toBeUndefined();
    store.dispose();
  });

  it('shows its own write at once, once, and takes it back when the server refuses it', async () => {
    const { store, socket, connect } = setup();
    await connect();
    const path = 'games/g1/teams/t1';
    const seen: (DocSnap['data'] | undefined)[] = [];
    store.watchDoc(path).subscribe((s) => seen.push(s.data));
    const watch = socket().framesOf('watch')[0];
    socket().answer({
      t: 'snap',
      rid: watch['rid'],
      doc: { path, exists: true, data: { score: 1 } },
      upTo: -1,
    });

    // The local result becomes 1 + 2 = 3 before the server has answered.
    const ok = store.updateDoc(path, { score: increment(2) });
    await flush();
    const commit = socket().framesOf('commit')[0];
    // the server's result already holds the write: it must not be added a second time
    socket().answer({
      t: 'snap',
      rid: watch['rid'],
      doc: { path, exists: true, data: { score: 3 } },
      upTo: commit['rid'],
    });
    socket().answer({ t: 'ok', rid: commit['rid'] });
    await ok;

    const refused = store.updateDoc(path, { score: increment(10) });
    await flush();
    const second = socket().framesOf('commit')[1];
    socket().answer({ t: 'error', rid: second['rid'], code: 'permission-denied', message: 'no' });
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });

    // The server's 3 equals the local 3 and so adds no entry. The second write shows 3 + 10 = 13
    // until its refusal brings back 3. Applying the first increment again on top of the server's
    // data would have shown 5.
    expect(seen).toEqual([{ score: 1 }, { score: 3 }, { score: 13 }, { score: 3 }]);
    store.dispose();
  });

  it('resumes its listeners on a new connection and delivers only a changed result', async () => {
    const { store, socket, connect } = setup();
    await connect();
    const path = 'games/g1/teams/t1';
    const seen: unknown[] = [];
    store.watchDoc(path).subscribe((s) => seen.push(s.data));
    // Looks up the rid when called, so the same helper answers the watch on the old connection and
    // the one sent again on the new connection.
    const snap = (data: Record<string, unknown>) => ({
      t: 'snap',
      rid: socket().framesOf('watch')[0]['rid'],
      doc: { path, exists: true, data },
      upTo: -1,
    });
    socket().answer(snap({ n: 1 }));
    socket().drop();
    await new Promise((r) => setTimeout(r, 5));
    await connect();
    expect(socket().framesOf('watch')).toEqual([expect.objectContaining({ path })]);
    // Same data as before the drop, so the listener hears nothing; the next snapshot differs and
    // is delivered.
    socket().answer(snap({ n: 1 }));
    socket().answer(snap({ n: 2 }));
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    store.dispose();
  });

  it('a write the server applied just before the connection dropped is not counted twice after it returns', async () => {
    const { store, socket, connect } = setup();
    await connect();
    const path = 'games/g1/teams/t1';
    const seen: unknown[] = [];
    store.watchDoc(path).subscribe((s) => seen.push(s.data));
    socket().answer({
      t: 'snap',
      rid: socket().framesOf('watch')[0]['rid'],
      doc: { path, exists: true, data: { score: 1 } },
      upTo: -1,
    });
    const write = store.updateDoc(path, { score: increment(2) });
    await flush();
    // applied on the server, but the answer is lost with the connection
    socket().drop();
    await new Promise((r) => setTimeout(r, 5));
    await connect();
    const commit = socket().framesOf('commit')[0];
    const watch = socket().framesOf('watch')[0];
    // The resend must come before the watch, so that the server's first snapshot can include the
    // commit and say so through upTo.
    expect(socket().sent.indexOf(commit)).toBeLessThan(socket().sent.indexOf(watch));
    // The ok arrives before the new snapshot. The local 3 has to stay in place in between, or the
    // listener would briefly fall back to 1.
    socket().answer({ t: 'ok', rid: commit['rid'] });
    socket().answer({
      t: 'snap',
      rid: watch['rid'],
      doc: { path, exists: true, data: { score: 3 } },
      upTo: commit['rid'],
    });
    await write;
    // A double count would show up here as 3 + 2 = 5.
    expect(seen).toEqual([{ score: 1 }, { score: 3 }]);
    store.dispose();
  });

  it.each([
    {
      name: 'a document no listener holds fails',
      // This document lies in another game, outside the query being listened to, so there is no
      // local result to answer from.
      read: (s: RemoteDocStore) => s.getDoc('games/g2/teams/t2'),
      outcome: { error: expect.objectContaining({ code: 'unavailable' }) },
    },
    {
      name: 'a query a listener holds answers from it',
      read: (s: RemoteDocStore) => s.getDocs({ path: 'games/g1/teams' }),
      outcome: { ids: ['t1'] },
    },
  ])('a read in flight when the connection drops does not wait for it: $name', async (c) => {
    const { store, socket, connect } = setup();
    await connect();
    store.watchQuery({ path: 'games/g1/teams' }).subscribe();
    socket().answer({
      t: 'snap',
      rid: socket().framesOf('watch')[0]['rid'],
      docs: [{ path: 'games/g1/teams/t1', exists: true, data: { n: 1 } }],
      upTo: -1,
    });
    // Turns success and failure into plain values, so that both rows share one assertion, and
    // attaches the rejection handler before the connection drops.
    const read = c.read(store).then(
      (v) => ({ ids: (Array.isArray(v) ? v : [v]).map((d) => d.id) }),
      (error: unknown) => ({ error }),
    );
    await flush();
    // Makes sure the request has really been sent; otherwise the case would test a waiting read
    // and not one in flight.
    expect(socket().sent.at(-1)?.['t']).toMatch(/get|query/);
    socket().drop();
    // The replacement socket is not opened in this test, so the outcome must come without a new
    // connection.
    await expect(read).resolves.toEqual(c.outcome);
    store.dispose();
  });

  it('ends a listener with the error the server gives it', async () => {
    const { store, socket, connect } = setup();
    await connect();
    let error: unknown;
    store.watchQuery({ path: 'users/u2/played_games' }).subscribe({ error: (e) => (error = e) });
    const watch = socket().framesOf('watch')[0];
    socket().answer({
      t: 'error',
      rid: watch['rid'],
      code: 'permission-denied',
      message: 'no read access',
    });
    // There is no await after the answer: the error has to reach the subscriber while the frame is
    // being handled.
    expect(error).toMatchObject({ code: 'permission-denied' });
    store.dispose();
  });
});

/** The device's preferences as the kept writes see them, for one server. */
function keptWrites() {
  const preferences = new MemoryPreferences();
  // Spelled out by hand to match the key LocalStoragePendingWrites builds from its prefix and the
  // server's URL; it must change together with that format.
  const key = 'velto.pendingWrites:ws://server/ws';
  return {
    pendingWrites: new LocalStoragePendingWrites('ws://server/ws', preferences),
    // Undefined means nothing is kept: an empty list removes the key and is not stored as "[]".
    raw: () => preferences.get(key) ?? undefined,
    put: (text: string) => preferences.set(key, text),
    cids: () => (JSON.parse(preferences.get(key) ?? '[]') as PersistedCommit[]).map((c) => c.cid),
  };
}

describe('RemoteDocStore writes kept across page loads', () => {
  const commitCids = (frames: Record<string, unknown>[]) =>
    frames.filter((f) => f['t'] === 'commit').map((f) => f['cid']);

  it('keeps writes made offline and a new store sends them first, with their ids, once connected', async () => {
    const kept = keptWrites();
    const first = setup('token-1', { pendingWrites: kept.pendingWrites, userId: () => 'u1' });
    await first.connect();
    first.socket().drop();
    await first.store.setDoc('games/g1/teams/t1', { score: 1 });
    await first.store.updateDoc('games/g1/teams/t1', { score: increment(2) });
    const offline = kept.cids();
    expect(offline).toHaveLength(2);
    // the page goes away before the connection returns
    first.store.dispose();

    // The same kept writes and the same user id stand for the page being loaded again; the new
    // store has only the kept list to learn of the two offline commits.
    const second = setup('token-1', { pendingWrites: kept.pendingWrites, userId: () => 'u1' });
    const seen: unknown[] = [];
    second.store.watchDoc('games/g1/teams/t1').subscribe((d) => seen.push(d.data));
    // Made before the connection opens but after the kept commits were recorded, so it must be
    // sent third.
    const later = second.store.setDoc('games/g1/teams/t2', { name: 'new' });
    await second.connect();
    const sent = second.socket().framesOf('commit');
    expect(sent.map((c) => c['cid'])).toEqual([...offline, expect.any(String)]);
    // The increment is kept and sent as an instruction, not as a computed number, so the server
    // can apply it to whatever value it holds.
    expect(sent[1]['writes']).toEqual([
      {
        op: 'update',
        path: 'games/g1/teams/t1',
        data: { score: { __veltoSentinel: 'increment', by: 2 } },
      },
    ]);
    // acknowledged commits are forgotten; the others stay kept
    second.socket().answer({ t: 'ok', rid: sent[0]['rid'] });
    // Removal goes by commit id: the first ok takes out the first entry and leaves the other two
    // in order.
    expect(kept.cids()).toEqual([offline[1], sent[2]['cid']]);
    for (const c of sent.slice(1)) second.socket().answer({ t: 'ok', rid: c['rid'] });
    await later;
    expect(kept.raw()).toBeUndefined();
    // Covers commits up to the third one. The set to 1 and the increment by 2 are both included,
    // so the listener ends at 3 with nothing added locally.
    second.socket().answer({
      t: 'snap',
      rid: second.socket().framesOf('watch')[0]['rid'],
      doc: { path: 'games/g1/teams/t1', exists: true, data: { score: 3 } },
      upTo: sent[2]['rid'],
    });
    expect(seen.at(-1)).toEqual({ score: 3 });
    second.store.dispose();
  });

  it.each([
    ['acknowledged', { t: 'ok' }],
    ['refused', { t: 'error', code: 'permission-denied', message: 'no' }],
  ])('keeps a write made online until the server has %s it', async (_name, answer) => {
    const kept = keptWrites();
    const { store, socket, connect } = setup('token-1', { pendingWrites: kept.pendingWrites });
    await connect();
    const write = store.setDoc('games/g1/teams/t1', { score: 1 });
    await flush();
    const commit = socket().framesOf('commit')[0];
    // The commit is stored while it is still in flight, so closing the page at this point would
    // not lose it.
    expect(kept.cids()).toEqual([commit['cid']]);
    socket().answer({ ...answer, rid: commit['rid'] });
    // The refused row rejects here; the catch lets both rows go on to the same check.
    await write.catch(() => undefined);
    // A refusal clears the entry as well, since a commit left in the list would be sent again by
    // the next store.
    expect(kept.raw()).toBeUndefined();
    store.dispose();
  });

  // A delete passes the stored-shape check without data, and a null uid goes with a store set up
  // without a user id.
  const good = { cid: 'c-good', uid: null, writes: [{ op: 'delete', path: 'games/g1/teams/t1' }] };
  // Each row holds the stored text and the commit ids that should survive. The first two rows
  // leave no list at all, and the third loses one of its two entries. The ".." row has a valid
  // shape and passes the check made on reading, so the store has to reject its path later.
  it.each([
    ['text that is not JSON', '[{"cid":', []],
    ['a map instead of a list', '{"cid":"c1"}', []],
    [
      'an entry without writes beside a good one',
      JSON.stringify([{ cid: 'c1', uid: null }, good]),
      ['c-good'],
    ],
    [
      'a write at a path with ".."',
      JSON.stringify([
        { cid: 'c1', uid: null, writes: [{ op: 'set', path: 'games/../x', data: {} }] },
      ]),
      [],
    ],
  ])('discards %s kept from an earlier visit, with one warning', async (_name, text, sentCids) => {
    const kept = keptWrites();
    kept.put(text);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { store, socket, connect } = setup('token-1', { pendingWrites: kept.pendingWrites });
      await connect();
      expect(commitCids(socket().sent)).toEqual(sentCids);
      // Reading writes the cleaned list back, so a later read finds nothing to complain about and
      // the warning is not repeated.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(kept.cids()).toEqual(sentCids);
      store.dispose();
    } finally {
      warn.mockRestore();
    }
  });

  it('still queues a write the browser refuses to keep, and says so', async () => {
    const full = new MemoryPreferences();
    // The throw is caught when the list is written; saving then reports failure with a warning,
    // and the commit stays queued in memory.
    full.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { store, socket, connect } = setup('token-1', {
        pendingWrites: new LocalStoragePendingWrites('ws://server/ws', full),
      });
      await connect();
      socket().drop();
      await store.setDoc('games/g1/teams/t1', { score: 1 });
      expect(warn).toHaveBeenCalledTimes(1);
      await new Promise((r) => setTimeout(r, 5));
      await connect();
      // The commit made offline still reaches the new socket, although it was not stored.
      expect(commitCids(socket().sent)).toHaveLength(1);
      store.dispose();
    } finally {
      warn.mockRestore();
    }
  });

  it("never sends another user's kept writes under the current user's token", async () => {
    const kept = keptWrites();
    const write = (cid: string, uid: string | null) => ({
      cid,
      uid,
      writes: [{ op: 'set', path: `users/${uid}`, data: { n: 1 } }],
    });
    // One commit of another user, one of the current user and one made while signed out.
    kept.put(JSON.stringify([write('c-u1', 'u1'), write('c-u2', 'u2'), write('c-anon', null)]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { store, socket, connect } = setup('token-2', {
        pendingWrites: kept.pendingWrites,
        userId: () => 'u2',
      });
      await connect();
      expect(commitCids(socket().sent)).toEqual(['c-u2']);
      // The other two, including the signed-out one, are removed from storage and not held back
      // for a later sign-in. A single warning covers both.
      expect(kept.cids()).toEqual(['c-u2']);
      expect(warn).toHaveBeenCalledTimes(1);
      store.dispose();
    } finally {
      warn.mockRestore();
    }
  });
});
