/*
 * The engine's rules on a memory store for their tests (and the tick benchmark): the real
 * play state, team writes and rule services, with recording collaborators and trackers.
 */
import { Injector, Provider, ProviderToken, signal } from '@angular/core';
import { Game } from '../../foundation/model/game';
import { Mission } from '../../foundation/model/mission';
import { Player } from '../../foundation/model/player';
import { Team } from '../../foundation/model/team';
import type { TeamEvent } from '../../foundation/model/team-event';
import { plainCopy } from '../../foundation/model/model-io';
import { ObjectService } from '../../foundation/services/data/object.service';
import { DocData, DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import type { GameNotification } from '../notifications/game-notification';
import { PlayLifecycle } from '../pause/play-lifecycle';
import { PlayState } from '../state/play-state';
import { PlayStreams } from '../state/play-streams';
import { TeamLeader } from '../state/team-leader';
import { TeamWrites } from '../state/team-writes';
import { Reach } from '../reach/reach';
import { Results } from '../results/results';
import { PlayTick } from '../tick/play-tick';
import { TeamClock } from '../tick/team-clock';
import { MissionFlow } from '../flow/mission-flow';
import { PlayServices, PositionState } from '../flow/play-services';
import { PLAY_SERVICES } from '../flow/play-services-token';

export const GAME = 'g1';
export const TEAM = 't1';
/**
 * Parent path of the mission copies that `copies` stores and `copy` reads back.
 */
export const TEAM_PATH = `games/${GAME}/teams/${TEAM}`;

/**
 * The id is assigned after `fromJSON`, so it wins over an id given in `fields`.
 */
export function mission(id: string, fields: Record<string, unknown> = {}): Mission {
  return Object.assign(new Mission().fromJSON(fields), { id });
}

/** Team writes as they are, with the events they add kept for the test. */
class RecordingWrites extends TeamWrites {
  readonly events: TeamEvent[] = [];
  /**
   * Keeps the event object itself, not a copy, and then lets the real `addEvent` run, so recording
   * does not change what the rules do.
   */
  override addEvent(event: TeamEvent): void {
    this.events.push(event);
    super.addEvent(event);
  }
}

/** Trackers without sensors: ending and resuming are counted. */
class CountingTrackers implements PlayLifecycle {
  ends = 0;
  resumes = 0;
  endPlay(): void {
    this.ends++;
  }
  async resumeGame(): Promise<void> {
    this.resumes++;
  }
}

export interface RuleServices {
  flow: MissionFlow;
  results: Results;
  tick: PlayTick;
  reach: Reach;
  clock: TeamClock;
}

/** Builds each service with `new` in the injector, so no compiler is needed to run it. */
function built<T>(type: new () => T): Provider {
  // The constructor runs inside the factory, where Angular's `inject()` is allowed; it is called
  // without arguments, so a type with constructor parameters does not fit here.
  return { provide: type, useFactory: () => new type() };
}

/** The rule services on a play state, over these collaborators; `extra` replaces any of them. */
export function ruleInjector(
  store: DocStore,
  services: PlayServices,
  extra: Provider[] = [],
): Injector {
  // For a token provided twice Angular takes the last provider, so `extra` has to stay at the end
  // of the list to replace a default. Factories run on the first `get`, so a replaced service is
  // never built.
  return Injector.create({
    providers: [
      { provide: DocStore, useValue: store },
      { provide: PLAY_SERVICES, useValue: services },
      { provide: ObjectService, useValue: { types: signal([]), categories: [] } },
      { provide: PlayLifecycle, useValue: new CountingTrackers() },
      ...[
        PlayState,
        PlayStreams,
        TeamWrites,
        TeamLeader,
        TeamClock,
        MissionFlow,
        Results,
        Reach,
        PlayTick,
      ].map((type: new () => unknown) => built(type)),
      ...extra,
    ],
  });
}

/**
 * Everything comes from one injector, so the rules share one `PlayState` and one `TeamWrites`.
 */
export function ruleServices(injector: Injector): RuleServices {
  const get = <T>(token: ProviderToken<T>) => injector.get(token);
  return {
    flow: get(MissionFlow),
    results: get(Results),
    tick: get(PlayTick),
    reach: get(Reach),
    clock: get(TeamClock),
  };
}

/**
 * What a test holds to drive and inspect one phone. `config` and `position` are the very objects
 * the services read, so change their fields to affect later calls; replacing the property on the
 * fixture has no effect on the rules.
 */
export interface RulesFixture {
  store: MemoryDocStore;
  state: PlayState;
  rules: RuleServices;
  /** The events the rules added. */
  events: TeamEvent[];
  trackers: CountingTrackers;
  notifications: GameNotification[];
  analytics: { name: string; params: Record<string, unknown> }[];
  config: Record<string, unknown>;
  position: PositionState;
  /** Stores team copies and makes them the phone's lists (open ones active when `active`). */
  copies(list: Mission[]): Promise<void>;
  team(): Promise<DocData | undefined>;
  copy(id: string): Promise<DocData | undefined>;
}

/** A rule set on a memory store, with the team document present. A second phone can share the store. */
export async function rulesFixture(
  shared?: MemoryDocStore,
  playerId = 'p1',
): Promise<RulesFixture> {
  const store = shared ?? new MemoryDocStore();
  // A shared store is expected to hold the team document already. Writing it again for a second
  // phone would overwrite what the first one has stored, such as its score.
  if (!shared) await store.setDoc(TEAM_PATH, { score: 0 });
  const notifications: GameNotification[] = [];
  const analytics: RulesFixture['analytics'] = [];
  const config: Record<string, unknown> = {};
  const position: PositionState = {};
  const services: PlayServices = {
    store,
    config: {
      // An unset key gives null, while a stored false or 0 comes back as it is.
      getConfigValue: (key) => config[key] ?? null,
      isRiddleAutoHintActive: () => config['riddle.riddleAutoHintActive'] === true,
      // Unset gives 30; a value set as the text '45' gives the number 45.
      getRiddleAutoHintDelay: () => Number(config['riddle.riddleAutoHintDelay'] ?? 30),
      getPauseRange: () => 50,
      getUnlockedActiveFactor: () => 2,
    },
    logging: {
      logMap: {},
      reportLogs: async () => undefined,
      getPublicUrl: (p) => `https://files.test/${p}`,
      uploadImage: async () => undefined,
    },
    // Object updates and scores go straight to the store, not through `TeamWrites`, so they leave
    // nothing in `events`.
    updateObject: (gameId, teamId, objectId, fields) =>
      store.updateDoc(`games/${gameId}/teams/${teamId}/objects/${objectId}`, fields),
    createScore: (gameId, groupId, m, teamId, filePath) =>
      store.addDoc(`games/${gameId}/groups/${groupId}/mission_scores`, {
        missionId: m.id,
        teamId,
        filePath,
      }),
    notifications: {
      pushGameNotification: (n) => notifications.push(n),
      triggerActiveMissions: () => undefined,
    },
    analytics: { logEvent: (name, params) => analytics.push({ name, params }) },
    position,
  };
  const injector = ruleInjector(store, services, [
    { provide: TeamWrites, useFactory: () => new RecordingWrites() },
  ]);
  // The state is filled before `ruleServices` first asks for the rules, so they are built with
  // game, team and player already set.
  const state = injector.get(PlayState);
  state.game.set(Object.assign(new Game(), { id: GAME }));
  state.team.set(Object.assign(new Team(), { id: TEAM }));
  state.player.set(Object.assign(new Player(), { id: playerId }));
  // Holds from the start, although the mission lists stay as `PlayState` creates them until
  // `copies` is called.
  state.missionsLoaded.set(true);
  return {
    store,
    state,
    rules: ruleServices(injector),
    events: (injector.get(TeamWrites) as RecordingWrites).events,
    trackers: injector.get(PlayLifecycle) as CountingTrackers,
    notifications,
    analytics,
    config,
    position,
    // Each call replaces the phone's three lists, but documents stored by earlier calls remain.
    // Only this phone's state is set; another fixture on the same store keeps its own lists.
    async copies(list) {
      for (const copy of list)
        await store.setDoc(`${TEAM_PATH}/missions/${copy.id}`, plainCopy(copy));
      // A copy counts as open unless `complete` is exactly true. With a active, b without `active`
      // and c complete, the team list is a and b, the active list is a and the complete list is c.
      // A complete copy that is still marked active lands only in the complete list.
      const open = list.filter((c) => c.complete !== true);
      state.teamMissions.set(open);
      state.activeMissions.set(open.filter((c) => c.active === true));
      state.completeMissions.set(list.filter((c) => c.complete === true));
    },
    // Both readers go to the store rather than the state, so they show what was really written.
    team: async () => (await store.getDoc(TEAM_PATH)).data,
    copy: async (id) => (await store.getDoc(`${TEAM_PATH}/missions/${id}`)).data,
  };
}

/** Lets promise continuations and the store's writes run. */
export async function flush(rounds = 20): Promise<void> {
  // Each round yields to the microtask queue once and no timer fires. A longer chain of awaits
  // than `rounds` covers needs a higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
