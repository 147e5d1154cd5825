import { DOCUMENT, inject } from '@angular/core';
import { getStorageBaseUrl } from '../../foundation/model/storage-url';
import { AddressOrigins } from './safe-address';

/** The page's own address and the stored-files base, read at the moment of the check. */
export function injectPageOrigins(): () => AddressOrigins {
  const doc = inject(DOCUMENT);
  return () => ({
    base: doc.baseURI || doc.location?.href || 'http://localhost/',
    storageBase: getStorageBaseUrl() || undefined,
  });
}
