const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or past this would favour the first letters: they are drawn again. */
const UNBIASED_BELOW = Math.floor(256 / ID_ALPHABET.length) * ID_ALPHABET.length;

/**
 * A random id of letters and digits, from the alphabet of the database's generated ids:
 * 20 characters by default, as a document id. Every character is equally likely.
 */
export function generateDocId(length = 20): string {
  let id = '';
  while (id.length < length) {
    const bytes = new Uint8Array(length * 2);
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < UNBIASED_BELOW && id.length < length) id += ID_ALPHABET[b % ID_ALPHABET.length];
    }
  }
  return id;
}
