import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import type { Game } from '../../foundation/model/game';
import type { GameObject } from '../../foundation/model/game-object';
import type { GroupInfo } from '../../foundation/model/group-info';
import type { Mission } from '../../foundation/model/mission';
import type { MissionScore } from '../../foundation/model/mission-score';
import type { ObjectType } from '../../foundation/model/object-type';
import type { Player } from '../../foundation/model/player';
import type { Position } from '../../foundation/model/position';
import type { Role } from '../../foundation/model/role';
import type { Team } from '../../foundation/model/team';
import type { UserProfile } from '../../foundation/model/user-profile';
import { ObjectService } from '../../foundation/services/data/object.service';
import type { WalkingPath } from './walking-path';

/**
 * Records and lists are updated in place by the engine at times (a status map filled, a
 * leader set on the held team), so setting the same value again must still tell readers.
 */
function held<T>(initial: T): WritableSignal<T> {
  return signal(initial, { equal: () => false });
}

/**
 * The play state of this phone, as signals: the engine's listeners and rules write it, play
 * screens read it and redraw when it changes.
 */
@Injectable({ providedIn: 'root' })
export class PlayState {
  private readonly objectService = inject(ObjectService);

  // ---- the play ----
  readonly game = held<Game | undefined>(undefined);
  readonly team = held<Team | undefined>(undefined);
  readonly player = held<Player | undefined>(undefined);
  readonly gameLanguage = signal<string | undefined>(undefined);

  // ---- roster, group, roles, objects ----
  readonly players = held<Player[]>([]);
  /** User profiles of the team's players, by player id. */
  readonly playerUsers = held<Record<string, UserProfile>>({});
  readonly playerRole = held<Role | undefined>(undefined);
  readonly group = held<GroupInfo | undefined>(undefined);
  readonly missionScores = held<MissionScore[]>([]);
  /** The team's place in the group's standings. */
  readonly teamPosition = signal<number | undefined>(undefined);
  readonly objects = held<GameObject[]>([]);
  readonly objectTypes: Signal<ObjectType[]> = this.objectService.types;
  readonly roles = held<Role[]>([]);
  readonly characters = held<Record<string, unknown>[]>([]);

  // ---- missions ----
  readonly gameMissions = held<Mission[]>([]);
  /** The team's open copies. */
  readonly teamMissions = held<Mission[]>([]);
  readonly activeMissions = held<Mission[]>([]);
  readonly completeMissions = held<Mission[]>([]);
  readonly visibleMissions = computed(() => [...this.activeMissions(), ...this.completeMissions()]);
  readonly lastCompletedMission = held<Mission | undefined>(undefined);
  readonly currentMission = held<Mission | undefined>(undefined);
  readonly pathToCurrentMission = held<WalkingPath | undefined>(undefined);
  readonly reachedMissions = held<Record<string, boolean>>({});
  readonly completedMissions = held<Record<string, boolean>>({});
  /** Last measured distance to each mission's place, in metres, by mission id. */
  readonly distances = held<Record<string, number>>({});

  // ---- score, progress, time ----
  readonly score = computed(() => this.team()?.score ?? 0);
  /** Progress in percent, 0-100. */
  readonly progress = signal(0);
  /** When the team's time ends (ms), when it has a time limit. */
  readonly deadline = computed(() => this.team()?.deadline);

  // ---- play flags ----
  readonly missionsLoaded = signal(false);
  readonly didTeamFinish = signal(false);
  readonly finalMissionReached = signal(false);
  readonly paused = computed(() => this.team()?.paused === true);
  readonly gameInitiated = signal(false);

  // ---- kept for the next forced reach or completion, not shown ----
  debugScreenshot?: string;
  externalGamedebugScreenshot?: string;
  /** The last position the position listener passed on; none before the first. */
  lastReceivedPosition?: Position;
  /** Clues this phone revealed (mission id and clue), whose cost it has charged itself. */
  readonly ownClueReveals = new Set<string>();
  /** Bumped at every entry and stop, so that work of an earlier play ends quietly. */
  playRun = 0;

  // ---- selectors ----

  findGameMission(id: string | undefined): Mission | undefined {
    return id ? this.gameMissions().find((mission) => mission.id === id) : undefined;
  }

  /** The team's open copy of a mission, or with `includeComplete` its completed one. */
  findMission(id: string | undefined, includeComplete = false): Mission | undefined {
    if (!id) return undefined;
    return (
      this.teamMissions().find((mission) => mission.id === id) ??
      (includeComplete ? this.findCompleteMission(id) : undefined)
    );
  }

  findCompleteMission(id: string | undefined): Mission | undefined {
    return id ? this.completeMissions().find((mission) => mission.id === id) : undefined;
  }
}
