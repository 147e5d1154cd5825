// Serves the built app with a fall-back to index.html for deep links.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.env.VELTO_DIST_DIR ?? 'dist/velto/browser');
const port = Number(process.env.VELTO_PORT ?? 8100);
const host = process.env.VELTO_HOST ?? '127.0.0.1';
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

createServer((req, res) => {
  let pathname;
  try {
    // The base address only lets a bare path be parsed. A malformed escape such as "%zz" makes the
    // decoding throw, which is answered with 400.
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = normalize(join(root, pathname));
  // Checked after ".." segments are resolved. The separator matters: without it a sibling folder
  // named "browser-old" would pass as inside "browser".
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  // An app route such as "/home" has no file, so it gets index.html with status 200.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  // The type follows the file sent, not the address asked for.
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, host, () => console.log(`Velto is running at http://${host}:${port}/`));
