/*
 * Lists the roles of a team as a live observable and fills a team with the roles of its game. Both
 * drop the field holding the source collection.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { plainCopy, toRecord, toRecords } from '../../model/model-io';
import { Role } from '../../model/role';
import { DocStore } from '../../../platform/store/doc-store';
import { docPathOf } from './doc-ref';
import { COLLECTION_PATH_FIELD } from './object.service';
import { runTeamCopy } from './team-copy';

/** The team's roles. */
@Injectable({ providedIn: 'root' })
export class RoleService {
  private readonly store = inject(DocStore);

  listRoles(gameId: string, teamId: string): Observable<Role[]> {
    return defer(() =>
      this.store.watchQuery({ path: docPathOf`games/${gameId}/teams/${teamId}/roles` }),
    ).pipe(map((snaps) => toRecords(Role, snaps, { strip: [COLLECTION_PATH_FIELD] })));
  }

  /** Copies every role of the game into the team in one batch, with the record defaults and the team scope. */
  initTeamRoles(gameId: string, teamId: string): Observable<boolean> {
    return runTeamCopy('RoleService', async () => {
      const snaps = await this.store.getDocs({ path: docPathOf`games/${gameId}/roles` });
      // Nothing is written until the commit, so a refused id leaves the team's roles as they were.
      const batch = this.store.batch();
      for (const snap of snaps) {
        // Going through the Role record adds its defaults, unlike the object copy, which takes the
        // stored data as it is.
        const role = toRecord(Role, snap, { strip: [COLLECTION_PATH_FIELD] });
        role.scope = 'team';
        // Reuses the id of the game's role, so a repeated copy writes to the same documents.
        batch.set(docPathOf`games/${gameId}/teams/${teamId}/roles/${snap.id}`, plainCopy(role));
      }
      await batch.commit();
    });
  }
}
