/**
 * The document store protocol spoken on "/ws". The frame format, the value encoding and
 * the limits are described at the top of the app's `remote-protocol.ts`, which both sides
 * import; this file reads and checks the frames a client sends.
 */
import { DocStoreError } from '../../src/app/platform/store/doc-store';
import {
  ClientFrame,
  decodeValue,
  MAX_FRAME_NESTING,
  WireRead,
  WireWrite,
} from '../../src/app/platform/store/remote-protocol';
import { isRecord } from '../../src/app/foundation/model/is-record';

export * from '../../src/app/platform/store/remote-protocol';

/** Thrown for a frame that cannot be served; `rid` is known when the frame named one. */
export class FrameError extends DocStoreError {
  constructor(
    readonly rid: number | null,
    code: DocStoreError['code'],
    message: string,
  ) {
    super(code, message);
  }
}

const MAX_WRITES = 500;
const MAX_READS = 500;
/** Filters or orderings in one query. */
const MAX_CLAUSES = 30;

/** Decodes a client's value; one nested too deep is refused before it can exhaust the stack. */
function decode(value: unknown, rid: number): unknown {
  try {
    return decodeValue(value, MAX_FRAME_NESTING);
  } catch (e) {
    if (e instanceof DocStoreError) throw new FrameError(rid, e.code, e.message);
    throw e;
  }
}

function need(ok: boolean, rid: number | null, message: string): asserts ok {
  if (!ok) throw new FrameError(rid, 'invalid-argument', message);
}

function readWrite(w: unknown, rid: number): WireWrite {
  need(isRecord(w), rid, 'a write must be an object');
  need(typeof w['path'] === 'string', rid, 'a write needs a path');
  const path = w['path'] as string;
  switch (w['op']) {
    case 'set':
      need(
        w['merge'] === undefined || typeof w['merge'] === 'boolean',
        rid,
        'merge must be true or false',
      );
      return {
        op: 'set',
        path,
        data: decode(w['data'], rid) as Record<string, unknown>,
        merge: w['merge'] === true,
      };
    case 'update':
      return { op: 'update', path, data: decode(w['data'], rid) as Record<string, unknown> };
    case 'delete':
      return { op: 'delete', path };
    default:
      throw new FrameError(rid, 'invalid-argument', `unknown write "${String(w['op'])}"`);
  }
}

function isClause(c: unknown, min: number, max: number): c is unknown[] {
  return Array.isArray(c) && c.length >= min && c.length <= max && typeof c[0] === 'string';
}

/** Checks the shape of a query, so a malformed one is refused as such and never reaches the store. */
function readQuery(v: unknown, rid: number): never {
  need(isRecord(v), rid, 'a query must be an object');
  need(typeof v['path'] === 'string', rid, 'a query needs a collection path');
  need(
    v['group'] === undefined || typeof v['group'] === 'boolean',
    rid,
    'group must be true or false',
  );
  const where = v['where'];
  need(
    where === undefined ||
      (Array.isArray(where) &&
        where.length <= MAX_CLAUSES &&
        where.every((c) => isClause(c, 3, 3) && typeof c[1] === 'string')),
    rid,
    `where must be a list of at most ${MAX_CLAUSES} [field, operator, value]`,
  );
  const orderBy = v['orderBy'];
  need(
    orderBy === undefined ||
      (Array.isArray(orderBy) &&
        orderBy.length <= MAX_CLAUSES &&
        orderBy.every(
          (c) => isClause(c, 1, 2) && (c[1] === undefined || c[1] === 'asc' || c[1] === 'desc'),
        )),
    rid,
    `orderBy must be a list of at most ${MAX_CLAUSES} [field, "asc" | "desc"]`,
  );
  const limit = v['limit'];
  need(
    limit === undefined || limit === null || (Number.isSafeInteger(limit) && (limit as number) > 0),
    rid,
    'limit must be a positive whole number',
  );
  return decode(v, rid) as never;
}

/** Parses and checks one client frame (shape only: paths and data are checked where they are used). */
export function readClientFrame(text: string): ClientFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError(null, 'invalid-argument', 'the frame is not JSON');
  }
  return readClientValue(raw);
}

/** The request number of a parsed frame, when it has a usable one. */
export function frameRid(raw: unknown): number | null {
  const rid = isRecord(raw) ? raw['rid'] : undefined;
  return typeof rid === 'number' && Number.isSafeInteger(rid) && rid >= 0 ? rid : null;
}

/** Checks one parsed client frame. */
export function readClientValue(raw: unknown): ClientFrame {
  need(isRecord(raw), null, 'a frame must be a JSON object');
  const rid = raw['rid'];
  need(
    typeof rid === 'number' && Number.isSafeInteger(rid) && rid >= 0,
    null,
    'a frame needs a request number "rid"',
  );
  switch (raw['t']) {
    case 'hello':
      need(
        raw['token'] === null || typeof raw['token'] === 'string',
        rid,
        'hello needs a token (text or null)',
      );
      return { t: 'hello', rid, token: raw['token'] as string | null };
    case 'get':
      need(typeof raw['path'] === 'string', rid, 'get needs a path');
      return { t: 'get', rid, path: raw['path'] as string };
    case 'query':
      return { t: 'query', rid, query: readQuery(raw['query'], rid) };
    case 'watch':
      if (typeof raw['path'] === 'string') return { t: 'watch', rid, path: raw['path'] };
      need(isRecord(raw['query']), rid, 'watch needs a path or a query');
      return { t: 'watch', rid, query: readQuery(raw['query'], rid) };
    case 'unwatch':
      return { t: 'unwatch', rid };
    case 'commit': {
      need(
        typeof raw['cid'] === 'string' && raw['cid'].length > 0 && raw['cid'].length <= 64,
        rid,
        'commit needs an id "cid"',
      );
      need(Array.isArray(raw['writes']), rid, 'commit needs a list of writes');
      const writes = raw['writes'] as unknown[];
      need(writes.length <= MAX_WRITES, rid, `a commit holds at most ${MAX_WRITES} writes`);
      let reads: WireRead[] | undefined;
      if (raw['reads'] !== undefined) {
        need(
          Array.isArray(raw['reads']) && raw['reads'].length <= MAX_READS,
          rid,
          'reads must be a list',
        );
        reads = (raw['reads'] as unknown[]).map((r) => {
          need(isRecord(r) && typeof r['path'] === 'string', rid, 'a read needs a path');
          need(
            typeof r['version'] === 'number' &&
              Number.isSafeInteger(r['version']) &&
              r['version'] >= 0,
            rid,
            'a read needs a version',
          );
          return { path: r['path'] as string, version: r['version'] as number };
        });
      }
      return {
        t: 'commit',
        rid,
        cid: raw['cid'] as string,
        writes: writes.map((w) => readWrite(w, rid)),
        reads,
      };
    }
    default:
      throw new FrameError(rid, 'invalid-argument', `unknown operation "${String(raw['t'])}"`);
  }
}
