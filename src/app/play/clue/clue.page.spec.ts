/*
 * Checks the rows built from a mission's clues (titles, which clue can be revealed, cost label),
 * then the rendered clue page. The page runs against a stub engine whose reveal succeeds or throws
 * as each test chooses, and alerts are recorded instead of shown.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Mission, RiddleClue } from '../../foundation/model/mission';
import { TeamPlayService } from '../../engine/team-play.service';
import { DocStore } from '../../platform/store/doc-store';
import { MemoryDocStore } from '../../platform/store/memory-doc-store';
import { clueRows } from './clue-rows';
import { CluePage } from './clue.page';

/**
 * The id is assigned after `fromJSON`, which gets only the clues and the text; the page test later
 * recognises the mission by it.
 */
const riddle = (clues: RiddleClue[]) =>
  Object.assign(new Mission().fromJSON({ riddleClues: clues, riddleText: { en: 'Who?' } }), {
    id: 'm1',
  });

describe('clueRows', () => {
  it('titles every clue but the last "Clue n", the last "Answer", and only the next one can be shown', () => {
    // One clue received and two hidden: the second is next, and the third has to wait for it.
    const clues = [{ received: true }, {}, {}];
    const rows = clueRows(riddle(clues), clues);
    expect(rows.map((r) => [r.titleKey, r.titleParams, r.activable])).toEqual([
      ['clue.clue_title', { index: 1 }, false],
      ['clue.clue_title', { index: 2 }, true],
      ['clue.answer', {}, false],
    ]);
  });

  // Seconds win over points, so 20 points with 60 seconds reads as 60 seconds. Zero is not a
  // positive amount, so a clue with only zeros is free.
  it.each<[string, RiddleClue, unknown]>([
    ['points', { riddleClueMalus: 20 }, { kind: 'points', value: 20 }],
    ['seconds alone', { riddleClueMalusSeconds: 60 }, { kind: 'seconds', value: 60 }],
    [
      'both: the seconds the reveal charges',
      { riddleClueMalus: 20, riddleClueMalusSeconds: 60 },
      { kind: 'seconds', value: 60 },
    ],
    ['neither', { riddleClueMalus: 0 }, { kind: 'free' }],
    [
      'an automatic hint',
      { riddleClueMalus: 0, riddleClueMalusSeconds: 0, auto: true },
      { kind: 'free' },
    ],
  ])('cost label: %s', (_name, clue, cost) => {
    expect(clueRows(riddle([clue]), [clue])[0].cost).toEqual(cost);
  });
});

/**
 * `reveal` decides how the engine answers: resolving stands for a stored reveal, throwing for one
 * that could not be stored.
 */
async function setup(reveal: () => Promise<boolean>) {
  // Two hidden clues; only the first has a label, which the success test looks for once it is
  // revealed.
  const current = new BehaviorSubject<Mission | null>(
    riddle([{ uid: 'c1', riddleClueMalus: 20, labels: { en: 'Look up' } }, { uid: 'c2' }]),
  );
  // The stub returns the chosen result but emits no new mission, so what the page shows after a
  // tap does not come from a fresh emission.
  const engine = {
    currentMission: current,
    revealClue: vi.fn(reveal),
    getPlayPath: () => 'play/g1/team/t1/player/p1/mission/0',
  };
  // Collects the options of each alert in order, so a test can read the headers without a real
  // overlay.
  const alerts: { header?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: TeamPlayService, useValue: engine },
      { provide: DocStore, useValue: new MemoryDocStore() },
      { provide: NavController, useValue: { navigateBack: vi.fn() } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: { header?: string }) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CluePage);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The click returns no promise, so this first waits until the engine was called and then lets
  // the outcome settle before rendering again.
  const tap = async () => {
    (el.querySelector('.take-clue') as HTMLElement).click();
    await vi.waitFor(() => expect(engine.revealClue).toHaveBeenCalled());
    // A timer fires after the promise callbacks already queued, so the page has seen the result or
    // the error by then.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, el, engine, alerts, tap };
}

describe('CluePage', () => {
  it('reveals the next clue: its content replaces the button', async () => {
    const { el, engine, tap } = await setup(async () => true);
    // Two clues are hidden but one button stands: the second clue is not offered before the first.
    expect(el.querySelectorAll('.take-clue')).toHaveLength(1);
    await tap();
    // The engine is given the clue's zero-based place, so the first clue is 0 although its title
    // counts from 1.
    expect(engine.revealClue).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), 0);
    expect(el.querySelector('.clue-row.received')?.textContent).toContain('Look up');
  });

  it('tells a reveal that could not be stored and keeps the clue hidden', async () => {
    const { el, alerts, tap } = await setup(async () => {
      throw new Error('offline');
    });
    await tap();
    // Exactly one alert, and its header is the bare key because no translations are loaded.
    expect(alerts.map((a) => a.header)).toEqual(['clue.error.title']);
    expect(el.querySelector('.clue-row.received')).toBeNull();
    // The button is still there, so the player can try the reveal again.
    expect(el.querySelector('.take-clue')).not.toBeNull();
  });
});
