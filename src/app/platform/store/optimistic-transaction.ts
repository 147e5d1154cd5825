import { DocSnap, DocStoreError, SetOptions, DocData, Transaction } from './doc-store';
import { docPath } from './doc-path';
import { DocWrite, parseDelete, parseSet, parseUpdate } from './doc-write';

export const MAX_TRANSACTION_ATTEMPTS = 5;

/** One write of a transaction, with what the adapter needs to send it again. */
export interface TransactionWrite {
  write: DocWrite;
  data: DocData | undefined;
  merge?: boolean;
}

export interface TransactionBackend {
  /** Whether a transaction can run now (it needs the authoritative copy). */
  available(): boolean;
  /** The current document and the version the commit will depend on. */
  read(path: string): Promise<{ snap: DocSnap; version: number }>;
  /**
   * Applies the writes when no read document changed since its version; throws
   * DocStoreError('aborted') when one did, so the transaction runs again.
   */
  commit(writes: TransactionWrite[], reads: { path: string; version: number }[]): Promise<void>;
}

/**
 * Runs `fn` as an optimistic transaction: reads record versions, writes are collected, the
 * commit is refused when a read document changed, and the whole function then runs again.
 */
export async function runOptimisticTransaction<R>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<R>,
): Promise<R> {
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    if (!backend.available())
      throw new DocStoreError('unavailable', 'Transactions need the network');
    const reads = new Map<string, number>();
    const writes: TransactionWrite[] = [];
    let done = false;
    const write = (w: () => TransactionWrite) => {
      if (done) throw new DocStoreError('failed-precondition', 'The transaction has ended');
      writes.push(w());
      return tx;
    };
    const tx: Transaction = {
      get: async (path) => {
        docPath(path);
        if (done) throw new DocStoreError('failed-precondition', 'The transaction has ended');
        if (writes.length > 0) {
          throw new DocStoreError(
            'invalid-argument',
            'A transaction must do all its reads before its writes',
          );
        }
        const { snap, version } = await backend.read(path);
        // the first read of a document fixes the version the commit depends on
        if (!reads.has(path)) reads.set(path, version);
        return snap;
      },
      set: (path: string, data: DocData, options?: SetOptions) =>
        write(() => ({
          write: parseSet(path, data, options, 'Transaction.set'),
          data,
          merge: options?.merge,
        })),
      update: (path, fields) =>
        write(() => ({ write: parseUpdate(path, fields, 'Transaction.update'), data: fields })),
      delete: (path) => write(() => ({ write: parseDelete(path), data: undefined })),
    };
    let result: R;
    try {
      result = await fn(tx);
    } finally {
      done = true;
    }
    try {
      await backend.commit(
        writes,
        [...reads].map(([path, version]) => ({ path, version })),
      );
      return result;
    } catch (e) {
      if (!(e instanceof DocStoreError && e.code === 'aborted')) throw e;
    }
  }
  throw new DocStoreError(
    'aborted',
    `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: its documents kept changing`,
  );
}
