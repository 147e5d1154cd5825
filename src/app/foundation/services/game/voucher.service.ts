import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { toRecord, toRecords } from '../../model/model-io';
import { Voucher } from '../../model/voucher';
import { DocStore, DocStoreError } from '../../../platform/store/doc-store';
import { docPathOf, fieldsCopy } from '../data/doc-ref';

/** A lock younger than this keeps the voucher for the user who took it. */
export const VOUCHER_LOCK_MS = 300_000;

/** Why a voucher could not be locked; `kind` tells the user what happened. */
export class VoucherLockError extends Error {
  constructor(
    readonly kind: 'missing' | 'locked' | 'used',
    message: string,
  ) {
    super(message);
    this.name = 'VoucherLockError';
  }
}

/** Vouchers: codes that give access to a game, and the lock a user takes while setting up its team. */
@Injectable({ providedIn: 'root' })
export class VoucherService {
  private readonly store = inject(DocStore);

  /** The voucher this user has just locked, until the game page has created its team. */
  currentVoucher: Voucher | null = null;

  /** Live list of the active vouchers whose code is `code` (compared upper-case). */
  findVoucherWithCode(code: string): Observable<Voucher[]> {
    return defer(() =>
      this.store.watchQuery({
        path: 'vouchers',
        where: [
          ['code', '==', String(code ?? '').toUpperCase()],
          ['active', '==', true],
        ],
      }),
    ).pipe(map((snaps) => toRecords(Voucher, snaps)));
  }

  getVoucher(voucherId: string): Observable<Voucher> {
    return defer(() => this.store.watchDoc(docPathOf`vouchers/${voucherId}`)).pipe(
      map((snap) => toRecord(Voucher, snap)),
    );
  }

  /**
   * Locks the voucher for `uid` in one transaction. Another user's lock is taken over only
   * once it is more than five minutes old; a voucher that already has its team cannot be
   * locked again. Resolves with "ok".
   */
  async lockVoucher(voucherId: string, uid: string): Promise<'ok'> {
    const now = Date.now();
    if (typeof uid !== 'string' || uid === '')
      throw new DocStoreError('unauthenticated', 'No signed-in user');
    const path = docPathOf`vouchers/${voucherId}`;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      if (!snap.exists || !snap.data)
        throw new VoucherLockError('missing', 'Document does not exist!');
      const voucher = toRecord(Voucher, snap);
      if (voucher.teamId && voucher.lockedByUserId !== uid) {
        throw new VoucherLockError('used', 'Voucher already used for a team');
      }
      const holder = voucher.lockedByUserId;
      if (holder && holder !== uid) {
        const lockTime = typeof voucher.lockTime === 'number' ? voucher.lockTime : undefined;
        if (lockTime === undefined || !(lockTime < now - VOUCHER_LOCK_MS)) {
          throw new VoucherLockError(
            'locked',
            `Sorry! Voucher is already locked by user ${holder}`,
          );
        }
      }
      tx.update(path, { lockedByUserId: uid, lockTime: now });
      return 'ok' as const;
    });
  }

  /** Partial update of a voucher; not awaited by callers, so a failure is logged here. */
  updateVoucher(voucherId: string, fields: Record<string, unknown>): void {
    defer(() =>
      this.store.updateDoc(docPathOf`vouchers/${voucherId}`, fieldsCopy(fields)),
    ).subscribe({
      error: (e: unknown) => console.error('updateVoucher error:', voucherId, e),
    });
  }

  /**
   * Creates the team of the voucher this user has locked and binds the voucher to it, in one
   * transaction: nothing is written when the lock is no longer this user's or the voucher already
   * has its team. Resolves with the new team's id, or null when nothing was written.
   */
  async createVoucherTeam(voucherId: string, gameId: string, uid: string): Promise<string | null> {
    if (!uid || !gameId) return null;
    const voucherPath = docPathOf`vouchers/${voucherId}`;
    const teamId = this.store.newId();
    const teamPath = docPathOf`games/${gameId}/teams/${teamId}`;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(voucherPath);
      if (!snap.exists || !snap.data) return null;
      const voucher = toRecord(Voucher, snap);
      if (voucher.active !== true || voucher.lockedByUserId !== uid) return null;
      if (typeof voucher.teamId === 'string' && voucher.teamId !== '') return null;
      const team: Record<string, unknown> = {
        open: true,
        complete: false,
        creationDate: Date.now(),
        gameId,
        userId: uid,
        playerCount: voucher.playerCount,
        password: voucher.code,
        groupId: typeof voucher.groupId === 'string' ? voucher.groupId : '',
        playerActiveMap: {},
      };
      if (team['playerCount'] === undefined) delete team['playerCount'];
      tx.set(teamPath, team);
      tx.update(voucherPath, { gameId, teamId });
      return teamId;
    });
  }
}
