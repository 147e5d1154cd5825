import type { IncomingMessage, ServerResponse } from 'node:http';
import type {
  DocData,
  DocQuery,
  DocSnap,
  SetOptions,
} from '../../src/app/platform/store/doc-store';

/** Settings of the local backend, read from the environment at start. */
export interface ServerSettings {
  /** VELTO_PORT, default 8100; 0 picks a free port */
  port: number;
  /** VELTO_HOST, default 127.0.0.1 */
  host: string;
  /** VELTO_DATA_DIR, default "data": the database, secrets and stored files live here */
  dataDir: string;
  /** VELTO_DIST_DIR, default "dist/velto/browser": the built app */
  distDir: string;
  /** VELTO_DEMO_DIR, default "server/demo": documents seeded into an empty database */
  demoDir: string;
  /** VELTO_DEMO_GM_PASSWORD: the demo group's game-master password; random (kept in the data folder) when unset */
  demoGmPassword?: string;
  /** VELTO_EXPOSE_STORE=1: the served runtime configuration asks the app to expose its store to browser tests */
  exposeStoreForTests: boolean;
  /** VELTO_PUBLIC_URL: the address clients use, when it differs from http://host:port */
  publicUrl?: string;
  /** VELTO_MAP_TILES_URL: street tile address template ({z}/{x}/{y}) of the local map; none when unset */
  mapTilesUrl?: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port =
    env['VELTO_PORT'] === undefined || env['VELTO_PORT'] === '' ? 8100 : Number(env['VELTO_PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`VELTO_PORT must be a port number, not "${env['VELTO_PORT']}"`);
  return {
    port,
    host: env['VELTO_HOST'] || '127.0.0.1',
    dataDir: env['VELTO_DATA_DIR'] || 'data',
    distDir: env['VELTO_DIST_DIR'] || 'dist/velto/browser',
    demoDir: env['VELTO_DEMO_DIR'] || 'server/demo',
    demoGmPassword: env['VELTO_DEMO_GM_PASSWORD'] || undefined,
    exposeStoreForTests: env['VELTO_EXPOSE_STORE'] === '1',
    publicUrl: env['VELTO_PUBLIC_URL'] || undefined,
    mapTilesUrl: env['VELTO_MAP_TILES_URL']?.trim() || undefined,
  };
}

/**
 * An HTTP handler the server tries, in order, before its static files.
 * Resolves true when it answered the request; false lets the next one try.
 */
export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

/** A verified signed-in user. */
export interface Identity {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

/** Called after every committed change of a document (`after` undefined on delete). */
export type WriteHook = (
  path: string,
  before: DocData | undefined,
  after: DocData | undefined,
) => void;

/**
 * The document store as server code sees it: trusted, so no access rules apply.
 * Every call is synchronous and committed to disk when it returns; errors are
 * `DocStoreError`s (e.g. 'not-found' from `update` of a missing document).
 * Data and sentinels are the same as the app's `DocStore`.
 */
export interface ServerDocs {
  get(path: string): DocSnap;
  query(query: DocQuery): DocSnap[];
  set(path: string, data: DocData, options?: SetOptions): void;
  update(path: string, fields: DocData): void;
  /** Creates a document with a generated id and returns that id. */
  add(collectionPath: string, data: DocData): string;
  delete(path: string): void;
  /**
   * Runs after each committed write, app or server, before listeners are told. A hook may
   * write documents itself; those writes are committed and announced on their own.
   * Returns a function that removes the hook.
   */
  onWrite(hook: WriteHook): () => void;
}

/** The access facts route modules rely on, as the document rules see them. */
export interface ServerAccess {
  /** A user with a player document in the team. */
  isTeamMember(uid: string, gameId: string, teamId: string): boolean;
  /** Whether the user holds the group's game-master right. */
  isGameMaster(uid: string, gameId: string, groupId: string): boolean;
  /** Records that the user proved the group's game-master password. */
  grantGameMaster(uid: string, gameId: string, groupId: string): void;
}

/** What the server gives the route modules (auth, files, game master). */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly docs: ServerDocs;
  readonly access: ServerAccess;
  /** The user proved by the request's "Authorization: Bearer <id token>" header, or null. */
  identify(req: IncomingMessage): Identity | null;
  /** The address clients reach this server at, without a trailing slash (e.g. "http://127.0.0.1:8100"). */
  baseUrl(): string;
}

/** A route module: given the context, the routes it adds. */
export type RouteFactory = (ctx: ServerContext) => HttpRoute[];

/** Largest JSON request body the helpers below accept. */
export const MAX_JSON_BODY = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads a JSON request body; throws HttpError 413 past `limit` bytes and 400 on bad JSON. */
export async function readJsonBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
