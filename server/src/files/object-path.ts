import { createHash } from 'node:crypto';

export const MAX_PATH_LENGTH = 1024;
const SEGMENT = /^[A-Za-z0-9_~@+=,.()-]+$/;

/**
 * Checks a client-given object path ("users/u1/avatar_1.jpg"). Returns the reason it is refused,
 * or null when it is safe. Paths never reach the file system as given (see `objectKey`), but
 * refusing odd ones keeps the public addresses unambiguous.
 */
export function objectPathProblem(path: unknown): string | null {
  if (typeof path !== 'string' || path.length === 0) return 'empty path';
  if (path.length > MAX_PATH_LENGTH) return 'path too long';
  if (path.includes('\\')) return 'backslash in path';
  for (const seg of path.split('/')) {
    if (seg === '') return 'empty segment';
    if (seg === '.' || seg === '..') return 'dot segment';
    if (!SEGMENT.test(seg)) return 'unsupported character';
  }
  return null;
}

export function isValidObjectPath(path: unknown): path is string {
  return objectPathProblem(path) === null;
}

/** File-system name of an object: a hash, never the client's path. */
export function objectKey(path: string): string {
  return createHash('sha256').update(path, 'utf8').digest('hex');
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  html: 'text/html; charset=utf-8',
  pdf: 'application/pdf',
};

/** A content type guessed from the path's extension. */
export function contentTypeFor(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

const MEDIA_TYPE =
  /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9_-]+=("[^"\r\n]*"|[^;\s"]+))*$/i;

/** A client-given content type when it is well formed, else the one the path suggests. */
export function cleanContentType(given: unknown, path: string): string {
  if (typeof given === 'string') {
    const t = given.trim();
    if (
      t.length <= 200 &&
      MEDIA_TYPE.test(t) &&
      !/^application\/(octet-stream|offset\+octet-stream)$/i.test(t)
    )
      return t;
  }
  return contentTypeFor(path);
}
