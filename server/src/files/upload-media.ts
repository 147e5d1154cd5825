import type { DocData } from '../../../src/app/platform/store/doc-store';
import type { ServerDocs } from '../context';
import { mergeIfChanged, userIdOf } from '../history/team-users';
import { isValidObjectPath } from './object-path';
import type { ObjectStore } from './object-store';
import { UPLOAD_EVENT_TYPES } from './upload-event-filler';

const EVENT_PATH = /^games\/([^/]+)\/teams\/([^/]+)\/events\/([^/]+)$/;
const VIDEO_TYPES = ['VIDEO_SENT', 'VIDEO_PROOF_SENT'];

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Stands in for the backend that files finished uploads: once the file an upload event names is
 * stored in its team's upload folder, the team gets its picture ("games/{gameId}/teampictures")
 * and the user who took it a gallery record ("users/{uid}/gallery"), both under the event's id.
 * The addresses are those of the stored object, never ones the event was given by an app.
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
    if (!m || !after || !UPLOAD_EVENT_TYPES.includes(after['type'] as string)) return;
    const [, gameId, teamId, eventId] = m;
    const fileName = after['fileName'];
    if (
      !isValidObjectPath(fileName) ||
      !fileName.startsWith(`games/${gameId}/uploads/team/${teamId}/`)
    )
      return;
    if (!this.objects.exists(fileName)) return;
    const url = this.downloadUrl(fileName);
    const video = VIDEO_TYPES.includes(after['type'] as string);
    const playerId = textOf(after['playerId']);
    const record: DocData = {
      type: video ? 'video' : 'picture',
      fileURL: url,
      thumbFileURL: video ? undefined : url,
      gameId,
      teamId,
      eventId,
      playerId,
      missionId: textOf(after['missionId']),
      poiId: textOf(after['poiId']),
      time: typeof after['time'] === 'number' ? after['time'] : Date.now(),
    };
    mergeIfChanged(this.docs, `games/${gameId}/teampictures/${eventId}`, record);
    const taker =
      playerId && !playerId.includes('/')
        ? userIdOf(this.docs.get(`games/${gameId}/teams/${teamId}/players/${playerId}`).data)
        : undefined;
    if (taker) mergeIfChanged(this.docs, `users/${taker}/gallery/${eventId}`, record);
  }
}
