/*
 * Plays one team on two simulated phones over a shared store and checks that revealing clues and
 * claiming vouchers change the stored records once, even when both phones or two quick taps act
 * together. The twoPhones helper builds the game, team and mission, lets one player enter on each
 * phone and hands back readers for the stored state. The voucher tests add copies with
 * seedVouchers, and those that go through the page open it with openClaim, whose closings and
 * alerts land in the arrays from twoPhones. Time is faked, so work that waits on a timer goes on
 * when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { GameObject } from '../foundation/model/game-object';
import { Mission } from '../foundation/model/mission';
import { ClaimPage } from '../play/inventory/claim.page';
import { openAsModal } from '../views/testing/open-as-modal';
import { TeamPlayService } from './team-play.service';
import { EngineHarness, EnginePhone, HARNESS_GAME, HARNESS_TEAM } from './testing/engine-harness';

const TEAM = `games/${HARNESS_GAME}/teams/${HARNESS_TEAM}`;
const RIDDLE = {
  orderNum: 1,
  type: 'REWARD',
  rewardMode: 'RIDDLE',
  name: { en: 'Riddle' },
};

/**
 * The clues become the stored mission's riddleClues. The team fields are spread after the
 * defaults, so a test can add or replace some: the deadline test passes two times and keeps the
 * score of 100.
 */
async function twoPhones(clues: Record<string, unknown>[], team: Record<string, unknown> = {}) {
  // The clock has to be faked before the harness and phones exist, so that the timers they start
  // run on it. It stands at 10:00 local time until a test advances it, which is why exact times
  // can be expected below.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 10, 0, 0) });
  const harness = new EngineHarness();
  await harness.seedGame({ name: { en: 'Demo' }, locationMode: 'GEO' }, { m1: RIDDLE });
  await harness.seedTeam(
    { name: 'Owls', initiated: true, currentMissionId: 'm1', score: 100, ...team },
    { p1: { name: 'Ann', userId: 'u1' }, p2: { name: 'Bob', userId: 'u2' } },
  );
  await harness.seed({
    [`${TEAM}/missions/m1`]: { ...RIDDLE, active: true, complete: false, riddleClues: clues },
  });
  const enter = async (phone: EnginePhone, playerId: string) => {
    const { game, team: record, player } = await harness.records();
    await firstValueFrom(phone.engine.enterTeamPlay(game, record, await player(playerId)));
  };
  const dismissed: unknown[] = [];
  const alerts: { message?: string }[] = [];
  // The claim page works with phone a's engine. The factory can name a before its declaration
  // further down because it runs when the service is first injected, and by then a is set.
  TestBed.configureTestingModule({
    providers: [
      { provide: TeamPlayService, useFactory: () => a.engine },
      { provide: ModalController, useValue: { dismiss: async () => dismissed.push(true) } },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options of an alert instead of showing it, so that a test can read which
          // message the page chose.
          create: async (o: { message?: string }) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const a = harness.phone();
  const b = harness.phone();
  await enter(a, 'p1');
  await enter(b, 'p2');
  // Gives the timers started on entering time to run, so that a test begins with both phones
  // settled.
  await vi.advanceTimersByTimeAsync(600);
  // Each call reads the store again. A test that needs a phone's outdated view keeps the result of
  // an earlier call.
  const mission = async () => (await harness.teamMissions()).find((m) => m.id === 'm1') as Mission;
  const events = async (type: string) =>
    (await harness.store.getDocs({ path: `${TEAM}/events` })).filter(
      (e) => e.data?.['type'] === type,
    );
  return { harness, a, b, mission, events, dismissed, alerts };
}

const OBJECTS = `${TEAM}/objects`;

/** Per-player copies of one voucher, each with one left. */
async function seedVouchers(harness: EngineHarness, players: string[], available = 1) {
  for (const p of players)
    await harness.store.setDoc(`${OBJECTS}/v_${p}`, {
      objectTypeId: 'voucher',
      active: true,
      available,
      originalObjectId: 'v',
      playerId: p,
      labels: { en: 'Waffle' },
    });
  // The phones learn of the new documents in this time. Without it, the lookups in
  // a.engine.objects would find nothing, and their casts would hide the undefined.
  await vi.advanceTimersByTimeAsync(600);
}

async function openClaim(a: EnginePhone, id: string) {
  const object = a.engine.objects.find((o) => o.id === id) as GameObject;
  const fixture = openAsModal(ClaimPage, { object });
  // The lifecycle hook is called before the first rendering, so the page is drawn from the state
  // the hook prepares.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el };
}

const available = async (harness: EngineHarness, id: string) =>
  (await harness.data(`${OBJECTS}/${id}`))?.['available'];

// Both are global to the test run: a fake clock left on would stall later tests, and the testing
// module has to be reset before twoPhones can configure it again.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('clue reveals', () => {
  it('two phones revealing the first clue at once mark it once, with one event and one charge', async () => {
    const { harness, a, b, mission, events } = await twoPhones([
      { uid: 'c1', riddleClueMalus: 20 },
      { uid: 'c2', riddleClueMalus: 5 },
    ]);
    const stale = await mission();
    // Both calls start from the same unrevealed copy before either has finished, so neither phone
    // can know of the other's reveal from its argument.
    const results = await Promise.all([
      a.engine.revealClue(stale, 0),
      b.engine.revealClue(stale, 0),
    ]);
    await vi.advanceTimersByTimeAsync(600);

    // One call reports success. The charge is 100 - 20 = 80; a second one would leave 60. The
    // event holds the clue as it was before the reveal, without the received mark.
    expect(results.filter(Boolean)).toHaveLength(1);
    const stored = (await mission()).riddleClues;
    expect(stored[0]).toMatchObject({ uid: 'c1', received: true });
    expect(stored[1]).toEqual({ uid: 'c2', riddleClueMalus: 5 });
    const used = await events('CLUE_USED');
    expect(used).toHaveLength(1);
    expect(used[0].data?.['clue']).toEqual({ uid: 'c1', riddleClueMalus: 20 });
    expect(await harness.data(TEAM)).toMatchObject({ score: 80 });
    harness.destroy();
  });

  it('marks the clue by its uid and keeps the clues another phone changed meanwhile', async () => {
    const { harness, a, mission } = await twoPhones([{ uid: 'c1' }, { uid: 'c2' }]);
    const stale = await mission();
    // another phone's automatic hint and a reordered list since this phone's copy
    await harness.store.updateDoc(`${TEAM}/missions/m1`, {
      riddleClues: [{ uid: 'c2' }, { uid: 'c1', auto: true }],
    });
    // Index 0 is c1 in the stale copy but c2 in the stored list, so marking by position would hit
    // the wrong clue. The auto flag must survive as well, which rules out writing the stale clue
    // back.
    expect(await a.engine.revealClue(stale, 0)).toBe(true);
    expect((await mission()).riddleClues).toEqual([
      { uid: 'c2' },
      { uid: 'c1', auto: true, received: true, receivedTime: Date.now() },
    ]);
    harness.destroy();
  });

  it('charges seconds rather than points when a clue costs both', async () => {
    // The deadline is 11:00 and the start 10:00, the faked present. The clue takes 60 seconds off,
    // giving 10:59, and the 9 points stay unused, so the score remains 100.
    const deadline = new Date(2024, 5, 1, 11, 0, 0).getTime();
    const { harness, a, mission } = await twoPhones(
      [{ riddleClueMalusSeconds: 60, riddleClueMalus: 9 }],
      { deadline, startTime: deadline - 3_600_000 },
    );
    await a.engine.revealClue(await mission(), 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(await harness.data(TEAM)).toMatchObject({ score: 100, deadline: deadline - 60_000 });
    harness.destroy();
  });
});

describe('voucher claims', () => {
  it('gives each player a copy of a per-player voucher copied in after the phones started', async () => {
    const { harness } = await twoPhones([]);
    // a new team's objects arrive after the first (empty) lists
    await harness.store.setDoc(`${OBJECTS}/v`, {
      objectTypeId: 'voucher',
      playerAssigned: true,
      labels: { en: 'Waffle' },
    });
    await vi.advanceTimersByTimeAsync(600);
    // The document v names no player and no count. The copies carry the player's id in their own
    // id and start with one available.
    expect(await harness.data(`${OBJECTS}/v_p1`)).toMatchObject({ playerId: 'p1', available: 1 });
    expect(await harness.data(`${OBJECTS}/v_p2`)).toMatchObject({ playerId: 'p2', available: 1 });
    harness.destroy();
  });

  it('two phones claiming the last copy at once leave it at 0, and the second is told', async () => {
    const { harness, a, b } = await twoPhones([]);
    await seedVouchers(harness, ['p1']);
    const object = a.engine.objects.find((o) => o.id === 'v_p1') as GameObject;
    // Both phones pass the same object with one copy left, so both would succeed if they trusted
    // that count. The stored value has to end at 0, not -1.
    const results = await Promise.all([
      a.engine.markObjectUsed(object, 'at the stand'),
      b.engine.markObjectUsed(object, 'at the stand'),
    ]);
    // Either phone may win. Sorting puts false before true, so the check does not depend on which
    // one it was.
    expect(results.sort()).toEqual([false, true]);
    expect(await harness.data(`${OBJECTS}/v_p1`)).toMatchObject({
      available: 0,
      comment: 'at the stand',
    });
    harness.destroy();
  });

  it('a double tap on "Validate delivery" records one copy', async () => {
    const { harness, a, dismissed } = await twoPhones([]);
    // Two copies are needed here: with a single one, the second tap would fail for lack of stock
    // and prove nothing about double taps. One recorded claim leaves 2 - 1 = 1.
    await seedVouchers(harness, ['p1'], 2);
    const { el } = await openClaim(a, 'v_p1');
    const button = el.querySelector('.validate-claim') as HTMLElement;
    button.click();
    button.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(await available(harness, 'v_p1')).toBe(1);
    expect(dismissed).toHaveLength(1);
    harness.destroy();
  });

  it('"claim all" over three copies records each of them', async () => {
    const { harness, a, dismissed } = await twoPhones([]);
    await seedVouchers(harness, ['p1', 'p2', 'p3']);
    const { fixture, el } = await openClaim(a, 'v_p1');
    expect(el.textContent).toContain('claim.claimall');
    // The test raises Ionic's change event itself, with the detail the page reads, and renders
    // again before the button is pressed.
    el.querySelector('ion-checkbox')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    fixture.detectChanges();
    (el.querySelector('.validate-claim') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(600);
    // The page was opened for v_p1 alone, so the zeros of v_p2 and v_p3 show that the checkbox
    // widened the claim.
    expect(await Promise.all(['v_p1', 'v_p2', 'v_p3'].map((id) => available(harness, id)))).toEqual(
      [0, 0, 0],
    );
    expect(dismissed).toHaveLength(1);
    harness.destroy();
  });

  it('a claim all that stops part way says how many were recorded and stays open', async () => {
    const { harness, a, dismissed, alerts } = await twoPhones([]);
    await seedVouchers(harness, ['p1', 'p2']);
    const { fixture, el } = await openClaim(a, 'v_p1');
    // the other copy is handed over on another phone meanwhile
    await harness.store.updateDoc(`${OBJECTS}/v_p2`, { available: 0 });
    el.querySelector('ion-checkbox')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    fixture.detectChanges();
    (el.querySelector('.validate-claim') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(600);
    // The copy of p1 was recorded before the claim stopped at p2's, which has none left, and it
    // stays recorded. The page must not close, since the user still has to see the partial result.
    expect(await available(harness, 'v_p1')).toBe(0);
    expect(dismissed).toHaveLength(0);
    expect(alerts.map((x) => x.message)).toEqual(['claim.error.partial']);
    harness.destroy();
  });
});
