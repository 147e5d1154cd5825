/*
 * Answers GET and HEAD requests from one folder. A request passes through a fixed order of checks:
 * method, decoding, staying inside the folder, finding the file or falling back to the index page,
 * and the conditional request. Only then is a body sent, either compressed whole from memory or
 * streamed from disk. Size and modification time form one version that serves both the entity tag
 * and the compressed copies.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { logServerError } from './auth/http-io';
import { CompressedFiles } from './compressed-files';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  // browsers compile WebAssembly while it streams in only when it comes with its own type
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

async function fileStats(file: string): Promise<Stats | null> {
  try {
    const s = await stat(file);
    // A folder counts as missing, which is how "/" ends up at index.html.
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

// the build names its scripts, styles and media after their content ("chunk-AB12CD34.js"): such
// a name never changes content, while index.html and the unhashed assets may change at any time
const HASHED = /-[A-Za-z0-9_]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|gif|webp|svg)$/;

function cacheControl(pathname: string, html: boolean): string {
  // Decided by the file served, not the address: a deep link such as /home/game/g1 has no .html in
  // it but delivers the index page.
  if (html) return 'no-cache';
  if (HASHED.test(pathname)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=300';
}

function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

/**
 * Serves the built app. A path that names no file gets index.html, so deep links open the
 * app; a path that would leave the folder is refused.
 */
export function serveStatic(distDir: string) {
  const root = resolve(distDir);
  const compressed = new CompressedFiles();
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // Throws on a malformed escape such as "%zz", which is answered with 400.
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    // Resolved only after decoding, so an encoded "..%2f" takes part in the check below.
    let file = resolve(join(root, pathname));
    // The separator matters: with the root /srv/app, a plain prefix test would also let
    // /srv/app-old through.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stats = await fileStats(file);
    if (!stats) {
      // a missing script, style or picture is a missing asset, not a deep link
      const ext = extname(pathname).toLowerCase();
      if (ext !== '.html' && Object.hasOwn(TYPES, ext)) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
      stats = await fileStats(file);
      if (!stats) {
        logServerError(req, 503, 'the app is not built');
        res
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The app is not built yet: run "npm run build".');
        return;
      }
    }
    const html = file.endsWith('.html');
    // Both numbers are in base 36, so a size of 3,800 bytes gives "2xk". A changed size or time
    // yields a new version.
    const version = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`;
    // Weak, because the compressed and the plain form share this tag although their bytes differ.
    const etag = `W/"${version}"`;
    const compressible = CompressedFiles.compressible(file, stats.size);
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      'cache-control': cacheControl(pathname, html),
      etag,
      'last-modified': stats.mtime.toUTCString(),
    };
    // Set before the 304 is answered and even when no coding is used, so caches keep the forms
    // apart.
    if (compressible) headers['vary'] = 'Accept-Encoding';
    if (notModified(req, etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    const coding = compressible ? CompressedFiles.accepted(req) : null;
    if (coding) {
      let body: Buffer;
      try {
        // Runs for HEAD as well, since content-length has to state the compressed size.
        body = await compressed.get(file, version, coding);
      } catch {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'content-encoding': coding,
        'content-length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(stats.size) });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
