import { Observable } from 'rxjs';

/** Plain document data as stored; values are JSON-like plus the sentinels below. */
export type DocData = Record<string, unknown>;

export interface DocSnap<T = DocData> {
  id: string;
  path: string;
  exists: boolean;
  /** undefined when the document does not exist */
  data: T | undefined;
}

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains';
export type WhereClause = [field: string, op: WhereOp, value: unknown];
export type OrderClause = [field: string, dir: 'asc' | 'desc'];

/**
 * A read of a collection. With `group: true` the query runs over every
 * collection whose last path segment equals the last segment of `path`.
 */
export interface DocQuery {
  path: string;
  group?: boolean;
  where?: WhereClause[];
  orderBy?: OrderClause[];
  limit?: number;
}

export interface SetOptions {
  merge?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocData, options?: SetOptions): WriteBatch;
  update(path: string, fields: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(path: string): Promise<DocSnap>;
  set(path: string, data: DocData, options?: SetOptions): Transaction;
  update(path: string, fields: DocData): Transaction;
  delete(path: string): Transaction;
}

/** Error raised by every adapter; `code` follows Firestore's codes. */
export class DocStoreError extends Error {
  constructor(
    readonly code:
      | 'not-found'
      | 'invalid-argument'
      | 'aborted'
      | 'permission-denied'
      | 'unavailable'
      | 'failed-precondition'
      | 'resource-exhausted'
      | 'unauthenticated'
      | 'internal',
    message: string,
  ) {
    super(message);
    this.name = 'DocStoreError';
  }
}

/**
 * The document database. Paths are slash-separated strings
 * ("games/g1/teams/t1"); a document path has an even number of segments,
 * a collection path an odd number. Every adapter refuses, with 'invalid-argument',
 * what the cloud database refuses: lists directly inside lists, empty field names,
 * names that begin and end with "__", nesting deeper than 20 maps and lists,
 * ids over 1500 bytes and paths over 6 KiB.
 */
export abstract class DocStore {
  /** Without the network: answers from what the store holds, or fails at once with 'unavailable'. */
  abstract getDoc(path: string): Promise<DocSnap>;
  /** Without the network: answers from what the store holds, or fails at once with 'unavailable'. */
  abstract getDocs(query: DocQuery): Promise<DocSnap[]>;
  /** Emits the current state at once, then after every change. */
  abstract watchDoc(path: string): Observable<DocSnap>;
  /** Emits the whole current result at once, then after every change. */
  abstract watchQuery(query: DocQuery): Observable<DocSnap[]>;
  /** Creates a document with a generated id and resolves with that id. */
  abstract addDoc(collectionPath: string, data: DocData): Promise<string>;
  abstract setDoc(path: string, data: DocData, options?: SetOptions): Promise<void>;
  /** Updates named fields (dotted names are field paths); fails with 'not-found' on a missing document. */
  abstract updateDoc(path: string, fields: DocData): Promise<void>;
  abstract deleteDoc(path: string): Promise<void>;
  abstract batch(): WriteBatch;
  abstract runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R>;
  /** A new 20-character document id. */
  abstract newId(): string;
  abstract disableNetwork(): Promise<void>;
  abstract enableNetwork(): Promise<void>;
}

// ---- sentinels ----

export const SENTINEL = '__veltoSentinel' as const;

export interface IncrementSentinel {
  readonly [SENTINEL]: 'increment';
  readonly by: number;
}
export interface DeleteFieldSentinel {
  readonly [SENTINEL]: 'deleteField';
}
export interface ServerTimestampSentinel {
  readonly [SENTINEL]: 'serverTimestamp';
}
export interface ArrayUnionSentinel {
  readonly [SENTINEL]: 'arrayUnion';
  readonly elements: readonly unknown[];
}
export type FieldSentinel =
  IncrementSentinel | DeleteFieldSentinel | ServerTimestampSentinel | ArrayUnionSentinel;

/** Adds `n` on the server without reading the value first; a missing or non-numeric field counts as 0. */
export function increment(n: number): IncrementSentinel {
  return Object.freeze({ [SENTINEL]: 'increment', by: n }) as IncrementSentinel;
}

/** Removes the field it is written to. */
export function deleteField(): DeleteFieldSentinel {
  return Object.freeze({ [SENTINEL]: 'deleteField' }) as DeleteFieldSentinel;
}

/** Replaced by the server's time in milliseconds since the epoch. */
export function serverTimestamp(): ServerTimestampSentinel {
  return Object.freeze({ [SENTINEL]: 'serverTimestamp' }) as ServerTimestampSentinel;
}

/**
 * Adds on the server each element the list does not hold yet (compared by value), in order,
 * without reading the list first; a missing field or one that is not a list becomes a new list.
 */
export function arrayUnion(...elements: unknown[]): ArrayUnionSentinel {
  return Object.freeze({
    [SENTINEL]: 'arrayUnion',
    elements: Object.freeze([...elements]),
  }) as ArrayUnionSentinel;
}

export function isSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && SENTINEL in value;
}
