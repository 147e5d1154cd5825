/** A route id that is absent, or the text a caller's path holds when it was built from a missing id. */
export function isIdMissing(id: string | null | undefined): boolean {
  return !id || id === 'undefined';
}

/**
 * How the ranking badge moves to the engine's place: no animation while the badge shows no
 * place yet, else up (green) for a better place and down (red) otherwise.
 */
export function rankingChange(
  shown: number,
  engine: number | undefined,
): 'changing_up' | 'changing_down' | undefined {
  if (!Number.isFinite(shown) || shown === 0) return undefined;
  return Number(engine) < shown ? 'changing_up' : 'changing_down';
}
