/*
 * Starts throwaway servers for route tests, in two weights. The light one mounts route modules
 * over an in-memory document map and a hand-made context, with real tokens from the data folder.
 * The full one starts the actual app on a temporary folder. Both return a base URL and a `close()`
 * that the test must await, since it frees the port and removes the temporary data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocData, DocSnap } from '../../../src/app/platform/store/doc-store';
import type { HttpRoute, RouteFactory, ServerContext, ServerDocs, WriteHook } from '../context';
import { initTokens } from './tokens';

/** A tiny document map with write hooks, enough for the route modules' tests. */
export class FakeDocs implements ServerDocs {
  readonly docs = new Map<string, DocData>();
  private hooks: WriteHook[] = [];

  get(path: string): DocSnap {
    const data = this.docs.get(path);
    // The data is a deep copy, so a caller that changes a snapshot does not change the stored
    // document.
    return {
      id: path.split('/').pop() ?? '',
      path,
      exists: !!data,
      data: data ? structuredClone(data) : undefined,
    };
  }
  /**
   * Finds nothing whatever is stored, so a route that relies on queries cannot be tested with this
   * class.
   */
  query(): DocSnap[] {
    return [];
  }
  set(path: string, data: DocData, options?: { merge?: boolean }): void {
    // The merge is shallow: {a: 1, b: {x: 1}} merged with {b: {y: 2}} becomes {a: 1, b: {y: 2}}.
    this.write(path, options?.merge ? { ...(this.docs.get(path) ?? {}), ...data } : { ...data });
  }
  update(path: string, fields: DocData): void {
    // A missing document throws before anything is stored or a hook runs.
    const before = this.docs.get(path);
    if (!before) throw new Error(`not-found: ${path}`);
    this.write(path, { ...before, ...fields });
  }
  add(collectionPath: string, data: DocData): string {
    const id = Math.random().toString(36).slice(2);
    this.set(`${collectionPath}/${id}`, data);
    return id;
  }
  delete(path: string): void {
    const before = this.docs.get(path);
    this.docs.delete(path);
    // Hooks also run when nothing was stored at the path; `before` is then undefined too.
    for (const h of this.hooks) h(path, before, undefined);
  }
  onWrite(hook: WriteHook): () => void {
    this.hooks.push(hook);
    // Builds a new list instead of editing the old one, so a hook that removes itself does not
    // disturb the loop calling it.
    return () => (this.hooks = this.hooks.filter((h) => h !== hook));
  }
  private write(path: string, after: DocData): void {
    const before = this.docs.get(path);
    this.docs.set(path, after);
    // Hooks run synchronously once the map holds the new data, so a hook that reads the path sees
    // `after`.
    for (const h of this.hooks) h(path, before, structuredClone(after));
  }
}

/** A bare HTTP server on a free loopback port with the given route modules mounted. */
export async function startRouteServer(
  mount: (ctx: ServerContext) => HttpRoute[],
  options: { dataDir?: string } = {},
) {
  // a given data folder belongs to the caller and outlives this server
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velto-routes-'));
  const docs = new FakeDocs();
  // Filled in after the server listens. `baseUrl()` reads it at call time, so a route module must
  // not call it while mounting.
  let base = '';
  const tokens = initTokens(dataDir);
  const ctx: ServerContext = {
    settings: {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: '',
      demoDir: '',
      exposeStoreForTests: false,
    },
    docs,
    access: {
      // Six segments means a player document itself, such as games/g1/teams/t1/players/p1, and not
      // something nested below it.
      isTeamMember: (uid, gameId, teamId) =>
        [...docs.docs].some(
          ([path, data]) =>
            path.startsWith(`games/${gameId}/teams/${teamId}/players/`) &&
            path.split('/').length === 6 &&
            data['userId'] === uid,
        ),
      isGameMaster: () => false,
      grantGameMaster: () => undefined,
    },
    identify: (req) => {
      const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
      return m ? tokens.verifyToken(m[1]) : null;
    },
    baseUrl: () => base,
  };
  const routes = mount(ctx);
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', base);
      // Routes are tried in order, one at a time; the first to return true has answered and ends
      // the search.
      for (const route of routes) if (await route(req, res, url)) return;
      res.writeHead(404).end();
    })().catch(() => {
      // Once headers are out the status cannot change, so the answer is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    ctx,
    docs,
    tokens,
    dataDir,
    server,
    async close() {
      // `server.close()` waits for open connections, so they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real local backend on a free loopback port with a fresh data folder and the given route modules. */
export async function startRealServer(routes: RouteFactory[]) {
  // Loaded on demand, so tests that use only the light server do not load the app.
  const { startServer } = await import('../app');
  const dataDir = mkdtempSync(join(tmpdir(), 'velto-server-'));
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: join(dataDir, 'no-app'),
      demoDir: join(dataDir, 'no-demo'),
      exposeStoreForTests: false,
    },
    { routes },
  );
  return {
    server,
    base: server.baseUrl,
    dataDir,
    async close() {
      // The server has to stop before the folder holding its data is deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
