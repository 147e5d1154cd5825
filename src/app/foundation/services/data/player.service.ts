/*
 * Reads the players of a team as live observables and writes them through promises, under the path
 * of their game and team. Reads build their path on subscription and turn snapshots into Player
 * records. Writes copy the given data to plain values first.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { plainCopy, toRecord, toRecords } from '../../model/model-io';
import { Player } from '../../model/player';
import { DocStore } from '../../../platform/store/doc-store';
import { DocRef, docPathOf, fieldsCopy } from './doc-ref';

/** Reads and writes of the players of a team. */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly store = inject(DocStore);

  getPlayers(gameId: string, teamId: string): Observable<Player[]> {
    return defer(() =>
      this.store.watchQuery({ path: docPathOf`games/${gameId}/teams/${teamId}/players` }),
    ).pipe(map((snaps) => toRecords(Player, snaps)));
  }

  /**
   * Built inside defer, so a refused id arrives as an error of the observable; the write methods
   * reject their promise instead.
   */
  getPlayer(gameId: string, teamId: string, playerId: string): Observable<Player> {
    return defer(() =>
      this.store.watchDoc(docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`),
    ).pipe(map((snap) => toRecord(Player, snap)));
  }

  async createPlayer(
    gameId: string,
    teamId: string,
    player: Player | Record<string, unknown>,
  ): Promise<DocRef> {
    const collection = docPathOf`games/${gameId}/teams/${teamId}/players`;
    // The store supplies the id, so calling this twice with the same player creates two documents.
    const id = await this.store.addDoc(collection, plainCopy(player));
    return { id, path: `${collection}/${id}` };
  }

  async updatePlayer(
    gameId: string,
    teamId: string,
    playerId: string,
    fields: Record<string, unknown>,
  ): Promise<void> {
    // fieldsCopy keeps store sentinels intact, so a field can be incremented or deleted through
    // this method.
    await this.store.updateDoc(
      docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`,
      fieldsCopy(fields),
    );
  }

  async deletePlayer(gameId: string, teamId: string, playerId: string): Promise<void> {
    await this.store.deleteDoc(docPathOf`games/${gameId}/teams/${teamId}/players/${playerId}`);
  }
}
