import { Injectable, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject, defer, startWith } from 'rxjs';
import type { Game } from '../../foundation/model/game';
import type { GameObject } from '../../foundation/model/game-object';
import type { GroupInfo } from '../../foundation/model/group-info';
import { Mission } from '../../foundation/model/mission';
import type { MissionScore } from '../../foundation/model/mission-score';
import type { ObjectType } from '../../foundation/model/object-type';
import type { Player } from '../../foundation/model/player';
import type { Position } from '../../foundation/model/position';
import type { Role } from '../../foundation/model/role';
import type { Team } from '../../foundation/model/team';
import type { UserProfile } from '../../foundation/model/user-profile';
import { ObjectService } from '../../foundation/services/data/object.service';
import { placeChange } from './team-roster';
import type { WalkingPath } from './walking-path';

/**
 * Records and lists are updated in place by the engine at times (a status map filled, a
 * leader set on the held team), so setting the same value again must still tell readers.
 */
function held<T>(initial: T): WritableSignal<T> {
  return signal(initial, { equal: () => false });
}

/**
 * The moments a value of the state is announced: each new listener gets `before` until the
 * first one and the value itself afterwards, then every value announced.
 */
class Announcements<T, B> {
  private readonly moments = new Subject<T>();
  private announced = false;
  readonly stream: Observable<T | B>;

  constructor(
    private readonly read: () => T,
    before: B,
  ) {
    this.stream = defer(() => this.moments.pipe(startWith(this.announced ? this.read() : before)));
  }

  announce(): void {
    this.announced = true;
    this.moments.next(this.read());
  }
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
  private readonly place = signal<number | undefined>(undefined);
  readonly teamPosition = this.place.asReadonly();
  private readonly placeMoves = new BehaviorSubject<string | null>(null);
  /** The change of the team's place as a text ("0" when first known), null at first. */
  readonly teamPositionChanges = this.placeMoves.asObservable();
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
  /** Id of the current mission: a new version of the same mission leaves it alone. */
  readonly currentMissionId = computed(() => this.currentMission()?.id);
  private readonly missionNews = new Announcements(
    () => this.currentMission() ?? null,
    new Mission(),
  );
  /** Every announced version of the current mission; empty before the first, null for none. */
  readonly currentMissionChanges = this.missionNews.stream;
  private readonly openNews = new Announcements(() => this.activeMissions(), null);
  /** Each announced list of open missions; null before the first. */
  readonly activeMissionsChanges = this.openNews.stream;
  private readonly completedNews = new Announcements(() => this.completeMissions(), null);
  readonly completeMissionsChanges = this.completedNews.stream;
  private readonly visibleNews = new Announcements(() => this.visibleMissions(), null);
  /** The open missions followed by the completed ones, at each new list of either. */
  readonly visibleMissionsChanges = this.visibleNews.stream;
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
  private readonly initiated = signal(false);
  /** Play has been entered on this phone, and not left since. */
  readonly gameInitiated = this.initiated.asReadonly();
  private readonly initiatedNews = new Announcements(() => this.initiated(), false);
  readonly gameInitiatedChanges = this.initiatedNews.stream;

  // ---- kept for the next forced reach or completion, not shown ----
  debugScreenshot?: string;
  externalGamedebugScreenshot?: string;
  /** The last position the position listener passed on; none before the first. */
  lastReceivedPosition?: Position;
  /** Clues this phone revealed (mission id and clue), whose cost it has charged itself. */
  readonly ownClueReveals = new Set<string>();
  /** Bumped at every entry and stop, so that work of an earlier play ends quietly. */
  playRun = 0;

  // ---- changes with their announcements ----

  /** Tells listeners of the current mission as it is now (after `currentMission.set`). */
  announceCurrentMission(): void {
    this.missionNews.announce();
  }

  /** Makes the mission (or none) current and tells its listeners. */
  showCurrentMission(mission: Mission | undefined): void {
    this.currentMission.set(mission);
    this.missionNews.announce();
  }

  /** Tells listeners of the open list as it is now, then of the visible one. */
  announceOpenMissions(): void {
    this.openNews.announce();
    this.visibleNews.announce();
  }

  /** Tells listeners of the completed list as it is now, then of the visible one. */
  announceCompletedMissions(): void {
    this.completedNews.announce();
    this.visibleNews.announce();
  }

  /** Play is left: no open or completed missions, each list told. */
  clearMissionLists(): void {
    this.activeMissions.set([]);
    this.completeMissions.set([]);
    this.openNews.announce();
    this.completedNews.announce();
  }

  setGameInitiated(initiated: boolean): void {
    this.initiated.set(initiated);
    this.initiatedNews.announce();
  }

  /** A new place from a group read; its change is told when there is one. */
  setTeamPosition(place: number): void {
    const change = placeChange(this.place(), place);
    if (change === null) return;
    this.place.set(place);
    this.placeMoves.next(change);
  }

  /** Play is left: the place is unknown again, and nothing is told. */
  forgetTeamPosition(): void {
    this.place.set(undefined);
  }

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
