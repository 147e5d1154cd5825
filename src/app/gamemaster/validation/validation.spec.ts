/*
 * Checks the proof rules as plain functions, then the review drawer, the proof card and the
 * validation page as rendered components. `setup` replaces the services with fakes and returns the
 * lists they record into, so a test can compare what was created, sent or announced. It configures
 * the test bed and therefore has to run before a component is created. `drawer` builds on its
 * result to render the review drawer with one proof and adds helpers for clicking and reading the
 * score.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, of } from 'rxjs';
import { Mission } from '../../foundation/model/mission';
import { MissionScore } from '../../foundation/model/mission-score';
import { Team } from '../../foundation/model/team';
import { viewsFakes } from '../../views/testing/views-fakes';
import { checkModalOptions, openAsModal, openCreated } from '../../views/testing/open-as-modal';
import { PlayAdminService } from '../play-admin.service';
import type { LinkedMissionScore } from '../team-rows';
import { AdminValidationPage } from './admin-validation.page';
import { MissionScoreModalComponent } from './mission-score-modal.component';
import { MissionScoreComponent } from './mission-score.component';
import { filterProofs, startingScore } from './proof-rules';

/**
 * Builds on a real MissionScore, so the class's methods are there too and one of them can be spied
 * on later. The given fields are applied last and override the defaults, mission 'm1' and team
 * 't1'.
 */
function proof(id: string, fields: Partial<LinkedMissionScore> = {}): LinkedMissionScore {
  return Object.assign(new MissionScore(), { id, missionId: 'm1', teamId: 't1' }, fields);
}

/**
 * Called without an argument, it gives a mission whose reward is undefined, which is the case
 * where the starting score must look elsewhere.
 */
const mission = (reward?: number) => Object.assign(new Mission(), { id: 'm1', reward });

describe('proof rules', () => {
  // One open and one validated proof for each of two mission and team pairs, so a filter that
  // ignores either the pair or the validated flag gives a different list.
  const list = [
    proof('open-m1-t1'),
    proof('done-m1-t1', { validated: true }),
    proof('open-m2-t2', { missionId: 'm2', teamId: 't2' }),
    proof('done-m2-t2', { missionId: 'm2', teamId: 't2', validated: true }),
  ];

  // Each row gives the mission filter, the team filter and the ids expected in list order.
  // Undefined and the empty string must act alike, as both mean that no filter is set. In the last
  // row 'm1' and 't2' each match two proofs but never the same one, so nothing is left.
  it.each([
    ['both on "All": only proofs to score', undefined, undefined, ['open-m1-t1', 'open-m2-t2']],
    ['"All missions" again ("")', '', '', ['open-m1-t1', 'open-m2-t2']],
    ['a mission: its validated proofs too', 'm2', undefined, ['open-m2-t2', 'done-m2-t2']],
    ['a team: its validated proofs too', '', 't1', ['open-m1-t1', 'done-m1-t1']],
    ['a mission and another team: nothing', 'm1', 't2', []],
  ])('%s', (_label, missionId, teamId, ids) => {
    expect(filterProofs(list, missionId, teamId).map((p) => p.id)).toEqual(ids);
  });

  // The columns are the mission, the proof's own points and the expected start. The first row
  // holds both 45 and 100 to show that the reward wins; the others remove one source at a time
  // until only 0 remains.
  it.each([
    ["the mission's reward, not the proof's points", mission(45), 100, 45],
    ['no mission: the proof points', undefined, 80, 80],
    ['a mission without reward: the proof points', mission(), 30, 30],
    ['nothing at all: 0, never NaN', undefined, undefined, 0],
  ])('starting score: %s', (_label, m, refPoints, expected) => {
    expect(startingScore(proof('p', { mission: m, refPoints }))).toBe(expected);
  });
});

/**
 * The default write succeeds. A test passes its own function to hold the write open or make it
 * fail.
 */
function setup(validate: () => Promise<boolean> = async () => true) {
  const dismiss = vi.fn(async () => true);
  // Keeps the options of every modal in the order of creation, so the first modal opened is
  // `created[0]` and the next `created[1]`.
  const created: { componentProps?: Record<string, unknown>; cssClass?: string }[] = [];
  const toasts: string[] = [];
  const teams = [Object.assign(new Team(), { id: 't1', name: 'Lions' })];
  // Starts with an empty list; a test pushes a new list with `next` to play an update from the
  // server.
  const scores = new BehaviorSubject<LinkedMissionScore[]>([]);
  const playAdmin = {
    teams,
    currentTeams: of(teams),
    missionScores: scores,
    // A single mission, named 'Selfie' and worth 45, which the page is expected to offer in its
    // mission filter.
    getMissionsToScore: () => [Object.assign(mission(45), { name: { en: 'Selfie' } })],
    validateScore: vi.fn(validate),
  };
  TestBed.configureTestingModule({
    providers: [
      ...viewsFakes().providers,
      { provide: PlayAdminService, useValue: playAdmin },
      { provide: ActivatedRoute, useValue: { params: of({}) } },
      {
        provide: ModalController,
        useValue: {
          dismiss,
          create: vi.fn(async (o: (typeof created)[number]) => {
            // The options are checked before they are recorded, so unsuitable ones fail in the
            // test that created the modal.
            checkModalOptions(o);
            created.push(o);
            // The fake modal counts as dismissed at once. Without that, a component awaiting
            // `onDidDismiss` would never finish and the test would hang.
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          }),
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: async (o: { message: string }) => {
            // The text is noted when the toast is created, whether or not it is presented
            // afterwards.
            toasts.push(o.message);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  return { dismiss, created, toasts, playAdmin, scores };
}

/**
 * Callers pass `setup()` as an argument, so the test bed is configured before the body below
 * creates the drawer.
 */
function drawer(
  reward: number | undefined,
  ctx: ReturnType<typeof setup>,
  fields: Partial<LinkedMissionScore> = {},
) {
  // Two languages are set because the header is expected to show them behind the team's name, as
  // in 'Lions - (fr,en)'.
  const team = Object.assign(new Team(), { id: 't1', name: 'Lions', languages: 'fr,en' });
  const fixture = openAsModal(MissionScoreModalComponent, {
    missionScore: proof('p1', { mission: mission(reward), team, ...fields }),
    showBackButton: true,
  });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Change detection runs after each click, so the next read sees the updated page.
  const click = (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    fixture.detectChanges();
  };
  const shown = () => el.querySelector('.score-value')?.textContent?.trim();
  // The context of `setup` is spread in, which lets a test reach the spies and recorded toasts
  // through the same object.
  return { fixture, el, click, shown, ...ctx };
}

describe('review drawer', () => {
  it('steps by 10 from the reward, below zero too, and validates what it shows', async () => {
    // The score runs 45, 55, 45, 35, and then five more steps down give 35 - 50 = -15. The value
    // is not held at zero, and the same -15 must reach the service together with the comment.
    const d = drawer(45, setup());
    expect(d.el.querySelector('.header-title')?.textContent).toBe('Lions - (fr,en)');
    expect(d.shown()).toBe('45 pts');
    d.click('.plus-button');
    expect(d.shown()).toBe('55 pts');
    d.click('.minus-button');
    d.click('.minus-button');
    expect(d.shown()).toBe('35 pts');
    for (let i = 0; i < 5; i++) d.click('.minus-button');
    expect(d.shown()).toBe('-15 pts');
    d.fixture.componentInstance.comment.set('nice');
    await d.fixture.componentInstance.validate();
    expect(d.playAdmin.validateScore).toHaveBeenCalledWith(
      d.fixture.componentInstance.missionScore(),
      -15,
      'nice',
    );
    expect(d.dismiss).toHaveBeenCalledTimes(1);
  });

  it('sends once while writing, and a refused write keeps it open and says so', async () => {
    // Filled in when the fake write starts, as a promise runs its executor at once. Until `refuse`
    // is called the write stays pending, which is the state this test needs.
    let refuse!: (e: Error) => void;
    const d = drawer(
      10,
      setup(() => new Promise((_, reject) => (refuse = reject))),
    );
    // Not awaited here: the promise cannot settle before `refuse` is called below, so awaiting it
    // now would block the test.
    const first = d.fixture.componentInstance.validate();
    // The second call arrives while the first is still writing and must not reach the service
    // again.
    void d.fixture.componentInstance.validate();
    d.fixture.detectChanges();
    expect((d.el.querySelector('.validate-button') as HTMLIonButtonElement).disabled).toBe(true);
    expect(d.playAdmin.validateScore).toHaveBeenCalledTimes(1);
    refuse(new Error('denied'));
    // Awaiting the first call lets the drawer handle the refusal before the checks. It also shows
    // that `validate` does not pass the error on, since a rejection here would fail the test.
    await first;
    d.fixture.detectChanges();
    expect(d.dismiss).not.toHaveBeenCalled();
    expect(d.toasts).toEqual(['admin.validation.failed']);
    // The button has to come back after a failure so that the same review can be sent again.
    expect((d.el.querySelector('.validate-button') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('cancel writes nothing', () => {
    const d = drawer(10, setup());
    d.click('.cancel-button');
    expect(d.dismiss).toHaveBeenCalled();
    expect(d.playAdmin.validateScore).not.toHaveBeenCalled();
  });

  it('plays a video proof', () => {
    // The `src` property of a video element gives the full address, so the test uses an absolute
    // one that compares as it stands.
    const clip = 'https://files.example/proofs/clip.mp4';
    const d = drawer(10, setup(), { type: 'video', getFileUrl: () => clip });
    expect(d.el.querySelector('video')?.src).toBe(clip);
  });
});

describe('proof card and validation page', () => {
  it('opens the drawer for a proof to score only, and a video proof in the player', async () => {
    const ctx = setup();
    const fixture = TestBed.createComponent(MissionScoreComponent);
    // The card shows `adminPoints`, the 40 given by the reviewer, and not the points the proof was
    // filed with.
    fixture.componentRef.setInput('score', proof('done', { validated: true, adminPoints: 40 }));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.proof-card.validated')).not.toBeNull();
    expect(el.querySelector('.proof-points')?.textContent).toBe('40 pts');
    // Called directly, because a validated card has no review button. The method must stop before
    // it creates a modal.
    await fixture.componentInstance.validateScore();
    expect(ctx.created).toHaveLength(0);

    const open = proof('open', { type: 'video' });
    fixture.componentRef.setInput('score', open);
    fixture.detectChanges();
    expect(el.querySelector('.proof-icon img')?.getAttribute('src')).toBe('assets/icons/video.png');
    await fixture.componentInstance.validateScore();
    expect(ctx.created).toHaveLength(1);
    expect(ctx.created[0].cssClass).toBe('modal-drawer');
    // The drawer has to receive the proof itself, along with the flag for its back button.
    expect(ctx.created[0].componentProps).toEqual({ missionScore: open, showBackButton: true });

    const clip = 'https://files.example/proofs/clip.mp4';
    // The spy is set on the object that is already the card's input, so `playVideo` gets this
    // address from it.
    vi.spyOn(open, 'getFileUrl').mockReturnValue(clip);
    await fixture.componentInstance.playVideo();
    // The fake controller renders nothing, so the player is built here from the recorded options.
    // It is the second entry, as the review drawer was the first.
    const player = openCreated(ctx.created[1]);
    player.detectChanges();
    expect((player.nativeElement as HTMLElement).querySelector('video')?.src).toBe(clip);
  });

  it('lists what passes the filters, from the latest list', () => {
    const { scores } = setup();
    const fixture = TestBed.createComponent(AdminValidationPage);
    // Both proofs belong to team 't1' by default. While no filter is set, 'b' stays hidden because
    // it is validated.
    scores.next([proof('a'), proof('b', { validated: true, adminPoints: 5 })]);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const listed = () =>
      [...el.querySelectorAll('mission-score')].map((c) => c.getAttribute('data-proof'));
    expect(listed()).toEqual(['a']);
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'All missions',
      'Selfie',
      'All teams',
      'Lions',
    ]);
    // the filters are fixed English texts in every language
    expect(
      [...el.querySelectorAll('ion-select')].map((s) => [
        s.getAttribute('label'),
        s.getAttribute('placeholder'),
      ]),
    ).toEqual([
      ['Mission', 'All'],
      ['Team', 'All'],
    ]);
    expect(el.querySelector('.no-proofs')).toBeNull();
    // Choosing a team brings validated proofs into the list, so 'b' now appears next to 'a'.
    fixture.componentInstance.selectedTeamId.set('t1');
    fixture.detectChanges();
    expect(listed()).toEqual(['a', 'b']);
    // A new list replaces the old one and the chosen team still applies: 'c' also belongs to 't1'.
    scores.next([proof('c')]);
    fixture.detectChanges();
    expect(listed()).toEqual(['c']);
    // nothing left to score says so, rather than leaving the page blank
    scores.next([proof('d', { validated: true, adminPoints: 5 })]);
    // Back to all teams, the only proof left is validated and drops out, so the list is empty
    // although the service still holds an entry.
    fixture.componentInstance.selectedTeamId.set('');
    fixture.detectChanges();
    expect(listed()).toEqual([]);
    expect(el.querySelector('.no-proofs')?.textContent?.trim()).toBe('admin.validation.none');
  });
});
