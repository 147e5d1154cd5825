import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
]);

/** Larger files are streamed as they are rather than held in memory. */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;

export type Coding = 'br' | 'gzip';

interface Entry {
  key: string;
  body: Promise<Buffer>;
}

/**
 * Compressed copies of the built files, each made once (at the highest ratio, since a copy
 * serves every later request) and kept until the file changes.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Entry>();

  static compressible(file: string, size: number): boolean {
    return COMPRESSIBLE.has(extname(file).toLowerCase()) && size > 0 && size <= MAX_CACHED_BYTES;
  }

  /** The coding the request accepts, brotli first; none when it accepts neither. */
  static accepted(req: IncomingMessage): Coding | null {
    const header = req.headers['accept-encoding'];
    const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
    const accepts = (name: string) =>
      list.split(',').some((part) => {
        const [token, ...params] = part.trim().split(';');
        if (token.trim() !== name) return false;
        const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
        return !q || Number(q[1]) > 0;
      });
    if (accepts('br')) return 'br';
    if (accepts('gzip')) return 'gzip';
    return null;
  }

  /** The compressed body of `file` as it is now (`version` tells its versions apart). */
  get(file: string, version: string, coding: Coding): Promise<Buffer> {
    const id = `${coding} ${file}`;
    const key = version;
    const kept = this.cache.get(id);
    if (kept && kept.key === key) return kept.body;
    const body = readFile(file).then((data) =>
      coding === 'br'
        ? brotli(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipped(data, { level: constants.Z_BEST_COMPRESSION }),
    );
    const entry = { key, body };
    this.cache.set(id, entry);
    // a failed read or compression is tried again on the next request
    body.catch(() => {
      if (this.cache.get(id) === entry) this.cache.delete(id);
    });
    return body;
  }
}
