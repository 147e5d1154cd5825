import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { toRecord, toRecords } from '../../model/model-io';
import { Voucher } from '../../model/voucher';
import { DocStore, DocStoreError } from '../../../platform/store/doc-store';
import { TeamAccess } from '../../../platform/store/team-access';
import { docPathOf, fieldsCopy } from '../data/doc-ref';

export { VOUCHER_LOCK_MS } from '../../../platform/store/team-access';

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
  private readonly access = inject(TeamAccess);

  /** The voucher this user has just locked, until the game page has created its team. */
  currentVoucher: Voucher | null = null;

  /** Live list of the active vouchers whose code is `code` (compared upper-case). */
  findVoucherWithCode(code: string): Observable<Voucher[]> {
    return this.access
      .watchActiveVouchers(String(code ?? '').toUpperCase())
      .pipe(map((snaps) => toRecords(Voucher, snaps)));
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
    if (typeof uid !== 'string' || uid === '')
      throw new DocStoreError('unauthenticated', 'No signed-in user');
    const { outcome, holder } = await this.access.lockVoucher(docPathOf`${voucherId}`, uid);
    if (outcome === 'missing') throw new VoucherLockError('missing', 'Document does not exist!');
    if (outcome === 'used') throw new VoucherLockError('used', 'Voucher already used for a team');
    if (outcome === 'locked')
      throw new VoucherLockError(
        'locked',
        `Sorry! Voucher is already locked by ${holder ? `user ${holder}` : 'another user'}`,
      );
    return 'ok';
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
    return this.access.createVoucherTeam(docPathOf`${voucherId}`, docPathOf`${gameId}`, uid);
  }
}
