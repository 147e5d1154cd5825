/*
 * A small engine for the rule tests: the play state as plain fields, team writes going
 * straight to a memory store (where tests read them back), and recording collaborators.
 */
import { Game } from '../../foundation/model/game';
import type { GameObject } from '../../foundation/model/game-object';
import { GroupInfo } from '../../foundation/model/group-info';
import { Mission } from '../../foundation/model/mission';
import { Player } from '../../foundation/model/player';
import type { Position } from '../../foundation/model/position';
import { Team } from '../../foundation/model/team';
import type { TeamEvent } from '../../foundation/model/team-event';
import { plainCopy } from '../../foundation/model/model-io';
import type { DocData } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import type { GameNotification } from '../notifications/game-notification';
import type { PlayHooks, PlayHost, PlayServices, PositionState, WalkingPath } from './play-host';
import { PlayRuleSet } from './play-rule-set';

export const GAME = 'g1';
export const TEAM = 't1';
/**
 * Comes to games/g1/teams/t1. The seeding, the host's writes and the read helpers all build on it,
 * so what the rules write is what the tests read back.
 */
export const TEAM_PATH = `games/${GAME}/teams/${TEAM}`;

export function mission(id: string, fields: Record<string, unknown> = {}): Mission {
  // The id is assigned after fromJSON, so it wins over an id given in the fields.
  return Object.assign(new Mission().fromJSON(fields), { id });
}

/**
 * Holds the play state in plain fields that a test may set directly before running a rule. Writes
 * to the store do not flow back into these lists, since no listener runs here; a test that needs
 * the new state locally must set it or call copies again.
 */
class FixtureHost implements PlayHost, PlayHooks {
  currentGame = Object.assign(new Game(), { id: GAME });
  currentTeam = Object.assign(new Team(), { id: TEAM });
  currentPlayer = Object.assign(new Player(), { id: 'p1' });
  groupInfo?: GroupInfo;
  currentPlayMission?: Mission;
  currentPlayProgress = 0;
  pathToCurrentMission?: WalkingPath;
  debugScreenshot?: string;
  externalGamedebugScreenshot?: string;
  gameMissions: Mission[] = [];
  teamMissions: Mission[] = [];
  activeMissions: Mission[] = [];
  completeMissions: Mission[] = [];
  lastCompletedMission?: Mission;
  /**
   * Starts as true, so rules that wait for the missions can run without a loading step.
   */
  missionsLoaded = true;
  reachedMissionsMap: Record<string, boolean> = {};
  completedMissionsMap: Record<string, boolean> = {};
  missionDistanceMap: Record<string, number> = {};
  currentTeamPlayers: Player[] = [];
  objects: GameObject[] = [];
  lastReceivedPosition?: Position;
  readonly events: TeamEvent[] = [];
  readonly missionWrites: { id: string; data: DocData }[] = [];
  leaderCalls: (string | undefined)[] = [];
  resumes = 0;

  constructor(private readonly store: MemoryDocStore) {}

  updateTeam(data: DocData): void {
    // Not awaited, and a rejected write is swallowed, as when the document does not exist. Tests
    // need to await flush() before they read the result back.
    void this.store.updateDoc(TEAM_PATH, data).catch(() => undefined);
  }
  updateMission(missionId: string, data: DocData): void {
    // Recorded before the store is asked, so the write shows up here even if the store rejects it,
    // for example for a mission that was never stored.
    this.missionWrites.push({ id: missionId, data });
    void this.store.updateDoc(`${TEAM_PATH}/missions/${missionId}`, data).catch(() => undefined);
  }
  addEvent(event: TeamEvent): void {
    this.events.push(event);
  }
  updateEvent(): void {}
  isLeader(): boolean {
    // Compares in-memory fields only; a leader written to the team document does not change the
    // answer until currentTeam is updated as well.
    return this.currentTeam.leaderPlayerId === this.currentPlayer.id;
  }
  setCurrentLeader(playerId: string | undefined): void {
    // Keeps each requested id in order, undefined included. The change stays on this host's team
    // object and is not written to the store, so a second phone does not see it.
    this.leaderCalls.push(playerId);
    this.currentTeam.leaderPlayerId = playerId;
  }
  removeLeader(): void {
    // Clears the leader without adding to leaderCalls, which holds only the calls of
    // setCurrentLeader.
    this.currentTeam.leaderPlayerId = undefined;
  }
  resumeGame(): void {
    this.resumes++;
  }
}

export interface RulesFixture {
  store: MemoryDocStore;
  host: FixtureHost;
  rules: PlayRuleSet;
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
  const host = new FixtureHost(store);
  // Set before the rules are built, so two fixtures on one store can act as different players,
  // such as p1 and p2.
  host.currentPlayer.id = playerId;
  // Only a fresh store is seeded. Seeding a shared one would write score 0 over what the first
  // phone has already earned.
  if (!shared) await store.setDoc(TEAM_PATH, { score: 0 });
  const notifications: GameNotification[] = [];
  const analytics: RulesFixture['analytics'] = [];
  // Returned to the test as the same object the services read, so a key set after creation takes
  // effect at the next lookup. The position object works the same way.
  const config: Record<string, unknown> = {};
  const position: PositionState = {};
  const services: PlayServices = {
    store,
    config: {
      // An unset key gives null, not undefined.
      getConfigValue: (key) => config[key] ?? null,
      isRiddleAutoHintActive: () => config['riddle.riddleAutoHintActive'] === true,
      // Falls back to 30 only when the key is unset or null; a configured 0 stays 0.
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
    updateObject: (gameId, teamId, objectId, fields) =>
      store.updateDoc(`games/${gameId}/teams/${teamId}/objects/${objectId}`, fields),
    // Keeps only the fields a test checks; the document id is chosen by the store.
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
  // Emitted values are dropped; tests look at the host, the store and the recorded lists instead.
  const emit = {
    currentMission: () => undefined,
    onboarding: () => undefined,
    missionComplete: () => undefined,
  };
  const rules = new PlayRuleSet(host, emit, services);
  return {
    store,
    host,
    rules,
    notifications,
    analytics,
    config,
    position,
    async copies(list) {
      for (const copy of list)
        await store.setDoc(`${TEAM_PATH}/missions/${copy.id}`, plainCopy(copy));
      // The lists are replaced, not extended, and split by completion. Given a (active), b
      // (neither) and c (complete), teamMissions is a and b, activeMissions is a, and
      // completeMissions is c. Documents stored by an earlier call stay in the store.
      host.teamMissions = list.filter((c) => c.complete !== true);
      host.activeMissions = host.teamMissions.filter((c) => c.active === true);
      host.completeMissions = list.filter((c) => c.complete === true);
    },
    // Reads the store on each call, so it shows the writes that have landed by then.
    team: async () => (await store.getDoc(TEAM_PATH)).data,
    copy: async (id) => (await store.getDoc(`${TEAM_PATH}/missions/${id}`)).data,
  };
}

/** Lets promise continuations and the store's writes run. */
export async function flush(rounds = 20): Promise<void> {
  // Each await lets one round of queued continuations run, so 20 rounds carry a promise chain of
  // about that depth. Timers are not advanced; a step that waits on one needs more than this.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
