/** A document's fields as both backends hold them. */
export type Fields = Record<string, unknown>;

export const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;
export const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** A usable document id: never one that would reach another path. */
export function isIdSegment(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length > 0 &&
    v.length <= 1500 &&
    !v.includes('/') &&
    v !== '.' &&
    v !== '..'
  );
}

/** A player's user id, when it names one ("undefined" is what a lost id was written as). */
export function userIdOf(player: Fields | undefined): string | undefined {
  const uid = player?.['userId'];
  return isIdSegment(uid) && uid !== 'undefined' ? uid : undefined;
}

/** The fields that are set, for a merge that leaves the others as they are. */
export function definedOnly(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}
