import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { TeamEvent } from '../../foundation/model/team-event';
import type { DocData } from '../../platform/store/doc-store';
import { TeamPlayService } from '../team-play.service';

/**
 * What the upload service needs of the play engine: the team's events that name a file on a
 * phone, this phone's player, and the writes to an event. `TeamPlayService` provides it.
 */
export interface UploadHost {
  /** The team's events with a `fileLocalUri`; gives its latest list to every new listener. */
  readonly events: Observable<TeamEvent[]>;
  readonly currentPlayer?: { id?: string };
  /** Partial update of an event of the current team. */
  updateEvent(eventId: string, data: DocData): void;
  /** Writes the fields and completes the event's proof mission when it is still current. */
  uploadFinished(event: TeamEvent, data: DocData): void;
}

export const UPLOAD_HOST = new InjectionToken<UploadHost>('UPLOAD_HOST', {
  providedIn: 'root',
  factory: (): UploadHost => inject(TeamPlayService),
});
