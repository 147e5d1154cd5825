import type { Game } from '../../foundation/model/game';
import type { GroupInfo } from '../../foundation/model/group-info';
import type { Mission } from '../../foundation/model/mission';
import type { Position } from '../../foundation/model/position';
import type { Player } from '../../foundation/model/player';
import type { Team } from '../../foundation/model/team';
import type { TeamEvent } from '../../foundation/model/team-event';
import type { DocData } from '../../platform/store/doc-store';

/** The play state and writes of the engine that the trackers, pause and leaving use. */
export interface TrackerHost {
  currentGame?: Game;
  currentTeam?: Team;
  currentPlayer?: Player;
  groupInfo?: GroupInfo;
  activeMissions: Mission[];
  currentPlayProgress: number;
  /** Last value of the position listener; the tick reads it. */
  lastReceivedPosition?: Position;
  isLeader(): boolean;
  updateTeam(data: DocData): void;
  updateTeamWithoutLmDate(data: DocData): void;
  getPlayerUserPicture(playerId: string): string;
  /** Each list of the team's upload events becomes the engine's `events`. */
  publishUploadEvents(events: TeamEvent[]): void;
}
