// Cost of one pass of the play tick for a team with 200 open missions, as a ratio to 200 bare
// haversine distances, and the document reads and writes one pass causes (counted through a
// store that wraps the memory store).
// The rule services are plain injectable classes; their imports reach Angular code compiled just in time.
import '@angular/compiler';
import { Game } from '../src/app/foundation/model/game';
import { GeoUtils } from '../src/app/foundation/model/geo-utils';
import { Mission } from '../src/app/foundation/model/mission';
import { Player } from '../src/app/foundation/model/player';
import { Position } from '../src/app/foundation/model/position';
import { Team } from '../src/app/foundation/model/team';
import type { PlayServices } from '../src/app/engine/flow/play-services';
import { ruleInjector, ruleServices } from '../src/app/engine/testing/rules-fixture';
import { PlayState } from '../src/app/engine/state/play-state';
import { DocData, DocQuery, DocStore } from '../src/app/platform/store/doc-store';
import { MemoryDocStore } from '../src/app/platform/store/memory-doc-store';

const MISSIONS = 200;
const ROUNDS = 9;
const PASSES_PER_ROUND = 200;
const TEAM_PATH = 'games/g1/teams/t1';
const HERE = { lat: 50.8467, lng: 4.3525 };

/**
 * Sorts a copy, so the caller's list keeps its order. With nine rounds it picks index 4, the true
 * middle, and a single slow round does not move the result.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** Counts every read and write that reaches the store. */
class CountingStore extends MemoryDocStore {
  reads = 0;
  writes = 0;
  override getDoc(path: string) {
    this.reads++;
    return super.getDoc(path);
  }
  override getDocs(query: DocQuery) {
    this.reads++;
    return super.getDocs(query);
  }
  override setDoc(path: string, data: DocData, options?: { merge?: boolean }) {
    this.writes++;
    return super.setDoc(path, data, options);
  }
  override updateDoc(path: string, fields: DocData) {
    this.writes++;
    return super.updateDoc(path, fields);
  }
  override addDoc(path: string, data: DocData) {
    this.writes++;
    return super.addDoc(path, data);
  }
  override runTransaction<R>(fn: Parameters<DocStore['runTransaction']>[0]): Promise<R> {
    this.reads++;
    return super.runTransaction(fn) as Promise<R>;
  }
}

/**
 * Mission i depends on mission i - 1, which makes one long chain where only mission 0 is free.
 * Mission 45 lies 0.001 + 5 × 0.001 = 0.006 degrees north and 0.002 east of the player. The
 * nearest row is 0.001 degrees, about 111 m, to the north, well beyond the 20 m zone radius.
 */
function makeMission(i: number): Mission {
  // Spread over about 2 km, none within reach of the player.
  const m = new Mission().fromJSON({
    orderNum: i,
    type: i % 10 === 0 ? 'FZONE' : 'REWARD',
    rewardMode: 'REACH',
    latitude: HERE.lat + 0.001 + (i % 20) * 0.001,
    longitude: HERE.lng + Math.floor(i / 20) * 0.001,
    zone: { type: 'circle', radius: 20 },
    active: true,
    activatedByApp: true,
    complete: false,
    dependencies: i > 0 ? { [`m${i - 1}`]: true } : undefined,
  });
  m.id = `m${i}`;
  return m;
}

/**
 * Fills the play state by hand. The missions it returns are the very objects held in teamMissions
 * and activeMissions, so a change the caller makes to one is seen by the next pass.
 */
function setup(store: CountingStore) {
  const missions = Array.from({ length: MISSIONS }, (_, i) => makeMission(i));
  const services: PlayServices = {
    store,
    config: {
      getConfigValue: () => null,
      isRiddleAutoHintActive: () => true,
      getRiddleAutoHintDelay: () => 30,
      getPauseRange: () => 50,
      getUnlockedActiveFactor: () => 2,
    },
    logging: {
      logMap: {},
      // The logging stubs do nothing, so no logging cost or upload enters the timings.
      reportLogs: async () => undefined,
      getPublicUrl: () => null,
      uploadImage: async () => undefined,
    },
    // These two resolve without touching the store, so calls to them add nothing to its read and
    // write counts.
    updateObject: async () => undefined,
    createScore: async () => undefined,
    position: {
      positionCorrectionFactor: 10,
      positionAccuracyCorrection: true,
      positionAccuracyCorrectionFactor: 50,
    },
  };
  const injector = ruleInjector(store, services);
  const state = injector.get(PlayState);
  state.game.set(Object.assign(new Game(), { id: 'g1' }));
  state.team.set(Object.assign(new Team(), { id: 't1', leaderPlayerId: 'p1' }));
  state.player.set(Object.assign(new Player(), { id: 'p1' }));
  // The game's own missions are separate Mission objects, so editing a team mission's fields
  // leaves its game counterpart alone. The id is assigned again on each copy.
  state.gameMissions.set(
    missions.map((m) => Object.assign(new Mission().fromJSON({ ...m }), { id: m.id })),
  );
  state.teamMissions.set(missions);
  state.activeMissions.set(missions);
  state.missionsLoaded.set(true);
  state.lastReceivedPosition = Object.assign(new Position(HERE.lat, HERE.lng), {
    accuracy: 5,
    time: Date.now(),
  });
  return { state, tick: ruleServices(injector).tick, missions };
}

async function main() {
  const store = new CountingStore();
  const { state, tick, missions } = setup(store);
  // Each team mission needs its document, and the team needs its own, before a pass may update
  // them. The counts these writes leave behind are cleared before the counted passes.
  for (const m of missions)
    await store.setDoc(`${TEAM_PATH}/missions/${m.id}`, { complete: false });
  await store.setDoc(TEAM_PATH, { score: 0 });

  const tickTimes: number[] = [];
  const bareTimes: number[] = [];
  // Collects the distances so that the bare loop has a result in use and cannot be optimised away.
  // Distances are not negative, so the final test on it prints nothing.
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    // Passes are awaited one after another, so they never overlap and the time includes their
    // asynchronous steps.
    for (let p = 0; p < PASSES_PER_ROUND; p++) await tick.runPass();
    tickTimes.push((performance.now() - t) / PASSES_PER_ROUND);
    t = performance.now();
    for (let p = 0; p < PASSES_PER_ROUND; p++) {
      for (const m of missions)
        sink += GeoUtils.calcDistance(HERE.lat, HERE.lng, m.latitude, m.longitude);
    }
    // Divided by the same number of passes as the tick, so both lists hold milliseconds for one
    // sweep over 200 missions.
    bareTimes.push((performance.now() - t) / PASSES_PER_ROUND);
  }

  // Reads and writes of one pass far from every mission, then of one pass that reaches one.
  store.reads = store.writes = 0;
  // The player is still at the starting point here, so this pass has no mission within reach.
  await tick.runPass();
  const idle = { reads: store.reads, writes: store.writes };
  // Mission 1 lies 0.002 degrees north of the start. Standing 0.0001 degrees of longitude beside
  // it is about 7 m at this latitude, inside its 20 m radius, while mission 0 stays over 100 m
  // away.
  state.lastReceivedPosition = Object.assign(
    new Position(Number(missions[1].latitude), Number(missions[1].longitude) + 0.0001),
    {
      accuracy: 5,
      time: Date.now(),
    },
  );
  // Mission 1 waits for mission 0, which is not complete. Dropping the dependency on the shared
  // object lets the next pass treat it as reachable.
  missions[1].dependencies = undefined;
  // Cleared again so that the idle pass is not counted in the reaching one.
  store.reads = store.writes = 0;
  await tick.runPass();
  const reaching = { reads: store.reads, writes: store.writes };

  const tickMs = median(tickTimes);
  const bareMs = median(bareTimes);
  console.log(`engine tick, ${MISSIONS} missions: ${us(tickMs)} per pass`);
  console.log(`${MISSIONS} bare haversine distances: ${us(bareMs)}`);
  console.log(`ratio: ${(tickMs / bareMs).toFixed(1)}`);
  console.log(
    `store use of one pass far from every mission: ${idle.reads} reads, ${idle.writes} writes`,
  );
  console.log(
    `store use of one pass reaching one mission: ${reaching.reads} reads, ${reaching.writes} writes`,
  );
  if (sink < 0) console.log(sink);
}

void main();
