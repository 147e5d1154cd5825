import { Injectable } from '@angular/core';

/** Too many failed attempts: the check may be tried again after `retryAfter` seconds. */
export interface TooManyAttempts {
  retryAfter: number;
}

/** The answer of a game-master password check. */
export type GameMasterCheck = 'granted' | 'refused' | 'unavailable' | TooManyAttempts;

/** The message (translation key and its values) telling the user how long to wait. */
export function tooManyAttemptsMessage({ retryAfter }: TooManyAttempts): {
  key: string;
  params: Record<string, number>;
} {
  const seconds = Math.max(1, Math.ceil(retryAfter));
  return seconds <= 90
    ? { key: 'admin.access.too_many_seconds', params: { seconds } }
    : { key: 'admin.access.too_many_minutes', params: { minutes: Math.ceil(seconds / 60) } };
}

/**
 * The game-master right of a group. The password is checked by the backend, which records
 * the right for the signed-in user; the phone never sees or compares the stored password.
 * Also its own DI token.
 */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailableGameMasterAccess() })
export abstract class GameMasterAccess {
  /** Whether this backend can grant the right from the phone at all. */
  abstract isAvailable(): boolean;
  /** Checks `password` for the group of the game; "granted" once this user holds the right. */
  abstract checkPassword(
    gameId: string,
    groupId: string,
    password: string,
  ): Promise<GameMasterCheck>;
  /** Whether this user already holds the game-master right of the group, as the backend granted it. */
  abstract hasRight(gameId: string, groupId: string): Promise<boolean>;
}

/** Until a backend adapter is provided: game-master mode cannot be entered from the phone. */
export class UnavailableGameMasterAccess extends GameMasterAccess {
  isAvailable(): boolean {
    return false;
  }

  checkPassword(): Promise<GameMasterCheck> {
    return Promise.resolve('unavailable');
  }

  hasRight(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
