/*
 * Keeps the inventory categories in a signal fed by a live query, and reads, copies and edits the
 * objects of a team in the document store. Paths with ids in them go through docPathOf, which
 * refuses an id that is not one plain segment. The field holding the source collection is stripped
 * when objects are listed and omitted when they are copied or added.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { GameObject } from '../../model/game-object';
import { plainCopy, toRecords } from '../../model/model-io';
import { ObjectType } from '../../model/object-type';
import { DocStore } from '../../../platform/store/doc-store';
import { DocRef, docPathOf, fieldsCopy } from './doc-ref';
import { runTeamCopy } from './team-copy';

/** Never stored with an object or role: where the record was read from. */
export const COLLECTION_PATH_FIELD = 'collectionPath';

/** Inventory categories and the team's objects. */
@Injectable({ providedIn: 'root' })
export class ObjectService {
  private readonly store = inject(DocStore);

  private readonly _types = signal<ObjectType[]>([]);
  /** Every category, in order, kept current. */
  readonly types = this._types.asReadonly();

  /**
   * Gives the current list, which is empty until the first answer of the query has arrived.
   */
  get categories(): ObjectType[] {
    return this._types();
  }

  /**
   * An error ends the subscription, so after one the signal keeps its last list and gets no more
   * updates.
   */
  constructor() {
    this.listObjectTypes().subscribe({
      next: (types) => this._types.set(types),
      error: (err: unknown) => console.error('ObjectService: categories unavailable', err),
    });
  }

  listObjectTypes(): Observable<ObjectType[]> {
    return this.store
      .watchQuery({ path: 'object_types', orderBy: [['orderNum', 'asc']] })
      .pipe(map((snaps) => toRecords(ObjectType, snaps)));
  }

  listObjects(gameId: string, teamId: string): Observable<GameObject[]> {
    return defer(() =>
      this.store.watchQuery({ path: docPathOf`games/${gameId}/teams/${teamId}/objects` }),
    ).pipe(map((snaps) => toRecords(GameObject, snaps, { strip: [COLLECTION_PATH_FIELD] })));
  }

  /**
   * Copies the game's objects into the team in one batch, as stored (no defaults added),
   * marked with the team scope; definitions made from a ticket stay out.
   */
  initTeamObjects(gameId: string, teamId: string): Observable<boolean> {
    return runTeamCopy('ObjectService', async () => {
      const snaps = await this.store.getDocs({ path: docPathOf`games/${gameId}/objects` });
      // Writes are gathered here and sent by the commit below, so a failed read or a refused id
      // ends the copy before anything is written.
      const batch = this.store.batch();
      for (const snap of snaps) {
        // The id and scope come after the spread so that they replace stored values: an object
        // stored with scope 'game' is written with scope 'team'.
        const data = { ...(snap.data ?? {}), id: snap.id, scope: 'team' } as Record<
          string,
          unknown
        >;
        if (data['createdFromTicket']) continue;
        // The copy keeps the id of the game's object, so running this again writes to the same
        // paths instead of adding duplicates.
        batch.set(
          docPathOf`games/${gameId}/teams/${teamId}/objects/${snap.id}`,
          plainCopy(data, { omit: [COLLECTION_PATH_FIELD] }),
        );
      }
      await batch.commit();
    });
  }

  async addTeamObject(
    gameId: string,
    teamId: string,
    object: GameObject | Record<string, unknown>,
  ): Promise<DocRef> {
    const collection = docPathOf`games/${gameId}/teams/${teamId}/objects`;
    // The store hands back the id of the new document, and the returned path is built from it.
    const id = await this.store.addDoc(
      collection,
      plainCopy(object, { omit: [COLLECTION_PATH_FIELD] }),
    );
    return { id, path: `${collection}/${id}` };
  }

  async updateObject(
    gameId: string,
    teamId: string,
    objectId: string,
    fields: Record<string, unknown>,
  ): Promise<void> {
    // fieldsCopy is used instead of plainCopy so that increments and deletions reach the store as
    // sentinels.
    await this.store.updateDoc(
      docPathOf`games/${gameId}/teams/${teamId}/objects/${objectId}`,
      fieldsCopy(fields),
    );
  }

  async deleteObject(gameId: string, teamId: string, objectId: string): Promise<void> {
    await this.store.deleteDoc(docPathOf`games/${gameId}/teams/${teamId}/objects/${objectId}`);
  }
}
