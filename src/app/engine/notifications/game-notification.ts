/** The kinds of in-game notification; each has its own card in the notification modal. */
export const GAME_NOTIFICATION_TYPES = [
  'content',
  'mission_reached',
  'clue_unlocked',
  'clue_taken',
  'completed',
  'fork_completed',
  'team_score_update',
  'assigned_role',
  'failed',
  'mission_scored',
  'bonus',
  'unlocked_object',
  'unlocked_poi',
  'rolevoteresult',
  'rolerevealresult',
  'time_expired',
  'forbidden_zone',
] as const;

export type GameNotificationType = (typeof GAME_NOTIFICATION_TYPES)[number];

/**
 * Something the game tells the player: a type and the parameters its card reads. Records in
 * `params` are passed by reference, as the producer held them at the moment of the push.
 * A type outside the list is still queued; the modal shows no card for it.
 */
export interface GameNotification {
  type: GameNotificationType | string;
  params?: Record<string, unknown>;
}

/** Inputs of the active-missions drawer opened after the notification modal closes. */
export interface ActiveMissionsParams {
  optional: boolean;
  activated: boolean;
  activeFrom: number;
  mission?: unknown;
}

export function isKnownNotificationType(type: unknown): type is GameNotificationType {
  return typeof type === 'string' && (GAME_NOTIFICATION_TYPES as readonly string[]).includes(type);
}
