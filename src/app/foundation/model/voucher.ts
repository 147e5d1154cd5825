import { Model } from './model';

/** A code that gives access to a game, with its lock. */
export class Voucher extends Model {
  /** Stored upper-case. */
  declare code?: string;
  declare active?: boolean;
  declare type?: string;
  declare gameId?: string;
  /** The team created for the voucher. */
  declare teamId?: string;
  declare groupId?: string;
  declare playerCount?: number;
  declare lockedByUserId?: string;
  declare lockTime?: number;
}
