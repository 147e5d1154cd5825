import { Injectable } from '@angular/core';

/** The answer of a game-master password check. */
export type GameMasterCheck = 'granted' | 'refused' | 'unavailable';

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
  /** Whether this user already holds the game-master right of the group. */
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
