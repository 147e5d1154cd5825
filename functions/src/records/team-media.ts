import { Fields, isIdSegment, numberOf, textOf } from './fields';

export const UPLOAD_EVENT_TYPES = [
  'VIDEO_SENT',
  'VIDEO_PROOF_SENT',
  'PICTURE_SENT',
  'PICTURE_PROOF_SENT',
];
const VIDEO_TYPES = ['VIDEO_SENT', 'VIDEO_PROOF_SENT'];

/**
 * The stored file an upload event names, when it is one of its own team's upload folder: an
 * event never earns a record, or an upload address, for another object.
 */
export function ownUploadOf(event: Fields | undefined, gameId: string, teamId: string) {
  if (!event || !UPLOAD_EVENT_TYPES.includes(event['type'] as string)) return undefined;
  const fileName = event['fileName'];
  if (typeof fileName !== 'string' || fileName.length > 1024) return undefined;
  const folder = `games/${gameId}/uploads/team/${teamId}/`;
  if (!fileName.startsWith(folder)) return undefined;
  const rest = fileName.slice(folder.length).split('/');
  return rest.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\'))
    ? fileName
    : undefined;
}

/** The addresses an event gets once its file is stored: never ones the app wrote. */
export function storedAddresses(url: string, contentType: string): Fields {
  return contentType.startsWith('image/') ? { fileURL: url, thumbFileURL: url } : { fileURL: url };
}

/**
 * The team picture "games/{gameId}/teampictures/{eventId}" of a stored upload, which is also the
 * gallery record "users/{uid}/gallery/{eventId}" of the user who took it.
 */
export function mediaRecord(
  ids: { gameId: string; teamId: string; eventId: string },
  event: Fields,
  url: string,
  now: number,
): Fields {
  const video = VIDEO_TYPES.includes(event['type'] as string);
  return {
    type: video ? 'video' : 'picture',
    fileURL: url,
    thumbFileURL: video ? undefined : url,
    ...ids,
    playerId: textOf(event['playerId']),
    missionId: textOf(event['missionId']),
    poiId: textOf(event['poiId']),
    time: numberOf(event['time']) ?? now,
  };
}

/** The player document of the event's taker, whose user gets the gallery record. */
export function takerPlayerId(event: Fields): string | undefined {
  const id = event['playerId'];
  return isIdSegment(id) ? id : undefined;
}
