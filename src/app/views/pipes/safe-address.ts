/** Where the app's own addresses live: the page and the stored-files base address. */
export interface AddressOrigins {
  /** The page's address, against which relative addresses are read. */
  base: string;
  /** Base address of stored files (the local backend's "/files/o"), when set. */
  storageBase?: string;
}

const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|avif|bmp);base64,[a-z0-9+/=\s]*$/i;

/**
 * True for the addresses the app shows as pictures, sounds and frames: https, the app's own
 * origin (its assets, the local backend's files, the phone's cache files), blob addresses made
 * by this page, picture data, and the stored-files base. Anything else (javascript:, other
 * schemes, plain http elsewhere) is refused.
 */
export function isSafeAddress(value: unknown, origins: AddressOrigins): value is string {
  if (typeof value !== 'string') return false;
  // the address parser drops the same surrounding blanks as the browser does
  const address = value.trim();
  if (address === '') return false;
  if (PICTURE_DATA.test(address)) return true;
  let url: URL;
  let page: URL;
  try {
    page = new URL(origins.base);
    url = new URL(address, page);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol === 'blob:') return blobOrigin(address) === page.origin;
  if (url.origin !== 'null' && url.origin === page.origin) return true;
  const storage = origins.storageBase?.replace(/\/+$/, '');
  if (storage && (url.protocol === 'http:' || url.protocol === 'https:')) {
    try {
      const base = new URL(`${storage}/`, page);
      return url.origin === base.origin && url.pathname.startsWith(base.pathname);
    } catch {
      return false;
    }
  }
  return false;
}

function blobOrigin(address: string): string | null {
  try {
    return new URL(address.slice('blob:'.length)).origin;
  } catch {
    return null;
  }
}
