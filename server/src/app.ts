import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { AccessGrants } from './access-grants';
import { logServerError } from './auth/http-io';
import { initTokens } from './auth/tokens';
import {
  HttpError,
  HttpRoute,
  Identity,
  RouteFactory,
  sendJson,
  ServerContext,
  ServerSettings,
} from './context';
import { DocDb } from './doc-db';
import { DocService } from './doc-service';
import { DocSession } from './doc-socket';
import { gmCheckRoute } from './gm-check';
import { PlayHistory } from './history/play-history';
import { UserStats } from './history/user-stats';
import { MAX_FRAME_BYTES, PROTOCOL_PATH } from './protocol';
import { AccessRules } from './rules';
import { demoGmPassword, DemoSummary, demoSummary, loadDemo, seedIfEmpty } from './seed';
import { serveStatic } from './static-files';

export const DATABASE_FILE = 'velto.sqlite';
/** The rights the server recorded (teams found by code, game-master rights). */
export const GRANTS_FILE = 'access.sqlite';
/** Frames past this close the connection; frames up to it but past MAX_FRAME_BYTES get an error frame. */
const HARD_FRAME_LIMIT = 4 * MAX_FRAME_BYTES;
const REQUEST_TIMEOUT_MS = 5 * 60_000;

export interface VeltoServer {
  readonly settings: ServerSettings;
  readonly docs: DocService;
  readonly port: number;
  readonly baseUrl: string;
  /** whether this start wrote the demo documents into an empty database */
  readonly seeded: boolean;
  readonly demo: DemoSummary;
  readonly gmPassword: string;
  close(): Promise<void>;
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** The runtime configuration the served app reads: the built one, pointed at this server. */
function configRoute(settings: ServerSettings): HttpRoute {
  return async (req, res, url) => {
    if (url.pathname !== '/assets/config.json') return false;
    let built: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(
        readFileSync(join(settings.distDir, 'assets', 'config.json'), 'utf8'),
      );
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        built = parsed as Record<string, unknown>;
    } catch {
      // no built configuration: the defaults below are enough
    }
    const config: Record<string, unknown> = { ...built, backend: 'local' };
    if (settings.exposeStoreForTests) config['exposeStoreForTests'] = true;
    else delete config['exposeStoreForTests'];
    if (settings.publicUrl) config['serverUrl'] = settings.publicUrl;
    if (settings.mapTilesUrl) config['mapTilesUrl'] = settings.mapTilesUrl;
    else if (typeof config['mapTilesUrl'] !== 'string') config['mapTilesUrl'] = '';
    // stored files are served by this server; a relative address keeps working behind any host name
    if (typeof config['storageBaseUrl'] !== 'string' || !config['storageBaseUrl'])
      config['storageBaseUrl'] = `${settings.publicUrl ?? ''}/files/o`;
    // revalidated on every start: a changed configuration reaches the app at once
    const etag = `"${createHash('sha1').update(JSON.stringify(config)).digest('base64url')}"`;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { etag, 'cache-control': 'no-cache' }).end();
      return true;
    }
    const text = JSON.stringify(config);
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-cache',
      etag,
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    return true;
  };
}

/**
 * Starts the local backend: the database in the data folder (seeded with the demo when
 * empty), the HTTP routes (`routes` first, in order, then the built app) and the document
 * store on "/ws".
 */
export interface StartOptions {
  /** route modules, tried in order before the built app */
  routes?: RouteFactory[];
  /** access rules; tests of the store's own behaviour pass OPEN_RULES_FOR_TESTS */
  rules?: AccessRules;
}

export async function startServer(
  settings: ServerSettings,
  options: StartOptions = {},
): Promise<VeltoServer> {
  const routes = options.routes ?? [];
  mkdirSync(settings.dataDir, { recursive: true });
  const tokens = initTokens(settings.dataDir);
  const verifyToken = (token: string): Identity | null => tokens.verifyToken(token, 'id');
  const db = new DocDb(join(settings.dataDir, DATABASE_FILE));
  const grants = new AccessGrants(join(settings.dataDir, GRANTS_FILE));
  const docs = new DocService(db, options.rules, grants);
  const demo = loadDemo(settings.demoDir);
  const gmPassword = demoGmPassword(settings);
  // attached after the seed: seeded teams belong to no user yet
  const seeded = seedIfEmpty(docs, demo, gmPassword);
  const detachHistory = new PlayHistory(docs).attach();
  const detachStats = new UserStats(docs).attach();

  let baseUrl = settings.publicUrl ?? '';
  const identify = (req: IncomingMessage): Identity | null => {
    const token = bearerToken(req);
    return token ? verifyToken(token) : null;
  };
  const access: ServerContext['access'] = {
    isTeamMember: (uid, gameId, teamId) => docs.facts().isMember(uid, gameId, teamId),
    isGameMaster: (uid, gameId, groupId) => docs.facts().isGameMaster(uid, gameId, groupId),
    grantGameMaster: (uid, gameId, groupId) => docs.facts().grantGameMaster(uid, gameId, groupId),
  };
  const ctx: ServerContext = { settings, docs, access, identify, baseUrl: () => baseUrl };
  const handlers: HttpRoute[] = [
    configRoute(settings),
    gmCheckRoute(ctx),
    ...routes.flatMap((make) => make(ctx)),
  ];
  const statics = serveStatic(settings.distDir);

  const server: Server = createServer(async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    try {
      for (const handle of handlers) if (await handle(req, res, url)) return;
      await statics(req, res, url);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      if (status >= 500 || res.headersSent) logServerError(req, status, e);
      if (res.headersSent) {
        res.destroy();
      } else if (e instanceof HttpError) {
        sendJson(res, e.status, { error: e.message });
      } else {
        sendJson(res, 500, { error: 'internal error' });
      }
    }
  });

  // The outer limit of any request; upload bodies also end after 30 s without a byte.
  server.requestTimeout = REQUEST_TIMEOUT_MS;

  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  wss.on(
    'connection',
    (socket, req: IncomingMessage) =>
      new DocSession(socket, docs, verifyToken, req.socket.remoteAddress),
  );
  server.on('upgrade', (req, socket, head) => {
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // answered as not found below
    }
    if (path !== PROTOCOL_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  baseUrl = settings.publicUrl?.replace(/\/+$/, '') ?? `http://${host}:${port}`;

  let closed: Promise<void> | undefined;
  return {
    settings,
    docs,
    port,
    baseUrl,
    seeded,
    demo: demoSummary(docs, demo),
    gmPassword,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => {
          detachHistory();
          detachStats();
          db.close();
          grants.close();
          resolve();
        });
      })),
  };
}
