/*
 * Gives live lists of team pictures, for one team within a game or for one place across games, and
 * deletes a single picture of a game.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { toRecords } from '../../model/model-io';
import { Picture } from '../../model/picture';
import { DocStore } from '../../../platform/store/doc-store';
import { docPathOf } from './doc-ref';

/** Pictures taken by teams. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly store = inject(DocStore);

  /** The team's pictures, oldest first. */
  listTeamPictures(gameId: string, teamId: string): Observable<Picture[]> {
    // With defer, a refused game id surfaces as an error of the observable. The team id is a
    // filter value, not part of the path, so docPathOf does not check it.
    return defer(() =>
      this.store.watchQuery({
        path: docPathOf`games/${gameId}/teampictures`,
        where: [['teamId', '==', teamId]],
        orderBy: [['time', 'asc']],
      }),
    ).pipe(map((snaps) => toRecords(Picture, snaps)));
  }

  /** Team pictures of a place across all games, oldest first. */
  listPoiTeamPictures(poiId: string): Observable<Picture[]> {
    // The path is constant, so no defer is needed. The group flag makes the query span the
    // teampictures collections of the different games.
    return this.store
      .watchQuery({
        path: 'teampictures',
        group: true,
        where: [['poiId', '==', poiId]],
        orderBy: [['time', 'asc']],
      })
      .pipe(map((snaps) => toRecords(Picture, snaps)));
  }

  async deletePicture(gameId: string, pictureId: string): Promise<void> {
    await this.store.deleteDoc(docPathOf`games/${gameId}/teampictures/${pictureId}`);
  }
}
