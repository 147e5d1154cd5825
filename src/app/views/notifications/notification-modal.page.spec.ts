/*
 * Drives the notification modal through the real notification service, with the engine, the
 * devices and Ionic's modal controller replaced by fakes. Pushing an entry makes the service ask
 * the test presenter for a modal, which creates the page as a fixture; the tests then click its
 * buttons and let promises and rendering settle before looking at the DOM. The cases cover the
 * queue from first card to closing, entries that arrive late, an unknown type, the free clue's own
 * buttons and a drawer that has to wait for the modal.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { GameObject } from '../../foundation/model/game-object';
import { Mission } from '../../foundation/model/mission';
import { MissionScore } from '../../foundation/model/mission-score';
import { Poi } from '../../foundation/model/poi';
import { Team } from '../../foundation/model/team';
import { GAME_NOTIFICATION_TYPES } from '../../engine/notifications/game-notification';
import { NotificationPresenter } from '../../engine/notifications/notification-presenter';
import { NotificationService } from '../../engine/notifications/notification.service';
import { PlayState } from '../../engine/state/play-state';
import { NotificationModal } from './notification-modal.page';
import {
  FakeConfetti,
  TestPresenter,
  flush,
  notificationFakes,
} from './testing/notification-fakes';

/**
 * The given fields are spread last, so an entry can also replace the default id or name.
 */
const mission = (fields: Record<string, unknown>) =>
  new Mission().fromJSON({ id: 'm1', name: { en: 'The old bridge' }, ...fields });

/** One entry of every type, with the card that must show it and a text of that card. */
const ENTRIES: [string, Record<string, unknown>, string, string][] = [
  [
    'content',
    { emojiUrl: 'assets/icons/emojis/IDLE.png', title: 'Hello', message: 'Meet at the fountain' },
    'app-content-notif',
    'Meet at the fountain',
  ],
  ['mission_reached', {}, 'app-mission-reached-notif', 'mission.reached.message'],
  [
    'clue_unlocked',
    { clue: { labels: { en: 'Look up' } }, mission: mission({}) },
    'app-clue-unlocked-notif',
    'takenclue.freeclue',
  ],
  [
    'clue_taken',
    { clue: { labels: { en: 'Behind the clock' }, riddleClueMalus: 5 } },
    'app-clue-taken-notif',
    'Behind the clock',
  ],
  [
    'completed',
    { mission: mission({ complete: true, reward: 10, type: 'REWARD', rewardMode: 'REACH' }) },
    'app-completed-notif',
    'mission.success',
  ],
  [
    'fork_completed',
    { mission: mission({ type: 'FORK', forkReward: -30, complete: true }) },
    'app-fork-completed-notif',
    'mission.mehanswer',
  ],
  [
    'team_score_update',
    {
      mission: mission({ reward: 100 }),
      missionScore: new MissionScore().fromJSON({ adminPoints: 50 }),
    },
    'app-team-score-update',
    'leaderboard.title',
  ],
  ['assigned_role', { reminder: true }, 'app-assigned-role-notif', 'roleattr.your_role_reminder'],
  [
    'failed',
    {
      mission: mission({
        failed: true,
        canRetry: true,
        riddleAnswerMode: 'FREETXT',
        teamAnswer: 'seven',
        riddleMalus: 3,
      }),
    },
    'app-failed-notif',
    'seven',
  ],
  [
    'mission_scored',
    {
      mission: mission({}),
      missionScore: { adminPoints: 40, type: 'picture', comment: 'Nice angle' },
    },
    'app-mission-scored-notif',
    'Nice angle',
  ],
  ['bonus', { type: 'BONUS', amount: 20, text: 'Fastest team' }, 'app-bonus-notif', 'Fastest team'],
  [
    'unlocked_object',
    { object: new GameObject().fromJSON({ id: 'o1', labels: { en: 'Brass key' } }) },
    'app-unlocked-object-notif',
    'Brass key',
  ],
  [
    'unlocked_poi',
    { poi: new Poi().fromJSON({ id: 'poi1', name: { en: 'Town hall' } }) },
    'app-unlocked-poi-notif',
    'Town hall',
  ],
  [
    'rolevoteresult',
    {
      quizzQuestion: { labels: { en: 'Who is the spy?' } },
      player: { id: 'p2', name: 'Lea' },
      voteCount: 3,
    },
    'app-role-attribution-notif',
    'Lea',
  ],
  [
    'rolerevealresult',
    {
      role: { labels: { en: 'Spy' } },
      player: { id: 'p2', name: 'Lea' },
      answer: { id: 'p3', name: 'Tom' },
      correct: false,
      reward: 10,
    },
    'app-role-reveal-notif',
    'rolreveal.incorrect',
  ],
  ['time_expired', {}, 'app-time-expired-notif', 'game_timeout.message'],
  [
    'forbidden_zone',
    { mission: mission({ type: 'FZONE', riddleMalus: 15, failMessage: { en: 'Turn back' } }) },
    'app-forbidden-zone-notif',
    'Turn back',
  ],
];

/**
 * Wires one test: fakes, presenter, team and service. The fakes are built first because the
 * presenter needs the fake modal controller, and no page exists until the service asks for one.
 */
function setup() {
  const fakes = notificationFakes();
  let fixture: ComponentFixture<NotificationModal> | undefined;
  // The callback runs when the service opens the modal, not here. Its first detectChanges triggers
  // the page's ngOnInit, which shows the head of the queue, so the entry must already be pushed by
  // then.
  const presenter = new TestPresenter(fakes.modals, async () => {
    fixture = TestBed.createComponent(NotificationModal);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  });
  // Has to come before the first inject, because TestBed refuses further configuration once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: NotificationPresenter, useValue: presenter }],
  });
  // The play needs a team with a finite score, otherwise the cards have no team score to count.
  TestBed.inject(PlayState).team.set(new Team().fromJSON({ id: 't1', name: 'Owls', score: 120 }));
  const service = TestBed.inject(NotificationService);
  // Fails with a clear message when a test looks at the page before the service has opened it.
  const view = () => {
    if (!fixture) throw new Error('no modal');
    return fixture.nativeElement as HTMLElement;
  };
  // Reads the fixture variable at call time, since it is still undefined when setup returns.
  const settle = () => flush(fixture);
  // Queried afresh on each call, because the button comes and goes with the type shown; null means
  // it is not drawn.
  const checkmark = () => view().querySelector<HTMLElement>('ion-button.validate');
  return { fakes, service, presenter, view, settle, checkmark };
}

afterEach(() => TestBed.resetTestingModule());

describe('notification modal', () => {
  // Pushes the whole table before the first card is drawn, then walks it by clicking, so the order
  // seen is the order of the queue.
  it('shows one card per entry, in push order, one vibration each, and closes after the last', async () => {
    const { fakes, service, view, settle, checkmark } = setup();
    // Compares the sorted type lists, so a notification type added to the engine without an entry
    // in the table, or listed twice here, fails at once.
    expect(ENTRIES.map(([type]) => type).sort()).toEqual([...GAME_NOTIFICATION_TYPES].sort());
    for (const [type, params] of ENTRIES) service.pushGameNotification({ type, params });
    await settle();

    const seen: string[] = [];
    for (const [type, , tag, text] of ENTRIES) {
      // Counts direct children of the content, which catches two cards matching one type as well
      // as a type with no card.
      const cards = view().querySelectorAll('ion-content > *');
      expect(cards.length, type).toBe(1);
      expect(cards[0].tagName.toLowerCase(), type).toBe(tag);
      expect(cards[0].textContent, type).toContain(text);
      seen.push(type);
      // The free clue hides the checkmark and brings its own buttons; declining moves the queue on
      // without leaving for the clue page.
      if (type === 'clue_unlocked') {
        expect(checkmark()).toBeNull();
        view().querySelector<HTMLElement>('ion-button.decline')!.click();
      } else {
        checkmark()!.click();
      }
      // The next card appears only after change detection, so the following round would otherwise
      // still see the old one.
      await settle();
    }
    expect(seen).toEqual(ENTRIES.map(([type]) => type));
    // One vibration per entry also shows that the last step, which finds the queue empty and
    // closes, does not vibrate.
    expect(fakes.vibration.calls).toEqual(ENTRIES.map(() => 1000));
    expect(fakes.modals.dismissed).toHaveLength(1);
    expect(service.popupOpen).toBe(false);
    expect(service.notifications).toEqual([]);
    // the bonus, the object and the place each threw their confetti, and cleared it
    expect(FakeConfetti.bursts).toEqual([200, 500, 500]);
    expect(FakeConfetti.cleared).toBeGreaterThanOrEqual(3);
    // seventeen cards drawn one after another take a while on a busy machine
  }, 30_000);

  // The second entry is pushed while the first card is still open. Validating that card finds a
  // new head, so the page goes on instead of dismissing.
  it('shows an entry pushed during the last card in the same modal, and a card for no unknown type', async () => {
    const { fakes, service, view, settle, checkmark } = setup();
    service.pushGameNotification({ type: 'mission_reached' });
    await settle();
    service.pushGameNotification({ type: 'no_such_type' });
    checkmark()!.click();
    await settle();
    expect(view().querySelector('ion-content')!.children).toHaveLength(0);
    // With no card to show, the checkmark must still be there, or the player could not get past
    // the entry.
    expect(checkmark()).not.toBeNull();
    checkmark()!.click();
    await settle();
    expect(fakes.modals.dismissed).toHaveLength(1);
  });

  // Two entries are queued so that the one left over shows that revealing removed the clue entry
  // and nothing more.
  it('takes the reveal button of the free clue as the validation, then opens the clue page', async () => {
    const { fakes, service, view, settle } = setup();
    service.pushGameNotification({ type: 'clue_unlocked', params: {} });
    service.pushGameNotification({ type: 'time_expired' });
    await settle();
    view().querySelector<HTMLElement>('ion-button.reveal')!.click();
    await settle();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/play/clue');
    expect(service.notifications.map((n) => n.type)).toEqual(['time_expired']);
  });

  // The drawer request arrives while a notification is open, so the service has to keep it until
  // the presenter's closing promise resolves.
  it('opens the stored drawer once the modal closes', async () => {
    const { service, presenter, settle, checkmark } = setup();
    service.pushGameNotification({ type: 'time_expired' });
    service.triggerActiveMissions({ optional: false, activated: true, activeFrom: 5 });
    await settle();
    // Checked before the click: without this line a drawer opened on top of the modal would pass
    // unnoticed.
    expect(presenter.drawers).toEqual([]);
    checkmark()!.click();
    await settle();
    expect(presenter.drawers).toEqual([{ optional: false, activated: true, activeFrom: 5 }]);
  });
});
