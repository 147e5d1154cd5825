/*
 * Checks which content type wins for byte and text uploads: the asked type, then the one the data
 * declares, then a fallback that depends on the format.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesContentType,
  decodeStringPayload,
  StringFormat,
  stringContentType,
} from './storage-payload';

describe('upload content type', () => {
  // An asked type of '' counts as none, as does the empty type of an untyped blob, so that row
  // falls through to the default.
  it.each<[string, Blob | Uint8Array, string | undefined, string]>([
    [
      'the asked type over the blob type',
      new Blob(['x'], { type: 'image/png' }),
      'image/jpeg',
      'image/jpeg',
    ],
    ['the blob type', new Blob(['x'], { type: 'video/mp4' }), undefined, 'video/mp4'],
    ['bytes for an untyped blob', new Blob(['x']), '', 'application/octet-stream'],
    ['bytes for plain bytes', new Uint8Array([1]), undefined, 'application/octet-stream'],
  ])('of a byte upload: %s', (_what, data, asked, type) => {
    expect(bytesContentType(data, asked)).toBe(type);
  });

  it.each<[string, string, StringFormat, string | undefined, string]>([
    [
      'the asked type over the data URL type',
      'data:image/png;base64,eA==',
      'data_url',
      'image/jpeg',
      'image/jpeg',
    ],
    ['the data URL type', 'data:image/png;base64,eA==', 'data_url', undefined, 'image/png'],
    [
      'bytes for an untyped data URL',
      'data:;base64,eA==',
      'data_url',
      undefined,
      'application/octet-stream',
    ],
    ['bytes for base64', 'eA==', 'base64', undefined, 'application/octet-stream'],
    ['text for raw text', 'x', 'raw', undefined, 'text/plain'],
  ])('of a text upload: %s', (_what, text, format, asked, type) => {
    // Decoding comes first because a data URL's type is known only from the decoded payload. For
    // "data:;base64,eA==" the part before the semicolon is empty, so no type is declared and the
    // default applies.
    expect(stringContentType(decodeStringPayload(text, format), format, asked)).toBe(type);
  });
});
