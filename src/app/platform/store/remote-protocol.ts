/**
 * The document store protocol between the app (`RemoteDocStore`) and the local backend.
 *
 * One WebSocket at "/ws"; every frame is one JSON text message. Values inside documents,
 * queries and writes go through `encodeValue`/`decodeValue`, because JSON has no NaN or
 * infinities, and writes -0 as 0: such a number travels as
 * { "__veltoNumber": "NaN" | "Infinity" | "-Infinity" | "-0" }.
 * Field sentinels travel as their plain form ({ "__veltoSentinel": "increment", "by": 1 },
 * { "__veltoSentinel": "arrayUnion", "elements": [...] }, the elements encoded as values).
 *
 * Client → server (`rid` is the client's request number, echoed in the answer):
 *   { t: "hello", rid, token }                       token: id token or null; sent first and whenever it changes
 *   { t: "get", rid, path }                          → { t: "doc", rid, doc, version, upTo }
 *   { t: "query", rid, query }                       → { t: "docs", rid, docs, upTo }
 *   { t: "watch", rid, path } | { t: "watch", rid, query }
 *                                                    → { t: "snap", rid, doc, upTo } / { t: "snap", rid, docs, upTo } at once;
 *                                                      after every change the doc again, or for a query { t: "snap", rid, changes, upTo }:
 *                                                      the documents added, changed or removed (exists: false) since the last result
 *   { t: "unwatch", rid }                            rid of the watch; no answer
 *   { t: "commit", rid, cid, writes, reads? }        → { t: "ok", rid }
 *        cid: unique id of the commit; a commit sent again after a lost connection is applied once
 *        writes: [{ op: "set", path, data, merge? } | { op: "update", path, data } | { op: "delete", path }]
 *        reads: [{ path, version }] of a transaction: the commit fails with "aborted" when one of them changed
 * Server → client:
 *   { t: "ready", rid, uid }                         answer to hello; uid null when signed out
 *   { t: "error", rid, code, message }               rid null when the frame could not be read; for a watch, the watch is over
 *
 * `upTo` is the rid of the last commit of this connection the server had processed when it took the
 * result: the result holds every successful commit up to it, and none after it. The client shows its
 * own unconfirmed writes on top of results, and needs to know which ones a result already holds.
 * `doc` is { path, exists, data? }.
 *
 * Versions are whole numbers that change with every write of a document; a missing document has version 0.
 */

import { type DocData, type DocQuery, DocStoreError } from './doc-store';
import { MAX_NESTING_DEPTH } from './doc-validation';

export const PROTOCOL_PATH = '/ws';
/** Largest frame the server reads; larger ones are refused with an error frame. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;
/** Largest stored document (its JSON form). */
export const MAX_DOC_BYTES = 1024 * 1024;

export type ErrorCode = DocStoreError['code'];

export interface WireDoc {
  path: string;
  exists: boolean;
  data?: DocData;
}

export type WireWrite =
  | { op: 'set'; path: string; data: DocData; merge?: boolean }
  | { op: 'update'; path: string; data: DocData }
  | { op: 'delete'; path: string };

export interface WireRead {
  path: string;
  version: number;
}

export type ClientFrame =
  | { t: 'hello'; rid: number; token: string | null }
  | { t: 'get'; rid: number; path: string }
  | { t: 'query'; rid: number; query: DocQuery }
  | { t: 'watch'; rid: number; path: string }
  | { t: 'watch'; rid: number; query: DocQuery }
  | { t: 'unwatch'; rid: number }
  | { t: 'commit'; rid: number; cid: string; writes: WireWrite[]; reads?: WireRead[] };

export type ServerFrame =
  | { t: 'ready'; rid: number; uid: string | null }
  | { t: 'doc'; rid: number; doc: WireDoc; version: number; upTo: number }
  | { t: 'docs'; rid: number; docs: WireDoc[]; upTo: number }
  | { t: 'snap'; rid: number; doc: WireDoc; upTo: number }
  | { t: 'snap'; rid: number; docs: WireDoc[]; upTo: number }
  | { t: 'snap'; rid: number; changes: WireDoc[]; upTo: number }
  | { t: 'ok'; rid: number }
  | { t: 'error'; rid: number | null; code: ErrorCode; message: string };

const NUMBER_TAG = '__veltoNumber';

/**
 * The JSON-safe form of a value: non-finite numbers and -0 are tagged and dates become
 * milliseconds. Everything else is copied as it is.
 */
export function encodeValue(value: unknown): unknown {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return Object.is(value, -0) ? { [NUMBER_TAG]: '-0' } : value;
    return { [NUMBER_TAG]: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return value.getTime();
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v)));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined) continue;
    // "__proto__" must stay a plain key
    Object.defineProperty(out, key, {
      value: encodeValue(v),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/**
 * Frames nest a document's values a few levels below the frame itself (a query's clauses);
 * past this the value is refused before its depth can exhaust the stack.
 */
export const MAX_FRAME_NESTING = MAX_NESTING_DEPTH + 8;

/**
 * Reverses `encodeValue`. With `maxDepth`, a value nested deeper (in maps and lists) is
 * refused with 'invalid-argument' instead of being followed.
 */
export function decodeValue(value: unknown, maxDepth = Infinity): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (maxDepth < 1)
    throw new DocStoreError(
      'invalid-argument',
      `Maps and arrays must not be nested more than ${MAX_NESTING_DEPTH} levels deep`,
    );
  if (Array.isArray(value)) return value.map((v) => decodeValue(v, maxDepth - 1));
  const keys = Object.keys(value);
  const rec = value as Record<string, unknown>;
  if (keys.length === 1 && keys[0] === NUMBER_TAG) {
    const tag = rec[NUMBER_TAG];
    if (tag === 'NaN') return NaN;
    if (tag === 'Infinity') return Infinity;
    if (tag === '-Infinity') return -Infinity;
    if (tag === '-0') return -0;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    Object.defineProperty(out, key, {
      value: decodeValue(rec[key], maxDepth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
