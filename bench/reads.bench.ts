// Document reads and writes per player-minute for a team of five phones playing ten simulated
// minutes of the demo game on the engine's multi-phone harness, counted as the cloud database
// bills them (see BilledDocStore): each phone reads through a connection of its own, and what
// the bench itself seeds or reads is not counted. The players open the play one after another, walk from
// mission to mission at a walking pace, each phone with its own position fixes; the leading
// phone solves what is to be solved (a code scanned, a riddle answered) and every phone votes
// when the game asks the team to, making the writes its vote screen makes. Reads are also
// printed by cause: what the bench was doing when they were made, or for reads made between
// its steps, what their listener follows.
import './jsdom-page';
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { lastValueFrom } from 'rxjs';
import type { Mission } from '../src/app/foundation/model/mission';
import { AppPlatform } from '../src/app/platform/device/app-platform';
import { FakeAppPlatform } from '../src/app/platform/device/testing/fake-app-platform';
import { FakeWebPositionSource } from '../src/app/platform/device/testing/fake-position-source';
import { WebPositionSource } from '../src/app/platform/device/position-source';
import { loadDemo } from '../server/src/seed';
import { FakeClock } from './fake-clock';

const GAME = 'demo-brussels';
const TEAM = 'demo-team-1';
const PHONES = 5;
const MINUTES = 10;
/** How often each phone's position source gives a fix; the next player opens the play then. */
const STEP_MS = 5_000;
const WALK_M_PER_S = 1.3;
/** What the players take to read a mission and answer it at its place, and to cast a vote. */
const SOLVE_MS = 40_000;
const VOTE_MS = 10_000;
const M_PER_DEG_LAT = 111_195;

interface Point {
  lat: number;
  lng: number;
}

/** The point `metres` further from `from` towards `to` (or `to` when closer). */
function walk(from: Point, to: Point, metres: number): Point {
  const dy = (to.lat - from.lat) * M_PER_DEG_LAT;
  const dx = (to.lng - from.lng) * M_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180);
  const d = Math.hypot(dx, dy);
  if (d <= metres) return { ...to };
  const f = metres / d;
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

async function main() {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  const start = new Date(2026, 5, 6, 10, 0, 0).getTime();
  const clock = new FakeClock(start).install();
  // loaded once the clock is in place, so that no timer escapes it
  const { EngineHarness } = await import('../src/app/engine/testing/engine-harness');
  const { GeolocationService } = await import('../src/app/engine/position/geolocation.service');
  const { MissionListenerService } =
    await import('../src/app/engine/listener/mission-listener.service');
  const { ChatService } = await import('../src/app/engine/chat/chat.service');
  // the app's own log lines would bury the figures
  const quiet = { log: console.log, info: console.info, warn: console.warn, debug: console.debug };
  Object.assign(console, { log() {}, info() {}, warn() {}, debug() {} });

  const harness = new EngineHarness({
    providers: [
      GeolocationService,
      MissionListenerService,
      ChatService,
      { provide: AppPlatform, useFactory: () => new FakeAppPlatform('web') },
      // the demo's browser settings take positions from the browser's source
      { provide: WebPositionSource, useFactory: () => new FakeWebPositionSource() },
      {
        provide: NavController,
        useValue: { navigateForward: async () => true, navigateRoot: async () => true },
      },
    ],
  });
  const store = harness.store;
  const demo = loadDemo('server/demo');
  for (const [path, data] of demo) await store.setDoc(path, data);
  // the players who joined the demo team
  const players = Array.from({ length: PHONES }, (_, i) => `player-${i + 1}`);
  for (const [i, id] of players.entries()) {
    await store.setDoc(`games/${GAME}/teams/${TEAM}/players/${id}`, {
      name: `Player ${i + 1}`,
      userId: `user-${i + 1}`,
      lang: 'en',
      creationDate: start,
    });
    await store.setDoc(`users/user-${i + 1}`, { firstName: `Player ${i + 1}` });
  }
  store.resetCounts();

  /** Reads by cause; `cause` names what the phones are doing while it is set. */
  const byCause = new Map<string, number>();
  let cause: string | undefined;
  const billed = store.bill.bind(store);
  const idleCause = (from: string) => {
    if (/^get games\/[^/]+\/groups\/[^/]+$/.test(from)) return 'standings';
    if (from === `watch games/${GAME}/teams/${TEAM}`) return 'keep-alive';
    if (from === `watch games/${GAME}/teams/${TEAM}/players`) return 'keep-alive';
    if (from === `watch games/${GAME}/teams/${TEAM}/missions`) return 'places reached';
    return 'other';
  };
  store.bill = (from: string, documents: number) => {
    billed(from, documents);
    const key = cause ?? idleCause(from);
    if (documents) byCause.set(key, (byCause.get(key) ?? 0) + documents);
  };
  /** Runs `step` with its reads, and those of the writes it leaves behind, billed to `name`. */
  const as = async (name: string, step: () => Promise<unknown>) => {
    cause = name;
    try {
      await step();
      await clock.advance(0);
    } finally {
      cause = undefined;
    }
  };

  const phones = players.map((id, i) => {
    const phone = harness.phone();
    phone.injector.get(MissionListenerService);
    return {
      id,
      phone,
      source: phone.injector.get(WebPositionSource) as FakeWebPositionSource,
      // a few metres apart, as a team walks
      offset: (i - 2) * (3 / M_PER_DEG_LAT),
      playing: false,
    };
  });
  const open = (p: (typeof phones)[number]) =>
    as('entering', async () => {
      await lastValueFrom(p.phone.engine.resumePlay(GAME, TEAM, p.id), { defaultValue: '' });
      const geolocation = p.phone.injector.get(GeolocationService);
      await geolocation.started;
      await geolocation.startTracking();
      p.playing = true;
    });
  const leading = () => phones.find((p) => p.playing && p.phone.engine.isLeader()) ?? phones[0];

  /** The votes for the team's roles, as each phone's vote screen writes them. */
  let voteReads = 0;
  const voteRoles = async (mission: Mission) => {
    const readsBefore = store.reads;
    const id = mission.id ?? '';
    const questions = Array.isArray(mission.quizzQuestions) ? mission.quizzQuestions : [];
    for (const [i] of questions.entries()) {
      const chosen = players[i % PHONES];
      for (const p of phones) {
        const vote = `quizzAnswers.${i}.answers.${p.id}`;
        const engine = p.phone.engine;
        // the screen's choice, then its confirmation, which takes the lead first
        engine.updateMission(id, { [vote]: { answer: chosen } });
        if (!engine.isLeader()) engine.setCurrentLeader(engine.currentPlayer?.id);
        engine.updateMission(id, { [vote]: { answer: chosen, validationTime: Date.now() } });
        await clock.advance(VOTE_MS / PHONES);
      }
      leading().phone.engine.updateMission(id, {
        [`quizzAnswers.${i}.electedPlayerId`]: chosen,
        [`quizzAnswers.${i}.electedPlayerVoteCount`]: PHONES,
        [`quizzAnswers.${i}.assignedPlayerId`]: chosen,
        [`quizzAnswers.${i}.assignedPlayerVoteCount`]: PHONES,
      });
      await clock.advance(VOTE_MS);
    }
    const engine = leading().phone.engine;
    const voted = engine.findMission(id);
    if (voted) await engine.assignRoles(voted);
    voteReads += store.reads - readsBefore;
  };

  let at = {
    lat: Number(demo.get(`games/${GAME}`)?.['latitude']) - 60 / M_PER_DEG_LAT,
    lng: Number(demo.get(`games/${GAME}`)?.['longitude']),
  };
  let solving: { id: string; at: number } | undefined;
  /** What the team does about the current mission at this moment. */
  const play = async () => {
    const engine = leading().phone.engine;
    const mission = engine.currentPlayMission;
    if (!mission?.id || mission.complete === true) return;
    if (mission.hasCoordinates() && mission.reached !== true) {
      const place = { lat: Number(mission.latitude), lng: Number(mission.longitude) };
      at = walk(at, place, (WALK_M_PER_S * STEP_MS) / 1000);
      return;
    }
    if (solving?.id !== mission.id) solving = { id: mission.id, at: clock.time() + SOLVE_MS };
    if (clock.time() < solving.at) return;
    solving.at = Infinity;
    if (mission.type === 'ROLASSIGN') await as('votes', () => voteRoles(mission));
    else if (mission.type === 'FORK') await as('completions', () => engine.forkComplete(mission));
    else await as('completions', () => engine.missionComplete(mission));
  };

  const end = start + MINUTES * 60_000;
  let firstMinute: { reads: number; writes: number; by: Map<string, number> } | undefined;
  while (clock.time() < end) {
    const next = phones.find((p) => !p.playing);
    if (next) await open(next);
    for (const p of phones) {
      if (!p.playing) continue;
      p.source.emitFix(at.lat + p.offset, at.lng, 5);
      // every notification shown is read and closed
      p.phone.presenter.close();
    }
    await play();
    await clock.advance(STEP_MS);
    if (!firstMinute && clock.time() - start >= 60_000)
      firstMinute = { reads: store.reads, writes: store.writes, by: new Map(store.readsBy) };
  }
  const first = firstMinute ?? { reads: 0, writes: 0, by: new Map<string, number>() };
  const reads = store.reads;
  const writes = store.writes;
  const by = new Map(store.readsBy);
  const completed = (await harness.teamMissions(GAME, TEAM))
    .filter((m) => m.complete === true)
    .sort((a, b) => Number(a.completionTime) - Number(b.completionTime))
    .map((m) => m.id);
  harness.destroy();
  clock.uninstall();
  Object.assign(console, quiet);

  const perPlayerMinute = (n: number, minutes: number) => (n / (PHONES * minutes)).toFixed(1);
  console.log(
    `team of ${PHONES} phones, ${MINUTES} minutes of the demo game; completed: ${completed.join(', ')}`,
  );
  console.log(
    `reads per player-minute: ${perPlayerMinute(reads, MINUTES)} overall, ` +
      `${perPlayerMinute(reads - first.reads, MINUTES - 1)} after the first minute ` +
      `(${reads} reads, ${first.reads} in the first minute)`,
  );
  console.log(
    `writes per player-minute: ${perPlayerMinute(writes, MINUTES)} overall, ` +
      `${perPlayerMinute(writes - first.writes, MINUTES - 1)} after the first minute ` +
      `(${writes} writes, ${first.writes} in the first minute)`,
  );
  console.log(`reads while the team voted its roles: ${voteReads}`);
  console.log(
    'reads per player-minute by cause: ' +
      [...byCause]
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name} ${perPlayerMinute(n, MINUTES)} (${n})`)
        .join(', '),
  );
  console.log('reads by source (first minute, after it):');
  const short = (from: string) =>
    from.replace(`games/${GAME}/teams/${TEAM}`, 'team').replace(`games/${GAME}/`, 'game/');
  const rest = [0, 0];
  for (const [from, n] of [...by].sort((a, b) => b[1] - a[1])) {
    const before = first.by.get(from) ?? 0;
    if (n < 5) {
      rest[0] += before;
      rest[1] += n - before;
    } else
      console.log(
        `  ${String(before).padStart(4)} ${String(n - before).padStart(4)}  ${short(from)}`,
      );
  }
  console.log(`  ${String(rest[0]).padStart(4)} ${String(rest[1]).padStart(4)}  others`);
  process.exit(0);
}

void main();
