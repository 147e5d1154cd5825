/** A map-like value: an object that is not a list. Documents and settings are outside input. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
