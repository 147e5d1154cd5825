import { readNumber } from '../../foundation/model/geo-utils';
import type { TeamEvent } from '../../foundation/model/team-event';
import { uploadContentType } from '../../platform/files/storage-payload';

/** An interrupted upload is tried again once this long has passed since it failed… */
export const RETRY_AFTER_MS = 60_000;
/** …doubling with each failure in a row, up to this. */
export const MAX_RETRY_AFTER_MS = 960_000;

/** Why an upload cannot go on by itself; only the player's resume starts it again. */
export type UploadError = 'file-not-found' | 'unknown-method' | 'no-file-name';

export type UploadDecision = 'upload' | 'retry-interrupted' | 'retry-started' | null;

/** The wait before retrying an upload that failed `failures` times in a row in this run. */
export function retryDelay(failures: number): number {
  const steps = Math.max(0, Math.min(Math.floor(failures) - 1, 4));
  return Math.min(MAX_RETRY_AFTER_MS, RETRY_AFTER_MS * 2 ** steps);
}

export function uploadErrorOf(event: TeamEvent): string | undefined {
  const value = (event as TeamEvent & { uploadError?: unknown }).uploadError;
  return typeof value === 'string' && value ? value : undefined;
}

/**
 * What a check does with one of this phone's upload events: start it (no status yet), retry an
 * interrupted one whose wait is over, restart a transfer an earlier run of the app left
 * "started", or leave it.
 */
export function uploadDecision(
  event: TeamEvent,
  now: number,
  hasEntry: boolean,
  failures = 0,
): UploadDecision {
  const status = event.uploadStatus;
  if (!status) return 'upload';
  if (status === 'interrupted') {
    if (uploadErrorOf(event)) return null;
    const at = readNumber(event.uploadTimestamp);
    return at === undefined || now - at > retryDelay(failures) ? 'retry-interrupted' : null;
  }
  if (status === 'started' && event.uploadSignedUrl && !hasEntry) return 'retry-started';
  return null;
}

/** Percentage with two decimals, as the registry keeps it. */
export function percentText(fraction: number): string {
  const value = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (value * 100).toFixed(2);
}

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  gif: 'image/gif',
};

/**
 * Name and type a tus upload is labelled with: a picture by its extension, a video by its own
 * type (a recorder's WebM stays WebM); the name by the event's kind and the file's extension.
 */
export function tusLabel(
  event: TeamEvent,
  file: Blob,
  now: number,
): { filename: string; filetype: string } {
  const uri = event.fileLocalUri ?? '';
  const dot = uri.lastIndexOf('.');
  const raw = dot >= 0 && dot > uri.lastIndexOf('/') ? uri.slice(dot + 1).toLowerCase() : '';
  const ext = /^[a-z0-9]{1,8}$/.test(raw) ? raw : '';
  const picture = event.isPicture();
  const filetype = picture
    ? uploadContentType(PICTURE_TYPES[ext], file.type, 'image/jpeg')
    : uploadContentType(undefined, file.type, 'video/mp4');
  const filename = `${picture ? 'picture' : 'video'}_${now}${ext ? `.${ext}` : ''}`;
  return { filename, filetype };
}

/** True when `url` is an http(s) address under `base` (same origin, path below it). */
export function isUnder(url: unknown, base: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    const b = new URL(base);
    return (
      (u.protocol === 'https:' || u.protocol === 'http:') &&
      u.origin === b.origin &&
      u.pathname.startsWith(b.pathname)
    );
  } catch {
    return false;
  }
}

export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
