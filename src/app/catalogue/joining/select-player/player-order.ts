import type { Player } from '../../../foundation/model/player';

/**
 * The list as delivered, with the players of the selected player's user moved to the front;
 * everything else keeps its order. Without a selected player that has a user, nothing moves.
 */
export function orderPlayers<P extends Player>(
  list: readonly P[],
  selected: Player | undefined,
): P[] {
  const userId = selected?.userId;
  if (typeof userId !== 'string' || userId === '' || userId === 'undefined') return [...list];
  return [...list.filter((p) => p.userId === userId), ...list.filter((p) => p.userId !== userId)];
}
