/** A counter of the user record as shown on a tile: 0 unless a real number. */
export function counter(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
