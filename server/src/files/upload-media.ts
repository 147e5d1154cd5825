import type { DocData } from '../../../src/app/platform/store/doc-store';
import { mediaRecord, ownUploadOf, takerPlayerId } from '../../../functions/src/records/team-media';
import type { ServerDocs } from '../context';
import { mergeIfChanged, userIdOf } from '../history/team-users';
import { isValidObjectPath } from './object-path';
import type { ObjectStore } from './object-store';

const EVENT_PATH = /^games\/([^/]+)\/teams\/([^/]+)\/events\/([^/]+)$/;

/**
 * Stands in for the backend that files finished uploads: once the file an upload event names is
 * stored in its team's upload folder, the team gets its picture ("games/{gameId}/teampictures")
 * and the user who took it a gallery record ("users/{uid}/gallery"), both under the event's id,
 * as the cloud functions write them. The addresses are those of the stored object, never ones
 * the event was given by an app.
 */
export class UploadMedia {
  constructor(
    private readonly docs: ServerDocs,
    private readonly objects: ObjectStore,
    private readonly downloadUrl: (path: string) => string,
  ) {}

  attach(): () => void {
    return this.docs.onWrite((path, _before, after) => this.onWrite(path, after));
  }

  onWrite(path: string, after: DocData | undefined): void {
    const m = EVENT_PATH.exec(path);
    if (!m || !after) return;
    const [, gameId, teamId, eventId] = m;
    const fileName = ownUploadOf(after, gameId, teamId);
    if (!isValidObjectPath(fileName) || !this.objects.exists(fileName)) return;
    const record = mediaRecord(
      { gameId, teamId, eventId },
      after,
      this.downloadUrl(fileName),
      Date.now(),
    );
    mergeIfChanged(this.docs, `games/${gameId}/teampictures/${eventId}`, record);
    const playerId = takerPlayerId(after);
    const taker = playerId
      ? userIdOf(this.docs.get(`games/${gameId}/teams/${teamId}/players/${playerId}`).data)
      : undefined;
    if (taker) mergeIfChanged(this.docs, `users/${taker}/gallery/${eventId}`, record);
  }
}
