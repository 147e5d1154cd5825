/*
 * Checks how NotificationService queues notifications, drives its modal and drawers, and turns
 * push messages into either. Each test takes a phone from the harness, acts on the service or
 * emits through `phone.fcm.messages`, lets the asynchronous work settle, then reads what the
 * phone's presenter, sound and vibration recorded. The presenter's `close()` ends the open modal,
 * which is what lets the service go on to a drawer or a new modal.
 */
import { TestBed } from '@angular/core/testing';
import { EngineHarness, settle } from '../testing/engine-harness';

async function setup() {
  const harness = new EngineHarness();
  // The unfinished-game tests read this team back through the store by game and team id.
  await harness.seed({ 'games/g1/teams/t1': { name: 'Owls' } });
  const phone = harness.phone();
  return { harness, phone, service: phone.notifications, presenter: phone.presenter };
}

afterEach(() => TestBed.resetTestingModule());

describe('NotificationService', () => {
  describe('queue', () => {
    it('shows pushes of one turn in one modal, in push order, and a push after closing in a new one', async () => {
      const { service, presenter } = await setup();
      // This push sets `popupOpen` before its first await, so the next one in the same turn finds
      // the modal open and is just appended.
      service.pushGameNotification({ type: 'completed' });
      service.pushGameNotification({ type: 'failed' });
      await settle();
      expect(presenter.modalsOpened).toBe(1);
      expect(service.notifications.map((n) => n.type)).toEqual(['completed', 'failed']);

      service.validateHead();
      service.pushGameNotification({ type: 'bonus' });
      expect(presenter.modalsOpened).toBe(1);
      expect(service.notifications.map((n) => n.type)).toEqual(['failed', 'bonus']);

      service.validateHead();
      service.validateHead();
      presenter.close();
      // `popupOpen` drops only after the awaited `closing` promise resumes; a push before that
      // would join the queue without opening a modal.
      await settle();
      expect(service.popupOpen).toBe(false);
      service.pushGameNotification({ type: 'time_expired' });
      await settle();
      expect(presenter.modalsOpened).toBe(2);
    });

    it('opens the drawer once after the modal closes, with the last parameters stored', async () => {
      const { service, presenter } = await setup();
      service.triggerActiveMissions({ optional: true, activated: false, activeFrom: 1 });
      service.pushGameNotification({ type: 'time_expired' });
      // Replaces the parameters stored two lines up, so the drawer opens with `activeFrom` 2 and
      // the first set is never shown.
      service.triggerActiveMissions({ optional: false, activated: true, activeFrom: 2 });
      await settle();
      expect(presenter.drawers).toEqual([]);

      service.validateHead();
      presenter.close();
      await settle();
      expect(presenter.drawers).toEqual([{ optional: false, activated: true, activeFrom: 2 }]);
      // Cleared once the drawer was presented, otherwise the next modal to close would open it
      // again.
      expect(service.showActiveMissionParams).toBeUndefined();
    });
  });

  describe('push messages', () => {
    // Columns: label, message, expected picture, and whether sound and vibration follow. The
    // script address parses as a URL but is neither http nor https; the last path has only
    // permitted characters but contains "..". Both fall back to the default picture.
    it.each([
      [
        'in the foreground',
        { title: 'Hi', body: 'News', emojiUrl: 'assets/icons/emojis/star.png' },
        'assets/icons/emojis/star.png',
        true,
      ],
      [
        'opened by a tap',
        { title: 'Hi', body: 'News', tap: true },
        'assets/icons/emojis/IDLE.png',
        false,
      ],
      [
        'with a script address as picture',
        { title: 'Hi', body: 'News', emojiUrl: 'javascript:alert(1)' },
        'assets/icons/emojis/IDLE.png',
        true,
      ],
      [
        'with a picture outside the assets',
        { emojiUrl: 'assets/../../etc/x.png' },
        'assets/icons/emojis/IDLE.png',
        true,
      ],
    ] as const)(
      'a message %s becomes a content notification',
      async (_label, message, emojiUrl, sounds) => {
        const { service, phone } = await setup();
        service.listenToNotifications();
        phone.fcm.messages.next(message);
        await settle();
        const m = message as { title?: string; body?: string };
        // A missing title or body becomes empty text, as in the last row.
        expect(service.notifications).toEqual([
          { type: 'content', params: { emojiUrl, title: m.title ?? '', message: m.body ?? '' } },
        ]);
        expect(phone.sound.played).toEqual(sounds ? ['assets/sounds/definite.mp3'] : []);
        expect(phone.vibration.calls).toEqual(sounds ? [1000] : []);
      },
    );

    it.each([
      ['an existing team', 't1', 1],
      ['a team that does not exist', 'gone', 0],
      ['a team id that is a path', '../t1', 0],
    ])(
      'an unfinished-game message for %s queues nothing and opens the drawer only for a real team',
      async (_label, teamId, drawers) => {
        const { service, phone } = await setup();
        service.listenToNotifications();
        phone.fcm.messages.next({ type: 'unfinished_game', gameId: 'g1', teamId, playerId: 'p1' });
        // The drawer waits for a store read, so checking sooner could pass the rows expecting none
        // before that read had ended.
        await settle(20);
        expect(service.notifications).toEqual([]);
        expect(phone.presenter.unfinished).toHaveLength(drawers);
        if (drawers)
          expect(phone.presenter.unfinished[0]).toMatchObject({
            team: { id: 't1', name: 'Owls' },
            playerId: 'p1',
          });
        // Sound and vibration don't wait for the team lookup, so the phone vibrates once even when
        // no drawer opens.
        expect(phone.vibration.calls).toEqual([1000]);
      },
    );

    // These calls return no promise, so a rejection not caught inside the service would surface as
    // unhandled.
    it('never reports a failing vibration or sound', async () => {
      const { service, phone } = await setup();
      phone.vibration.fail = true;
      phone.sound.fail = true;
      service.vibrate();
      service.playSound();
      service.beep();
      await settle();
      // The attempts are recorded although they fail, which shows that one failure doesn't hold
      // back the next call.
      expect(phone.sound.played).toEqual(['assets/sounds/definite.mp3', 'assets/sounds/beep.mp3']);
    });
  });
});
