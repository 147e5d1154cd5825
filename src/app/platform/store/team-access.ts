import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { DocData, DocSnap, DocStore } from './doc-store';

/** A lock younger than this keeps the voucher for the user who took it. */
export const VOUCHER_LOCK_MS = 300_000;

/** What a lock attempt met; `holder` names the user holding a lock, where the backend says. */
export interface VoucherLockOutcome {
  outcome: 'ok' | 'missing' | 'locked' | 'used';
  holder?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Finding teams and vouchers by code, locking a voucher and making teams, and where other
 * teams are listed. On the local backend these go through the store, whose rules check them;
 * on the cloud project through its functions, which record what the rules then test. Also its
 * own DI token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StoreTeamAccess(inject(DocStore)) })
export abstract class TeamAccess {
  /** Open teams of any game whose join code or booking reference is `value` (upper-case). */
  abstract findOpenTeams(field: 'password' | 'bookingRef', value: string): Promise<DocSnap[]>;
  /** Active vouchers whose code is `code` (upper-case), as a live list. */
  abstract watchActiveVouchers(code: string): Observable<DocSnap[]>;
  /** Locks the voucher for `uid`; another user's lock is taken over once expired. */
  abstract lockVoucher(voucherId: string, uid: string): Promise<VoucherLockOutcome>;
  /** Makes the team of the voucher `uid` holds and binds the voucher to it; null when not. */
  abstract createVoucherTeam(
    voucherId: string,
    gameId: string,
    uid: string,
  ): Promise<string | null>;
  /** Makes a team of the game; resolves with its id. */
  abstract createTeam(gameId: string, team: DocData): Promise<string>;
  /** True when no open team uses `code` as its join code. */
  abstract isCodeFree(code: string): Promise<boolean>;
  /** The collection other teams of a game are listed from (the leaderboards). */
  abstract boardsPath(gameId: string): string;
}

/** The local backend: reads and writes of the store, checked by its rules. */
export class StoreTeamAccess extends TeamAccess {
  constructor(private readonly store: DocStore) {
    super();
  }

  findOpenTeams(field: 'password' | 'bookingRef', value: string): Promise<DocSnap[]> {
    return this.store.getDocs({
      path: 'teams',
      group: true,
      where: [
        [field, '==', value],
        ['complete', '==', false],
      ],
    });
  }

  watchActiveVouchers(code: string): Observable<DocSnap[]> {
    return defer(() =>
      this.store.watchQuery({
        path: 'vouchers',
        where: [
          ['code', '==', code],
          ['active', '==', true],
        ],
      }),
    );
  }

  lockVoucher(voucherId: string, uid: string): Promise<VoucherLockOutcome> {
    const now = Date.now();
    const path = `vouchers/${voucherId}`;
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get(path);
      const voucher = snap.data;
      if (!snap.exists || !voucher) return { outcome: 'missing' };
      const holder = text(voucher['lockedByUserId']);
      if (text(voucher['teamId']) && holder !== uid) return { outcome: 'used' };
      if (holder && holder !== uid) {
        const lockTime = voucher['lockTime'];
        if (typeof lockTime !== 'number' || !(lockTime < now - VOUCHER_LOCK_MS))
          return { outcome: 'locked', holder };
      }
      tx.update(path, { lockedByUserId: uid, lockTime: now });
      return { outcome: 'ok' };
    });
  }

  createVoucherTeam(voucherId: string, gameId: string, uid: string): Promise<string | null> {
    const voucherPath = `vouchers/${voucherId}`;
    const teamId = this.store.newId();
    const teamPath = `games/${gameId}/teams/${teamId}`;
    return this.store.runTransaction(async (tx) => {
      const voucher = (await tx.get(voucherPath)).data;
      if (!voucher || voucher['active'] !== true || voucher['lockedByUserId'] !== uid) return null;
      if (text(voucher['teamId']) !== '') return null;
      const team: DocData = {
        open: true,
        complete: false,
        creationDate: Date.now(),
        gameId,
        userId: uid,
        password: voucher['code'],
        groupId: text(voucher['groupId']),
        playerActiveMap: {},
      };
      if (typeof voucher['playerCount'] === 'number') team['playerCount'] = voucher['playerCount'];
      tx.set(teamPath, team);
      tx.update(voucherPath, { gameId, teamId });
      return teamId;
    });
  }

  createTeam(gameId: string, team: DocData): Promise<string> {
    return this.store.addDoc(`games/${gameId}/teams`, team);
  }

  async isCodeFree(code: string): Promise<boolean> {
    return (await this.findOpenTeams('password', code)).length === 0;
  }

  boardsPath(gameId: string): string {
    return `games/${gameId}/teams`;
  }
}
