import { FileStorageError } from './file-storage-error';

export interface DecodedPayload {
  bytes: Uint8Array;
  /** The type a data URL declares, when it declares one. */
  contentType?: string;
}

export type StringFormat = 'raw' | 'data_url' | 'base64';

/** The type of bytes that declare none. */
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/**
 * The type an upload is stored with: the one the caller asked for, else the one its data
 * declares, else `fallback`.
 */
export function uploadContentType(
  asked: string | undefined,
  declared: string | undefined,
  fallback = DEFAULT_CONTENT_TYPE,
): string {
  return asked || declared || fallback;
}

/** The stored type of a byte upload: asked for, else the blob's own type. */
export function bytesContentType(data: Blob | Uint8Array, asked?: string): string {
  return uploadContentType(asked, data instanceof Blob ? data.type : undefined);
}

/** The stored type of a text upload: asked for, else the data URL's, else text for raw text. */
export function stringContentType(
  decoded: DecodedPayload,
  format: StringFormat,
  asked?: string,
): string {
  return uploadContentType(
    asked,
    decoded.contentType,
    format === 'raw' ? 'text/plain' : DEFAULT_CONTENT_TYPE,
  );
}

/** Turns the text forms of an upload into its bytes (UTF-8 for raw text). */
export function decodeStringPayload(text: string, format: StringFormat): DecodedPayload {
  if (format === 'raw') return { bytes: new TextEncoder().encode(text) };
  if (format === 'base64') return { bytes: base64ToBytes(text) };
  const match = /^data:([^,]*),(.*)$/s.exec(text);
  if (!match) throw new FileStorageError('storage/invalid-format', 'Not a data URL');
  const params = match[1].split(';');
  const isBase64 = params.at(-1)?.toLowerCase() === 'base64';
  const contentType = params[0] || undefined;
  if (isBase64) return { bytes: base64ToBytes(match[2]), contentType };
  let decoded: string;
  try {
    decoded = decodeURIComponent(match[2]);
  } catch {
    throw new FileStorageError('storage/invalid-format', 'Malformed data URL');
  }
  return { bytes: new TextEncoder().encode(decoded), contentType };
}

export function base64ToBytes(text: string): Uint8Array {
  // Accept the URL-safe alphabet too, as Cloud Storage does.
  const normal = text.replace(/\s/g, '').replace(/-/g, '+').replace(/_/g, '/');
  let binary: string;
  try {
    binary = atob(normal);
  } catch {
    throw new FileStorageError('storage/invalid-format', 'Malformed base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step)
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** Rejects empty paths and "." or ".." segments, which would address another object. */
export function checkStoragePath(path: string): string {
  const segments = typeof path === 'string' ? path.split('/') : [];
  if (!path || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new FileStorageError('storage/invalid-argument', 'Invalid storage path');
  }
  return path;
}
