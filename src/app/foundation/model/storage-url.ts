let storageBaseUrl = '';

/** Sets the base address of public storage downloads (from the runtime configuration). */
export function setStorageBaseUrl(url: string | null | undefined): void {
  storageBaseUrl = typeof url === 'string' ? url.trim().replace(/\/+$/, '') : '';
}

export function getStorageBaseUrl(): string {
  return storageBaseUrl;
}

/**
 * Public download address of a stored object: the base address, then each path segment
 * URL-encoded. Null when no base address is set or the path is not a plain object path.
 */
export function storageDownloadUrl(path: unknown): string | null {
  if (!storageBaseUrl || typeof path !== 'string') return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..'))
    return null;
  return `${storageBaseUrl}/${segments.map(encodeURIComponent).join('/')}`;
}
