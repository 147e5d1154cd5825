/** Longest own name kept before the address hash; file systems refuse names over 255 bytes. */
const MAX_STEM = 80;
const MAX_EXTENSION = 10;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The file's own name in a network address: the text after the last "/", without the
 * query, after the last encoded slash (as in storage download addresses), without the
 * fragment. "…/o/games%2Fg1%2Fmap.png?alt=media#top" gives "map.png".
 */
export function cacheBaseName(url: string): string {
  let name = url.slice(url.lastIndexOf('/') + 1);
  const q = name.indexOf('?');
  if (q >= 0) name = name.slice(0, q);
  const m = /.*%2F/i.exec(name);
  if (m) name = name.slice(m[0].length);
  const h = name.indexOf('#');
  if (h >= 0) name = name.slice(0, h);
  return name;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** True for a single path segment that stays inside its folder, also once percent-decoded. */
export function isSafeSegment(segment: string): boolean {
  for (const s of [segment, decoded(segment)]) {
    if (
      s === '' ||
      s === '.' ||
      s === '..' ||
      s.includes('/') ||
      s.includes('\\') ||
      CONTROL.test(s)
    )
      return false;
  }
  return true;
}

/** True for a cache folder such as "g1/image": safe segments only. */
export function isSafeCacheDir(dir: string): boolean {
  return typeof dir === 'string' && dir.split('/').every(isSafeSegment);
}

/** 53-bit string hash (cyrb53), in base 36. */
export function addressHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The name of the cached copy of `url`: its own name with a short hash of the address
 * before the extension ("map-1x2y3z.png"), so that two addresses ending in the same
 * name never share a copy. Null when the name is empty or would leave its folder.
 */
export function cacheFileName(url: string): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const base = cacheBaseName(url);
  if (!isSafeSegment(base)) return null;
  // the fragment is not part of what is downloaded
  const hash = addressHash(url.split('#')[0]);
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 && base.length - dot <= MAX_EXTENSION + 1 ? base.slice(dot) : '';
  const stem = (ext ? base.slice(0, dot) : base).slice(0, MAX_STEM);
  return `${stem}-${hash}${ext}`;
}
