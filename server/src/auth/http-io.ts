import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenClaims, TokenService } from './tokens';

/** An error that becomes an HTTP answer with a JSON body {error: {code, message}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const CORS_HEADERS: Record<string, string> = {
  // Authorisation travels in a header, never a cookie, so any origin may call.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Content-Range, X-Goog-Resumable, X-Meta, Tus-Resumable, Upload-Length, Upload-Offset, Upload-Metadata, Upload-Defer-Length, Upload-Concat, X-Requested-With, X-HTTP-Method-Override',
  'Access-Control-Expose-Headers':
    'Location, Range, ETag, Content-Length, Content-Range, Tus-Resumable, Tus-Version, Tus-Extension, Tus-Max-Size, Upload-Offset, Upload-Length, Upload-Metadata',
  'Access-Control-Max-Age': '600',
};

export function setCors(res: ServerResponse): void {
  for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
}

/** Answers a CORS preflight; true when it was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  setCors(res);
  res.writeHead(204).end();
  return true;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  setCors(res);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, err: unknown): void {
  const status = err instanceof HttpError ? err.status : 500;
  if (status >= 500 || res.headersSent) logServerError(res.req, status, err);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof HttpError) {
    sendJson(res, err.status, { error: { code: err.code, message: err.message } }, err.headers);
  } else {
    sendJson(res, 500, { error: { code: 'internal', message: 'internal error' } });
  }
}

/** Upload and session ids, tokens and signatures are what grant access: never in a log line. */
const CAPABILITY = /[A-Za-z0-9_-]{24,}/g;

export function redact(text: string): string {
  return text.replace(CAPABILITY, '[…]');
}

/** Logs a failed answer once, with its route (never the query, where signatures travel) and cause. */
export function logServerError(
  req: IncomingMessage | undefined,
  status: number,
  err: unknown,
): void {
  const path = (req?.url ?? '').split('?')[0];
  const cause = err instanceof Error ? (err.stack ?? `${err.name}: ${err.message}`) : String(err);
  console.error(redact(`${status} ${req?.method ?? ''} ${path}: ${cause}`));
}

/** Reads a small JSON body; the limit keeps a client from filling memory. */
export async function readJson(
  req: IncomingMessage,
  limit = 64 * 1024,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'too-large', 'request body too large');
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'bad-json', 'request body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'bad-json', 'request body must be an object');
  return value as Record<string, unknown>;
}

export function bearerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The signed-in user of the request, or null. */
export function requestUser(req: IncomingMessage, tokens: TokenService): TokenClaims | null {
  const token = bearerToken(req);
  return token ? tokens.verifyToken(token, 'id') : null;
}

export function requireUser(req: IncomingMessage, tokens: TokenService): TokenClaims {
  const user = requestUser(req, tokens);
  if (!user)
    throw new HttpError(401, 'unauthenticated', 'sign-in required', {
      'WWW-Authenticate': 'Bearer',
    });
  return user;
}

/** True for a connection from this machine. */
export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return (
    a === '127.0.0.1' ||
    a === '::1' ||
    a === '::ffff:127.0.0.1' ||
    a.startsWith('127.') ||
    a.startsWith('::ffff:127.')
  );
}

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`=/]/g, (c) => `&#${c.charCodeAt(0)};`);
}
