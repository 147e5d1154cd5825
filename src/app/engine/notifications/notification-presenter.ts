import type { Team } from '../../foundation/model/team';
import type { ActiveMissionsParams } from './game-notification';

/** An open notification modal: settles as soon as the modal begins to close. */
export interface OpenModal {
  closing: Promise<void>;
}

/**
 * Opens the screens the notification queue drives: the notification modal (which reads the
 * queue, vibrates for each entry and validates the head), the active-missions drawer and
 * the unfinished-game drawer. The screens provide it; until they do, the queue only fills.
 */
export abstract class NotificationPresenter {
  /** Presents the modal with the style class "modal-clear", not closed by a tap on the backdrop. */
  abstract presentNotificationModal(): Promise<OpenModal>;
  /** Presents the active-missions drawer (bottom sheet "modal-drawer", breakpoints 0 and 1, initial 1). */
  abstract presentActiveMissions(params: ActiveMissionsParams): Promise<void>;
  /** Presents the unfinished-game drawer for the team and player. */
  abstract presentUnfinishedGame(team: Team, playerId: string | undefined): Promise<void>;
}
