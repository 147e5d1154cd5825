import { isSentinel, DocData, DocStoreError } from '../../../platform/store/doc-store';
import { plainCopy } from '../../model/model-io';

/** Where a created document lives; its id is the new record's id. */
export interface DocRef {
  id: string;
  path: string;
}

/**
 * Builds a store path from ids that come from documents, routes or callers. Each id must be
 * one plain segment, so an id holding "/" can never point the read or write at another document.
 */
export function docPathOf(strings: TemplateStringsArray, ...ids: unknown[]): string {
  let path = strings[0];
  ids.forEach((id, i) => {
    if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
      throw new DocStoreError('invalid-argument', `Invalid document id: ${JSON.stringify(id)}`);
    }
    path += id + strings[i + 1];
  });
  return path;
}

/** A plain copy of a map of fields to write; the store's sentinels (increments, deletions) pass through as they are. */
export function fieldsCopy(fields: Record<string, unknown> | null | undefined): DocData {
  const copy = plainCopy(fields ?? {});
  for (const [key, value] of Object.entries(fields ?? {})) {
    if (isSentinel(value)) copy[key] = value;
  }
  return copy;
}
